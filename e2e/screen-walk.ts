/*
 * Leads the app through a fixed chain of named steps and supplies the checks to run at each stop.
 * prepareWalk seeds local storage before the app loads, walkIn builds the steps for one language,
 * and a caller runs them in order on one page, letting settled finish before it measures. State
 * carries over between steps: an open sheet, the basket that gets sent, the login made from the
 * cart. A step therefore cannot be moved or run alone. Most steps end by waiting for content of
 * their screen, often with counts that follow from the seeded records.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { demoCart } from './fixtures.ts'
import { english, type Reading } from './reading.ts'
import { button, expect, field, openApp, screenTitle, shown } from './support.ts'

/**
 * A walk through every screen and sheet of the app, each step leading on from where the step
 * before it left the app, with the device records that give each screen something to show; and
 * the checks made at every step of it.
 */

const CART_KEY = 'Orvane Healthcare-cart'
const WISH_KEY = 'Orvane Healthcare-wish'
const COMPARE_KEY = 'Orvane Healthcare-compare'
const QUOTE_KEY = 'Orvane Healthcare-quote'
const REQUESTS_KEY = 'Orvane Healthcare-requests'
/**
 * Shared by the compare list, the basket and the address of the product step, so that all three
 * mean the same machine.
 */
const VISTARA_V7 = 103

/**
 * The cart step expects two rows from this, and the total at the confirmation depends on it, so a
 * change to the fixture reaches both steps.
 */
const cart = demoCart
/**
 * One entry, which the favourites step counts as one row.
 */
const wish = [{ id: 101, title: 'Lumena S8', img: '' }]
/**
 * Three machines, which the compare step counts as three column headers. The list is stored inside
 * an object under items, while the favourites and the basket are stored as bare arrays.
 */
const compared = [
  { id: 101, title: 'Lumena S8', img: '' },
  { id: 102, title: 'Lumena S10 Expert', img: '' },
  { id: VISTARA_V7, title: 'Vistara V7', img: '' },
]
/**
 * The two lines differ on purpose in shape: one has a link and no note, the other a note and no
 * link. The basket step counts both.
 */
const basket = [
  { id: 101, title: 'Lumena S8', img: '', link: 'http://127.0.0.1/products/ge-lumena-s8', qty: 2 },
  { id: VISTARA_V7, title: 'Vistara V7', img: '', qty: 1, note: 'with a convex and a linear probe' },
]
/** Requests sent earlier, of each kind; the walk sends one more from the basket. */
const requests = [
  {
    id: 'Q-20261201-7K3F',
    date: '2026-12-01T09:30:00.000Z',
    kind: 'contact',
    summary: 'I need a technical help',
    lines: [],
    status: 'sent',
  },
  {
    id: 'Q-20261202-A1B2',
    date: '2026-12-02T14:05:00.000Z',
    kind: 'quote',
    summary: 'Vistara V7',
    lines: [{ title: 'Vistara V7', qty: 1 }],
    status: 'sent',
  },
]

/** The impacts that no screen may show. */
const BARRED = new Set(['serious', 'critical'])
/**
 * A viewport that forbids zooming shuts out readers with low vision; axe rates it moderate, but
 * it is barred here all the same.
 */
const BARRED_RULES = new Set(['meta-viewport'])

/** The page holds still: nothing slides or fades in, so every colour is the one that stays. */
export async function settled(page: Page) {
  // An animation that repeats without end, such as a spinner's, never stops running, so it is let
  // through; waiting for it would last until the timeout. A slide of 300 ms holds the wait until
  // it is over.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Axe over the whole page as it stands: the shown screen, the side menu and any sheet. Hidden
 * screens are left out by axe itself, as they are hidden and inert. One line per barred rule,
 * with the elements that break it.
 */
export async function barredViolations(page: Page): Promise<string[]> {
  // Run this after settled, since a colour caught halfway through a fade would be judged at the
  // wrong contrast.
  const results = await new AxeBuilder({ page }).analyze()
  // A violation stays if its impact is barred or its rule is. A moderate one is dropped unless it
  // is meta-viewport, and one with no impact is looked up as an empty text, which is not in the
  // set. An empty result means that the screen passes.
  return results.violations
    .filter((v) => BARRED.has(v.impact ?? '') || BARRED_RULES.has(v.id))
    .map(
      (v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html}`).join('\n')}`,
    )
}

/**
 * Limited to the shown screen because earlier screens can stay in the page, hidden, and their rows
 * would spoil the counts.
 */
const rows = (page: Page, css: string) => shown(page).locator(css)
const tabs = (page: Page, read: Reading) => shown(page).getByRole('navigation', { name: read.part('Tabs') })

/**
 * Changing the hash moves the app without reloading the page, so the login and the live screens
 * last through the walk. The title alone may stand while answers are still due, so the loading
 * overlay has to be gone as well.
 */
async function go(page: Page, hash: string, title: string | RegExp) {
  await page.evaluate((h) => (location.hash = h), hash)
  await expect(screenTitle(page)).toHaveText(title)
  await expect(page.getByTestId('overlay')).toHaveCount(0)
}

/**
 * Resolves once the next sheet has slid all the way in: what is measured on a sheet still on
 * its way would lie below the window.
 */
const sheetPresented = (page: Page) =>
  page.evaluate(() => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })))

/** A step of the walk: its name, and how it reaches its screen from the step before. */
export type Step = [string, (page: Page) => Promise<void>]

/**
 * The walk in a language, its controls found by the English the steps are written in, read as
 * that language writes it. Each step leads on from where the step before it left the app.
 */
export const walkIn = (read: Reading): Step[] => [
  [
    'home',
    async (page) => {
      await openApp(page)
      await expect(rows(page, '.product-tile')).toHaveCount(10)
      const slides = shown(page).locator('swiper-slide a')
      await expect(slides).toHaveCount(3)
      // An image still loading could change the layout while it is being measured.
      await expect(slides.locator('img').first()).toHaveJSProperty('complete', true)
    },
  ],
  [
    'the side menu',
    async (page) => {
      // Started before the click and awaited after it, as the event comes once and a late listener
      // would wait in vain.
      const opened = page.evaluate(
        () =>
          new Promise((done) =>
            document.querySelector('ion-menu')!.addEventListener('ionDidOpen', done, { once: true }),
          ),
      )
      await button(page, read.whole('Menu')).click()
      await opened
      // Throughout the steps, whole is used where the entire text must match, and part where the
      // words may stand within a longer text.
      await expect(page.locator('ion-menu').getByText(read.part('GE Ultrasound'))).toBeVisible()
    },
  ],
  [
    'a category as a list',
    async (page) => {
      // The category whose sub-categories show as strips above the list.
      await page
        .locator('ion-menu .menu-row')
        .filter({ hasText: read.part('Ultrasound Machines') })
        .first()
        .click()
      // The menu lies over the screen until it has closed, and would be measured along with it.
      await expect(page.locator('ion-menu')).toBeHidden()
      await expect(screenTitle(page)).toHaveText(read.whole('Ultrasound Machines'))
      await expect(rows(page, '.product-row')).toHaveCount(10)
      await expect(rows(page, '.strip-tile').first()).toBeVisible()
    },
  ],
  [
    'a category as a grid',
    async (page) => {
      await button(page, read.whole('Grid')).click()
      await expect(rows(page, '.product-tile')).toHaveCount(10)
      // A badged tile is named by what it shows, the badge first (axe's label-content-name-mismatch).
      const badged = rows(page, '.product-tile')
        .filter({ has: page.locator('.tile-badge') })
        .first()
      await expect(badged).toBeVisible()
      // Drawn only near the view (content-visibility), and in one column it may lie further down.
      await badged.scrollIntoViewIfNeeded()
      // The text the browser renders is empty while it skips drawing the tile, so this waits until
      // the tile is really drawn.
      await expect.poll(() => badged.innerText()).not.toBe('')
      // Rendered text has line breaks between blocks, where an accessible name has spaces. A badge
      // New above the title Lumena S8 becomes "New Lumena S8" before the two are compared.
      const shows = (await badged.innerText()).replace(/\s+/g, ' ').trim()
      await expect(badged).toHaveAccessibleName(shows)
    },
  ],
  [
    'a product',
    async (page) => {
      await go(page, `#/app/product//${VISTARA_V7}`, read.whole('Product'))
      // The screen's title does not say which machine is open; this heading does.
      await expect(shown(page).getByRole('heading', { name: read.part('GE Vistara V7') })).toBeVisible()
      await expect(button(page, read.whole('Photo 1 of 3'))).toBeVisible()
    },
  ],
  [
    'the zoom sheet',
    async (page) => {
      // The listener has to precede the click here too. The promise takes the next sheet
      // presented, whichever it is, so it is made just before the sheet wanted.
      const presented = sheetPresented(page)
      await button(page, read.whole('Photo 1 of 3')).click()
      await presented
      await expect(page.locator('ion-modal.zoom-modal').getByTestId('zoom-counter')).toHaveText(read.whole('1 / 3'))
    },
  ],
  [
    'the quote sheet',
    async (page) => {
      await page
        .locator('ion-modal.zoom-modal')
        .getByRole('button', { name: read.part('Close') })
        .click()
      // The zoom sheet must have left the page, so that the checks at this stop meet the quote
      // sheet alone.
      await expect(page.locator('ion-modal.zoom-modal')).toHaveCount(0)
      const presented = sheetPresented(page)
      await tabs(page, read)
        .getByRole('button', { name: read.part('Get a Quote') })
        .click()
      await presented
      await expect(
        page.locator('ion-modal.quote-modal').getByRole('heading', { name: read.part('Get a Quote') }),
      ).toBeVisible()
    },
  ],
  [
    'the quick search with results',
    async (page) => {
      await page
        .locator('ion-modal.quote-modal')
        .getByRole('button', { name: read.part('close') })
        .click()
      await expect(page.locator('ion-modal.quote-modal')).toHaveCount(0)
      // The wait begins before the click that may set off the request. The address is decoded
      // first, since the commas in the field list may be sent percent-encoded.
      const batch = page.waitForResponse((r) =>
        decodeURIComponent(r.url()).includes('fields=id,title,sku,attributes,categories'),
      )
      await button(page, read.whole('Search')).click()
      // Searching for the sku of a product just delivered gives a term known to be in the data,
      // with no product number written into the walk.
      const [first] = ((await (await batch).json()) as { products: { sku: string }[] }).products
      await shown(page).getByRole('searchbox').fill(first.sku)
      await expect(
        shown(page)
          .getByRole('list', { name: read.part('Search results') })
          .getByRole('button')
          .first(),
      ).toBeVisible()
    },
  ],
  [
    'the blog',
    async (page) => {
      await button(page, read.whole('Cancel')).click()
      await go(page, '#/app/blog', read.whole('Orvane Healthcare Blog'))
      await expect(rows(page, '.post')).toHaveCount(10)
      await expect(rows(page, '.post img').first()).toHaveJSProperty('complete', true)
    },
  ],
  [
    'a post',
    async (page) => {
      await rows(page, '.post').first().click()
      await expect(shown(page).locator('.post h2')).toBeVisible()
      await expect(shown(page).locator('.post__body')).not.toBeEmpty()
    },
  ],
  [
    'About',
    async (page) => {
      await go(page, '#/app/about', read.whole('About'))
      await expect(shown(page).locator('address')).toBeVisible()
    },
  ],
  [
    'the FAQ with an entry open',
    async (page) => {
      await go(page, '#/app/faq', read.whole('FAQ'))
      // Found by its number, so the wording of the question can change without breaking the step.
      const entry = shown(page).getByRole('button', { name: read.part(/^2-1\. /) })
      await entry.click()
      await expect(entry).toHaveAttribute('aria-expanded', 'true')
    },
  ],
  [
    'Contact',
    async (page) => {
      await go(page, '#/app/contact', read.whole('Contact'))
      await expect(shown(page).getByRole('link', { name: read.part('Call Us') })).toBeVisible()
    },
  ],
  [
    'Contact Us',
    async (page) => {
      // This address, with its capital letter, opens the screen titled Contact Us; the quote
      // basket has an address of its own.
      await go(page, '#/app/Quote', read.whole('Contact Us'))
      await expect(field(page, read.whole('Country *'))).toBeVisible()
    },
  ],
  [
    'the favourites',
    async (page) => {
      await go(page, '#/app/wish', read.whole('Favorite'))
      await expect(rows(page, '.wish-row')).toHaveCount(1)
    },
  ],
  [
    'Compare with three machines',
    async (page) => {
      await go(page, '#/app/compare', read.whole('Compare'))
      // One header for each compared machine; a header over the column of row labels would make it
      // four.
      await expect(shown(page).getByRole('table').getByRole('columnheader')).toHaveCount(3)
      await expect(shown(page).getByRole('table').getByRole('rowheader').first()).toBeVisible()
    },
  ],
  [
    'the quote basket with lines',
    async (page) => {
      await go(page, '#/app/quote-basket', read.whole('Quote basket'))
      await expect(rows(page, '.basket-row')).toHaveCount(2)
    },
  ],
  [
    "the basket's form with its checks showing",
    async (page) => {
      await field(page, read.whole('First Name *')).fill('Nino')
      await field(page, read.whole('Last Name *')).fill('Beridze')
      // Left without a domain so that the email check shows; the date further down is in the past
      // for the same reason. The next step corrects both.
      await field(page, read.whole('Email *')).fill('nino@')
      await field(page, read.whole('Mobile Phone *')).fill('(012) 345-6789')
      await field(page, read.whole('Country *')).selectOption('Georgia(GE)')
      await field(page, read.whole('Language *')).selectOption('English')
      await field(page, read.whole('Delivery city *')).fill('Batumi')
      await field(page, read.whole('Delivery country *')).selectOption('Georgia(GE)')
      await field(page, read.whole('Needed by')).fill('2020-01-31')
      await expect(shown(page).getByText(read.part('Email is not valid'))).toBeVisible()
      await expect(shown(page).getByText(read.part('Choose a date from today on'))).toBeVisible()
      // Filling the later fields has moved the form down, so the email field is brought back into
      // view.
      await field(page, read.whole('Email *')).scrollIntoViewIfNeeded()
    },
  ],
  [
    'the basket sent',
    async (page) => {
      await field(page, read.whole('Email *')).fill('nino@clinic.example')
      // The date may be left empty: the request goes out without one.
      await field(page, read.whole('Needed by')).fill('')
      await button(page, read.whole('Send request')).click()
      await expect(shown(page).getByRole('heading', { name: read.part('Request sent') })).toBeVisible()
    },
  ],
  [
    'My requests with entries, one open',
    async (page) => {
      await button(page, read.whole('My requests')).click()
      await expect(screenTitle(page)).toHaveText(read.whole('My requests'))
      // The two seeded requests and the one the walk has just sent.
      await expect(rows(page, '.request')).toHaveCount(3)
      const newest = rows(page, '.request').first()
      await newest.getByRole('button').first().click()
      await expect(newest.getByRole('button', { name: read.part('Send again') })).toBeVisible()
    },
  ],
  [
    'the login screen',
    async (page) => {
      await go(page, '#/app/login', read.whole('Login'))
      await expect(field(page, read.whole('Username'))).toBeVisible()
    },
  ],
  [
    'the registration',
    async (page) => {
      await button(page, read.whole('Create an Account')).click()
      await expect(screenTitle(page)).toHaveText(read.whole('Create an Account'))
      // With its checks showing, as a visitor who typed a short name sees it.
      await field(page, read.whole('Username')).fill('nino')
      // The name typed has four characters, one short of the five required.
      await expect(shown(page).getByText(read.part('Username must be >= 5 characters'))).toBeVisible()
    },
  ],
  [
    'the cart',
    async (page) => {
      await go(page, '#/app/cart', read.whole('Cart'))
      await expect(rows(page, '.cart-row')).toHaveCount(2)
    },
  ],
  [
    "the cart's login sheet",
    async (page) => {
      const presented = sheetPresented(page)
      // Nobody has logged in so far, as the login screen was only looked at, so Checkout brings up
      // the login sheet.
      await button(page, read.whole('Checkout')).click()
      await presented
      await expect(
        page.locator('ion-modal.login-sheet').getByRole('heading', { name: read.part('Login') }),
      ).toBeVisible()
    },
  ],
  [
    'checkout with the country sheet open',
    async (page) => {
      // The fields are looked up inside the sheet, since the login screen visited earlier has
      // fields with the same labels.
      const sheet = page.locator('ion-modal.login-sheet')
      await sheet.getByRole('textbox', { name: read.part('Username') }).fill('jdoe')
      await sheet.getByLabel(read.whole('Password'), { exact: true }).fill('Demo1234')
      await sheet.getByRole('button', { name: read.whole('Login'), exact: true }).click()
      await expect(screenTitle(page)).toHaveText(read.whole('Checkout'))
      const presented = sheetPresented(page)
      // The button is named after the country now chosen, so this step relies on the demo account
      // having the United States.
      await button(page, read.whole('United States')).click()
      await presented
      await expect(page.locator('ion-modal.country-sheet .country-row').first()).toBeVisible()
    },
  ],
  [
    'the confirmation',
    async (page) => {
      await page
        .locator('ion-modal.country-sheet .country-row')
        .filter({ hasText: read.part('Germany') })
        .click()
      await expect(page.locator('ion-modal.country-sheet')).toBeHidden()
      // The pattern allows white space before the label but still wants the text to begin with it,
      // so a choice that mentions a flat rate further on is not taken.
      await shown(page)
        .locator('ion-radio', { hasText: read.part(/^\s*Flat Rate/) })
        .click()
      await shown(page)
        .locator('ion-radio', { hasText: read.part('Cash on Delivery') })
        .click()
      await button(page, read.whole('Confirm')).click()
      await expect(screenTitle(page)).toHaveText(read.whole('Confirmation'))
      // Found by its first word and only then compared in full, so that a wrong total is reported
      // with the amount shown.
      await expect(shown(page).getByRole('button', { name: read.part(/^Pay /) })).toHaveText(
        read.whole('Pay $93,305.00'),
      )
    },
  ],
  [
    'the thanks',
    async (page) => {
      await shown(page)
        .getByRole('button', { name: read.part(/^Pay /) })
        .click()
      await expect(screenTitle(page)).toHaveText(read.whole('Thanks'))
      await expect(shown(page).locator('.thanks__order')).toBeVisible()
    },
  ],
  [
    'My Account',
    async (page) => {
      await go(page, '#/app/account', read.whole('My Account'))
      // The account logged in from the cart's sheet; the walk has no other login.
      await expect(shown(page).locator('.account-block__name')).toHaveText(read.whole('Jane Doe (jdoe)'))
    },
  ],
  [
    'Edit Account',
    async (page) => {
      await button(page, read.whole('Edit Account')).click()
      await expect(screenTitle(page)).toHaveText(read.whole('Edit Account'))
      // Waiting for the stored name makes sure that the form is checked filled in, not while it is
      // still empty.
      await expect(field(page, read.whole('First Name'))).toHaveValue('Jane')
    },
  ],
  [
    'Edit Billing',
    async (page) => {
      await go(page, '#/app/editbilling', read.whole('Edit Billing'))
      await expect(field(page, read.whole('Town/City'))).toHaveValue('Springfield')
    },
  ],
  [
    'Edit Shipping',
    async (page) => {
      await go(page, '#/app/editshipping', read.whole('Edit Shipping'))
      await expect(field(page, read.whole('Town/City'))).toHaveValue('Springfield')
    },
  ],
  [
    'the orders',
    async (page) => {
      await go(page, '#/app/orders', read.whole('My Orders'))
      // No count is given here, since the walk itself has just placed an order.
      await expect(rows(page, '.order-row').first()).toBeVisible()
    },
  ],
  [
    'an order',
    async (page) => {
      await rows(page, '.order-row').last().click()
      // The order's number is left open; only the form of the title is fixed.
      await expect(screenTitle(page)).toHaveText(read.whole(/^Order #\d+$/))
      await expect(shown(page).locator('.line-item').first()).toBeVisible()
    },
  ],
]

/** The walk in English. */
export const steps = walkIn(english)

/** The device records of the walk and a video frame refused, as on an offline phone; before the first step. */
export async function prepareWalk(page: Page) {
  await page.route(/youtube\.com/, (route) => route.abort('internetdisconnected'))
  // The function runs in the browser, where this module's constants do not exist, so the records
  // are passed in as an argument, already turned into text.
  await page.addInitScript(
    (entries) => {
      // The script runs again at every page load. Without the check for null, a reload would put
      // back records that the walk has changed since, such as a basket already sent.
      for (const [key, text] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
    },
    [
      [CART_KEY, JSON.stringify(cart)],
      [WISH_KEY, JSON.stringify(wish)],
      [COMPARE_KEY, JSON.stringify({ items: compared })],
      [QUOTE_KEY, JSON.stringify(basket)],
      [REQUESTS_KEY, JSON.stringify(requests)],
    ] as const,
  )
}
