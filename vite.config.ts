import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { PICTURE_CACHE } from './src/platform/picture-cache.ts'
import { firstScriptInPage } from './build/first-script.ts'
import { prerenderedFrame } from './build/prerendered-frame.ts'
import { messageFiles } from './build/messages.ts'

/** `npm run dev` serves the demo backend from the dev server's own origin, as `npm start` does. */
function demoBackend(): Plugin {
  return {
    name: 'orvane-demo-backend',
    // Vitest runs a dev server of its own, which needs no backend.
    apply: (_config, env) => env.command === 'serve' && !process.env.VITEST,
    async configureServer(server) {
      // Loaded by address so that the config bundle leaves the backend to Node itself.
      const backend = new URL('./demo/server.ts', import.meta.url).href
      const { createDemo } = (await import(/* @vite-ignore */ backend)) as typeof import('./demo/server.ts')
      const demo = createDemo({ serveApp: false })
      server.middlewares.use((req, res, next) => demo.handle(req, res, next))
    },
  }
}

/**
 * Ionicons ships every icon in one module. A bundler keeps a module whole, so all the icons the
 * screens use would land in the first load. Each named import becomes a module of its own here,
 * and each icon travels with the screens that show it.
 */
function iconsPerModule(): Plugin {
  const prefix = '\0ionicon:'
  let icons: Map<string, string> | undefined
  const iconSource = (name: string) => {
    icons ??= new Map(
      [
        ...readFileSync(new URL('./node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8').matchAll(
          /^export const (\w+) = (".*");?$/gm,
        ),
      ].map((m) => [m[1], m[2]]),
    )
    const source = icons.get(name)
    if (source === undefined) throw new Error(`no icon named ${name} in ionicons`)
    return source
  }
  return {
    name: 'orvane-icons-per-module',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes('ionicons/icons')) return null
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"]/g, (_all, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, local = name] = part.split(/\s+as\s+/)
            return `import ${local} from '${prefix}${name}'`
          })
          .join('\n'),
      )
    },
    resolveId: (id) => (id.startsWith(prefix) ? id : null),
    load: (id) => (id.startsWith(prefix) ? `export default ${iconSource(id.slice(prefix.length))}` : null),
  }
}

/**
 * The web build as an installable app, with a service worker made by Workbox. It precaches the
 * app's own files, so the build opens offline, and keeps every picture the app has shown. It
 * never touches the store's or the site's JSON answers, the CRM post or PayPal: those are
 * requests of their own kinds (not pictures), and a worker that answered them from a cache would
 * hide whether the store acted. A new version waits for the next start (no skipWaiting), so a
 * running purchase never changes version under the user.
 */
function installableApp() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by the app itself, only in a browser (src/platform/offline-files.ts).
    injectRegister: false,
    manifest: {
      id: './',
      name: 'Orvane Healthcare',
      short_name: 'Orvane',
      description: 'Diagnostic ultrasound equipment: the catalogue, quotes and orders.',
      theme_color: '#1565c0',
      background_color: '#ffffff',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      // The hash router never asks the server for another page; the addresses it does navigate
      // to (PayPal's return page in the payer's window, the demo's pages) must reach the server.
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      // The first worker takes the page that installed it; a later version still waits for
      // the next start, since it activates only once no page runs the version before it.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.destination === 'image',
          // Shown at once from the device, refreshed behind it: a photo changed in the store
          // shows on the next view, and a bad copy never stays.
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            // About 60 MB of store photos at their usual 150 KB. A count, because a picture from
            // a host without CORS is opaque and its size cannot be read.
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
            // Status 0: such an opaque picture, kept as the browser fetched it.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

/** The app's templates, as the build compiles them and as the frame is prerendered from them. */
const templates = () =>
  vue({
    // Every component is written with `<script setup>`; without the options API Vue is smaller and
    // starts sooner, which the first tiles wait for.
    features: { optionsAPI: false },
    template: {
      // Ionic's and Swiper's elements are web components, registered one by one at start.
      compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') },
    },
  })

export default defineConfig({
  // Settings reach the app only through SHOP_* variables read at build time.
  envPrefix: ['SHOP_'],
  base: './',
  plugins: [
    templates(),
    iconsPerModule(),
    messageFiles(),
    demoBackend(),
    prerenderedFrame(() => [templates(), iconsPerModule(), messageFiles()]),
    firstScriptInPage(),
    installableApp(),
  ],
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  test: {
    include: [
      'src/**/*.test.ts',
      'core/**/*.test.ts',
      'gateway/**/*.test.ts',
      'demo/**/*.test.ts',
      'bench/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    // The app's texts in English, as a start on an English device has them.
    setupFiles: ['src/test-support/english.ts'],
    restoreMocks: true,
  },
})
