/*
 * Checks the product screen, its photo zoom and quote sheets, and the ways out of it: the
 * marketing page and sharing. Each test picks a demo product by id for the trait it needs and
 * opens it by deep link through openProduct. Photo swipes are sent as raw touch events by drag,
 * which needs swiperReady first. Checks that something is absent come after a wait for loaded
 * content or a short pause, since an unfinished screen would pass them too.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, openApp, overlay, screenTitle, shown, test } from './support.ts'

/** Demo products: three photos and six attributes; sold out; two attributes; markup that tries to run. */
const VISTARA_V7 = 103
const CARDIOVUE_C5 = 105
const LUMENA_BOOK_XP = 110
const JUNIPER_NOVA = 140
/** Filed under two makers ("Samsung Medison, Other"), so no maker's short name leads its title. */
const SONOACE_R7 = 151

const zoomSheet = (page: Page) => page.locator('ion-modal.zoom-modal')
const counter = (page: Page) => zoomSheet(page).getByTestId('zoom-counter')

/**
 * The route's middle segment is left empty, hence the double slash. Only the title bar is awaited,
 * not the product's data, so this also works when the store's answer is unusable; tests that need
 * the data wait for the heading themselves.
 */
async function openProduct(page: Page, id: number) {
  await openApp(page, `/app/product//${id}`)
  await expect(screenTitle(page)).toHaveText('Product')
}

/** Swiper starts after its code has loaded (and a sheet has slid in): a finger before that moves nothing. */
const swiperReady = (slides: Locator) =>
  expect
    .poll(() =>
      slides.evaluate((el) => (el as HTMLElement & { swiper?: { initialized: boolean } }).swiper?.initialized),
    )
    .toBe(true)

/** A finger dragged across an element, as touch events from the screen. */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  await expect(target).toBeVisible()
  // boundingBox gives null for an element that is not visible, which the check above rules out.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when a finger lifts, so the coordinates passed with
  // touchEnd go unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py, id: 1 }],
    })
  await touch('touchStart', x, y)
  // Ten even moves instead of one jump: a dx of -250 goes -25, -50 and so on to -250, which gives
  // Swiper a path to follow.
  for (let step = 1; step <= 10; step++) await touch('touchMove', x + (dx * step) / 10, y + (dy * step) / 10)
  await touch('touchEnd', x + dx, y + dy)
  await cdp.detach()
}

// Every test starts from the demo's seed, without the faults an earlier test put in.
test.beforeEach(async ({ demo }) => void demo)

test.describe('the product screen', () => {
  test('a product of no one known maker is headed by its title alone', async ({ page }) => {
    await openProduct(page, SONOACE_R7)
    // The exact name matters: without it, a heading with a maker in front would match as well.
    await expect(shown(page).getByRole('heading', { name: 'Sonoace R7', exact: true })).toBeVisible()
  })

  test('opened from a deep link: back button, brand heading, details card', async ({ page, demo }) => {
    await openProduct(page, VISTARA_V7)
    const screen = shown(page)
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Menu' })).toHaveCount(0)
    // The stored title is "Vistara V7"; the screen puts the maker's short name in front.
    await expect(screen.getByRole('heading', { name: 'GE Vistara V7' })).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Toggle favorite' })).toHaveAttribute('aria-pressed', 'false')
    await expect(screen.getByRole('button', { name: 'Search' })).toBeVisible()
    const rows = screen.getByRole('table', { name: 'Technical details' }).getByRole('row')
    // The array also fixes the number of rows: three, although this product has six attributes.
    // The pattern allows any white space between the name and value cells.
    await expect(rows).toHaveText([
      /^Manufacturer\s*GE Healthcare$/,
      /^Probes\s*Linear, Hockey Stick$/,
      /^Applications\s*Small Parts & MSK, Breast, Thyroid$/,
    ])
    await expect(screen.locator('th').first()).toHaveCSS('font-weight', '700')
    await expect(screen.getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Photo 1 of 3' })).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)

    const asked = (await demo.requests()).filter((r) => r.path.endsWith(`/wc-api/v3/products/${VISTARA_V7}`))
    // The product is fetched once for the whole screen.
    expect(asked).toHaveLength(1)
    // Compared as one string, so the order of the fields counts along with their names.
    expect(new URLSearchParams(asked[0].query).get('fields')).toBe(
      'id,title,featured_src,attributes,description,images,in_stock',
    )
  })

  test('the zoom sheet opens on the photo tapped, wraps round and closes', async ({ page }) => {
    await openProduct(page, VISTARA_V7)
    const photos = shown(page).locator('.photo-box swiper-container')
    await swiperReady(photos)
    // A drag to the left moves on to photo 2, and the next step finds the button by that photo's
    // name.
    await drag(page, photos, -250, 0)
    await shown(page).getByRole('button', { name: 'Photo 2 of 3' }).click()
    await expect(counter(page)).toHaveText('2 / 3')
    await expect(zoomSheet(page)).toContainText('Vistara V7')
    // Once it has slid in, the sheet covers the whole screen, footer included.
    const viewport = page.viewportSize()!
    // Polled, because the box keeps changing while the sheet slides in.
    await expect
      .poll(() => zoomSheet(page).locator('.zoom').boundingBox())
      .toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })

    // A locator is looked up afresh at each use, so this one also finds the pages of the second
    // sheet further down.
    const pages = zoomSheet(page).locator('swiper-container')
    await swiperReady(pages)
    await drag(page, pages, -250, 0)
    await expect(counter(page)).toHaveText('3 / 3')
    // From the last photo the same drag leads to the first, 3 / 3 to 1 / 3, so the pages form a
    // ring.
    await drag(page, pages, -250, 0)
    await expect(counter(page)).toHaveText('1 / 3')

    await zoomSheet(page).getByRole('button', { name: 'Close' }).click()
    // The closed sheet must be gone from the document, not merely hidden.
    await expect(zoomSheet(page)).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Product')

    // Every opening builds a new sheet; a downward swipe closes it too.
    await shown(page).getByRole('button', { name: 'Photo 2 of 3' }).click()
    await expect(counter(page)).toHaveText('2 / 3')
    await swiperReady(pages)
    await drag(page, pages, 0, 200)
    await expect(zoomSheet(page)).toHaveCount(0)
  })

  test('a sold-out product shows no heart', async ({ page }) => {
    await openProduct(page, CARDIOVUE_C5)
    // The heading shows that the product has loaded. Before that there might be no heart for any
    // product, and the next check would prove nothing.
    await expect(shown(page).getByRole('heading', { name: 'GE Cardiovue C5' })).toBeVisible()
    await expect(shown(page).getByRole('button', { name: 'Toggle favorite' })).toHaveCount(0)
    await expect(shown(page).getByRole('button', { name: 'Search' })).toBeVisible()
  })

  test('"Get a Quote" opens a sheet over the screen and leaves the route as it was', async ({ page }) => {
    await openProduct(page, VISTARA_V7)
    await expect(shown(page).getByRole('heading', { name: 'GE Vistara V7' })).toBeVisible()
    // Noted before the sheet opens and compared twice, with the sheet open and after it has
    // closed.
    const address = page.url()
    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
    const sheet = page.locator('ion-modal.quote-modal')
    await expect(sheet.getByRole('heading', { name: 'Get a Quote' })).toBeVisible()
    expect(page.url()).toBe(address)
    await sheet.getByRole('button', { name: 'close' }).click()
    await expect(sheet).toHaveCount(0)
    expect(page.url()).toBe(address)
    await expect(screenTitle(page)).toHaveText('Product')
  })

  test('markup in the description that tries to run code does not run', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await openProduct(page, JUNIPER_NOVA)
    const description = shown(page).locator('.description')
    await expect(description).toContainText('premium imaging')
    // Harmless formatting has to survive: the strong element stays while the script and the error
    // handler are gone.
    await expect(description.locator('strong')).toHaveText('premium imaging')
    await expect(description.locator('script')).toHaveCount(0)
    await expect(description.locator('[onerror]')).toHaveCount(0)
    const brochure = description.locator('a', { hasText: 'Brochure' })
    // A link that has lost its href gives null, which counts as an empty string here and passes.
    expect((await brochure.getAttribute('href')) ?? '').not.toMatch(/javascript/i)
    // The link is tapped as well, so that code which runs only on a click would show itself in
    // dialogs.
    await brochure.click()
    await page.waitForTimeout(300)
    expect(dialogs).toEqual([])
  })

  test('a store answer that is not JSON leaves the empty frame usable', async ({ page, demo }) => {
    // Set before the screen opens, since the product is asked for as it loads.
    await demo.fault({ path: `/products/${VISTARA_V7}$`, mode: 'garbage' })
    await openProduct(page, VISTARA_V7)
    const screen = shown(page)
    await expect(screen.getByRole('button', { name: 'Read More...' })).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await expect(screen.locator('.photo-box')).toHaveCount(0)
    await expect(screen.getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: 'Toggle favorite' })).toHaveCount(0)
    // Even without any attributes the table keeps one row.
    await expect(screen.getByRole('table', { name: 'Technical details' }).getByRole('row')).toHaveCount(1)
    const popups: string[] = []
    page.on('popup', (popup) => popups.push(popup.url()))
    await screen.getByRole('button', { name: 'Read More...' }).click()
    // Moving on to another tab shows that the screen still responds, and leaves time for an
    // unwanted popup to turn up.
    await screen.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Faq' }).click()
    await expect(screenTitle(page)).toHaveText('FAQ')
    expect(popups).toEqual([])
  })
})

test.describe('leaving the product screen for the dealer', () => {
  test('"Read More..." opens the marketing page with the product title', async ({ page }) => {
    await openProduct(page, VISTARA_V7)
    await expect(shown(page).getByRole('heading', { name: 'GE Vistara V7' })).toBeVisible()
    // The wait for the popup starts before the click; started afterwards, it could miss a popup
    // that opens at once.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      shown(page).getByRole('button', { name: 'Read More...' }).click(),
    ])
    const url = new URL(popup.url())
    // The path is made from the heading with the maker, "GE Vistara V7" to ge-vistara-v7, while
    // utm_content below carries the bare title.
    expect(url.pathname).toMatch(/\/products\/ge-vistara-v7$/)
    // The test browser is a phone with Android's user agent.
    expect(url.searchParams.get('utm_source')).toBe('android')
    expect(url.searchParams.get('utm_medium')).toBe('mobile_apps')
    expect(url.searchParams.get('utm_content')).toBe('Vistara V7')
  })

  test('a product with two attributes has two rows and nothing behind "Read More..."', async ({ page }) => {
    await openProduct(page, LUMENA_BOOK_XP)
    const rows = shown(page).getByRole('table', { name: 'Technical details' }).getByRole('row')
    await expect(rows).toHaveText([
      /^Manufacturer\s*GE Healthcare$/,
      /^Probes\s*Convex, Linear, Endocavity, Volume 4D$/,
    ])
    const popups: string[] = []
    page.on('popup', (popup) => popups.push(popup.url()))
    await shown(page).getByRole('button', { name: 'Read More...' }).click()
    // There is no event to wait for when nothing opens, so a short pause gives a popup its chance.
    await page.waitForTimeout(300)
    expect(popups).toEqual([])
  })

  test('"Share" hands the Android share text to the share sheet', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds the replaced share
    // function from the start.
    await page.addInitScript(() => {
      const shared: ShareData[] = []
      Object.assign(window, { shared })
      // Defined on navigator itself, this hides the browser's own function and records the data
      // without opening a system sheet.
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) })
    })
    await openProduct(page, VISTARA_V7)
    await shown(page).getByRole('button', { name: 'Share' }).click()
    // Polled, as the share call may come after the click has returned. The text is compared to the
    // letter, including the 13 spaces before the line break, and the link travels inside it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toEqual([
        {
          title: 'Vistara V7',
          text:
            'Share Vistara V7 from Orvane Healthcare' +
            ' '.repeat(13) +
            '\nhttps://orvane-healthcare.example/app/android?product=ge-vistara-v7',
        },
      ])
    await expect(overlay(page)).toHaveCount(0)
  })

  test('"Share" in a browser without a share sheet copies the link and says so', async ({ page, context }) => {
    // Without these permissions the browser may refuse the app's write or the read at the end of
    // the test.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    // An undefined share function makes this browser look like one that has none, which leads the
    // app to the clipboard.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }))
    await openProduct(page, VISTARA_V7)
    await shown(page).getByRole('button', { name: 'Share' }).click()
    // The message is awaited before the clipboard is read, so that the read does not run ahead of
    // the copy.
    await expect(overlay(page)).toContainText('Link copied: paste it to share')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://orvane-healthcare.example/app/android?product=ge-vistara-v7',
    )
  })
})
