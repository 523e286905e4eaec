import { build, type Plugin, type ResolvedConfig } from 'vite'
import { entryChunk, START_ENTRIES, withImports } from './start-chunks.ts'

const SOURCE = 'src/early.ts'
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
 * The page's first script (src/early.ts), built on its own and written into index.html at the end
 * of its body. In the page, the start's requests leave as soon as the page has been read, not a
 * round trip later when a file of their own has come, and the frame above paints before the
 * script's bytes are in. Built on its own, it shares no chunk with the app: a shared chunk would
 * be one more file to fetch before it could run. So the modules both use exist twice, and what the
 * script hands the app passes on the page's global object (src/shell/page-shared.ts).
 *
 * On the dev server it is the page's module script, and loads the app's sources.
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
        context.server ? html.replace('</body>', `<script type="module" src="/${SOURCE}"></script></body>`) : html,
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
        const code = await buildFirstScript(config, files)
        if (/<\/script|<!--/i.test(code)) throw new Error(`${SOURCE} holds text that would end its element in the page`)
        page.source = String(page.source).replace('</body>', `<script type="module">${code}</script></body>`)
      },
    },
  }
}

/** src/early.ts as one module with nothing to import, with the build's own settings. */
async function buildFirstScript(config: ResolvedConfig, files: StartFiles): Promise<string> {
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
      rollupOptions: { input: SOURCE, output: { format: 'es' } },
    },
  })
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    'output' in result ? result.output : [],
  )
  const entry = chunks.find((file) => file.type === 'chunk' && file.isEntry)
  if (!entry || entry.type !== 'chunk' || chunks.length !== 1) {
    throw new Error(`${SOURCE} did not build into one module: ${chunks.map((file) => file.fileName).join(', ')}`)
  }
  if (entry.imports.length || entry.dynamicImports.length) {
    throw new Error(`${SOURCE} imports ${[...entry.imports, ...entry.dynamicImports].join(', ')} by name`)
  }
  return entry.code
}
