import AxeBuilder from '@axe-core/playwright'
import { devices, type Browser, type Page } from '@playwright/test'
import { contentSurface, luminance, nearWhiteShare, surfacesBehind } from './colours.ts'
import { barredViolations, prepareWalk, settled, steps } from './screen-walk.ts'
import { expect, shown, test } from './support.ts'

/** Where the app shows a product photo or a maker's picture, each drawn for a white page. */
const PHOTOS = {
  'a tile': '.product-tile img',
  'a list row': '.product-row .row-picture',
  "the product's slides": '.photo-box img',
  'the zoom sheet': '.zoom__page img',
  'a favourite': '.wish-picture',
  'a compared machine': '.compare-picture',
  'a cart line': '.cart-picture',
  'a basket line': '.basket-picture',
}

/** The page's surfaces are dark; a photo's card is light. */
const DARK = 0.05
const LIGHT = 0.8

const phone = (name: keyof typeof devices) => {
  const { defaultBrowserType: _, ...rest } = devices[name]
  return rest
}

const settings = [
  { name: 'in dark mode', use: { colorScheme: 'dark' } },
  // Ionic's "ios" look has a dark palette of its own.
  { name: 'in dark mode on an iPhone', use: { ...phone('iPhone 14'), colorScheme: 'dark' } },
  { name: 'in dark mode with more contrast', use: { colorScheme: 'dark', contrast: 'more' } },
  { name: 'with more contrast', use: { colorScheme: 'light', contrast: 'more' } },
] as const

for (const { name, use } of settings) {
  test.describe(name, () => {
    test.use(use)

    test('every screen passes axe, colour contrast included, on the mode’s surfaces', async ({
      page,
      demo: _demo,
    }, info) => {
      test.setTimeout(240_000)
      const dark = use.colorScheme === 'dark'
      const photosSeen = new Set<string>()
      await prepareWalk(page)
      for (const [step, reach] of steps) {
        await test.step(step, async () => {
          await reach(page)
          await settled(page)
          await info.attach(`${name}, ${step}`, { body: await page.screenshot(), contentType: 'image/png' })
          expect.soft(await barredViolations(page), `accessibility violations on ${step}`).toEqual([])
          if (!dark) return
          const surface = await contentSurface(page)
          expect.soft(luminance(surface), `the surface of ${step}: ${surface}`).toBeLessThan(DARK)
          for (const [where, selector] of Object.entries(PHOTOS)) {
            const cards = await surfacesBehind(page, selector)
            if (cards.length) photosSeen.add(where)
            for (const { element, colour } of cards) {
              expect
                .soft(luminance(colour), `${where} (${element}) on ${step} lies on ${colour}`)
                .toBeGreaterThan(LIGHT)
            }
          }
        })
      }
      if (dark) expect([...photosSeen].sort()).toEqual(Object.keys(PHOTOS).sort())
    })
  })
}

/** The page as a device in the given scheme paints it before any script has run. */
async function beforeAnyScript<T>(
  browser: Browser,
  baseURL: string,
  colorScheme: 'light' | 'dark',
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ ...phone('Pixel 7'), baseURL, colorScheme, javaScriptEnabled: false })
  try {
    const page = await context.newPage()
    await page.goto('/')
    await expect(page.locator('#prerendered-frame')).toBeVisible()
    return await use(page)
  } finally {
    await context.close()
  }
}

/** The parts of home's frame that the prerender draws, as the frame's own test names them. */
const FRAME_PARTS = ['ion-header', '.brands', 'ion-footer']

async function partShots(page: Page, root: string): Promise<Buffer[]> {
  const shots: Buffer[] = []
  for (const part of FRAME_PARTS) {
    const box = await page.locator(`${root} ${part}`).first().boundingBox()
    expect(box, `${part} in ${root}`).not.toBeNull()
    // Inside the box by a pixel, as its edge may share a device pixel with a neighbour.
    const clip = { x: box!.x + 1, y: box!.y + 1, width: box!.width - 2, height: box!.height - 2 }
    shots.push(await page.screenshot({ clip, animations: 'disabled' }))
  }
  return shots
}

test.describe('the prerendered frame on a dark device', () => {
  test('paints in the device’s scheme before any script: no white page', async ({ page, browser, baseURL }) => {
    const painted = async (colorScheme: 'light' | 'dark') =>
      beforeAnyScript(browser, baseURL!, colorScheme, async (blocked) => ({
        background: await blocked.locator('#prerendered-frame').evaluate((el) => getComputedStyle(el).backgroundColor),
        white: await nearWhiteShare(page, await blocked.screenshot()),
      }))
    // A light device's page is mostly white, as the measure must see.
    expect((await painted('light')).white).toBeGreaterThan(0.5)
    const dark = await painted('dark')
    expect(luminance(dark.background), dark.background).toBeLessThan(DARK)
    expect(dark.white).toBeLessThan(0.01)
  })

  test.describe(() => {
    test.use({ colorScheme: 'dark' })

    test('keeps its contrast while the app’s code comes, and is drawn as the live app draws it', async ({
      page,
      browser,
      baseURL,
    }) => {
      const prerendered = await beforeAnyScript(browser, baseURL!, 'dark', (blocked) =>
        partShots(blocked, '#prerendered-frame'),
      )

      // Axe needs scripts of its own, so here only the app's are held back.
      await page.route('**/*.js', (route) => route.abort())
      await page.goto('/')
      await expect(page.locator('#prerendered-frame')).toBeVisible()
      const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze()
      expect(violations.flatMap((v) => v.nodes.map((n) => n.html))).toEqual([])
      await page.unroute('**/*.js')

      await page.goto('/')
      await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
      await expect(page.locator('#prerendered-frame')).toHaveCount(0)
      const live = await partShots(page, '#app .screen:not(.screen--hidden)')
      for (const [n, part] of FRAME_PARTS.entries()) {
        expect(live[n].equals(prerendered[n]), `${part}: pixels`).toBe(true)
      }
    })
  })
})
