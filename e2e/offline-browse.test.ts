import type { Page, Response } from '@playwright/test'
import { button, expect, logInAs, openApp, overlay, screenTitle, shown, test } from './support.ts'

const CART_KEY = 'Orvane Healthcare-cart'

interface BatchProduct {
  id: number
  title: string
  sku: string
}

const notice = (page: Page) => page.getByRole('status').filter({ hasText: /^Offline/ })
const tiles = (page: Page) => shown(page).locator('.product-tile')
const rows = (page: Page) => shown(page).locator('.product-row')
const tab = (page: Page, label: string) =>
  shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label })
const searchField = (page: Page) => shown(page).getByRole('searchbox')
const results = (page: Page) => shown(page).getByRole('list', { name: 'Search results' }).getByRole('button')
/** Goes to an address inside the app: a reload would need the network for the app's own files. */
const goTo = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** The quick search's request for the rest of the catalogue, a hundred products at a time. */
const isRestOfStore = (r: Response) =>
  r.url().includes('/wc-api/v3/products?') && decodeURIComponent(r.url()).includes('filter[limit]=100')

/** The title as a row shows it: character references read as text. */
const asShown = (page: Page, title: string) =>
  page.evaluate((t) => new DOMParser().parseFromString(t, 'text/html').body.textContent ?? t, title)

test.describe('a buyer without a network', () => {
  test('browses what she saw, finds a machine of page 3, keeps favourites and cart; the notice goes online', async ({
    page,
    context,
  }) => {
    await page.addInitScript((key) => {
      if (localStorage.getItem(key) === null) {
        localStorage.setItem(key, JSON.stringify([{ id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 }]))
      }
    }, CART_KEY)
    // Online: home, a brand's category, one of its machines, and a search, as a buyer's day begins.
    await openApp(page)
    await expect(tiles(page).first()).toBeVisible()
    const homeTitles = await tiles(page).allTextContents()
    await button(page, 'GE').click()
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    await expect(rows(page).first()).toBeVisible()
    const categoryTitles = await rows(page).locator('.row-title').allTextContents()
    // One in stock, so that it can be a favourite.
    await rows(page).filter({ hasText: 'Lumena S8' }).click()
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(shown(page).getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toBeVisible()
    const productUrl = page.url()
    const productHeading = await shown(page).locator('.title-block__heading').textContent()

    const rest = page.waitForResponse(isRestOfStore)
    await button(page, 'Search').click()
    const store = ((await (await rest).json()) as { products: BatchProduct[] }).products
    // The store's own pages hold ten: page 3 holds the 21st to the 30th.
    const machine = store[24]
    await expect(searchField(page)).toBeVisible()
    await button(page, 'Cancel').click()
    await expect(screenTitle(page)).toHaveText('Product')
    // The favourites and the cart once, too: this build has no service worker to keep the code
    // of screens never opened, and this test is about the answers.
    await tab(page, 'Favorite').click()
    await expect(screenTitle(page)).toHaveText('Favorite')
    await goTo(page, '#/app/cart')
    await expect(screenTitle(page)).toHaveText('Cart')
    await goTo(page, new URL(productUrl).hash)
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(notice(page)).toHaveCount(0)

    await context.setOffline(true)
    await expect(notice(page)).toHaveText(/^Offline — shown as of \d\d:\d\d$/)

    // The same screens, with the notice and without any error.
    await tab(page, 'Home').click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    expect(await tiles(page).allTextContents()).toEqual(homeTitles)
    await button(page, 'GE').click()
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    // The list may have grown by a page while it was shown online; it begins as it did.
    await expect(rows(page).locator('.row-title').first()).toHaveText(categoryTitles[0])
    expect((await rows(page).locator('.row-title').allTextContents()).slice(0, categoryTitles.length)).toEqual(
      categoryTitles,
    )
    await rows(page).filter({ hasText: 'Lumena S8' }).click()
    await expect(page).toHaveURL(productUrl)
    await expect(shown(page).getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toBeVisible()
    await expect(shown(page).locator('.title-block__heading')).toHaveText(productHeading ?? '')
    await expect(notice(page)).toHaveText(/^Offline — shown as of \d\d:\d\d$/)
    await expect(page.getByRole('alert')).toHaveCount(0)

    // Favourites and the cart are the device's own.
    const heart = shown(page).getByRole('button', { name: 'Toggle favorite' })
    await heart.click()
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await tab(page, 'Favorite').click()
    await expect(shown(page).locator('.wish-row')).toHaveCount(1)
    await goTo(page, '#/app/cart')
    await expect(screenTitle(page)).toHaveText('Cart')
    await shown(page).locator('.cart-row').first().getByRole('button', { name: 'Increase quantity' }).click()
    await expect(shown(page).locator('.cart-row .qty-value')).toHaveText('2')

    // The whole store is searched, from the batch the device kept.
    await goTo(page, '#/quicksearch')
    await searchField(page).fill(machine.title.replace(/&[^;]+;/g, ' ').split(' ')[0])
    await expect(
      results(page)
        .filter({ hasText: await asShown(page, machine.title) })
        .first(),
    ).toBeVisible()
    // Its SKU finds it, and maybe a sibling model whose SKU begins the same.
    await searchField(page).fill(machine.sku)
    const list = shown(page).getByRole('list', { name: 'Search results' })
    await expect(list.getByRole('button', { name: await asShown(page, machine.title), exact: true })).toHaveCount(1)
    await expect(notice(page)).toBeVisible()

    await context.setOffline(false)
    await expect(notice(page)).toHaveCount(0)
  })

  test('is told what cannot be shown, and the notice lies below the screens, saying only what is true', async ({
    page,
    context,
    demo: _demo,
  }) => {
    // Online: a brand's list, one of its machines, the search, the login, Contact Us and the basket,
    // so that the code of each screen is loaded; the other machines of the list are never opened.
    await openApp(page)
    await button(page, 'GE').click()
    await expect(rows(page).first()).toBeVisible()
    const unopened = (await rows(page).nth(1).locator('.row-title').textContent()) ?? ''
    const seenPicture = rows(page).nth(1).locator('img')
    await expect(seenPicture).toHaveJSProperty('complete', true)
    const pictureSrc = (await seenPicture.getAttribute('src')) ?? ''
    await rows(page).first().click()
    await expect(shown(page).getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toBeVisible()
    const rest = page.waitForResponse(isRestOfStore)
    await button(page, 'Search').click()
    await rest
    await button(page, 'Cancel').click()
    for (const [hash, title] of [
      ['#/app/login', 'Login'],
      ['#/app/Quote', 'Contact Us'],
      ['#/app/quote-basket', 'Quote basket'],
      ['#/app/dash', 'Orvane Healthcare'],
    ]) {
      await goTo(page, hash)
      await expect(screenTitle(page)).toHaveText(title)
    }

    await context.setOffline(true)
    await expect(notice(page)).toHaveText(/^Offline — shown as of \d\d:\d\d$/)
    // Below the screen, not over it: no list text or tile name can scroll under it.
    const [bar, screen] = [await notice(page).boundingBox(), await shown(page).boundingBox()]
    expect(bar!.y).toBeGreaterThanOrEqual(screen!.y + screen!.height - 0.5)
    // Forms and the basket show nothing of an earlier time.
    for (const [hash, title] of [
      ['#/app/login', 'Login'],
      ['#/app/Quote', 'Contact Us'],
      ['#/app/quote-basket', 'Quote basket'],
    ]) {
      await goTo(page, hash)
      await expect(screenTitle(page)).toHaveText(title)
      await expect(notice(page)).toHaveText('Offline')
    }

    // A brand never opened: words and a way to try again, not an error and an empty list.
    await goTo(page, '#/app/dash')
    await button(page, 'Philips').click()
    await expect(screenTitle(page)).toHaveText('Philips Ultrasound')
    const unseen = shown(page).getByRole('status')
    await expect(unseen).toContainText(
      'This category has not been seen on this device yet. It loads when the app is online.',
    )
    await button(page, 'Retry').click()
    await expect(overlay(page)).toHaveCount(0)
    await expect(unseen).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(notice(page)).toHaveText('Offline')

    // A machine found by the search and never opened: what the search knew of it, and "Add to quote".
    await goTo(page, '#/quicksearch')
    await searchField(page).fill(unopened)
    await results(page).filter({ hasText: unopened }).first().click()
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(shown(page).getByRole('heading', { level: 2 })).toContainText(unopened)
    await expect(shown(page).getByText("The rest of this machine's details load when the app is online.")).toBeVisible()
    // The picture the list showed, from the web view's own cache.
    const picture = shown(page).locator('.unreachable img')
    await expect(picture).toHaveAttribute('src', pictureSrc)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await expect(shown(page).getByRole('button', { name: 'Read More...' })).toHaveCount(0)
    await button(page, 'Add to quote').click()
    const basket = await page.evaluate(() => JSON.parse(localStorage.getItem('Orvane Healthcare-quote') ?? '[]'))
    expect(basket).toMatchObject([{ title: unopened, qty: 1 }])
    await expect(notice(page)).toHaveText('Offline')

    // Online again, the machine itself takes the place of what was known, and the brand loads.
    await context.setOffline(false)
    await expect(shown(page).getByRole('heading', { name: 'PRODUCT DESCRIPTION' })).toBeVisible()
    await goTo(page, '#/app/category/19/Philips%20Ultrasound/philips')
    await expect(rows(page).first()).toBeVisible()
  })

  test('sees her orders and an order she opened before, read-only, with the notice', async ({ page, context }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await goTo(page, '#/app/orders')
    await expect(screenTitle(page)).toHaveText('My Orders')
    const orderRows = shown(page).locator('.order-row')
    await expect(orderRows).toHaveCount(3)
    const listed = await orderRows.allTextContents()
    await orderRows.first().click()
    await expect(screenTitle(page)).toHaveText('Order #71')
    await expect(shown(page).getByText('pending').first()).toBeVisible()

    await context.setOffline(true)
    await goTo(page, '#/app/orders')
    await expect(screenTitle(page)).toHaveText('My Orders')
    await expect(overlay(page)).toHaveCount(0)
    expect(await orderRows.allTextContents()).toEqual(listed)
    await expect(notice(page)).toBeVisible()
    await orderRows.first().click()
    await expect(screenTitle(page)).toHaveText('Order #71')
    await expect(shown(page).getByText('pending').first()).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    // An order never opened online has nothing to show, and says so as before.
    await goTo(page, '#/app/orders/63')
    await expect(overlay(page)).toContainText('Error in connection. Please try again.')
  })
})
