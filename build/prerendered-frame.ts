import { readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { renderToString as renderIonic } from '@ionic/core/hydrate'
import { createServer, type Plugin, type PluginOption, type ResolvedConfig } from 'vite'
import { HOME_START } from '../src/catalogue/start-requests.ts'
import { entryChunk, START_ENTRIES, withImports, type Bundle } from './start-chunks.ts'
import { HOME_GRID_CLASS, PRERENDERED_ID } from '../src/templates/frame/start-frame.ts'
import { rightToLeft } from '../src/i18n/languages.ts'
import { buildShop, recordKeys } from '../src/shell/shop.ts'
import { frameTable, frameTextsScript, languageScript } from './frame-texts.ts'
import { LOCALES, readCatalogue } from './messages.ts'
import {
  frameSheetUser,
  FULL_SHEET,
  fullSheetsFirst,
  USED_PART,
  withoutUnreadFrameProperties,
  withUsedShadowStyles,
} from './frame-sheets.ts'

/** The element that holds the prerendered frame; the app removes it once its own frame stands. */
export { PRERENDERED_ID }

/**
 * Before any style or markup is read: the prerendered frame is the home screen in Ionic's "md"
 * look, so a start on another address, or on an Apple device (where Ionic draws its "ios" look),
 * does not show it at all rather than show the wrong screen for a moment.
 */
const startScript = `<script>(function(){var d=document.documentElement,u=navigator.userAgent,apple=/\\b(iPhone|iPad|iPod)\\b/.test(u)||(/Macintosh/.test(u)&&navigator.maxTouchPoints>1);if(apple)d.classList.remove('md');if(apple||!/${HOME_START.source}/.test(location.hash))d.classList.add('no-prerendered-frame')})()</script>`

/**
 * While page 1 is on its way, the frame's empty grid place turns, as the app's loading overlay
 * would: a slow link shows that something comes. Out of the flow, it takes the room of no tile
 * and moves nothing when the tiles come.
 */
const waitingGrid = `#${PRERENDERED_ID} .home-grid:empty::before{content:'';position:absolute;inset-inline-start:calc(50% - 14px);width:28px;height:28px;margin-top:24px;border:3px solid var(--ion-color-step-150,#e0e0e0);border-top-color:var(--ion-color-primary,#1565c0);border-radius:50%;animation:frame-waiting .8s linear infinite}@keyframes frame-waiting{to{transform:rotate(1turn)}}`

/**
 * The frame lies over the app, which draws its own frame beneath it. Being inert, it takes no
 * focus and no taps: a tap falls through to the live app as soon as that is there.
 *
 * It is hidden until the page has read the whole of it (`frameRead`): the browser paints while it
 * still reads the page, and a frame painted in part (a bar without its title, a tab's label
 * still in English) moves when the rest comes.
 */
const frameStyle = `<style>#${PRERENDERED_ID}{position:fixed;inset:0;z-index:2147483000;background:var(--ion-background-color,#fff);overflow:hidden;visibility:hidden}.no-prerendered-frame #${PRERENDERED_ID}{display:none}${waitingGrid}</style>`

/** After the frame's markup and its texts in the device's language: the frame may show. */
const frameRead = `<style>#${PRERENDERED_ID}{visibility:visible}</style>`

/**
 * Renders the home screen's frame, the first tiles' template and home's grid with sample tiles
 * (for the styles the frame keeps) with the app's own Vue templates, in a Vite server of its own.
 */
async function renderVueFrame(
  config: ResolvedConfig,
  plugins: () => PluginOption[],
): Promise<{ frame: string; tile: string; tiles: string }> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    logLevel: 'error',
    appType: 'custom',
    // The build's scoped-style ids depend on production mode; the render must carry the same.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    plugins: plugins(),
  })
  try {
    const entry = (await server.ssrLoadModule(
      '/src/templates/prerender.ts',
    )) as typeof import('../src/templates/prerender.ts')
    const sample = (await server.ssrLoadModule('/build/sample-tiles.ts')) as typeof import('./sample-tiles.ts')
    return {
      frame: await entry.renderStartFrame(config.env),
      tile: await entry.renderFirstTileTemplate(),
      tiles: await sample.renderSampleTiles(),
    }
  } finally {
    await server.close()
  }
}

/**
 * Ionicons fetches an icon's picture after the element has rendered, which a prerender does not
 * wait for. The app's icons are inline SVG of its own build, drawn here as the element draws them.
 */
function drawIcons(doc: Document): void {
  // Icons without the attribute are Ionic's own, inside elements not drawn before use (the refresher).
  for (const icon of doc.querySelectorAll('ion-icon[icon]')) {
    const source = icon.getAttribute('icon')!
    const svg = /^data:image\/svg\+xml;utf8,(<svg[\s\S]*<\/svg>)$/.exec(source)?.[1]
    const inner = icon.shadowRoot?.querySelector('.icon-inner')
    if (!svg || !inner) throw new Error(`an icon of the frame cannot be prerendered: ${source.slice(0, 60)}`)
    inner.innerHTML = svg.replace(/^<svg([^>]*?) class='([^']*)'/, "<svg$1 class='$2 s-ion-icon'")
  }
}

/**
 * Ionic's own prerendering draws its elements (toolbar, buttons, title, content, footer, icons)
 * with their shadow roots declared in the markup and the styles of its scoped ones. The side menu
 * and the refresher are left out, as neither is drawn until used, and the root is a plain element: an `ion-app`
 * would set up the hardware back button a second time when Ionic's code arrives.
 */
async function renderIonicFrame(markup: string): Promise<{ styles: string; frame: string }> {
  const result = await renderIonic(
    `<!doctype html><html><head></head><body><div id="${PRERENDERED_ID}" inert>${markup}</div></body></html>`,
    {
      fullDocument: true,
      serializeShadowRoot: 'declarative-shadow-dom',
      removeScripts: true,
      removeHtmlComments: false,
      prettyHtml: false,
      beforeHydrate(doc: Document) {
        // Neither the side menu nor the pull-to-refresh control is drawn before it is used.
        for (const unseen of doc.querySelectorAll('ion-menu, ion-refresher')) unseen.remove()
        // Stencil's document lacks the `slot` property, by which the toolbar spaces its end buttons.
        const element = Object.getPrototypeOf(doc.createElement('div')) as object
        if (!('slot' in element)) {
          Object.defineProperty(element, 'slot', {
            get(this: Element) {
              return this.getAttribute('slot') ?? ''
            },
            set(this: Element, value: string) {
              this.setAttribute('slot', value)
            },
          })
        }
      },
      afterHydrate(doc: Document) {
        drawIcons(doc)
        // A document without layout measures the bars around the content as -1 px; a browser
        // measures 0 px here, as the content is not under them.
        for (const content of doc.querySelectorAll('ion-content')) {
          content.setAttribute('style', (content.getAttribute('style') ?? '').replace(/-1px/g, '0px'))
        }
        const app = doc.querySelector('ion-app')
        if (!app) throw new Error('the rendered frame has no ion-app')
        const root = doc.createElement('div')
        for (const { name, value } of [...app.attributes]) root.setAttribute(name, value)
        // Stencil's document has only the older DOM calls. It hides what ion-app does not slot,
        // which in the browser ion-app never does.
        while (app.firstChild) {
          const child = app.firstChild as Element
          child.removeAttribute?.('hidden')
          root.appendChild(child)
        }
        app.parentNode!.replaceChild(root, app)
      },
    },
  )
  const failures = result.diagnostics.filter((d) => d.level === 'error')
  if (failures.length || !result.html) {
    throw new Error(`Ionic could not prerender the frame: ${failures.map((d) => d.messageText).join('; ')}`)
  }
  const html = result.html
  const head = /<head>([\s\S]*?)<\/head>/.exec(html)?.[1] ?? ''
  const styles = [...head.matchAll(/<style[\s\S]*?<\/style>/g)].map((m) => m[0]).join('')
  const start = html.indexOf(`<div id="${PRERENDERED_ID}"`)
  const end = html.lastIndexOf('</body>')
  if (start < 0 || end < start) throw new Error('the prerendered frame went missing from Ionic’s page')
  return { styles, frame: withUsedShadowStyles(html.slice(start, end)) }
}

/** The style sheets that the chunks of one of the start's entries bring, each once. */
const entrySheets = (bundle: Bundle, source: string) => [
  ...new Set(
    withImports(bundle, entryChunk(bundle, source)).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
  ),
]

/**
 * The style sheets of the app and of the first tiles, written into the page, so that the first
 * paint waits for no file. Each also stays named by a disabled link, which loads nothing: the
 * loader of the app's chunks takes a sheet linked in the page as one it need not fetch again.
 *
 * The first tiles' sheets go in whole, as the first script draws with them. Of the app's own
 * only the rules the frame can use go in (`used`): its full sheet, most of which styles screens
 * and states the frame has not, would cost the first paint more to read than the frame itself.
 * The app takes it into use before it draws (`fullSheetsFirst`).
 */
function inlineStartStyles(html: string, bundle: Bundle, used: (css: string) => string): string {
  const whole = new Set(entrySheets(bundle, START_ENTRIES['tile-styles']))
  const sheets = [...new Set(Object.values(START_ENTRIES).flatMap((source) => entrySheets(bundle, source)))]
  const tags = sheets.map((file) => {
    const asset = bundle[file]
    if (asset?.type !== 'asset') throw new Error(`the style sheet ${file} is not in the build`)
    const css = String(asset.source)
    return whole.has(file)
      ? `<style>${css}</style><link rel="stylesheet" href="./${file}" disabled>`
      : `<style ${USED_PART}>${used(css)}</style><link rel="stylesheet" href="./${file}" disabled ${FULL_SHEET}>`
  })
  return html.replace('</head>', `${tags.join('')}</head>`)
}

/**
 * The first tiles' template names its placeholder picture by its source path, as the render's
 * server serves it; in the page it is the build's own: the asset it emitted, or the data address
 * the app's code carries when the build inlined so small a file.
 */
function builtPictures(markup: string, bundle: Bundle, config: ResolvedConfig): string {
  return markup.replace(/ src="\/([^"]+)"/g, (_all, path: string) => {
    const asset = Object.values(bundle).find(
      (file) => file.type === 'asset' && (file.originalFileNames ?? []).includes(path),
    )
    if (asset) return ` src="./${asset.fileName}"`
    const file = join(config.root, path)
    const bytes = readFileSync(file)
    const limit = typeof config.build.assetsInlineLimit === 'number' ? config.build.assetsInlineLimit : 4096
    if (bytes.length >= limit) throw new Error(`the build emitted no asset of ${path}, which the first tile shows`)
    return ` src="data:${mimeOf(path)};base64,${bytes.toString('base64')}"`
  })
}

const mimeOf = (path: string) => {
  const type = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', svg: 'image/svg+xml', webp: 'image/webp' }[
    extname(path).slice(1).toLowerCase()
  ]
  if (!type) throw new Error(`the first tile shows ${path}, of a kind the page cannot name`)
  return type
}

/**
 * Writes into the built index.html the home screen as the app draws it before its first answer:
 * navigation bar, slide box room, dividers, brand buttons and footer tabs, with the styles they
 * need, so the page paints its frame before any script has run. `plugins` gives the Vue set-up
 * of the build, for the render at build time.
 */
export function prerenderedFrame(plugins: () => PluginOption[]): Plugin {
  let config: ResolvedConfig
  return {
    name: 'orvane-prerendered-frame',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    renderChunk: {
      order: 'post',
      handler(code, chunk) {
        if (!chunk.isEntry || !chunk.facadeModuleId?.endsWith(START_ENTRIES.main)) return null
        return { code: fullSheetsFirst() + code, map: null }
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const vue = await renderVueFrame(config, plugins)
        const { styles, frame } = await renderIonicFrame(vue.frame)
        const mount = '<div id="app"></div>'
        if (!html.includes(mount)) throw new Error(`index.html has no ${mount} to put the frame before`)
        const bundle = context.bundle
        if (!bundle) throw new Error('the prerendered frame is written at build time only')
        const catalogue = readCatalogue(join(config.root, LOCALES))
        const language = languageScript(
          catalogue.languages,
          recordKeys(buildShop(config.env, 'http://localhost')).language,
          catalogue.languages.filter(rightToLeft),
        )
        const texts = frameTextsScript(frameTable(frame, catalogue), PRERENDERED_ID)
        // Ionic's look (and font) hang on the mode class, which its code sets on a phone anyway.
        const htmlTag = '<html lang="en" class="md">'
        const used = frameSheetUser(htmlTag, frame, vue.tiles, HOME_GRID_CLASS)
        const page = inlineStartStyles(html, bundle, used)
          .replace(/<html lang="en">/, htmlTag)
          .replace('</head>', `${language}${startScript}${frameStyle}${styles}</head>`)
          .replace(mount, `${frame}${texts}${frameRead}${builtPictures(vue.tile, bundle, config)}${mount}`)
        // The first tiles are drawn by the page's own scripts, which the page itself holds.
        return withoutUnreadFrameProperties(page, [])
      },
    },
  }
}
