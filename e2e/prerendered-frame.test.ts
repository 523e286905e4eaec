import AxeBuilder from '@axe-core/playwright'
import { devices, type Browser, type Page } from '@playwright/test'
import { expect, shown, test, watchLayoutShift } from './support.ts'

/** The parts of home's frame that stand before any answer, as the prerender draws them. */
const PARTS = ['ion-header', '.slide-box', '.brands', 'ion-footer']

const phone = () => {
  const { defaultBrowserType: _, ...rest } = devices['Pixel 7']
  return rest
}

/** The page as it paints before any script has run. */
async function withScriptsBlocked<T>(browser: Browser, baseURL: string, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ ...phone(), baseURL, javaScriptEnabled: false })
  try {
    const page = await context.newPage()
    await page.goto('/')
    return await use(page)
  } finally {
    await context.close()
  }
}

async function shots(page: Page, root: string) {
  const result: { part: string; box: unknown; png: Buffer }[] = []
  for (const part of PARTS) {
    const el = page.locator(`${root} ${part}`).first()
    const box = await el.boundingBox()
    expect(box, `${part} in ${root}`).not.toBeNull()
    // Inside the box by a pixel, as its edge may share a device pixel with a neighbour (the
    // divider above the brands shows in the live frame only once products arrived).
    const clip = { x: box!.x + 1, y: box!.y + 1, width: box!.width - 2, height: box!.height - 2 }
    // The slide box's room, not its slides, is the frame's.
    const png = part === '.slide-box' ? Buffer.alloc(0) : await page.screenshot({ clip, animations: 'disabled' })
    result.push({ part, box, png })
  }
  return result
}

test.describe('the prerendered frame', () => {
  test('paints home’s frame before any script, exactly where and as the live frame draws it', async ({
    page,
    browser,
    baseURL,
  }) => {
    const prerendered = await withScriptsBlocked(browser, baseURL!, async (blocked) => {
      const frame = blocked.locator('#prerendered-frame')
      await expect(frame.getByText('Orvane Healthcare')).toBeVisible()
      await expect(frame.getByText('Samsung', { exact: true })).toBeVisible()
      await expect(frame.getByText('About', { exact: true })).toBeVisible()
      // Only the static parts: nothing of the store's data is in the page.
      await expect(frame.locator('.product-tile, swiper-slide')).toHaveCount(0)
      return shots(blocked, '#prerendered-frame')
    })

    // Nor does it bring an accessibility fault into the page while the app's code is on its way
    // (axe needs scripts of its own, so here only the app's are held back).
    await page.route('**/*.js', (route) => route.abort())
    await page.goto('/')
    await expect(page.locator('#prerendered-frame')).toBeVisible()
    const { violations } = await new AxeBuilder({ page }).analyze()
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([])
    await page.unroute('**/*.js')

    await page.goto('/')
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    const live = await shots(page, '#app .screen:not(.screen--hidden)')
    for (const [n, part] of PARTS.entries()) {
      expect(live[n].box, `${part}: place and size`).toEqual(prerendered[n].box)
      expect(live[n].png.equals(prerendered[n].png), `${part}: pixels`).toBe(true)
    }
  })

  test('shows none of itself while the page is still being read, so no part of it moves when the rest comes', async ({
    page,
    browser,
    baseURL,
  }) => {
    const html = await (await page.request.get('/')).text()
    const from = html.indexOf('<div id="prerendered-frame"')
    const to = html.indexOf('<div id="app">')
    expect(from).toBeGreaterThan(0)
    expect(to).toBeGreaterThan(from)
    const context = await browser.newContext({ ...phone(), baseURL, javaScriptEnabled: false })
    try {
      const read = await context.newPage()
      const visibility = async (part: string) => {
        await read.setContent(part, { waitUntil: 'domcontentloaded' })
        return read.locator('#prerendered-frame').evaluate((frame) => getComputedStyle(frame).visibility)
      }
      // The browser paints what it has read so far: a page cut there is what such a paint shows.
      for (const share of [0.1, 0.3, 0.5, 0.7, 0.9]) {
        expect(await visibility(html.slice(0, Math.round(from + (to - from) * share))), `cut at ${share}`).toBe(
          'hidden',
        )
      }
      expect(await visibility(html)).toBe('visible')
    } finally {
      await context.close()
    }
  })

  test('gives way to the app with no layout shift, and keeps out of a start on another screen', async ({ page }) => {
    const shift = await watchLayoutShift(page)
    await page.goto('/')
    await expect(page.locator('html')).not.toHaveClass(/\bno-prerendered-frame\b/)
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(shown(page).locator('swiper-slide img').first()).toBeVisible()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    expect(await shift()).toBe(0)

    await page.goto('about:blank')
    await page.goto('/#/app/faq')
    // Left out before the first paint, not only taken away once the app runs.
    await expect(page.locator('html')).toHaveClass(/\bno-prerendered-frame\b/)
    await expect(page.locator('#prerendered-frame')).toBeHidden()
    await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText('FAQ')
  })
})
