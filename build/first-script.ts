import { build, type Plugin, type ResolvedConfig } from 'vite'
import { entryChunk, START_ENTRIES, withImports } from './start-chunks.ts'

/** The page's first script, in its head: the start's requests. */
const FIRST = 'src/early-requests.ts'
/** The page's last script, at the end of its body: the first tiles, then the app. */
const LAST = 'src/early.ts'
const START_FILES = 'virtual:start-files'

type StartFiles = { app: string; appFiles: string[] }

const startFilesModule = (files: StartFiles) =>
  Object.entries(files)
    .map(([name, value]) => `export const ${name} = ${JSON.stringify(value)}`)
    .join('\n')

/** The names of the files the first script loads, as a module it imports. */
function startFiles(files: () => StartFiles): Plugin {
  const id = `\0${START_FILES}`
  return {
    name: 'orvane-start-files',
    resolveId: (source) => (source === START_FILES ? id : null),
    load: (source) => (source === id ? startFilesModule(files()) : null),
  }
}

/**
 * The page's own scripts, each built on its own and written into index.html: the first
 * (src/early-requests.ts) as a classic script in its head, which sends the start's requests
 * before the browser has read the frame's styles and markup, and the last (src/early.ts) as a
 * module at the end of its body, which draws the first tiles once the frame is there. Neither
 * waits for a file of its own, a round trip away. Built on their own, they share no chunk with
 * the app: a shared chunk would be one more file to fetch before they could run. So the modules
 * they and the app use exist more than once, and what one hands another passes on the page's
 * global object (src/shell/page-shared.ts).
 *
 * On the dev server they are the page's module scripts, and load the app's sources.
 */
export function firstScriptInPage(): Plugin {
  let config: ResolvedConfig
  // The dev server serves the sources themselves.
  const sources = startFiles(() => ({
    app: `/${START_ENTRIES.main}`,
    appFiles: [],
  }))
  return {
    name: 'orvane-first-script',
    resolveId: sources.resolveId,
    load: sources.load,
    config: (_config, env) =>
      env.command === 'build'
        ? {
            build: {
              rollupOptions: {
                input: { index: 'index.html', ...START_ENTRIES },
              },
            },
          }
        : {},
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) =>
        context.server
          ? html
              .replace('</title>', `</title><script type="module" src="/${FIRST}"></script>`)
              .replace('</body>', `<script type="module" src="/${LAST}"></script></body>`)
          : html,
    },
    generateBundle: {
      // After the HTML is written and every other step has had its say.
      order: 'post',
      async handler(_options, bundle) {
        const page = bundle['index.html']
        if (page?.type !== 'asset') throw new Error('the build wrote no index.html')
        const inPage = (file: string) => `./${file}`
        const main = entryChunk(bundle, START_ENTRIES.main)
        // The app's entry is imported by name, what it imports is preloaded beside it.
        const files: StartFiles = {
          app: inPage(main.fileName),
          appFiles: withImports(bundle, main)
            .filter((chunk) => chunk !== main)
            .map((chunk) => inPage(chunk.fileName)),
        }
        const first = await buildPageScript(config, FIRST, 'iife', files)
        const last = await buildPageScript(config, LAST, 'es', files)
        const html = String(page.source)
        if (!html.includes('</title>')) throw new Error('index.html has no title to put the first script after')
        // Replaced by functions: minified code may hold "$&" or "$'", which a replacement text would expand.
        page.source = html
          .replace('</title>', () => `</title><script>${first}</script>`)
          .replace('</body>', () => `<script type="module">${last}</script></body>`)
      },
    },
  }
}

/**
 * One of the page's scripts as one piece with nothing to import, with the build's own settings:
 * a classic script (`iife`), which runs where the parser meets it, or a module (`es`).
 */
async function buildPageScript(
  config: ResolvedConfig,
  source: string,
  format: 'iife' | 'es',
  files: StartFiles,
): Promise<string> {
  const output = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    logLevel: 'error',
    plugins: [startFiles(() => files)],
    build: {
      write: false,
      target: config.build.target,
      modulePreload: false,
      emptyOutDir: false,
      copyPublicDir: false,
      rollupOptions: { input: source, output: { format } },
    },
  })
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  )
  const entry = chunks.find((file) => file.type === 'chunk' && file.isEntry)
  if (!entry || entry.type !== 'chunk' || chunks.length !== 1) {
    throw new Error(`${source} did not build into one piece: ${chunks.map((file) => file.fileName).join(', ')}`)
  }
  if (entry.imports.length || entry.dynamicImports.length) {
    throw new Error(`${source} imports ${[...entry.imports, ...entry.dynamicImports].join(', ')} by name`)
  }
  if (/<\/script|<!--/i.test(entry.code)) throw new Error(`${source} holds text that would end its element in the page`)
  return entry.code
}
