import type { Page, Route } from '@playwright/test'
import { expect, screenTitle, shown, test, type DemoRequest } from './support.ts'

/** The app's own entry, not the page's first script: held back, it stands for code still on its way. */
const APP_ENTRY = /\/assets\/index-[^/]*\.js$/

/** Holds the app's entry until `release` is called; the first script still loads at once. */
async function holdAppEntry(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(APP_ENTRY, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

const START = {
  'store index': (r: DemoRequest) => r.path === '/wc-api/v3/',
  categories: (r: DemoRequest) => r.path === '/wc-api/v3/products/categories',
  'home page 1': (r: DemoRequest) => r.path === '/wc-api/v3/products' && /(^|&)page=1(&|$)/.test(r.query),
  slides: (r: DemoRequest) => r.path === '/api/slides.php',
}

const counts = (requests: DemoRequest[]) =>
  Object.fromEntries(Object.entries(START).map(([name, match]) => [name, requests.filter(match).length]))

test.describe('the start before the app’s code', () => {
  test('the start’s requests leave before the app’s code has arrived, and the app asks none of them again', async ({
    page,
    demo,
  }) => {
    const release = await holdAppEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    const once = { 'store index': 1, categories: 1, 'home page 1': 1, slides: 1 }
    await expect.poll(async () => counts(await demo.requests())).toEqual(once)
    expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)

    release()
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    // The slides are drawn too: every answer the start needs has come, from the first requests.
    await expect(shown(page).locator('swiper-slide img').first()).toBeVisible()
    expect(counts(await demo.requests())).toEqual(once)
  })

  test('a start on another screen asks early only for what the shell needs', async ({ page, demo }) => {
    await page.goto('/#/app/faq')
    await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText('FAQ')
    await page.waitForLoadState('networkidle')
    expect(counts(await demo.requests())).toMatchObject({ 'home page 1': 0, slides: 0 })
  })

  const TAPS = [
    { control: 'a brand button', role: 'Siemens', opens: 'Siemens Ultrasound', address: /#\/app\/category\/30\// },
    { control: 'a tab', role: 'Faq', opens: 'FAQ', address: /#\/app\/faq$/ },
  ]
  for (const { control, role, opens, address } of TAPS) {
    test(`a tap on ${control} of the prerendered frame in the first moments of a start on a slowed CPU opens it`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
      // The app's code lands a little later than the tap, as on a slow link: the tap must wait for it.
      const release = await holdAppEntry(page)
      await page.goto('/', { waitUntil: 'commit' })
      const aimed = page.locator('#prerendered-frame').getByText(role, { exact: true })
      await expect(aimed).toBeVisible()
      // The frame is inert, so only a tap at the place reaches the page, as a finger's would.
      const box = (await aimed.boundingBox())!
      await page.waitForFunction(() => document.querySelector('script[src*="/early-"]') !== null)
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)

      release()
      await expect(page).toHaveURL(address)
      await expect(control === 'a tab' ? shown(page).getByRole('heading', { level: 1 }) : screenTitle(page)).toHaveText(
        opens,
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    })
  }
})
