/*
 * Buys, logs in and sends requests by hand with the app talking to the store through its gateway.
 * The results are checked from three sides: what the browser sent, what the demo server recorded,
 * and what the store itself answers to a signed request made outside the page. Both purchases
 * share the way from cart to PayPal popup and part there, one approving and one closing it. The
 * login tests work on the user and session entries in `localStorage`, either seeded before the
 * page loads or written by a real login.
 */
import type { Page, Request } from '@playwright/test'
import { signedStoreUrl } from '../demo/store/signed-url.ts'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { gatewayURL } from './modes.ts'
import { button, expect, field, logInAs, openApp, screenTitle, shown, test } from './support.ts'

/**
 * These keys must be the ones the app reads, or the seeded entries go unnoticed.
 */
const CART_KEY = 'Orvane Healthcare-cart'
const USER_KEY = 'Orvane Healthcare-user'
const cart = [{ id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 }]

/** Every request the page and its popups send, with its headers, as the phone's traffic. */
function traffic(page: Page) {
  // The listener goes on filling this list for the rest of the test, so `traffic` has to be called
  // before the first page load. It listens on the browser context rather than the page, which is
  // how a popup's requests get in too.
  const sent: { method: string; url: string; text: string; auth?: string }[] = []
  // Read at once: a closed popup's requests can no longer be asked for their headers.
  page.context().on('request', (request: Request) => {
    const headers = request.headers()
    sent.push({
      method: request.method(),
      url: request.url(),
      text: `${request.url()} ${request.postData() ?? ''} ${JSON.stringify(headers)}`,
      auth: headers.authorization,
    })
  })
  return {
    sent,
    /** No key, secret or PayPal credential or token ever leaves the phone; only the login cookie does. */
    expectNoSecrets() {
      const secrets = [
        demoDefaults.consumerKey,
        demoDefaults.consumerSecret,
        demoDefaults.payPalClientSecret,
        basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
      ]
      // A list that stayed empty would pass the loop below without checking anything.
      expect(sent.length).toBeGreaterThan(10)
      for (const request of sent) {
        for (const secret of secrets) expect(request.text).not.toContain(secret)
        // Looks for the traces of a signed store request and of a direct call to PayPal's API,
        // whichever host they go to.
        expect(request.url).not.toMatch(/consumer_key|oauth_signature|\/paypal\/v1\//)
        // A request without this header is fine. With one, it must be the login cookie,
        // percent-encoded: `jdoe|1700003600|…` travels as `jdoe%7C1700003600%7C…`.
        if (request.auth !== undefined) expect(request.auth).toMatch(/^Bearer jdoe%7C\d+%7C/)
      }
    },
  }
}

async function seedCart(page: Page) {
  // Init scripts run again on each load of the page. The check for null keeps a reload from
  // overwriting a cart the app has changed since.
  await page.addInitScript(([key, text]) => localStorage.getItem(key) === null && localStorage.setItem(key, text), [
    CART_KEY,
    JSON.stringify(cart),
  ] as const)
}

/** From the cart through the cart's login sheet and checkout to the confirmation, paying with PayPal. */
async function toConfirmation(page: Page) {
  await seedCart(page)
  await openApp(page, '/app/cart')
  await button(page, 'Checkout').click()
  const sheet = page.locator('ion-modal')
  await sheet.getByRole('textbox', { name: 'Username' }).fill('jdoe')
  await sheet.getByLabel('Password', { exact: true }).fill('Demo1234')
  await sheet.getByRole('button', { name: 'Login' }).click()
  await expect(screenTitle(page)).toHaveText('Checkout')
  const checkout = shown(page)
  // The test types no address. Waiting for this value makes sure the checkout has filled in the
  // customer's own before the order is confirmed.
  await expect(checkout.getByRole('textbox', { name: 'Street Address' })).toHaveValue('1200 Harbor Drive')
  await checkout.locator('ion-radio', { hasText: /^\s*Flat Rate/ }).click()
  await checkout.locator('ion-radio', { hasText: 'Paypal' }).click()
  await checkout.getByRole('button', { name: 'Confirm' }).click()
  await expect(screenTitle(page)).toHaveText('Confirmation')
}

async function payInPopup(page: Page) {
  // Waiting starts before the click, since the popup may open while the click is still being
  // carried out; the promise is awaited only afterwards.
  const opened = page.waitForEvent('popup')
  await shown(page).getByRole('button', { name: /^Pay / }).click()
  const popup = await opened
  await expect(popup.getByRole('button', { name: 'Approve' })).toBeVisible()
  return popup
}

/**
 * Takes the order's id from the first PUT to an order: `/wc-api/v3/orders/1234` gives 1234.
 * Without such a request the result is NaN, and the lookups that use it fail.
 */
const orderIdOf = (requests: { method: string; path: string }[]) => {
  const put = requests.find((r) => r.method === 'PUT' && /^\/wc-api\/v3\/orders\/\d+$/.test(r.path))
  return Number(put?.path.split('/').pop())
}

test.describe('a purchase through the store gateway', () => {
  test('paid with PayPal: the gateway sees the payment and completes the order; the phone holds no secret', async ({
    page,
    demo,
    request,
    baseURL,
  }) => {
    const phone = traffic(page)
    await toConfirmation(page)
    const popup = await payInPopup(page)
    // Approving ends with the popup closing, so the click is told not to wait for any navigation
    // it sets off.
    await popup.getByRole('button', { name: 'Approve' }).click({ noWaitAfter: true })
    await popup.waitForEvent('close')

    await expect(screenTitle(page)).toHaveText('Thanks')
    await expect(shown(page).getByText('You have paid this order using PayPal.')).toBeVisible()
    // 42,500.00 for the one line in the cart plus 5.00, with Flat Rate chosen as the shipping.
    await expect(shown(page).locator('.thanks__order')).toContainText('$42,505.00')

    const requests = await demo.requests()
    const id = orderIdOf(requests)
    // Kept as a list, so that the comparison below also fails if the order was marked twice.
    const marks = requests.filter((r) => r.method === 'PUT' && r.path === `/wc-api/v3/orders/${id}`)
    // Marked by the gateway, having executed the payment: the phone sent no status at all.
    expect(marks.map((r) => r.body)).toEqual([{ order: { status: 'completed', payment_details: expect.anything() } }])
    expect(phone.sent.filter((r) => r.method === 'PUT')).toEqual([])
    const payment = requests.find((r) => r.path === '/paypal/v1/payments/payment')
    // The total is a string with two decimals, and the order's id goes along as the invoice
    // number, which ties the payment to the order.
    expect(payment?.body).toMatchObject({
      transactions: [{ amount: { total: '42505.00', currency: 'USD' }, invoice_number: String(id) }],
    })
    // `request` is Playwright's own client, not the page, so this signed address doesn't end up in
    // `phone.sent`, where it would break `expectNoSecrets`.
    const stored = await (await request.get(signedStoreUrl(baseURL!, `orders/${id}`))).json()
    expect(stored.order).toMatchObject({ status: 'completed', customer_id: 2, payment_details: { paid: true } })
    phone.expectNoSecrets()
  })

  test('the payer closes the popup: the order is cancelled through the one PUT a phone may send', async ({
    page,
    demo,
    request,
    baseURL,
  }) => {
    await toConfirmation(page)
    const popup = await payInPopup(page)
    await popup.close()
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText(/Your order #\d+ has been cancelled\./)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // The cancellation is itself a PUT to the order, so the id can be read from the requests here
    // too.
    const id = orderIdOf(await demo.requests())
    const stored = await (await request.get(signedStoreUrl(baseURL!, `orders/${id}`))).json()
    expect(stored.order.status).toBe('cancelled')
  })
})

test.describe('the customer’s login in gateway mode', () => {
  test('a user stored without a cookie is logged out, and the login screen says why', async ({ page }) => {
    const jane = { id: 2, username: 'jdoe', email: 'jane.doe@example.com', firstname: 'Jane', lastname: 'Doe' }
    // Seeds the user alone, with no session entry beside it: the state this test is about.
    await page.addInitScript(([key, text]) => localStorage.getItem(key) === null && localStorage.setItem(key, text), [
      USER_KEY,
      JSON.stringify(jane),
    ] as const)
    await openApp(page, '/app/orders')
    await expect(screenTitle(page)).toHaveText('Login')
    await expect(shown(page).getByText('This version of the app needs a new login. Please log in again.')).toBeVisible()
    await field(page, 'Username').fill('jdoe')
    await field(page, 'Password').fill('Demo1234')
    await button(page, 'Login').click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // Changing the hash moves the running app to another screen without loading the page again, so
    // the login just made is used as it stands.
    await page.evaluate(() => (location.hash = '#/app/orders'))
    await expect(screenTitle(page)).toHaveText('My Orders')
    await expect(shown(page).getByText('#71')).toBeVisible()
  })
})

test.describe('a forged login cookie', () => {
  test('is refused by the gateway; the app then logs the customer out and the login screen says so', async ({
    page,
    demo,
  }) => {
    const jane = { id: 2, username: 'jdoe', email: 'jane.doe@example.com', firstname: 'Jane', lastname: 'Doe' }
    // Has the shape of a real cookie: name, expiry, token and hash, joined by bars. The expiry is
    // in seconds and an hour ahead, so it isn't refused merely for its age: a clock at
    // 1,700,000,000,500 ms gives 1,700,000,000 + 3,600 = 1,700,003,600.
    const forged = `jdoe|${Math.floor(Date.now() / 1000) + 3600}|token|${'0'.repeat(64)}`
    await page.addInitScript(
      (records) => {
        for (const [key, text] of records) if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
      },
      [
        [USER_KEY, JSON.stringify(jane)],
        ['Orvane Healthcare-session', forged],
      ] as const,
    )
    await openApp(page, '/app/account')
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText('Error in connection. Please try again.')
    // The gateway turned the request down itself: nothing about customers reached the store.
    expect((await demo.requests()).some((r) => r.path.startsWith('/wc-api/v3/customers'))).toBe(false)
    // A reload instead of a hash change would run the init script again, which would find the
    // session entry gone and put the forged one back.
    await page.evaluate(() => (location.hash = '#/app/orders'))
    await expect(screenTitle(page)).toHaveText('Login')
    await expect(shown(page).getByText('Your login has ended. Please log in again.')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('Orvane Healthcare-session'))).toBeNull()
  })
})

test.describe('the site’s cookie check failing', () => {
  test('is a failure of the gateway: the customer sees an error and stays logged in', async ({ page, demo }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    const session = () => page.evaluate(() => localStorage.getItem('Orvane Healthcare-session'))
    const cookie = await session()
    expect(cookie).toMatch(/^jdoe\|/)
    await demo.reset()
    await demo.fault({ path: 'validate_auth_cookie', mode: 'status', status: 503 })
    await page.evaluate(() => (location.hash = '#/app/account'))
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText('Error in connection. Please try again.')
    // The 503 says nothing about the cookie, so it must stay exactly as it was. A refused cookie,
    // as in the test before, ends the session.
    expect(await session()).toBe(cookie)

    // Once the site is back, the same login goes on.
    await demo.reset()
    await page.evaluate(() => (location.hash = '#/app/orders'))
    await expect(screenTitle(page)).toHaveText('My Orders')
    await expect(shown(page).getByText('#71')).toBeVisible()
    expect(await session()).toBe(cookie)
  })
})

test.describe('abuse from a logged-in phone', () => {
  test('another customer’s records, a status change and a foreign origin fail, and the store keeps its state', async ({
    page,
    demo,
    request,
    baseURL,
  }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    const cookie = await page.evaluate(() => localStorage.getItem('Orvane Healthcare-session'))
    expect(cookie).toMatch(/^jdoe\|/)
    // Sends the request from inside the page, so it carries the app's own origin, and hands back
    // just the status. `evaluate` takes a single argument, hence the array. A GET must go without
    // a body, or `fetch` throws, so an undefined one stays undefined.
    const asPhone = (method: string, path: string, body?: unknown) =>
      page.evaluate(
        async ([method, url, cookie, body]) => {
          const answer = await fetch(url, {
            method,
            headers: { Authorization: `Bearer ${cookie}`, 'Content-Type': 'application/json' },
            body: body === undefined ? undefined : JSON.stringify(body),
          })
          return answer.status
        },
        [method, `${gatewayURL}${path}`, cookie, body] as const,
      )
    // The customer logged in has id 2, so this record belongs to someone else.
    expect(await asPhone('GET', 'wc-api/v3/customers/3')).toBe(403)
    expect(await asPhone('GET', 'wc-api/v3/orders/66')).toBe(403)
    // Order 71 is the customer's own, as "My Orders" shows above. What is refused here is the new
    // status, not the access to the order.
    expect(await asPhone('PUT', 'wc-api/v3/orders/71', { order: { status: 'completed' } })).toBe(403)
    expect(await asPhone('PUT', 'wc-api/v3/orders/71', { order: { status: 'processing' } })).toBe(403)
    expect(await asPhone('GET', 'wc-api/v3/orders')).toBe(403)

    // A script in a page can't set the `Origin` header, so this goes through Playwright's client.
    // The cookie is real and the record is the customer's own, which leaves the origin as the
    // reason for the 403.
    const foreign = await request.get(`${gatewayURL}wc-api/v3/customers/2`, {
      headers: { Origin: 'https://evil.example', Authorization: `Bearer ${cookie}` },
    })
    expect(foreign.status()).toBe(403)
    // None of the refused PUTs was passed on to the store.
    expect((await demo.requests()).filter((r) => r.method !== 'GET')).toEqual([])
    const order = await (await request.get(signedStoreUrl(baseURL!, 'orders/71'))).json()
    expect(order.order.status).toBe('pending')
  })
})
