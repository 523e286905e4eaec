import type { Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
 * The app opens on the home screen, whose code is split off like every screen's. Announcing its
 * chunks in the page lets the browser fetch them beside the entry instead of after it: one round
 * trip less before the first tile on a slow network.
 */
function preloadHomeScreen(): Plugin {
  const opensFirst = [/\/src\/templates\/HomeScreen\.vue$/, /\/src\/catalogue\/home\.ts$/]
  return {
    name: 'orvane-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const wanted = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = byName.get(fileName)
          if (!chunk || chunk.isEntry || wanted.has(fileName)) return
          wanted.add(fileName)
          chunk.imports.forEach(visit)
        }
        for (const chunk of chunks) {
          if (chunk.facadeModuleId && opensFirst.some((re) => re.test(chunk.facadeModuleId!))) visit(chunk.fileName)
        }
        return [...wanted].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `./${fileName}` },
          injectTo: 'head' as const,
        }))
      },
    },
  }
}

export default defineConfig({
  // Settings reach the app only through SHOP_* variables read at build time.
  envPrefix: ['SHOP_'],
  base: './',
  plugins: [
    vue({
      template: {
        // Ionic's and Swiper's elements are web components, registered one by one at start.
        compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') || tag.startsWith('swiper-') },
      },
    }),
    demoBackend(),
    preloadHomeScreen(),
  ],
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'demo/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
