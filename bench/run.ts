/**
 * `npm run bench`: the app's speed and memory figures against their aims, in one table, on a
 * phone-sized Chromium whose CPU runs four times slower than this machine's.
 *
 * It serves the built app with its own demo backend, plus a bare page (bench/baseline.html) that
 * makes the home screen's requests and draws its tiles without any framework: the floor that
 * the app's cold start is held against. Results also go to bench/results/latest.json.
 *
 * The device-like start serves the app's files from loopback, as a web view reads them from the
 * app, and delays only the store's and the site's answers by the mobile latency: once with
 * nothing kept on the device, once returning to what an earlier start kept.
 *
 *   BENCH_RUNS=n   cold-start runs per page and network (default 7)
 *   BENCH_ONLY=a,b only these parts: loopback, mobile, device, search, scroll, heap, gateway (default all)
 *   BENCH_SCROLL_TRACE=file.json  also traces one category scroll of each layout, kept out of the figures,
 *                      into file.json and file-grid.json, for DevTools
 *
 * The gateway part is `npm run bench:gateway` (bench/gateway-load.ts), the store gateway under load.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type ConsoleMessage,
  type Page,
} from 'playwright-core'
import { PLACEHOLDER_SRC } from '../demo/data/catalogue.ts'
import { buildSeed } from '../demo/data/seed.ts'
import { createDemo } from '../demo/server.ts'
import { findChromium, quietChromiumArgs } from '../e2e/chromium.ts'
import { demoDefaults } from '../src/shell/shop-defaults.ts'
import { gatewayLoad, gatewayLoadRows } from './gateway-load.ts'
import { scrollProbe, searchProbe, TILE_MARK_PREFIX, tileProbe, type SearchSample, type TileMark } from './probes.ts'
import { formatTable, inputToLayout, kb, mb, median, ms, notAvailable, type Row, type TraceEvent } from './stats.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const RUNS = Math.max(1, Math.floor(Number(process.env.BENCH_RUNS ?? 7)) || 7)
const CPU_SLOWDOWN = 4
/** The parts asked for; the others show as not run, so a quick look at one figure stays quick. */
const ONLY = process.env.BENCH_ONLY?.split(',')
  .map((part) => part.trim())
  .filter(Boolean)
/** Lighthouse's mobile preset: its "slow 4G" with the 0.9 factor it applies to throughput. */
const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6e6 * 0.9) / 8,
  uploadThroughput: (750e3 * 0.9) / 8,
}
/** What may run before the first tile, in every language. */
const JS_BEFORE_TILE_KB = 25
/** The device-like starts' aims, as ratios to the bare page. */
const DEVICE_RATIO = { first: 1.1, returning: 0.5 }
const KEYSTROKES = 20
const SEARCH_WORDS = ['aster', 'ge health', 'convex', 'lyra 2', 'series']
const BIG_CATEGORY = 200
const PRODUCT_SCREENS = 100
/** The navigator keeps this many cached screens besides the current one. */
const SCREEN_CACHE = 8

type Network = typeof MOBILE_NETWORK | undefined

class Timeout extends Error {}

/** Waits for a condition in the page; on time-out says what never appeared. */
async function waitInPage<T, A extends string | number | null>(
  page: Page,
  what: string,
  condition: (arg: A) => T | false | undefined | null,
  arg: A,
  timeoutMs: number,
): Promise<T> {
  try {
    const handle = await page.waitForFunction(condition as (arg: unknown) => T, arg, {
      timeout: timeoutMs,
      polling: 100,
    })
    return (await handle.jsonValue()) as T
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Timeout(`${what} did not appear within ${Math.round(timeoutMs / 1000)} s`)
    }
    throw error
  }
}

/**
 * The tile probe's mark, heard on the console. Waiting for it asks nothing of the page while it
 * starts: a wait in the page (`waitInPage`) would put the test driver's own script there, some
 * 60 ms of work at this CPU, in the middle of the start it measures.
 */
function tileMark(page: Page, what: string, timeoutMs: number): Promise<TileMark> {
  return new Promise((resolve, reject) => {
    const heard = (message: ConsoleMessage) => {
      const text = message.text()
      if (!text.startsWith(`${TILE_MARK_PREFIX} `)) return
      done()
      resolve(JSON.parse(text.slice(TILE_MARK_PREFIX.length + 1)) as TileMark)
    }
    const timer = setTimeout(() => {
      done()
      reject(new Timeout(`${what} did not appear within ${Math.round(timeoutMs / 1000)} s`))
    }, timeoutMs)
    const done = () => {
      clearTimeout(timer)
      page.off('console', heard)
    }
    page.on('console', heard)
  })
}

/** A new page of the context with the CPU slowed down and, if asked, the network shaped. */
async function throttledPage(context: BrowserContext, network: Network): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  if (network) await cdp.send('Network.emulateNetworkConditions', network)
  return { page, cdp }
}

/** A phone, in English unless another language is asked for. */
const phoneContext = (browser: Browser, locale = 'en-US') => {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7']
  return browser.newContext({ ...phone, locale })
}

/** A fresh context (empty cache) with the CPU slowed down and, if asked, the network shaped. */
async function withPage<T>(
  browser: Browser,
  network: Network,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser)
  try {
    const { page, cdp } = await throttledPage(context, network)
    return await use(page, cdp)
  } finally {
    await context.close()
  }
}

/** One start in a new page of the context, so that a second start finds what the first kept. */
async function startIn(context: BrowserContext, url: string, network: Network, label: string): Promise<TileMark> {
  const { page } = await throttledPage(context, network)
  try {
    await page.addInitScript(tileProbe)
    const timeout = network ? 60_000 : 20_000
    const marked = tileMark(page, `the first loaded ".product-tile img" on ${label}`, timeout)
    await page.goto(url, { waitUntil: 'commit', timeout })
    const mark = await marked
    // Let the start finish what it keeps (the answers arriving after the first tile) before the page goes.
    await page.waitForTimeout(1500)
    return mark
  } finally {
    await page.close()
  }
}

/** A first start with nothing kept, then a returning start in the same browser profile. */
async function coldStart(browser: Browser, url: string, network: Network, label: string, locale?: string) {
  const context = await phoneContext(browser, locale)
  try {
    const first = await startIn(context, url, network, `${label}, first start`)
    const returning = await startIn(context, url, network, `${label}, returning start`)
    return { first, returning }
  } finally {
    await context.close()
  }
}

interface ColdStart {
  /** First starts; `german` is the app on a phone set to German. */
  app: TileMark[]
  german: TileMark[]
  baseline: TileMark[]
  returning: { app: TileMark[]; german: TileMark[]; baseline: TileMark[] }
}

/** The store's and the site's answers: what a device fetches over the air, its own files aside. */
const isAnswer = (url: URL) => url.pathname.startsWith('/wc-api/') || /^\/+api\//.test(url.pathname)

/**
 * A phone-sized context as on a device: the app's files from loopback, as a web view reads them
 * from the app itself, the store's and the site's answers each delayed by the mobile preset's
 * latency, and the CPU slowed down.
 */
async function deviceContext(browser: Browser): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.route(isAnswer, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, MOBILE_NETWORK.latency))
    await route.continue()
  })
  return context
}

interface DeviceStarts {
  first: { app: number[]; baseline: number[] }
  returning: { app: number[]; baseline: number[] }
}

/**
 * A first start (nothing kept) and a returning start (in the same browser profile, after the
 * first) of the app and of the bare page, taking turns as the cold starts do.
 */
async function deviceStarts(browser: Browser, origin: string): Promise<DeviceStarts> {
  const result: DeviceStarts = { first: { app: [], baseline: [] }, returning: { app: [], baseline: [] } }
  for (let run = 0; run < RUNS; run++) {
    for (const [who, url] of [
      ['app', `${origin}/`],
      ['baseline', `${origin}/__bench/baseline.html`],
    ] as const) {
      const context = await deviceContext(browser)
      try {
        const label = who === 'app' ? 'the app' : 'the bare page'
        result.first[who].push((await startIn(context, url, undefined, `${label}, first start`)).tile)
        result.returning[who].push((await startIn(context, url, undefined, `${label}, returning start`)).tile)
      } finally {
        await context.close()
      }
    }
  }
  return result
}

/** App and bare page take turns, so that a slow spell of the machine hits both alike. */
async function coldStarts(browser: Browser, origin: string, network: Network): Promise<ColdStart> {
  const result: ColdStart = { app: [], german: [], baseline: [], returning: { app: [], german: [], baseline: [] } }
  for (let run = 0; run < RUNS; run++) {
    for (const [who, url, label, locale] of [
      ['app', `${origin}/`, 'the app', undefined],
      ['german', `${origin}/`, 'the app in German', 'de-DE'],
      ['baseline', `${origin}/__bench/baseline.html`, 'the bare page', undefined],
    ] as const) {
      const { first, returning } = await coldStart(browser, url, network, label, locale)
      result[who].push(first)
      result.returning[who].push(returning)
    }
  }
  return result
}

/** What `run` does, traced in the categories given, with the trace's events. */
async function traced<T>(cdp: CDPSession, categories: string, run: () => Promise<T>): Promise<[T, TraceEvent[]]> {
  const events: TraceEvent[] = []
  // The protocol types an event's members as texts; they are the trace's own numbers and records.
  const collect = (e: { value: object[] }) => void events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  try {
    await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
    let result: T
    try {
      result = await run()
    } finally {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await done
    }
    return [result, events]
  } finally {
    cdp.off('Tracing.dataCollected', collect)
  }
}

/**
 * What `run` does, traced as a profiler records it: the keystrokes' spans from their task to
 * their next layout (see `inputToLayout`).
 */
async function tracedKeystrokes(cdp: CDPSession, run: () => Promise<void>): Promise<number[]> {
  const [, events] = await traced(cdp, 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', run)
  return inputToLayout(events)
}

/** What `run` does, with a trace that DevTools' performance panel opens: tasks, frames and script samples. */
async function tracedTo<T>(cdp: CDPSession, file: string, run: () => Promise<T>): Promise<T> {
  const categories = [
    'toplevel',
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'disabled-by-default-devtools.timeline.frame',
    'disabled-by-default-v8.cpu_profiler',
    'v8.execute',
    'blink.user_timing',
  ].join(',')
  const [result, events] = await traced(cdp, categories, run)
  writeFileSync(file, JSON.stringify({ traceEvents: events }))
  console.log(`bench: the scroll's trace is in ${file}`)
  return result
}

interface SearchFigures {
  samples: SearchSample[]
  /** The keystrokes as a profiler shows them, from their task to their next layout. */
  traced: number[]
}

async function configure(origin: string, config: Record<string, number>): Promise<void> {
  const response = await fetch(`${origin}/__demo/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  })
  if (!response.ok) throw new Error(`the demo refused ${JSON.stringify(config)}: ${response.status}`)
}

/**
 * Keystrokes into the quick search over a batch of 2,000 products, either on the search opened
 * by its address or on the one the home screen's button opens, with home kept alive beneath.
 */
async function quickSearch(browser: Browser, origin: string, from: 'address' | 'home'): Promise<SearchFigures> {
  await configure(origin, { searchBatch: 2000 })
  try {
    return await withPage(browser, undefined, async (page, cdp) => {
      // Settled at once, so that a time-out while home is still loading cannot go unhandled.
      const batch = page
        .waitForResponse(
          (r) =>
            r.url().includes('/wc-api/v3/products?') &&
            decodeURIComponent(r.url()).includes('fields=id,title,sku,attributes,categories'),
          { timeout: 45_000 },
        )
        .catch(() => undefined)
      if (from === 'home') {
        await page.addInitScript(tileProbe)
        await page.goto(`${origin}/`, { waitUntil: 'commit' })
        await waitInPage(page, 'the first loaded ".product-tile img"', () => window.__benchTile, null, 20_000)
        await page.locator('.screen:not(.screen--hidden)').getByRole('button', { name: 'Search' }).click()
      } else {
        await page.goto(`${origin}/#/quicksearch`, { waitUntil: 'commit' })
      }
      const answer = await batch
      if (!answer) throw new Timeout('the search batch was never requested within 45 s')
      const size = ((await answer.json()) as { products?: unknown[] }).products?.length ?? 0
      if (size !== 2000) throw new Error(`the search batch held ${size} products, not 2000`)
      const field = page.locator('.screen:not(.screen--hidden) input[type="search"]')
      await field.waitFor({ timeout: 10_000 }).catch(() => {
        throw new Timeout('the search field input[type="search"] did not appear within 10 s')
      })
      // One unmeasured search shows that the batch is indexed before timing starts.
      await field.fill('a')
      await waitInPage(page, 'a search result row', () => document.querySelector('.results li'), null, 10_000)
      await field.fill('')
      await page.evaluate(searchProbe)
      await field.focus()
      let taken = 0
      const traced: number[] = []
      for (const word of SEARCH_WORDS) {
        // Traced a word at a time, so that the clearing between words is left out.
        const typed = await tracedKeystrokes(cdp, async () => {
          for (const char of word) {
            if (taken === KEYSTROKES) break
            await page.keyboard.type(char)
            taken++
            await waitInPage(
              page,
              `the result list after keystroke ${taken}`,
              (n) => (window.__benchSearch?.samples.length ?? 0) >= n,
              taken,
              10_000,
            )
          }
        })
        traced.push(...typed)
        await page.evaluate(() => (window.__benchSearch!.paused = true))
        await field.fill('')
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))))
        await page.evaluate(() => (window.__benchSearch!.paused = false))
      }
      const samples = await page.evaluate(() => window.__benchSearch!.samples)
      if (samples.length < KEYSTROKES) throw new Error(`only ${samples.length} of ${KEYSTROKES} keystrokes were timed`)
      if (traced.length < KEYSTROKES) throw new Error(`only ${traced.length} of ${KEYSTROKES} keystrokes were traced`)
      return { samples, traced }
    })
  } finally {
    await configure(origin, { searchBatch: 0 })
  }
}

/**
 * The first keystroke of a search opened again, in the same browser profile, once an earlier
 * visit has fetched the 2,000-product batch: the results come from what the device kept.
 */
async function keptSearch(browser: Browser, origin: string): Promise<SearchFigures> {
  await configure(origin, { searchBatch: 2000 })
  const context = await phoneContext(browser)
  try {
    const first = await context.newPage()
    const batch = first.waitForResponse((r) => r.url().includes('/wc-api/v3/products?'), { timeout: 45_000 })
    await first.goto(`${origin}/#/quicksearch`, { waitUntil: 'commit' })
    await batch
    const warm = first.locator('.screen:not(.screen--hidden) input[type="search"]')
    await warm.fill('a')
    await waitInPage(first, 'a search result row', () => document.querySelector('.results li'), null, 20_000)
    // The batch is written to the device after it is shown.
    await first.waitForTimeout(2000)
    await first.close()
    const samples: SearchSample[] = []
    const traced: number[] = []
    for (let run = 0; run < Math.min(RUNS, 5); run++) {
      const page = await context.newPage()
      try {
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        // No answer from the network: what the first keystroke finds is what the device kept.
        await page.route(isAnswer, (route) => route.abort('internetdisconnected'))
        await page.goto(`${origin}/#/quicksearch`, { waitUntil: 'commit' })
        const field = page.locator('.screen:not(.screen--hidden) input[type="search"]')
        await field.waitFor({ timeout: 20_000 })
        await page.evaluate(searchProbe)
        await field.focus()
        const typed = await tracedKeystrokes(cdp, async () => {
          await page.keyboard.type('a')
          await waitInPage(page, 'the first keystroke’s results', () => window.__benchSearch?.samples[0], null, 20_000)
        })
        traced.push(...typed.slice(0, 1))
        samples.push(...(await page.evaluate(() => window.__benchSearch!.samples.slice(0, 1))))
      } finally {
        await page.close()
      }
    }
    return { samples, traced }
  } finally {
    await context.close()
    await configure(origin, { searchBatch: 0 })
  }
}

/** One scroll of the whole list, top to bottom. */
interface ScrollRun {
  events: number
  longTasks: number[]
  /** The longest gap between two animation frames while the list scrolled. */
  worstFrame: number
  frames: number
  /** Frames that came more than 20 ms after the one before: a refresh or more went by without one. */
  lateFrames: number
  scriptMsPerEvent: number
}

interface ScrollFigures {
  runs: ScrollRun[]
}

/** Each scroll in a page of its own, so that one run's leftovers never land in the next. */
const SCROLL_RUNS = 3

const metric = async (cdp: CDPSession, name: string) =>
  ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? Number.NaN) as number

const rowsSelector = '.screen:not(.screen--hidden) :is(.product-row, .product-tile)'

/**
 * The current screen's scroll area: moved to "end" or "top" (anything else leaves it) and read.
 * Runs in the page, so it may use nothing from outside.
 */
function scrollArea(to: string): Promise<{ top: number; height: number; client: number }> {
  const content = document.querySelector('.screen:not(.screen--hidden) ion-content') as HTMLElement & {
    getScrollElement(): Promise<HTMLElement>
  }
  return content.getScrollElement().then((el) => {
    if (to === 'end') el.scrollTop = el.scrollHeight
    if (to === 'top') el.scrollTop = 0
    return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }
  })
}

/** How the category shows its products: the rows it opens with, or the grid of tiles. */
type Layout = 'list' | 'grid'

async function categoryScroll(browser: Browser, origin: string, layout: Layout): Promise<ScrollFigures> {
  await configure(origin, { bigCategory: BIG_CATEGORY })
  try {
    const trace = process.env.BENCH_SCROLL_TRACE
    const traceTo = trace && layout === 'grid' ? trace.replace(/(\.json)?$/, '-grid$1') : trace
    // A traced scroll runs slower than one that is not: it is an extra run, left out of the figures.
    if (traceTo) await withPage(browser, undefined, (page, cdp) => scrollOnce(page, cdp, origin, layout, traceTo))
    const runs: ScrollRun[] = []
    for (let run = 0; run < SCROLL_RUNS; run++) {
      runs.push(await withPage(browser, undefined, (page, cdp) => scrollOnce(page, cdp, origin, layout, undefined)))
    }
    return { runs }
  } finally {
    await configure(origin, { bigCategory: 0 })
  }
}

/**
 * Loads the whole big category in the given layout, then scrolls it from top to bottom as a mouse
 * wheel would. With `traceTo`, the scroll's trace is written there as JSON, for a profiler to open.
 */
async function scrollOnce(
  page: Page,
  cdp: CDPSession,
  origin: string,
  layout: Layout,
  traceTo: string | undefined,
): Promise<ScrollRun> {
  await page.goto(`${origin}/#/app/category/0/Bench/bench-${BIG_CATEGORY}`, { waitUntil: 'commit' })
  await waitInPage(page, `a category row (${rowsSelector})`, (s) => document.querySelector(s), rowsSelector, 20_000)
  if (layout === 'grid') {
    await page.locator('.screen:not(.screen--hidden)').getByRole('button', { name: 'Grid', exact: true }).click()
    await page.locator(`.screen:not(.screen--hidden) .product-tile`).first().waitFor()
  }
  let count = await page.locator(rowsSelector).count()
  let stalledSince = Date.now()
  while (count < BIG_CATEGORY) {
    await page.evaluate(scrollArea, 'end')
    await page.waitForTimeout(200)
    const now = await page.locator(rowsSelector).count()
    if (now > count) stalledSince = Date.now()
    else if (Date.now() - stalledSince > 15_000) {
      throw new Timeout(`only ${now} of ${BIG_CATEGORY} category rows loaded after scrolling to the end for 15 s`)
    }
    count = now
  }
  const { height, client } = await page.evaluate(scrollArea, 'top')
  await page.waitForTimeout(1000)
  const box = await page.locator('.screen:not(.screen--hidden) ion-content').boundingBox()
  if (!box) throw new Error('the category scroll area has no size')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)

  const scroll = async () => {
    await page.evaluate(scrollProbe)
    // Wall time, not thread time: the slowed CPU shows in the first only.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
    const before = await metric(cdp, 'ScriptDuration')
    // A mouse wheel's notch per frame, top to bottom, without asking the page anything meanwhile.
    const STEP = 120
    for (let done = 0; done < height - client + STEP; done += STEP) {
      await page.mouse.wheel(0, STEP)
      await page.waitForTimeout(16)
    }
    await page.waitForTimeout(500)
    const after = await metric(cdp, 'ScriptDuration')
    return {
      script: after - before,
      probe: await page.evaluate(() => (window.__benchScroll!.stop(), window.__benchScroll!)),
    }
  }
  const { script, probe } = traceTo ? await tracedTo(cdp, traceTo, scroll) : await scroll()
  const end = await page.evaluate(scrollArea, 'stay')
  if (probe.events === 0) throw new Error('scrolling produced no scroll events')
  if (probe.frames.length === 0) throw new Error('the page drew no frame while it scrolled')
  if (end.top + end.client < end.height - 2) {
    throw new Error(`the list stopped at ${Math.round(end.top)} of ${Math.round(end.height - end.client)} px`)
  }
  return {
    events: probe.events,
    longTasks: probe.longTasks,
    worstFrame: Math.max(...probe.frames),
    frames: probe.frames.length,
    lateFrames: probe.frames.filter((gap) => gap > 20).length,
    scriptMsPerEvent: (script * 1000) / probe.events,
  }
}

interface HeapFigures {
  start: number
  at20: number
  end: number
}

async function heapAfterProducts(browser: Browser, origin: string): Promise<HeapFigures> {
  const products = buildSeed().products.map((p) => ({ id: p.id }))
  if (products.length < 2) throw new Error('the demo catalogue has fewer than two products')
  return withPage(browser, undefined, async (page, cdp) => {
    await page.addInitScript(tileProbe)
    await page.goto(`${origin}/`, { waitUntil: 'commit' })
    await waitInPage(page, 'the first loaded ".product-tile img"', () => window.__benchTile, null, 20_000)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const figures: HeapFigures = { start: await heap(), at20: Number.NaN, end: Number.NaN }
    for (let n = 0; n < PRODUCT_SCREENS; n++) {
      const product = products[n % products.length]
      // The screen being left is marked, so that only the new screen's own elements can count.
      await page.evaluate((id) => {
        document.querySelector('.screen:not(.screen--hidden)')?.setAttribute('data-bench-left', '')
        location.hash = `#/app/product//${id}`
      }, product.id)
      await waitInPage(
        page,
        `product screen ${n + 1} (heading "Product" and the description of ${product.id})`,
        (id) => {
          const screen = document.querySelector('.screen:not(.screen--hidden):not([data-bench-left])')
          const heading = screen?.querySelector('[role="heading"][aria-level="1"]')?.textContent?.trim()
          const loaded = [...(screen?.querySelectorAll('h2') ?? [])].some(
            (h) => h.textContent === 'PRODUCT DESCRIPTION',
          )
          return location.hash === `#/app/product//${id}` && heading === 'Product' && loaded
        },
        product.id,
        20_000,
      )
      if (n + 1 === 20) figures.at20 = await heap()
    }
    figures.end = await heap()
    return figures
  })
}

function buildSize(): { raw: number; gzip: number; files: number } {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  const files = walk(dist)
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const bytes = readFileSync(file)
    raw += bytes.length
    gzip += gzipSync(bytes, { level: 9 }).length
  }
  return { raw, gzip, files: files.length }
}

/** The scripts written into the built page, compressed together as the page's transfer compresses them. */
function pageScriptBytes(): number {
  const page = readFileSync(join(dist, 'index.html'), 'utf8')
  const scripts = [...page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('')
  return gzipSync(scripts).length
}

/** The bare page, with the demo's credentials and the app's placeholder picture filled in. */
function baselinePage(): string {
  const placeholder = readdirSync(join(dist, 'assets')).find((f) => /^product-.*\.png$/.test(f))
  return readFileSync(fileURLToPath(new URL('./baseline.html', import.meta.url)), 'utf8')
    .replace('%CONSUMER_KEY%', demoDefaults.consumerKey)
    .replace('%CONSUMER_SECRET%', demoDefaults.consumerSecret)
    .replace('%PLACEHOLDER%', placeholder ? `/assets/${placeholder}` : PLACEHOLDER_SRC)
}

/** The demo's own handler on one origin with the bare page, so both pages talk to the same store. */
async function serve(): Promise<{ origin: string; server: Server }> {
  const demo = createDemo({ print: false })
  const baseline = baselinePage()
  const server = createServer((req, res) => {
    if ((req.url ?? '').split('?')[0] === '/__bench/baseline.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' })
      res.end(baseline)
      return
    }
    void demo.handle(req, res)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  if (!address || typeof address === 'string') throw new Error('the bench server has no port')
  return { origin: `http://127.0.0.1:${address.port}`, server }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string }

async function attempt<T>(part: string, what: string, run: () => Promise<T>): Promise<Outcome<T>> {
  if (ONLY && !ONLY.includes(part)) return { ok: false, reason: 'not run (BENCH_ONLY)' }
  process.stderr.write(`bench: ${what} …\n`)
  try {
    return { ok: true, value: await run() }
  } catch (error) {
    const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
    process.stderr.write(`bench: ${what} failed: ${reason}\n`)
    return { ok: false, reason }
  }
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

function coldStartRows(name: string, outcome: Outcome<ColdStart>, within: { ratio: number; ms?: number }): Row[] {
  const withinMs = within.ms
  if (!outcome.ok) {
    const value = notAvailable(outcome.reason)
    return [
      { figure: `cold start, ${name}: app`, value, aim: withinMs ? `≤ ${withinMs} ms` : '' },
      { figure: `cold start, ${name}: app / bare page`, value, aim: `≤ ${within.ratio}×` },
      { figure: `cold start, ${name}: app in German / bare page`, value, aim: `≤ ${within.ratio}×` },
      { figure: `cold start, ${name}: first contentful paint, app / bare page`, value, aim: '≤ 1.2×' },
      { figure: `cold start, ${name}: layout shift (CLS)`, value, aim: '0' },
    ]
  }
  const app = median(outcome.value.app.map((m) => m.tile))
  const bare = median(outcome.value.baseline.map((m) => m.tile))
  const appPaint = median(outcome.value.app.map((m) => m.fcp))
  const barePaint = median(outcome.value.baseline.map((m) => m.fcp))
  // The worst run, not the median: a shift in any start is one the user sees.
  const shift = Math.max(...[...outcome.value.app, ...outcome.value.german].map((m) => m.cls))
  const german = median(outcome.value.german.map((m) => m.tile))
  const germanBack = median(outcome.value.returning.german.map((m) => m.tile))
  const appBack = median(outcome.value.returning.app.map((m) => m.tile))
  const bareBack = median(outcome.value.returning.baseline.map((m) => m.tile))
  return [
    {
      figure: `cold start, ${name}: app (median of ${RUNS})`,
      value: ms(app),
      aim: withinMs ? `≤ ${withinMs} ms` : '',
      met: withinMs ? app <= withinMs : undefined,
    },
    { figure: `cold start, ${name}: bare page (median of ${RUNS})`, value: ms(bare), aim: '' },
    {
      figure: `cold start, ${name}: app / bare page`,
      value: ratio(app, bare),
      aim: `≤ ${within.ratio}×`,
      met: app / bare <= within.ratio,
    },
    { figure: `cold start, ${name}: app in German (median of ${RUNS})`, value: ms(german), aim: '' },
    {
      figure: `cold start, ${name}: app in German / bare page`,
      value: ratio(german, bare),
      aim: `≤ ${within.ratio}×`,
      met: german / bare <= within.ratio,
    },
    { figure: `cold start, ${name}: first contentful paint, app`, value: ms(appPaint), aim: '' },
    { figure: `cold start, ${name}: first contentful paint, bare page`, value: ms(barePaint), aim: '' },
    {
      figure: `cold start, ${name}: first contentful paint, app / bare page`,
      value: ratio(appPaint, barePaint),
      aim: '≤ 1.2×',
      met: appPaint / barePaint <= 1.2,
    },
    {
      figure: `cold start, ${name}: layout shift (CLS, worst of ${RUNS}, English and German)`,
      value: shift.toFixed(3),
      aim: '0',
      met: shift === 0,
    },
    { figure: `cold start, ${name}: returning start, app (median of ${RUNS})`, value: ms(appBack), aim: '' },
    { figure: `cold start, ${name}: returning start, bare page (median of ${RUNS})`, value: ms(bareBack), aim: '' },
    { figure: `cold start, ${name}: returning start, app / bare page`, value: ratio(appBack, bareBack), aim: '' },
    {
      figure: `cold start, ${name}: returning start, app in German / bare page`,
      value: ratio(germanBack, bareBack),
      aim: '',
    },
  ]
}

function deviceStartRows(outcome: Outcome<DeviceStarts>): Row[] {
  const name = (start: string, who: string) => `device-like start, ${start}: ${who}`
  if (!outcome.ok) {
    const value = notAvailable(outcome.reason)
    return [
      { figure: name('first start', 'app / bare page'), value, aim: `≤ ${DEVICE_RATIO.first}×` },
      { figure: name('returning start', 'app'), value, aim: '≤ 700 ms' },
      { figure: name('returning start', 'app / bare page'), value, aim: `≤ ${DEVICE_RATIO.returning}×` },
    ]
  }
  const rows: Row[] = []
  for (const start of ['first', 'returning'] as const) {
    const app = median(outcome.value[start].app)
    const bare = median(outcome.value[start].baseline)
    const returning = start === 'returning'
    const label = returning ? 'returning start' : 'first start'
    rows.push(
      {
        figure: name(label, `app (median of ${RUNS})`),
        value: ms(app),
        aim: returning ? '≤ 700 ms' : '',
        met: returning ? app <= 700 : undefined,
      },
      { figure: name(label, `bare page (median of ${RUNS})`), value: ms(bare), aim: '' },
      {
        figure: name(label, 'app / bare page'),
        value: ratio(app, bare),
        aim: `≤ ${DEVICE_RATIO[start]}×`,
        met: app / bare <= DEVICE_RATIO[start],
      },
    )
  }
  return rows
}

function searchRows(how: string, outcome: Outcome<SearchFigures>): Row[] {
  const figure = `quick search, 2,000 products, ${how}`
  if (!outcome.ok) return [{ figure, value: notAvailable(outcome.reason), aim: '≤ 16 ms' }]
  const { samples, traced } = outcome.value
  const n = samples.length
  const frame = median(samples.map((s) => s.frame))
  const rendered = median(samples.map((s) => s.rendered))
  const layout = median(traced)
  return [
    {
      figure: `${figure}: keystroke task to its next layout, traced (median of ${traced.length})`,
      value: ms(layout, 1),
      aim: '≤ 16 ms',
      met: layout <= 16,
    },
    {
      figure: `${figure}: keystroke to next frame (median of ${n})`,
      value: ms(frame, 1),
      aim: '≤ 16 ms',
      met: frame <= 16,
    },
    { figure: `${figure}: keystroke to frame rendered`, value: ms(rendered, 1), aim: '≤ 16 ms', met: rendered <= 16 },
  ]
}

/** The figures of one layout's scrolls. */
function scrollRows(scrolled: string, scroll: Outcome<ScrollFigures>): Row[] {
  if (!scroll.ok) {
    const value = notAvailable(scroll.reason)
    return [
      { figure: `${scrolled}: long tasks > 50 ms`, value, aim: '0' },
      { figure: `${scrolled}: worst frame`, value, aim: '≤ 20 ms' },
      { figure: `${scrolled}: scripting per scroll event`, value, aim: '' },
    ]
  }
  const { runs } = scroll.value
  // The worst run's long tasks, and the middle run's worst frame: one slow spell of the shared
  // machine moves the median less than it moves a maximum.
  const longTasks = runs.map((r) => r.longTasks).reduce((most, l) => (l.length > most.length ? l : most))
  const longest = longTasks.length ? `, longest ${ms(Math.max(...longTasks))}` : ''
  const worstFrame = median(runs.map((r) => r.worstFrame))
  const events = median(runs.map((r) => r.events))
  return [
    {
      figure: `${scrolled}: long tasks > 50 ms (most in one of ${runs.length} runs)`,
      value: `${longTasks.length}${longest}`,
      aim: '0',
      met: longTasks.length === 0,
    },
    {
      figure: `${scrolled}: worst frame (median of ${runs.length} runs)`,
      value: `${ms(worstFrame, 1)} (runs: ${runs.map((r) => r.worstFrame.toFixed(1)).join(', ')})`,
      aim: '≤ 20 ms',
      met: worstFrame <= 20,
    },
    {
      figure: `${scrolled}: frames more than 20 ms apart (median of ${runs.length} runs)`,
      value: `${median(runs.map((r) => r.lateFrames))} of ${median(runs.map((r) => r.frames))}`,
      aim: '',
    },
    {
      figure: `${scrolled}: scripting per scroll event (${events} events)`,
      value: ms(median(runs.map((r) => r.scriptMsPerEvent)), 2),
      aim: '',
    },
  ]
}

async function main(): Promise<void> {
  const { origin, server } = await serve()
  let browser: Browser | undefined
  const results: Record<string, unknown> = { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, when: new Date().toISOString() }
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs, headless: true })
    const b = browser
    const loopback = await attempt('loopback', 'cold start on loopback', () => coldStarts(b, origin, undefined))
    const mobile = await attempt('mobile', 'cold start with the mobile network preset', () =>
      coldStarts(b, origin, MOBILE_NETWORK),
    )
    const device = await attempt('device', 'device-like starts, first and returning', () => deviceStarts(b, origin))
    const search = await attempt('search', 'quick search keystrokes', () => quickSearch(b, origin, 'address'))
    const searchFromHome = await attempt('search', 'quick search keystrokes, opened from home', () =>
      quickSearch(b, origin, 'home'),
    )
    const kept = await attempt('search', 'quick search, first keystroke on the kept batch', () => keptSearch(b, origin))
    const scroll = await attempt('scroll', 'category scrolling', () => categoryScroll(b, origin, 'list'))
    const gridScroll = await attempt('scroll', 'category scrolling, grid', () => categoryScroll(b, origin, 'grid'))
    const heap = await attempt('heap', 'heap after product screens', () => heapAfterProducts(b, origin))
    const gateway = await attempt('gateway', 'the gateway under load', gatewayLoad)
    const size = buildSize()
    Object.assign(results, {
      loopback,
      mobile,
      device,
      search,
      searchFromHome,
      kept,
      scroll,
      gridScroll,
      heap,
      gateway,
      build: size,
    })

    const rows: Row[] = [
      ...coldStartRows('loopback', loopback, { ratio: 1.3 }),
      ...coldStartRows('mobile preset', mobile, { ratio: 1.0, ms: 2500 }),
      ...deviceStartRows(device),
    ]
    const inPage = pageScriptBytes()
    if (loopback.ok) {
      const css = median(loopback.value.app.map((m) => m.css))
      for (const [who, marks] of [
        ['', loopback.value.app],
        [', in German', loopback.value.german],
      ] as const) {
        // The page's own scripts run before any tile too, though no file brings them.
        const js = median(marks.map((m) => m.js)) + inPage
        rows.push({
          figure: `JavaScript before the first tile (compressed, the page's own scripts included)${who}`,
          value: kb(js),
          aim: `≤ ${JS_BEFORE_TILE_KB} KB`,
          met: js <= JS_BEFORE_TILE_KB * 1024,
        })
      }
      rows.push({ figure: 'of which the page’s own scripts (compressed)', value: kb(inPage), aim: '' })
      rows.push({ figure: 'CSS before the first tile (compressed)', value: kb(css), aim: '' })
    } else {
      const value = notAvailable(loopback.reason)
      rows.push({ figure: 'JavaScript before the first tile (compressed)', value, aim: `≤ ${JS_BEFORE_TILE_KB} KB` })
    }
    rows.push(
      { figure: `whole build, ${size.files} files in dist/ (raw)`, value: kb(size.raw), aim: '' },
      { figure: 'whole build (each file gzipped)', value: kb(size.gzip), aim: '' },
    )
    rows.push(
      ...searchRows('opened by its address', search),
      ...searchRows('opened from home', searchFromHome),
      ...searchRows('kept from an earlier visit, first keystroke', kept),
    )
    rows.push(
      ...scrollRows(`category scroll of ${BIG_CATEGORY} products`, scroll),
      ...scrollRows(`category scroll of ${BIG_CATEGORY} products in the grid`, gridScroll),
    )
    if (heap.ok) {
      const { start, at20, end } = heap.value
      const growth = end - at20
      rows.push(
        { figure: 'JS heap after start', value: mb(start), aim: '' },
        { figure: `JS heap after ${PRODUCT_SCREENS} product screens`, value: mb(end), aim: '' },
        { figure: `JS heap difference (after ${PRODUCT_SCREENS} − after start)`, value: mb(end - start), aim: '' },
        {
          figure: `JS heap growth from screen 20 to ${PRODUCT_SCREENS}`,
          value: mb(growth),
          aim: `≤ 1 MB (the cache holds ${SCREEN_CACHE} screens)`,
          met: growth <= 1024 * 1024,
        },
      )
    } else {
      rows.push({
        figure: `JS heap after ${PRODUCT_SCREENS} product screens`,
        value: notAvailable(heap.reason),
        aim: `bounded by the cache (${SCREEN_CACHE} screens)`,
      })
    }

    rows.push(...gatewayLoadRows(gateway))

    const table = formatTable(rows)
    console.log(`\nOrvane Healthcare app, Chromium with the CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs per cold start\n`)
    console.log(table)
    const out = join(root, 'bench', 'results')
    mkdirSync(out, { recursive: true })
    writeFileSync(join(out, 'latest.json'), `${JSON.stringify({ ...results, table: rows }, null, 2)}\n`)
    console.log(`\n(written to ${relative(root, join(out, 'latest.json'))})`)
  } finally {
    await browser?.close()
    await new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
  }
}

await main()
