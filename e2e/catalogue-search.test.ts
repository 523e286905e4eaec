/*
 * Drives the quick search in a browser: matching and counting, clearing, cancelling, opening a
 * result and recovering from a failed fetch. Expected rows are worked out from the product answers
 * the app itself receives, which openSearch gathers from the network, so tests that compare rows
 * start there. Titles then pass through the page's HTML parser before they are compared with what
 * is shown. The locators start from the screen that is not hidden, because a screen left behind
 * can stay in the document.
 */
import type { Page, Response } from '@playwright/test'
import { expect, openApp, screenTitle, test } from './support.ts'

interface BatchProduct {
  id: number
  title: string
  sku: string
  attributes: { options: string[] }[]
}

/**
 * Locators are resolved when used, so the same call made after a navigation finds the new screen,
 * while the one beneath is passed over by its hidden class.
 */
const screen = (page: Page) => page.locator('#app .screen:not(.screen--hidden)')
const field = (page: Page) => screen(page).getByRole('searchbox')
/**
 * Rows are found as buttons inside the list of that name, so other buttons of the screen, such as
 * "Cancel", do not enter the counts.
 */
const results = (page: Page) => screen(page).getByRole('list', { name: 'Search results' }).getByRole('button')
const divider = (page: Page) => screen(page).getByRole('heading', { name: /^SEARCH RESULTS:/ })
const status = (page: Page) => screen(page).getByRole('status')

/**
 * The home grid asks the same path, so the list of fields is what tells a batch apart. The address
 * is decoded first because the commas may travel as %2C.
 */
const isBatch = (r: Response) =>
  r.url().includes('/wc-api/v3/products?') &&
  decodeURIComponent(r.url()).includes('fields=id,title,sku,attributes,categories')

/** The title as the row shows it: character references read as text. */
const shown = (page: Page, title: string) =>
  page.evaluate((t) => new DOMParser().parseFromString(t, 'text/html').body.textContent ?? t, title)
/**
 * Promise.all keeps the order of the products, which matters because toHaveText with an array
 * checks the number of rows and their order as well as the texts.
 */
const shownAll = (page: Page, products: BatchProduct[]) => Promise.all(products.map((p) => shown(page, p.title)))

/**
 * Opens the quick search from the home screen and hands back the batch: the store's first page,
 * then the rest of the catalogue, which the search fetches behind it.
 */
async function openSearch(page: Page): Promise<BatchProduct[]> {
  await openApp(page)
  // Keyed by id, so a product that turns up in two answers counts once, and the first copy keeps
  // its place. Callers use this order: products[0] is taken as the first record.
  const seen = new Map<number, BatchProduct>()
  // Bodies are read asynchronously; keeping the promises lets the wait below finish the reads
  // already begun before it looks at the size.
  const reading: Promise<void>[] = []
  // The listener must be in place before the click, or the first batch could pass unrecorded.
  page.on('response', (r) => {
    if (!isBatch(r)) return
    reading.push(
      r.json().then((answer: { products: BatchProduct[] }) => {
        for (const p of answer.products) if (!seen.has(p.id)) seen.set(p.id, p)
      }),
    )
  })
  // Started before the click and awaited after it, so that even a very quick answer is caught.
  const first = page.waitForResponse(isBatch)
  const button = screen(page).getByRole('button', { name: 'Search' })
  await button.click()
  // The header gives the size of the whole catalogue, not of this page. With a total of 120 and
  // 100 products read, for example, the poll below goes on until the other 20 are in.
  const total = Number((await first).headers()['x-wc-total'])
  await expect.poll(async () => (await Promise.all(reading), seen.size)).toBe(total)
  await expect(field(page)).toBeVisible()
  return [...seen.values()]
}

/**
 * Looks at the first attribute alone. A product without attributes gives undefined, which a filter
 * treats as no match.
 */
const madeBy = (maker: string) => (p: BatchProduct) => p.attributes[0]?.options.includes(maker)

test.describe('the quick search', () => {
  test('finds every typed word at a word’s start in the maker, title, SKU or categories, and counts', async ({
    page,
  }) => {
    const products = await openSearch(page)
    await expect(screen(page).getByText('Type your search')).toBeVisible()
    // The rows that wait beneath the empty field, holding the batch's first records, are out of
    // reach: not in the browser's accessibility tree, no tab stop, no tap.
    const waiting = await shown(page, products[0].title)
    await expect(screen(page).locator('.results li').first()).toHaveText(waiting)
    // The DevTools session asks Chromium for its own accessibility tree, so the check rests on
    // what the browser exposes and not on the markup.
    const cdp = await page.context().newCDPSession(page)
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    // Ignored nodes are part of the answer too and have to be dropped, or a hidden row could count
    // as a button.
    const buttons = nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => n.name?.value)
    // Finding "cancel" proves that the tree was really read; with an empty list the next check
    // would pass for nothing.
    expect(buttons.map((b) => String(b).toLowerCase())).toContain('cancel')
    expect(buttons).not.toContain(waiting)
    // Four steps of the keyboard focus, none of which may land in the rows or on the clear icon.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.results, .field__clear'))).toBe(false)
    }
    // A tap in the middle of the hint must not open a product, which the unchanged address shows.
    await screen(page).getByText('Type your search').click()
    await expect(page).toHaveURL(/#\/quicksearch$/)
    await field(page).focus()

    // The maker is a word of the first attribute, the model a word of the title.
    const affinias = products.filter((p) => madeBy('Philips Healthcare')(p) && /^Affinia\b/.test(p.title))
    // More than one match is needed for the plural "machines" and for the order of rows to mean
    // anything.
    expect(affinias.length).toBeGreaterThan(1)
    // The second text turns the words round, changes case, adds an accent and cuts "Philips" to
    // "Phil"; it must still find the same machines.
    for (const text of ['philips affinia', 'AFFÍNIA Phil']) {
      await field(page).fill(text)
      await expect(divider(page)).toHaveText(`SEARCH RESULTS: "${text}"`)
      await expect(status(page)).toHaveText(`${affinias.length} machines`)
      await expect(results(page)).toHaveText(await shownAll(page, affinias))
    }

    // "GE" is GE's machines, and the title that begins with it comes first.
    const ge = products.filter(madeBy('GE Healthcare'))
    // This product matches "GE" by the start of its title, hence the + 1 in the counts: 12
    // machines by the maker would read "13 machines". The sum holds as long as its own maker is
    // another.
    const gel = products.find((p) => /^Gel\b/.test(p.title))!
    await field(page).fill('GE')
    await expect(status(page)).toHaveText(`${ge.length + 1} machines`)
    await expect(results(page).first()).toHaveText(await shown(page, gel.title))
    await expect(results(page).nth(1)).toHaveText(await shown(page, ge[0].title))
    // Guards against a search that lets the whole catalogue through.
    expect(ge.length + 1).toBeLessThan(products.length)
    // A screenful at first; scrolled to its end, the list goes on to the last of them.
    const toEnd = () =>
      screen(page)
        .locator('ion-content')
        .evaluate(async (content: HTMLIonContentElement) => {
          const el = await content.getScrollElement()
          el.scrollTop = el.scrollHeight
        })
    // Scrolls again on each try, since reaching the end may add rows and so move the end further
    // down.
    await expect.poll(async () => (await toEnd(), results(page).count())).toBe(ge.length + 1)
    await expect(results(page)).toHaveText(await shownAll(page, [gel, ...ge]))

    // A full SKU leaves one row, which also tests the singular "machine".
    await field(page).fill(affinias[0].sku)
    await expect(status(page)).toHaveText('1 machine')
    await expect(results(page)).toHaveText([await shown(page, affinias[0].title)])

    // "ffinia" sits inside "Affinia" but does not begin a word, so it must find nothing.
    await field(page).fill('ffinia')
    await expect(status(page)).toHaveText('No machines match “ffinia”')
    await expect(results(page)).toHaveCount(0)

    // Spaces and a dash hold no word, so the screen behaves as it does with an empty field.
    await field(page).fill(' – ')
    await expect(screen(page).getByText('Type your search')).toBeVisible()
  })

  test('touching the clear icon empties the field before the finger lifts', async ({ page }) => {
    const products = await openSearch(page)
    await field(page).fill(products[0].sku)
    await expect(results(page).first()).toBeVisible()
    const clear = screen(page).getByRole('button', { name: 'Clear search' })
    // Measured before the touch, because the icon is gone as soon as the field is empty.
    const box = (await clear.boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // Sends the start of the touch alone. A click would come after the finger lifts, so an empty
    // field at this point proves that the app acts on the press itself.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await expect(field(page)).toHaveValue('')
    await expect(screen(page).getByText('Type your search')).toBeVisible()
    await expect(clear).toHaveCount(0)
    // The lift lands where the icon used to be and must leave the field empty.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(field(page)).toHaveValue('')
  })

  test('"Cancel" returns to the screen the search was opened from', async ({ page }) => {
    await openApp(page, '/app/category/27/GE%20Ultrasound/ge-ultrasound-systems')
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    await screen(page).getByRole('button', { name: 'Search' }).click()
    await expect(field(page)).toBeVisible()
    await screen(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    await expect(page).toHaveURL(/#\/app\/category\/27\//)
  })

  test('home, kept beneath the search, comes back scrolled as it was left and still scrolls', async ({ page }) => {
    await openApp(page)
    const home = screen(page).locator('ion-content')
    // Waiting for the ten tiles gives the page its height before anything is measured.
    await expect(screen(page).locator('.product-tile')).toHaveCount(10)
    // Without an argument it just measures. The position is read back after it is set, so a page
    // too short to scroll to 400 would show a smaller number and fail the check below.
    const scroll = (to?: number) =>
      home.evaluate(async (content: HTMLIonContentElement, top) => {
        const el = await content.getScrollElement()
        if (top !== undefined) el.scrollTop = top
        return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }
      }, to)
    const left = await scroll(400)
    expect(left.top).toBe(400)

    await screen(page).getByRole('button', { name: 'Search' }).click()
    await field(page).fill('a')
    await expect(results(page).first()).toBeVisible()
    await screen(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')

    // Measured anew, the screen is the same size and at the same place.
    expect(await scroll()).toEqual(left)
    await expect(screen(page).locator('.product-tile').nth(4)).toBeVisible()
    // A further 100 pixels, from 400 to 500, shows that the returned screen still scrolls and does
    // not merely look right.
    expect((await scroll(left.top + 100)).top).toBe(left.top + 100)
  })

  test('a result opens its product screen, with the back button', async ({ page }) => {
    const products = await openSearch(page)
    const product = products[0]
    await field(page).fill(product.sku)
    // The click needs exactly one match, so the title narrows the rows in case the SKU finds more
    // than one.
    await results(page)
      .filter({ hasText: await shown(page, product.title) })
      .click()
    await expect(page).toHaveURL(new RegExp(`#/app/product//${product.id}$`))
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(screen(page).getByRole('button', { name: 'Back' })).toBeVisible()
  })

  test('a batch that fails says so, and "Try again" fetches it', async ({ page, demo }) => {
    await openApp(page)
    // The home grid asks the same path; it has had its answer before the fault goes in.
    await expect(screen(page).locator('.product-tile').first()).toBeVisible()
    // Fails a single request, so that "Try again" gets a real answer.
    await demo.fault({ path: '/wc-api/v3/products$', mode: 'status', status: 500, times: 1 })
    await screen(page).getByRole('button', { name: 'Search' }).click()
    await field(page).fill('lumena')
    await expect(status(page)).toHaveText('Machines could not be loaded')
    await expect(results(page)).toHaveCount(0)
    await screen(page).getByRole('button', { name: 'Try again' }).click()
    // The number is left open because this test does not collect the batch.
    await expect(status(page)).toHaveText(/^\d+ machines$/)
    await expect(results(page).first()).toBeVisible()
    await expect(field(page)).toHaveValue('lumena')
    await expect(screen(page).getByRole('button', { name: 'Try again' })).toHaveCount(0)
  })
})

test('the "search" route shows its own header and leads back', async ({ page }) => {
  await openApp(page)
  // Changing the hash keeps the running app and its history, which gives "Back" a home screen to
  // return to.
  await page.evaluate(() => (location.hash = '#/search/anything'))
  await expect(screenTitle(page)).toHaveText('Search')
  await screen(page).getByRole('button', { name: 'Back' }).click()
  await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
})
