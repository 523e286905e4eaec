/*
 * Drives the category screen in a browser with Playwright and checks both what it draws and which
 * product pages it asked the demo store for. The locator helpers take the page and look inside the
 * shown screen, while the menu is looked up from the page itself. Scrolling goes through Ionic's
 * inner scroll element, which is what makes the infinite-scroll trigger ask for the next page;
 * loadAll repeats that until the trigger has gone. The demo fixture supplies the request log and
 * the faults, and route handlers hold back or edit single answers. Products must be on screen
 * before a test scrolls or counts.
 */
import type { Page, Route } from '@playwright/test'
import { expect, moreTrigger, openApp, screenTitle, shown, test } from './support.ts'
import { textsUnder } from './text-fit.ts'

const rows = (page: Page) => shown(page).locator('.product-row')
const tiles = (page: Page) => shown(page).locator('.product-tile')
const menu = (page: Page) => page.locator('ion-menu')

/**
 * The text filter matches any row that contains the words, whatever their case, so first() settles
 * on the earliest one. Waiting for the menu to hide keeps the next tap from landing while it still
 * covers the screen.
 */
async function openFromMenu(page: Page, row: string) {
  await shown(page).getByRole('button', { name: 'Menu' }).click()
  await menu(page).locator('.menu-row').filter({ hasText: row }).first().click()
  await expect(menu(page)).toBeHidden()
}

async function scrollTo(page: Page, top: number | 'end') {
  await shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, to) => {
      const el = await content.getScrollElement()
      // Setting scrollHeight overshoots on purpose and the browser clamps it: content 3000 px tall
      // in an 800 px view ends at 2200.
      el.scrollTop = to === 'end' ? el.scrollHeight : to
    }, top)
}

const scrollTop = (page: Page) =>
  shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => (await content.getScrollElement()).scrollTop)

/**
 * Just the part of the demo fixture that categoryPages needs.
 */
type Requests = { requests(): Promise<{ path: string; query: string }[]> }

/** The pages of a category's products that the store was asked for, in order. */
const categoryPages = async (demo: Requests, category: string) =>
  (await demo.requests())
    .filter((r) => r.path.endsWith('/wc-api/v3/products'))
    .map((r) => new URLSearchParams(r.query))
    .filter((q) => q.get('filter[category]') === category)
    .map((q) => q.get('page'))

/** Loads every page of the shown list by scrolling to its end until the trigger goes. */
async function loadAll(page: Page) {
  // Either view may be showing, so rows and tiles are joined; first() is needed because a strict
  // locator rejects several matches.
  await expect(rows(page).or(tiles(page)).first()).toBeVisible()
  // Ionic has drawn the trigger, so that an unmarked one means the list's end.
  await expect(shown(page).locator('ion-infinite-scroll')).toHaveClass(/hydrated/)
  // Ten rounds are the limit, so a trigger that never goes away cannot keep the loop running for
  // ever.
  for (let i = 0; i < 10 && (await moreTrigger(page).count()) > 0; i++) {
    const before = await rows(page).or(tiles(page)).count()
    await scrollTo(page, 'end')
    // A round ends when items were added or the trigger went. The second case covers a last page
    // that adds nothing; if neither happens, the poll times out and fails the test.
    await expect
      .poll(async () => (await rows(page).or(tiles(page)).count()) > before || (await moreTrigger(page).count()) === 0)
      .toBe(true)
  }
}

test.describe('the category screen', () => {
  test('a sub-category of the side menu opens its list, with attribute lines', async ({ page, demo }) => {
    await openApp(page)
    await openFromMenu(page, 'Philips Ultrasound')
    await expect(screenTitle(page)).toHaveText('Philips Ultrasound')
    await expect(rows(page)).toHaveCount(10)
    const first = rows(page).first()
    await expect(first.locator('strong')).not.toBeEmpty()
    await expect(first.locator('.attr-line').first()).toContainText('Manufacturer')
    // One page request shows that filling the first ten rows does not fetch page 2 ahead of a
    // scroll.
    expect(await categoryPages(demo, 'philips')).toEqual(['1'])
    // No strips of sub-categories outside "Ultrasound Machines".
    await expect(shown(page).locator('.strip')).toHaveCount(0)
  })

  test('pages through a category of more than ten and ends the trigger', async ({ page, demo }) => {
    await openApp(page, '/app/category/27/GE%20Ultrasound/ge-ultrasound-systems')
    await expect(rows(page)).toHaveCount(10)
    await loadAll(page)
    const count = await rows(page).count()
    // With ten to a page, 21 to 29 rows mean two full pages and a short third. The short page ends
    // the list, so no request for page 4 is expected.
    expect(count).toBeGreaterThan(20)
    expect(count).toBeLessThan(30)
    // The filter, once decoded, has a space after "ge" where the route's slug has a hyphen.
    expect(await categoryPages(demo, 'ge ultrasound-systems')).toEqual(['1', '2', '3'])
    // Equal sizes mean no title occurs twice, so no page was appended a second time.
    const titles = await rows(page).locator('strong').allInnerTexts()
    expect(new Set(titles).size).toBe(titles.length)
    // At the very end the scroll-to-top button floats clear of the last row's text.
    await scrollTo(page, 'end')
    const toTop = shown(page).getByRole('button', { name: 'Scroll to top' })
    await expect(toTop).toBeVisible()
    await expect(rows(page).last()).toBeInViewport({ ratio: 1 })
    expect(await textsUnder(toTop, shown(page).locator('ion-content'))).toEqual([])
  })

  test('the trigger shows its spinner only while the next page is slow to come', async ({ page }) => {
    await openApp(page, '/app/category/27/GE%20Ultrasound/ge-ultrasound-systems')
    await expect(rows(page)).toHaveCount(10)
    let release = () => {}
    // The promise runs its callback at once, so release already holds the real resolve function
    // before the route handler can be called.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/wc-api\/v3\/products\?/, async (route) => {
      // Page 2 alone waits for release; other product requests pass straight through.
      if (new URL(route.request().url()).searchParams.get('page') === '2') await held
      await route.continue()
    })
    const spinner = shown(page).locator('ion-infinite-scroll ion-spinner')
    await scrollTo(page, 'end')
    await expect(spinner).toBeVisible()
    release()
    await expect(rows(page)).toHaveCount(20)
    await expect(spinner).toHaveCount(0)
  })

  test('switches between list and grid, with badges in the grid', async ({ page, demo }) => {
    await openApp(page, '/app/category/27/GE%20Ultrasound/ge-ultrasound-systems')
    await expect(rows(page)).toHaveCount(10)
    await shown(page).getByRole('button', { name: 'Grid' }).click()
    await expect(rows(page)).toHaveCount(0)
    await expect(tiles(page)).toHaveCount(10)
    await loadAll(page)
    const soldOut = tiles(page).filter({ hasText: 'Sold out' }).first()
    await expect(soldOut).toBeVisible()
    // A tile is named by what it shows, badge first, so that "tap Sold out …" finds it.
    await expect(soldOut).toHaveAccessibleName(`Sold out ${await soldOut.locator('.tile-title').innerText()}`)
    // The list's requests bring no prices, so no sale badge shows.
    await expect(tiles(page).filter({ hasText: '% OFF' })).toHaveCount(0)
    const tileCount = await tiles(page).count()
    await shown(page).getByRole('button', { name: 'List' }).click()
    await expect(rows(page)).toHaveCount(tileCount)
    // The log still holds each page once after two changes of view, so switching redraws the
    // loaded products without a request.
    expect(await categoryPages(demo, 'ge ultrasound-systems')).toEqual(['1', '2', '3'])
    await rows(page).first().click()
    // The route has an empty segment between "product" and the id, hence the two slashes.
    await expect(page).toHaveURL(/#\/app\/product\/\/\d+$/)
  })

  test('comes back from the side menu as it was left, without asking the store again', async ({ page, demo }) => {
    await openApp(page)
    await openFromMenu(page, 'GE Ultrasound')
    await expect(rows(page)).toHaveCount(10)
    await shown(page).getByRole('button', { name: 'Grid' }).click()
    await scrollTo(page, 'end')
    await expect(tiles(page)).toHaveCount(20)
    // A place between top and end, so that a list reset to either would be noticed.
    await scrollTo(page, 700)
    // The position is read back, since the browser may round or clamp the 700 that was set.
    const left = await scrollTop(page)
    // Without this check, a list that never scrolled would give 0 and the later comparison would
    // prove nothing.
    expect(left).toBeGreaterThan(600)

    await openFromMenu(page, 'Blog')
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    await openFromMenu(page, 'GE Ultrasound')
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    await expect(tiles(page)).toHaveCount(20)
    expect(await scrollTop(page)).toBe(left)
    // A reload on return would add another '1' to this log.
    expect(await categoryPages(demo, 'ge ultrasound-systems')).toEqual(['1', '2'])
  })

  test('shows the strips of sub-categories under "Ultrasound Machines", each opening its list', async ({ page }) => {
    await openApp(page)
    await openFromMenu(page, 'Ultrasound Machines')
    await expect(screenTitle(page)).toHaveText('Ultrasound Machines')
    const strips = shown(page).locator('.strip')
    // count() does not wait, so a tile has to be visible before the strips are counted.
    await expect(strips.first().locator('.strip-tile').first()).toBeVisible()
    expect(await strips.count()).toBeGreaterThan(1)
    await expect(strips.first()).toContainText('Portable & Handheld')
    await strips.first().locator('.strip-tile').filter({ hasText: 'Samsung Ultrasound' }).click()
    await expect(screenTitle(page)).toHaveText('Samsung Ultrasound')
    await expect(rows(page).first()).toBeVisible()
  })

  test('markup in store names and options does not run', async ({ page }) => {
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Two ways to run: a broken image's error handler and a script element. Each leaves its own
    // mark in window.__ran.
    const hostile = '<img src=x onerror="window.__ran=1;alert(1)"><script>window.__ran=2</script>'
    // Takes an edit and returns a route handler: the real answer is fetched, its body changed in
    // place, and sent on with the original status and headers.
    const tamper = (edit: (body: Record<string, unknown[]>) => void) => async (route: Route) => {
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown[]>
      edit(body)
      await route.fulfill({ response, json: body })
    }
    // Both routes are set before the app opens, so the first load is already edited. They do not
    // overlap, as the second pattern needs a question mark right after "products".
    await page.route(
      /\/wc-api\/v3\/products\/categories/,
      tamper((body) => {
        for (const c of body.product_categories as { name: string; parent: number }[]) {
          // Top-level categories have parent 0 and keep their names.
          if (c.parent !== 0) c.name = `${hostile}${c.name}`
        }
      }),
    )
    await page.route(
      /\/wc-api\/v3\/products\?/,
      tamper((body) => {
        for (const p of body.products as { title: string; attributes: { options: string[] }[] }[]) {
          p.title = `${hostile}${p.title}`
          // Products may lack attributes, and an attribute may have no options; both cases are
          // covered by the fallbacks.
          for (const a of p.attributes ?? []) a.options = [`${hostile}${a.options[0] ?? ''}`]
        }
      }),
    )
    await openApp(page, '/app/category/15/Ultrasound%20Machines/ultrasound-machines')
    await expect(shown(page).locator('.strip-tile').first()).toContainText('Ultrasound')
    await expect(rows(page).first()).toBeVisible()
    await shown(page).getByRole('button', { name: 'Grid' }).click()
    await expect(tiles(page).first()).toBeVisible()
    // An image's error event arrives later than the markup, so the checks for nothing having run
    // must wait a little.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    await expect(shown(page).locator('script, [onerror]')).toHaveCount(0)
  })

  test('a garbage answer leaves the screen usable', async ({ page, demo }) => {
    await openApp(page)
    await expect(tiles(page)).toHaveCount(10)
    // The fault goes in after the home grid has loaded, so the category's request is the one that
    // meets it.
    await demo.fault({ path: 'products', mode: 'garbage' })
    await shown(page).getByRole('button', { name: 'Philips', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('Philips Ultrasound')
    await expect(page.getByRole('alert')).toHaveText('Error in connection. Please try again.')
    await expect(page.getByRole('alert')).toBeHidden({ timeout: 6000 })
    await expect(rows(page)).toHaveCount(0)
    await shown(page).getByRole('button', { name: 'Grid' }).click()
    await expect(tiles(page)).toHaveCount(0)

    await demo.reset()
    await shown(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')))
    // Tiles, not rows, come back: the view chosen while the list was empty outlasts the refresh.
    await expect(tiles(page)).toHaveCount(10)
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await expect(tiles(page)).toHaveCount(10)
  })
})
