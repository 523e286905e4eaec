/**
 * `node bench/start-trace.ts`: one first start of the built app on a phone-sized Chromium with the
 * CPU slowed four times, traced, and its main thread's time until the first tile summed by kind
 * of work: where a start's time goes, item by item. `npm run build` first.
 *
 *   TRACE_URL   a page of the bench server other than the app (default the app itself)
 *   TRACE_RETURNING=1  trace a returning start: a first start untraced, then the one traced
 *   TRACE_OUT   where to write the whole trace as JSON, for the browser's performance panel
 */
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { chromium, devices } from 'playwright-core'
import { createDemo } from '../demo/server.ts'
import { findChromium, quietChromiumArgs } from '../e2e/chromium.ts'
import { TILE_MARK_PREFIX, tileProbe, type TileMark } from './probes.ts'
import { startBreakdown, type TraceEvent } from './start-breakdown.ts'

const demo = createDemo({ print: false })
const server = createServer((req, res) => void demo.handle(req, res))
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
const address = server.address()
if (!address || typeof address === 'string') throw new Error('the trace server has no port')
const origin = `http://127.0.0.1:${address.port}`

const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
try {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 7']
  const context = await browser.newContext(phone)
  const url = `${origin}${process.env.TRACE_URL ?? '/'}`
  if (process.env.TRACE_RETURNING === '1') {
    const first = await context.newPage()
    await first.addInitScript(tileProbe)
    await first.goto(url, { waitUntil: 'commit' })
    await first.waitForEvent('console', { predicate: (m) => m.text().startsWith(TILE_MARK_PREFIX), timeout: 30_000 })
    // What the first start keeps, it keeps once the page is idle.
    await first.waitForTimeout(1500)
    await first.close()
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(tileProbe)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
        'disabled-by-default-v8.compile',
      ],
    },
  })
  // Heard on the console: a wait in the page would put the driver's own script into the start.
  const heard = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(TILE_MARK_PREFIX),
    timeout: 30_000,
  })
  await page.goto(url, { waitUntil: 'commit' })
  const mark = JSON.parse((await heard).text().slice(TILE_MARK_PREFIX.length + 1)) as TileMark
  const ended = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.end')
  await ended
  if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify({ traceEvents: events }))
  console.log(`first tile at ${mark.tile.toFixed(0)} ms, first contentful paint at ${mark.fcp.toFixed(0)} ms`)
  console.log(startBreakdown(events, mark.tile))
} finally {
  await browser.close()
  server.close()
}
