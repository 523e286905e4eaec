/*
 * Checks the home screen of the app: slides, brand buttons, the paged grid of recent machines, the
 * scroll-to-top button, and recovery when the store fails. The helpers scroll Ionic's inner
 * element and pick the grid's own requests out of the demo's log. In the failure tests the fault
 * is set before the page loads and reset before the retry or refresh, so one test sees both the
 * empty and the filled screen. The slides test sends raw touch events, because it has to keep a
 * finger down.
 */
import type { Page } from '@playwright/test'
import { expect, moreTrigger, openApp, screenTitle, shown, test } from './support.ts'

const tiles = (page: Page) => shown(page).locator('.product-tile')
const toTop = (page: Page) => shown(page).getByRole('button', { name: 'Scroll to top' })

/** Scrolls the shown screen's list, as a finger would, and lets the scroll event arrive. */
async function scrollTo(page: Page, top: number | 'end') {
  await shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, to) => {
      const el = await content.getScrollElement()
      el.scrollTop = to === 'end' ? el.scrollHeight : to
    }, top)
}

/**
 * Reads the same inner element that scrollTo sets, since ion-content itself does not scroll.
 */
const scrollTop = (page: Page) =>
  shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop)

/**
 * Requests for other product lists end in the same path; the created_at_min parameter is what
 * marks the grid's own.
 */
const productPages = async (demo: { requests(): Promise<{ path: string; query: string }[]> }) =>
  (await demo.requests())
    .filter((r) => r.path.endsWith('/wc-api/v3/products') && r.query.includes('created_at_min'))
    .map((r) => new URLSearchParams(r.query).get('page'))

test.describe('the home screen', () => {
  test('shows the brands and a grid of recent machines that pages on at the end', async ({ page, demo }) => {
    await openApp(page)
    await expect(shown(page).getByRole('heading', { name: 'Brands' })).toBeVisible()
    await expect(shown(page).getByRole('heading', { name: 'Recently Added Ultrasound Machines' })).toBeVisible()
    // An array makes this check the number and the order of the brands as well as their texts.
    await expect(shown(page).locator('.brand')).toHaveText(['GE', 'Philips', 'Siemens', 'Samsung'])
    await expect(tiles(page)).toHaveCount(10)
    await expect(tiles(page).first().locator('img')).toHaveJSProperty('complete', true)

    await scrollTo(page, 'end')
    await expect.poll(() => tiles(page).count()).toBeGreaterThan(10)
    // Page 2 is in by now. The second scroll to the end must then add nothing and leave no
    // trigger, and the log must stop at page 2.
    const total = await tiles(page).count()
    await scrollTo(page, 'end')
    await expect(moreTrigger(page)).toHaveCount(0)
    expect(await tiles(page).count()).toBe(total)
    expect(await productPages(demo)).toEqual(['1', '2'])
    // A product without photos shows the app's own placeholder picture (small enough to be inlined).
    await expect(tiles(page).filter({ hasText: 'Vistara V9 Pro' }).locator('img')).toHaveAttribute(
      'src',
      /^data:image\/png|\/product[-.]/,
    )
    // The slides link into the app, each named by its picture's text: the title the site sent.
    const slide = shown(page).locator('swiper-slide a').first()
    await expect(slide).toHaveAttribute('href', /^#\/app\//)
    await expect(slide).toHaveAccessibleName('GE Ultrasound: Serviced systems, ready to ship')
    await tiles(page).first().click()
    await expect(page).toHaveURL(/#\/app\/product\/\/\d+$/)
  })

  test('the slides hold still while a finger rests on them, and go on once it lifts', async ({ page }) => {
    await openApp(page)
    const box = shown(page).locator('swiper-container')
    // Gives undefined until Swiper has set itself up on the element, so the first poll for true
    // also waits for the slides to start.
    const running = () =>
      box.evaluate(
        (el) => (el as HTMLElement & { swiper?: { autoplay?: { running: boolean } } }).swiper?.autoplay?.running,
      )
    await expect.poll(running).toBe(true)
    const area = (await box.boundingBox())!
    // Playwright's touchscreen can only tap, so holding a finger down goes through the Chromium
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    // The middle of the slides, in viewport pixels.
    const point = [{ x: area.x + area.width / 2, y: area.y + area.height / 2, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await expect.poll(running).toBe(false)
    // The finger leaves without a tap, which would open the slide's link and leave home.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
    await expect.poll(running).toBe(true)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await cdp.detach()
  })

  test('a brand button opens its category with its title', async ({ page }) => {
    await openApp(page)
    // An exact name is needed because a plain one also matches longer names that contain it.
    await shown(page).getByRole('button', { name: 'Siemens', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('Siemens Ultrasound')
    // The route carries the id, the title and the slug; the button says "Siemens", but the screen
    // is headed by the longer title.
    await expect(page).toHaveURL(/#\/app\/category\/30\/Siemens%20Ultrasound\/siemens-ultrasound$/)
    await expect(shown(page).locator('.product-row').first()).toBeVisible()
    await expect(shown(page).getByRole('button', { name: 'Back' })).toBeVisible()
  })

  test('the scroll-to-top button shows past 150 px and brings the grid back to the top', async ({ page }) => {
    await openApp(page)
    await expect(tiles(page)).toHaveCount(10)
    await expect(toTop(page)).toBeHidden()
    // The limit is tested from both sides: 149 keeps the button hidden and 150 already shows it.
    await scrollTo(page, 149)
    // The button is hidden to begin with, so checking at once would pass before the scroll event
    // had any effect.
    await page.waitForTimeout(100)
    await expect(toTop(page)).toBeHidden()
    await scrollTo(page, 150)
    await expect(toTop(page)).toBeVisible()
    const box = await toTop(page).boundingBox()
    const viewport = page.viewportSize()!
    // Gaps to the screen's edges: in a view 800 px high, a button at y 705 and 40 high ends at
    // 745, which leaves 55.
    expect(Math.round(viewport.height - (box!.y + box!.height))).toBe(55)
    expect(Math.round(viewport.width - (box!.x + box!.width))).toBe(20)

    await scrollTo(page, 600)
    await toTop(page).click()
    // Polled, because the way back to the top may take several frames.
    await expect.poll(() => scrollTop(page)).toBe(0)
    await expect(toTop(page)).toBeHidden()
  })

  test('a store that does not answer is said so, and Try again brings page 1', async ({ page, demo }) => {
    // Set before the first load, so that page 1 itself is refused.
    await demo.fault({ path: 'products', mode: 'status', status: 503 })
    await page.goto('/')
    await expect(shown(page).getByText('The store did not answer, so no machines can be shown.')).toBeVisible()
    // The fault has to go before the tap, or the retry would fail as well.
    await demo.reset()
    await shown(page).getByRole('button', { name: 'Try again' }).click()
    await expect(tiles(page)).toHaveCount(10)
  })

  test('stays usable when the store answers garbage', async ({ page, demo }) => {
    await demo.fault({ path: 'products', mode: 'garbage' })
    await page.goto('/')
    await expect(page.getByRole('alert')).toHaveText('Error in connection. Please try again.')
    // The message leaves by itself, with no tap to dismiss it, so the wait is given six seconds.
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 6000 })
    await expect(tiles(page)).toHaveCount(0)
    // The brands are missing too when the products fail, although their names are not part of the
    // grid.
    await expect(shown(page).getByRole('heading', { name: 'Brands' })).toHaveCount(0)
    // The screen itself goes on saying why it is empty, once the passing message has gone.
    const failed = shown(page).getByText('The store did not answer, so no machines can be shown.')
    await expect(failed).toBeVisible()
    // The slides come from the site, which still answers.
    await expect(shown(page).locator('swiper-slide a').first()).toBeAttached()

    await demo.reset()
    // The pull-to-refresh control's notice, as its gesture ends.
    await shown(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')))
    await expect(tiles(page)).toHaveCount(10)
    await expect(failed).toBeHidden()
    // The brand buttons are back after the refresh and still lead to their category.
    await shown(page).getByRole('button', { name: 'GE', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
  })
})
