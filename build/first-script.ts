import type { IndexHtmlTransformContext, Plugin } from 'vite'

const SOURCE = 'src/early.ts'

/**
 * The page's first script (src/early.ts) as an entry of its own, written into index.html before
 * the app's: the bundler would otherwise fold every module script of the page into one entry, and
 * the start's requests would wait for the whole app's code again.
 */
export function firstScript(): Plugin {
  return {
    name: 'orvane-first-script',
    config: (_config, env) =>
      env.command === 'build' ? { build: { rollupOptions: { input: { index: 'index.html', early: SOURCE } } } } : {},
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const src = context.server ? `/${SOURCE}` : `./${findEntry(context.bundle)}`
        const main = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!main) throw new Error('index.html has no module script to put the first script before')
        return html.replace(main[0], `<script type="module" crossorigin src="${src}"></script>${main[0]}`)
      },
    },
  }
}

function findEntry(bundle: IndexHtmlTransformContext['bundle']): string {
  const entry = Object.values(bundle ?? {}).find(
    (chunk) => chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith(SOURCE),
  )
  if (!entry) throw new Error(`the build made no chunk of ${SOURCE}`)
  return entry.fileName
}
