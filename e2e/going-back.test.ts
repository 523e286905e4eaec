/*
 * Checks that one press of back undoes one thing: the overlay on top if there is one, otherwise
 * the screen. The `overlays` table feeds a single test body: `start` builds two screens, `open`
 * lays the overlay over the upper one, and two presses then have to take away first the overlay
 * and then the screen. The other tests look at what remains in the browser's history after an
 * overlay was closed in another way, at the hardware button, and at the quick search, which has to
 * keep its state for the way back.
 */
import type { Locator, Page } from '@playwright/test'
import { button, expect, openApp, pressBack, screenTitle, shown, test } from './support.ts'

const VISTARA_V7 = 103
const REQUESTS_KEY = 'Orvane Healthcare-requests'

const menu = (page: Page) => page.locator('ion-menu')
const quoteSheet = (page: Page) => page.locator('ion-modal.quote-modal')

/** Home, then a product by its address, as a link would open it: home lies behind the product. */
async function productFromHome(page: Page) {
  await openApp(page)
  // Opening the app directly at the product would leave no screen of the app behind it. The part
  // of the address between the two slashes is left empty; the id alone finds the product.
  await page.evaluate((id) => (location.hash = `#/app/product//${id}`), VISTARA_V7)
  await expect(shown(page).getByRole('heading', { name: 'GE Vistara V7' })).toBeVisible()
}

async function openQuoteSheet(page: Page): Promise<Locator> {
  await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
  const sheet = quoteSheet(page)
  await expect(sheet.getByRole('heading', { name: 'Get a Quote' })).toBeVisible()
  return sheet
}

/** A basket request the CRM has, so that "My requests" offers to send it again. */
const sentBasket = {
  id: 'Q-20260301-AB12',
  date: '2026-03-01T09:30:00.000Z',
  kind: 'basket',
  summary: 'Batumi, Georgia',
  lines: [{ id: 101, title: 'Lumena S8', qty: 1 }],
  status: 'sent',
  resend: { lines: [{ id: 101, title: 'Lumena S8', qty: 1 }], u: {}, delivery: {} },
}

// Every test starts from the demo's seed, without the faults an earlier test put in.
test.beforeEach(async ({ demo }) => void demo)

interface OverlayCase {
  /**
   * Becomes part of the test's title, so it has to differ from row to row: Playwright refuses two
   * tests with the same title in one place.
   */
  overlay: string
  /** Opens the screen the overlay lies over, with another screen behind it. */
  start(page: Page): Promise<void>
  /** Opens the overlay and hands it back once it is up. */
  open(page: Page): Promise<Locator>
  /** The screen it lies over, and the one behind that. */
  screen: string
  before: string
}

/**
 * A new row needs a `start` that leaves `before` behind `screen`, and an `open` whose locator is
 * visible while the overlay is up and hidden or gone once it has closed.
 */
const overlays: OverlayCase[] = [
  {
    overlay: 'the photo viewer',
    start: productFromHome,
    open: async (page) => {
      await shown(page).getByRole('button', { name: 'Photo 1 of 3' }).click()
      const sheet = page.locator('ion-modal.zoom-modal')
      // Seen, not only written: the sheet's text is there before it has begun to open.
      await expect(sheet.getByTestId('zoom-counter')).toBeVisible()
      await expect(sheet.getByTestId('zoom-counter')).toHaveText('1 / 3')
      return sheet
    },
    screen: 'Product',
    before: 'Orvane Healthcare',
  },
  {
    overlay: 'the quote sheet',
    start: productFromHome,
    open: async (page) => {
      const sheet = await openQuoteSheet(page)
      // Leaves typed text in the sheet, so the press is tried on a form already begun.
      await sheet.getByLabel('First Name *', { exact: true }).fill('Nino')
      return sheet
    },
    screen: 'Product',
    before: 'Orvane Healthcare',
  },
  {
    overlay: 'the side menu',
    // Home is reached by way of the FAQ here, because an app opened straight at home has no
    // earlier screen for the second press to go to.
    start: async (page) => {
      await openApp(page, '/app/faq')
      await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click()
      await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    },
    open: async (page) => {
      const opened = page.evaluate(
        () =>
          new Promise((done) =>
            document.querySelector('ion-menu')!.addEventListener('ionDidOpen', done, { once: true }),
          ),
      )
      // The listener above is set up before this click; set up after it, it could miss the event
      // and wait for ever.
      await shown(page).getByRole('button', { name: 'Menu' }).click()
      await opened
      // `ion-menu` stays in the page when it is closed, so one of its rows stands for the overlay:
      // it is visible while the menu is open and hidden afterwards.
      return menu(page).getByRole('button', { name: 'Blog', exact: true })
    },
    screen: 'Orvane Healthcare',
    before: 'FAQ',
  },
  {
    overlay: 'the dialog of "Send again"',
    start: async (page) => {
      // Written before the app's own code runs, so the request is already stored when the app
      // starts.
      await page.addInitScript(([key, text]) => localStorage.setItem(key, text), [
        REQUESTS_KEY,
        JSON.stringify([sentBasket]),
      ] as const)
      await openApp(page)
      await page.evaluate(() => (location.hash = '#/app/requests'))
      await expect(screenTitle(page)).toHaveText('My requests')
    },
    open: async (page) => {
      const row = shown(page).locator(`[data-reference="${sentBasket.id}"]`)
      // The row is opened by the button that carries its reference, and "Send again" is pressed
      // after that. The id holds only letters, digits and hyphens, so it can serve as a pattern
      // unescaped.
      await row.getByRole('button', { name: new RegExp(sentBasket.id) }).click()
      await row.getByRole('button', { name: 'Send again' }).click()
      const dialog = page.getByRole('alertdialog')
      await expect(dialog.getByRole('button', { name: 'Send' })).toBeVisible()
      return dialog
    },
    screen: 'My requests',
    before: 'Orvane Healthcare',
  },
]

test.describe("the browser's back button", () => {
  for (const c of overlays) {
    test(`closes ${c.overlay} and nothing else; the next press leaves the screen`, async ({ page }) => {
      await c.start(page)
      // Noted before the overlay opens, to show that neither opening it nor going back from it
      // changes the address.
      const address = page.url()
      const overlay = await c.open(page)
      // With home, the product and the product with its sheet in the history, this press uses up
      // the third entry and the next one the second.
      await page.goBack()
      await expect(overlay).toBeHidden()
      await expect(screenTitle(page)).toHaveText(c.screen)
      expect(page.url()).toBe(address)
      await page.goBack()
      await expect(screenTitle(page)).toHaveText(c.before)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    })
  }

  test('after the sheet was closed by its own control, the first press leaves the screen', async ({ page }) => {
    await productFromHome(page)
    const sheet = await openQuoteSheet(page)
    await sheet.getByRole('button', { name: 'close' }).click()
    // The sheet has to be gone before going back. If its history entry were still there, the press
    // would be spent on it and the product would stay in view.
    await expect(sheet).toHaveCount(0)
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('a menu row leaves no entry of the menu behind the screen it opens', async ({ page }) => {
    await openApp(page)
    const entries = await page.evaluate(() => history.length)
    await shown(page).getByRole('button', { name: 'Menu' }).click()
    await menu(page).getByRole('button', { name: 'Blog', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    // If the history held 2 entries at the start, 3 are expected now; an entry left by the menu
    // would make it 4. It is polled, as the title may change before the history has settled.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + 1)
    await page.goBack()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // Going back must not bring the open menu back along with the home screen.
    await expect(menu(page)).not.toHaveClass(/show-menu/)
  })
})

test.describe('the hardware back button', () => {
  test('closes the sheet on top and keeps the screen beneath', async ({ page }) => {
    await productFromHome(page)
    const sheet = await openQuoteSheet(page)
    await pressBack(page)
    await expect(sheet).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Product')
    // The sheet's entry went with it: one more press goes back one screen.
    await pressBack(page)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('answers the exit question with no, and asks nothing more', async ({ page }) => {
    await openApp(page)
    await pressBack(page)
    const dialog = page.getByRole('alertdialog', { name: 'Exit Orvane Healthcare' })
    await expect(dialog).toBeVisible()
    await pressBack(page)
    // Covers both parts of the title: the first question is gone and no second one has taken its
    // place.
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })
})

test.describe('the quick search', () => {
  const searchField = (page: Page) => shown(page).getByRole('searchbox')
  const results = (page: Page) => shown(page).getByRole('list', { name: 'Search results' }).getByRole('button')

  test('keeps its text and results for the way back from a result; opened anew it starts empty', async ({ page }) => {
    await openApp(page)
    await button(page, 'Search').click()
    await searchField(page).fill('Vistara')
    // A locator is looked up anew each time it is used, so this one finds the row again after each
    // return to the search.
    const result = results(page).filter({ hasText: 'Vistara V7' })
    await expect(result).toHaveCount(1)

    await result.click()
    await expect(screenTitle(page)).toHaveText('Product')
    await page.goBack()
    // Nothing is typed again after going back, so the text and the single result must have been
    // kept.
    await expect(searchField(page)).toHaveValue('Vistara')
    await expect(result).toHaveCount(1)

    // The same by the product screen's own back button.
    await result.click()
    await expect(screenTitle(page)).toHaveText('Product')
    await button(page, 'Back').click()
    await expect(searchField(page)).toHaveValue('Vistara')

    // The product screen's search button opens a search of its own.
    await result.click()
    // This search lies over the product, which itself lies over the first search. It has to start
    // empty although the first one still holds its text.
    await button(page, 'Search').click()
    await expect(searchField(page)).toHaveValue('')
    await expect(shown(page).getByText('Type your search')).toBeVisible()
  })
})
