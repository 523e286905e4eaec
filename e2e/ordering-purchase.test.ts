import type { APIRequestContext, ConsoleMessage, Page } from '@playwright/test'
import { signedStoreUrl } from '../demo/store/signed-url.ts'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { expect, openApp, screenTitle, shown, test, type DemoRequest } from './support.ts'
import { demoCart } from './fixtures.ts'

const ORDER_KEY = 'Orvane Healthcare-order'
const CART_KEY = 'Orvane Healthcare-cart'
const USER_KEY = 'Orvane Healthcare-user'
const PASSWORD = 'Demo1234'

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
const overlayText = (page: Page) => page.getByTestId('overlay').getByRole('alert')
const payButton = (page: Page) => shown(page).getByRole('button', { name: /^Pay / })

/** Jane Doe as the site's login answer gives her; the app stores it whole. */
const jane = {
  id: 2,
  username: 'jdoe',
  nicename: 'jdoe',
  email: 'jane.doe@example.com',
  url: '',
  registered: '2016-11-02 10:14:00',
  displayname: 'Jane Doe',
  firstname: 'Jane',
  lastname: 'Doe',
  nickname: 'jdoe',
  description: '',
}

const janeAddress = {
  first_name: 'Jane',
  last_name: 'Doe',
  country: 'US',
  address_1: '1200 Harbor Drive',
  address_2: 'Suite 4B',
  city: 'Springfield',
  state: 'IL',
  postcode: '62704',
}

const cart = demoCart
const lineItems = [
  { product_id: 101, quantity: 1 },
  { product_id: 129, quantity: 2, variations: { Probe: 'Linear' } },
]

/** The pending order as checkout leaves it for Jane, flat rate shipping. */
const pendingOrder = (method: 'cod' | 'paypal') => ({
  payment_details: { method_id: method, method_title: method === 'cod' ? 'Cash on Delivery' : 'Paypal', paid: false },
  shipping_address: janeAddress,
  billing_address: { ...janeAddress, email: 'jane.doe@example.com', phone: '+1 217 555 0142' },
  shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
  customer_id: 2,
  note: '',
})

/** Seeds records before the app starts; only while the key is absent, so that a reload keeps changes. */
async function seed(page: Page, records: Record<string, unknown>) {
  await page.addInitScript(
    (entries) => {
      for (const [key, text] of entries) if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
    },
    Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)] as const),
  )
}

/**
 * The confirmation screen with Jane's pending order. By default the app opens on home, which
 * stays alive, and the purchase goes on from there by link; `directly` opens the app on the
 * confirmation itself, as a reload or a push does, so that no home screen exists yet.
 */
async function seedConfirmation(
  page: Page,
  method: 'cod' | 'paypal',
  opened: 'after home' | 'directly' = 'after home',
) {
  await seed(page, { [USER_KEY]: jane, [CART_KEY]: cart, [ORDER_KEY]: pendingOrder(method) })
  if (opened === 'directly') await openApp(page, '/app/confirm')
  else {
    await openApp(page)
    await page.evaluate(() => (location.hash = '#/app/confirm'))
  }
  await expect(screenTitle(page)).toHaveText('Confirmation')
  // The currency comes with the store's description; PayPal needs it.
  await expect(payButton(page)).toHaveText('Pay $93,305.00')
}

/** Switches of the demo's PayPal sandbox. */
async function sandbox(request: APIRequestContext, switches: Record<string, unknown>) {
  expect((await request.post('/__demo/paypal', { data: switches })).ok()).toBe(true)
}

/** The order as the demo store keeps it now. */
async function storeOrder(request: APIRequestContext, baseURL: string, id: number) {
  const answer = await request.get(signedStoreUrl(baseURL, `orders/${id}`))
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { order: { status: string; total: string } }).order
}

const storeOrders = (requests: DemoRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.path === '/wc-api/v3/orders')
const statusPuts = (requests: DemoRequest[]) =>
  requests.filter((r) => r.method === 'PUT' && /^\/wc-api\/v3\/orders\/\d+$/.test(r.path))

/** The ids of the orders the store has created for the page, as its answers give them. */
function createdOrders(page: Page) {
  const ids: number[] = []
  page.on('response', async (response) => {
    const request = response.request()
    if (request.method() !== 'POST' || !/\/wc-api\/v3\/orders\?/.test(response.url()) || !response.ok()) return
    const body = (await response.json().catch(() => ({}))) as { order?: { id?: number } }
    if (typeof body.order?.id === 'number') ids.push(body.order.id)
  })
  return {
    ids,
    async last(): Promise<number> {
      await expect.poll(() => ids.length).toBeGreaterThan(0)
      return ids[ids.length - 1]
    },
  }
}

/**
 * Everything the console shows, and every access token PayPal handed out meanwhile, so that a
 * test can say none of the secrets ever reached the log.
 */
function watch(page: Page) {
  const lines: string[] = []
  const tokens: string[] = []
  const onConsole = (message: ConsoleMessage) => void lines.push(message.text())
  page.on('console', onConsole)
  page.context().on('page', (popup) => popup.on('console', onConsole))
  page.on('response', async (response) => {
    if (!response.url().endsWith('/paypal/v1/oauth2/token') || !response.ok()) return
    const body = (await response.json().catch(() => ({}))) as { access_token?: string }
    if (body.access_token) tokens.push(body.access_token)
  })
  return {
    lines,
    tokens,
    expectNoSecrets() {
      const text = lines.join('\n')
      const secrets = [
        PASSWORD,
        demoDefaults.consumerSecret,
        demoDefaults.consumerKey,
        demoDefaults.payPalClientSecret,
        basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
        ...tokens,
      ]
      for (const secret of secrets) expect(text).not.toContain(secret)
    },
  }
}

/** Taps "Pay", waits for the approval page in the popup and hands it over. */
async function payInPopup(page: Page) {
  const opened = page.waitForEvent('popup')
  await payButton(page).click()
  const popup = await opened
  await expect(popup.getByRole('button', { name: 'Approve' })).toBeVisible()
  return popup
}

test.describe('a purchase', () => {
  test('paid on delivery, from the cart through login, checkout and confirmation to the thanks', async ({
    page,
    demo,
  }) => {
    const log = watch(page)
    await seed(page, { [CART_KEY]: cart })
    await openApp(page, '/app/cart')
    await shown(page).getByRole('button', { name: 'Checkout' }).click()
    const sheet = page.locator('ion-modal')
    await sheet.getByRole('textbox', { name: 'Username' }).fill('jdoe')
    await sheet.getByLabel('Password', { exact: true }).fill(PASSWORD)
    await sheet.getByRole('button', { name: 'Login' }).click()

    await expect(screenTitle(page)).toHaveText('Checkout')
    const checkout = shown(page)
    await expect(checkout.getByRole('textbox', { name: 'Street Address' })).toHaveValue('1200 Harbor Drive')
    await expect(checkout.getByRole('button', { name: 'United States' })).toBeVisible()
    await checkout.locator('ion-radio', { hasText: /^\s*Flat Rate/ }).click()
    await checkout.locator('ion-radio', { hasText: 'Cash on Delivery' }).click()
    await checkout.getByRole('button', { name: 'Confirm' }).click()

    await expect(screenTitle(page)).toHaveText('Confirmation')
    const summary = shown(page).locator('.summary__row')
    await expect(summary).toHaveText([
      /Payment Method\s*Cash on Delivery/,
      /Shipping Method\s*Flat Rate/,
      /Subtotal\s*\$93,300\.00/,
      /Shipping Cost\s*\$5\.00/,
      /TOTAL\s*\$93,305\.00/,
    ])
    await payButton(page).click()

    await expect(screenTitle(page)).toHaveText('Thanks')
    const thanks = shown(page)
    await expect(thanks.getByRole('heading', { name: /Congratulations!\s*Your order is successfull\./ })).toBeVisible()
    await expect(thanks.getByText('Your order is on the way.')).toBeVisible()
    await expect(thanks.getByRole('button', { name: 'Back' })).toHaveCount(0)

    const [created] = storeOrders(await demo.requests())
    const { order } = created.body as { order: Record<string, unknown> }
    expect(order.line_items).toEqual(lineItems)
    expect(order.shipping_lines).toEqual([{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }])
    expect(order.shipping_address).toEqual(janeAddress)
    expect(order.billing_address).toMatchObject({
      email: 'jane.doe@example.com',
      phone: '+1 217 555 0142',
      city: 'Springfield',
    })
    expect(order.payment_details).toEqual({ method_id: 'cod', method_title: 'Cash on Delivery', paid: false })
    expect(order.customer_id).toBe(2)

    const id = /\/app\/thanks\/(\d+)\//.exec(page.url())![1]
    await expect(thanks.locator('.thanks__order')).toHaveText(
      new RegExp(`Your id order is #${id}\\.\\s*Your total order is \\$93,305\\.00\\.`),
    )
    // No screen on the way has a cart button: the badge's source is the record, gone now.
    expect(await stored(page, CART_KEY)).toBeNull()
    expect(await stored(page, ORDER_KEY)).toBeNull()

    // Back from the thanks: nothing is left to confirm, and the screen does not claim a cart is kept.
    await page.goBack()
    await expect(shown(page).getByRole('heading', { name: 'There is no order to confirm.' })).toBeVisible()
    await expect(shown(page).getByText('Your cart is empty.')).toBeVisible()
    await expect(shown(page).getByText(/Your cart is kept/)).toHaveCount(0)
    await page.goForward()
    await expect(screenTitle(page)).toHaveText('Thanks')

    await thanks.getByRole('button', { name: 'Manage Orders' }).click()
    await expect(screenTitle(page)).toHaveText('My Orders')
    log.expectNoSecrets()
  })

  test('paid with PayPal and approved in the popup: the store order ends "completed"', async ({
    page,
    demo,
    request,
    baseURL,
  }) => {
    const log = watch(page)
    const orders = createdOrders(page)
    await seedConfirmation(page, 'paypal')
    const popup = await payInPopup(page)
    // Still covered while the payer is away.
    await expect(page.getByTestId('overlay')).toBeVisible()
    await popup.getByRole('button', { name: 'Approve' }).click({ noWaitAfter: true })
    await popup.waitForEvent('close')

    await expect(screenTitle(page)).toHaveText('Thanks')
    await expect(shown(page).getByText('You have paid this order using PayPal.')).toBeVisible()
    const id = await orders.last()
    await expect(shown(page).locator('.thanks__order')).toContainText(`#${id}.`)
    await expect(shown(page).locator('.thanks__order')).toContainText('$93,305.00')
    const requests = await demo.requests()
    expect(statusPuts(requests).map((r) => [r.path, r.body])).toEqual([
      [`/wc-api/v3/orders/${id}`, { order: { status: 'completed' } }],
    ])
    expect(await storeOrder(request, baseURL!, id)).toMatchObject({ status: 'completed', total: '93305.00' })
    const created = requests.find((r) => r.path === '/paypal/v1/payments/payment')!
    // PayPal is asked for the store's own total, in the store's currency.
    expect(created.body).toMatchObject({ transactions: [{ amount: { total: '93305.00', currency: 'USD' } }] })
    expect(requests.filter((r) => r.path.endsWith('/execute')).map((r) => r.body)).toEqual([
      { payer_id: 'DEMOBUYER8X2Q' },
    ])
    expect(await stored(page, CART_KEY)).toBeNull()
    log.expectNoSecrets()
  })

  test('the payer cancels at PayPal: the popup closes, the order is cancelled, its lines are back in the cart', async ({
    page,
    demo,
    request,
    baseURL,
  }) => {
    const orders = createdOrders(page)
    await seedConfirmation(page, 'paypal')
    const popup = await payInPopup(page)
    const closed = popup.waitForEvent('close')
    await popup.getByRole('button', { name: 'Cancel' }).click()
    // Back at the shop's cancel address, the app closes the popup itself.
    await closed

    const id = await orders.last()
    await expect(overlayText(page)).toHaveText(`Your order #${id} has been cancelled.`)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    expect(statusPuts(await demo.requests()).map((r) => [r.path, r.body])).toEqual([
      [`/wc-api/v3/orders/${id}`, { order: { status: 'cancelled' } }],
    ])
    expect((await demo.requests()).some((r) => r.path.endsWith('/execute'))).toBe(false)
    expect((await storeOrder(request, baseURL!, id)).status).toBe('cancelled')
    // The buyer can pay again, or choose another method.
    expect(JSON.parse((await stored(page, CART_KEY)) ?? '[]')).toEqual(cart)
  })

  test('opened on the confirmation, the cancellation stays up over a home screen built afresh', async ({
    page,
    demo,
  }) => {
    // Nothing else asks for products here: the delay is home's first page, built after the exit.
    await demo.fault({ path: '^/wc-api/v3/products$', mode: 'delay', ms: 300, times: 1 })
    const orders = createdOrders(page)
    await seedConfirmation(page, 'paypal', 'directly')
    const popup = await payInPopup(page)
    await popup.close()

    const id = await orders.last()
    await expect(overlayText(page)).toHaveText(`Your order #${id} has been cancelled.`)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // Page 1 has arrived, which hides whatever the overlay shows, but not this message.
    await expect(shown(page).locator('.product-tile')).toHaveCount(10)
    await expect(overlayText(page)).toHaveText(`Your order #${id} has been cancelled.`)
    await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 5000 })
  })

  test('a failed order creation keeps cart and pending order, and says so', async ({ page, demo }) => {
    await demo.fault({ path: '^/wc-api/v3/orders$', method: 'POST', mode: 'status', status: 500, times: 1 })
    await seedConfirmation(page, 'cod')
    await payButton(page).click()
    await expect(overlayText(page)).toHaveText('Error in connection. Try again.')
    await expect(screenTitle(page)).toHaveText('Confirmation')
    expect(JSON.parse((await stored(page, CART_KEY))!)).toEqual(cart)
    expect(JSON.parse((await stored(page, ORDER_KEY))!)).toEqual(pendingOrder('cod'))

    // The message goes by itself; the same order then goes through.
    await expect(page.getByTestId('overlay')).toBeHidden({ timeout: 6000 })
    await payButton(page).click()
    await expect(screenTitle(page)).toHaveText('Thanks')
    const orders = storeOrders(await demo.requests())
    expect(orders).toHaveLength(2)
    expect(orders[1].body).toEqual(orders[0].body)
  })

  for (const { name, fault, mended, waited } of [
    { name: 'a refused PayPal token', fault: { tokenRefused: true }, mended: { tokenRefused: false }, waited: 0 },
    // The client gives PayPal 20 s, as the store client does; nothing shortens it in the build.
    {
      name: 'a PayPal token request that never answers',
      fault: { hang: 'token' },
      mended: { hang: null },
      waited: 20_000,
    },
  ])
    test(`after ${name}, "Pay" pays the same store order instead of placing another`, async ({
      page,
      demo,
      request,
    }) => {
      if (waited) test.setTimeout(30_000 + waited)
      const log = watch(page)
      await sandbox(request, fault)
      await seedConfirmation(page, 'paypal')
      await payButton(page).click()
      // Under the spinner while PayPal keeps silent.
      if (waited) await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
      await expect(overlayText(page)).toHaveText('There was an error. Please try again.', { timeout: 7000 + waited })
      await expect(screenTitle(page)).toHaveText('Confirmation')
      expect(storeOrders(await demo.requests())).toHaveLength(1)
      expect(statusPuts(await demo.requests())).toEqual([])

      await sandbox(request, mended)
      await expect(page.getByTestId('overlay')).toBeHidden({ timeout: 6000 })
      const popup = await payInPopup(page)
      await popup.getByRole('button', { name: 'Approve' }).click({ noWaitAfter: true })
      await expect(screenTitle(page)).toHaveText('Thanks')

      const requests = await demo.requests()
      expect(storeOrders(requests)).toHaveLength(1)
      expect(requests.filter((r) => r.path === '/paypal/v1/oauth2/token')).toHaveLength(2)
      expect(statusPuts(requests).map((r) => r.body)).toEqual([{ order: { status: 'completed' } }])
      log.expectNoSecrets()
    })

  test('an approved payment PayPal fails to execute: the error, and the order stays to be paid', async ({
    page,
    demo,
    request,
  }) => {
    const log = watch(page)
    await sandbox(request, { executeFails: true })
    await seedConfirmation(page, 'paypal')
    const popup = await payInPopup(page)
    await popup.getByRole('button', { name: 'Approve' }).click({ noWaitAfter: true })
    await expect(overlayText(page)).toHaveText('There was an error. Please try again.')
    await expect(screenTitle(page)).toHaveText('Confirmation')
    // The popup was gone before the answer came: its exit found the payer id still set.
    expect(statusPuts(await demo.requests())).toEqual([])
    expect(log.lines.some((line) => line.includes('[paypal]'))).toBe(true)
    log.expectNoSecrets()
  })

  test('the confirmation without a pending order offers the way to the cart', async ({ page, demo }) => {
    await seed(page, { [CART_KEY]: cart })
    await openApp(page, '/app/confirm')
    await expect(shown(page).getByRole('heading', { name: 'There is no order to confirm.' })).toBeVisible()
    await expect(payButton(page)).toHaveCount(0)
    await shown(page).getByRole('button', { name: 'Go to Cart' }).click()
    await expect(screenTitle(page)).toHaveText('Cart')
    expect(storeOrders(await demo.requests())).toEqual([])
  })
})
