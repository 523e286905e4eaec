import { readFileSync } from 'node:fs'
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
    iconsPerModule(),
    demoBackend(),
  ],
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'gateway/**/*.test.ts', 'demo/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
