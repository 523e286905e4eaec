/*
 * Checks the order list and the single-order screen from the browser side, using Playwright and
 * the shared helpers of support.ts. A typical test logs in, moves to a route by changing the hash,
 * waits for the title and then compares the text on screen. The demo fixture adds the other side:
 * its request log shows what the app asked for, and its faults make a chosen request fail. Faults
 * and stored data have to be in place before the navigation that meets them. Two groups differ in
 * browser time zone, because order dates are shown in local time.
 */
import type { Page } from '@playwright/test'
import { button, expect, logInAs, openApp, overlay, screenTitle, shown, test } from './support.ts'

const ERROR_TEXT = 'Error in connection. Please try again.'
/**
 * The cart test writes its seed under this localStorage key. The badge check holds only while the
 * app reads the same key.
 */
const CART_KEY = 'Orvane Healthcare-cart'

/**
 * This counts orders only on the list screen. The order screen uses the same class for its label
 * rows, which the value helper looks through.
 */
const rows = (page: Page) => shown(page).locator('.order-row')
/** The badge is slotted into the button, outside the shadow button that carries the name. */
const cartBadge = (page: Page) => shown(page).locator('ion-button.cart-button ion-badge')
const lines = (page: Page, n: number) => rows(page).nth(n).locator('.order-row__line')

/** The orders are reached through a link, as the thanks screen's "Manage Orders" leads there. */
async function openOrders(page: Page) {
  await page.evaluate(() => (location.hash = '#/app/orders'))
  await expect(screenTitle(page)).toHaveText('My Orders')
  // Callers read rows and the request log right after this returns, so the helper ends with
  // nothing lying over the screen.
  await expect(overlay(page)).toHaveCount(0)
}

/** The value beside a row label of the order screen. */
const value = (page: Page, section: string, label: string) =>
  shown(page)
    .locator('section', { has: page.getByRole('heading', { name: section }) })
    .locator('.order-row', { has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) })
    .locator('dd')

test.describe('orders', () => {
  test('without a login the orders give way to the login screen, and no orders are asked for', async ({
    page,
    demo,
  }) => {
    await openApp(page, '/app/orders')
    await expect(screenTitle(page)).toHaveText('Login')
    expect((await demo.requests()).filter((r) => r.path.includes('/orders'))).toEqual([])
  })

  test.describe('at UTC', () => {
    test.use({ timezoneId: 'UTC' })

    test('the list shows three lines per order and opens one in full', async ({ page, demo }) => {
      // Registered before the login so that the cart is there when the app's own scripts run. The
      // key is passed as an argument because the function runs in the browser and cannot see this
      // module's constants.
      await page.addInitScript((key) => {
        localStorage.setItem(key, JSON.stringify([{ id: 101, title: 'Probe', price: 10, img: '', qty: 3 }]))
      }, CART_KEY)
      await logInAs(page, 'jdoe', 'Demo1234')
      await openOrders(page)
      // Forced off although the history holds the home screen.
      await expect(button(page, 'Back')).toHaveCount(0)
      await expect(button(page, 'Menu')).toBeVisible()

      await expect(rows(page)).toHaveCount(3)
      await expect(lines(page, 0)).toHaveText(['#71 — 20/05/2017', '$5,095.00 — 2 items', 'pending'])
      await expect(lines(page, 1)).toHaveText(['#63 — 12/04/2017', '$7,900.00 — 1 items', 'completed'])
      // Dates read day/month/year, so this is 5 March. The item count is of order lines, not
      // units: order 57 shows 4 items, and its fourth line alone has a quantity of 3.
      await expect(lines(page, 2)).toHaveText(['#57 — 05/03/2017', '$56,552.00 — 4 items', 'processing'])
      await expect(rows(page).nth(2).locator('strong').first()).toHaveText('#57')
      const listed = (await demo.requests()).filter((r) => r.path === '/wc-api/v3/customers/2/orders')
      expect(listed).toHaveLength(1)
      expect(new URLSearchParams(listed[0].query).get('fields')).toBe('id,created_at,total,line_items,status')
      expect(new URLSearchParams(listed[0].query).get('page')).toBe('1')

      await button(page, 'Refresh').click()
      await expect(overlay(page)).toHaveCount(0)
      await expect(rows(page)).toHaveCount(3)
      // The log is cumulative: one request from opening the list and one from Refresh. This check
      // does not retry, which is why the overlay and the rows are awaited first.
      expect((await demo.requests()).filter((r) => r.path === '/wc-api/v3/customers/2/orders')).toHaveLength(2)

      await rows(page).nth(2).click()
      await expect(screenTitle(page)).toHaveText('Order #57')
      await expect(value(page, 'ORDER SUMMARY', 'Status')).toHaveText('processing')
      await expect(value(page, 'ORDER SUMMARY', 'Payment Method')).toHaveText('Direct Bank Transfer')
      await expect(value(page, 'ORDER SUMMARY', 'Shipping Method')).toHaveText('Flat Rate')
      await expect(value(page, 'ORDER SUMMARY', 'Shipping Cost')).toHaveText('$5.00')
      await expect(value(page, 'ORDER SUMMARY', 'Notes')).toHaveText('Please call the front desk before delivery.')
      await expect(value(page, 'ORDER SUMMARY', 'Subtotal')).toHaveText('$56,547.00')
      // The label pattern is anchored and case-sensitive, so TOTAL does not also match Subtotal.
      // The figures agree: 56,547.00 plus 5.00 shipping gives 56,552.00.
      await expect(value(page, 'ORDER SUMMARY', 'TOTAL')).toHaveText('$56,552.00')
      await expect(value(page, 'SHIPPING ADDRESS', 'Country')).toHaveText('US')
      await expect(value(page, 'SHIPPING ADDRESS', 'Address')).toHaveText('1200 Harbor Drive')
      await expect(value(page, 'SHIPPING ADDRESS', 'Postcode')).toHaveText('62704')

      const items = shown(page).locator('.line-item')
      await expect(items).toHaveCount(4)
      await expect(items.nth(0)).toContainText('Clarion CX50 Portable')
      await expect(items.nth(0).locator('.line-item__meta')).toHaveText('Probe: Convex')
      await expect(items.nth(1).locator('.line-item__meta')).toHaveText('Probe: Linear')
      await expect(items.nth(2).locator('.line-item__meta')).toHaveCount(0)
      await expect(items.nth(2).locator('.line-item__amount')).toHaveText('$5,800.00')
      await expect(items.nth(3).getByRole('heading')).toHaveText('Gel Warmer & Bottle Set')
      await expect(items.nth(3).locator('.line-item__amount')).toHaveText('$447.00')
      await expect(items.nth(3).locator('.line-item__qty')).toHaveText('Qty: 3 items')

      // The badge counts units: the single seeded cart entry has qty 3.
      await expect(cartBadge(page)).toHaveText('3')
      await button(page, 'Cart').click()
      await expect(screenTitle(page)).toHaveText('Cart')
    })

    test('an order without a note has no Notes row, and one that fails to load keeps its title', async ({
      page,
      demo,
    }) => {
      await logInAs(page, 'jdoe', 'Demo1234')
      await page.evaluate(() => (location.hash = '#/app/orders/63'))
      await expect(screenTitle(page)).toHaveText('Order #63')
      await expect(value(page, 'ORDER SUMMARY', 'Status')).toHaveText('completed')
      await expect(value(page, 'ORDER SUMMARY', 'Notes')).toHaveCount(0)
      await expect(button(page, 'Cart')).toBeVisible()
      // No cart was seeded in this test, and an empty one has no badge at all instead of a zero.
      await expect(cartBadge(page)).toHaveCount(0)

      // The path is a pattern anchored at both ends, and times: 1 limits the failure to one
      // matching request. It must be set before the route changes, or the load would already have
      // succeeded.
      await demo.fault({ path: '^/wc-api/v3/orders/71$', mode: 'status', status: 500, times: 1 })
      await page.evaluate(() => (location.hash = '#/app/orders/71'))
      await expect(screenTitle(page)).toHaveText('Order #71')
      const alert = overlay(page).getByRole('alert')
      await expect(alert).toHaveText(ERROR_TEXT)
      // The fixed wait sets a lower bound: the alert must still be there after three seconds, then
      // go by itself within the next three.
      await page.waitForTimeout(3000)
      await expect(alert).toBeVisible()
      await expect(overlay(page)).toHaveCount(0, { timeout: 3000 })
      await expect(screenTitle(page)).toHaveText('Order #71')
      // After a failed load the Status row stays with an empty value, unlike Notes above, whose
      // whole row is absent when there is no note.
      await expect(value(page, 'ORDER SUMMARY', 'Status')).toHaveText('')
    })
  })

  test.describe('at UTC+3', () => {
    // Moscow is three hours ahead of UTC, so an order made at 21:00 UTC or later falls on the next
    // local day. Only the date differs from the UTC expectation for the same order.
    test.use({ timezoneId: 'Europe/Moscow' })

    test('an order created late on 5 March UTC is dated the 6th', async ({ page }) => {
      await logInAs(page, 'jdoe', 'Demo1234')
      await openOrders(page)
      await expect(lines(page, 2)).toHaveText(['#57 — 06/03/2017', '$56,552.00 — 4 items', 'processing'])
    })
  })

  test('a customer without orders is asked to go shopping', async ({ page }) => {
    await logInAs(page, 'pnair', 'Nair2017')
    await openOrders(page)
    await expect(shown(page).getByRole('heading', { name: 'Order is empty' })).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await button(page, "Let's shopping").click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })
})
