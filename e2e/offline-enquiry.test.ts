/*
 * Drives the app through a lost and regained network and checks what survives. Most tests open the
 * app online, cut the network with `context.setOffline`, act as a buyer, then compare three
 * places: the screen, the records in `localStorage`, and the requests the demo backend noted. A
 * test that opens a new page offline must first wait for `offlineReady`, since only the service
 * worker can then deliver the app. Enquiries travel from the form to the outbox to the CRM, and
 * the reference shown to the buyer ties the ends together.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { KEPT_SENT_TEXT, KEPT_TEXT } from '../src/content/requests.ts'
import { OFFLINE_TEXT } from '../src/shell/connection.ts'
import { PICTURE_CACHE } from '../src/platform/picture-cache.ts'
import { findChromium, quietChromiumArgs } from './chromium.ts'
import { expect, field, offlineReady, openApp, screenTitle, shown, test } from './support.ts'

// The web build's service worker is what lets the app open without a network.
test.use({ serviceWorkers: 'allow' })

/**
 * The tests read and seed the app's storage directly under these names, so they must stay
 * identical to the keys the app itself uses.
 */
const OUTBOX_KEY = 'Orvane Healthcare-outbox'
const CART_KEY = 'Orvane Healthcare-cart'
const ORDER_KEY = 'Orvane Healthcare-order'

/**
 * One enquiry as the CRM received it, keyed by the posted form names; `description` carries the
 * request's reference.
 */
interface RecordedLead {
  fields: Record<string, string>
}

/** The demo CRM's record, read from outside the browser, which the offline switch does not reach. */
async function leads(request: APIRequestContext): Promise<RecordedLead[]> {
  // Returns the whole record so far, so the exact counts in the tests hold only when it starts
  // empty.
  return (await request.get('/__demo/leads')).json()
}

/** Closes the app and opens it again, as a buyer does on the road. */
async function restart(context: BrowserContext, page: Page, hash: string): Promise<Page> {
  // Only the page is closed. The context lives on, and with it `localStorage`, the caches, the
  // service worker and the offline switch. The page passed in is dead afterwards, so callers must
  // go on with the returned one.
  await page.close()
  const next = await context.newPage()
  // The hash comes without its `#`: '/app/Quote' opens '/#/app/Quote', and an empty one opens the
  // start screen.
  await next.goto(`/#${hash}`)
  await expect(screenTitle(next)).toBeVisible()
  // The app itself stands, not only the frame prerendered above it.
  await expect(next.locator('#prerendered-frame')).toHaveCount(0)
  return next
}

/**
 * Fills the form but doesn't send it. The chosen topic and the comment are looked for again later,
 * in the waiting list, on the Remove button and in the CRM's fields, so a change here has to be
 * made there too.
 */
async function fillContactUs(page: Page) {
  await field(page, 'First Name *').fill('Nino')
  await field(page, 'Last Name *').fill('Beridze')
  await field(page, 'Email *').fill('nino@clinic.example')
  await field(page, 'Mobile Phone *').fill('(012) 345-6789')
  await field(page, 'Country *').selectOption('Georgia(GE)')
  await field(page, 'Language *').selectOption('English')
  await field(page, 'How can we help you? *').selectOption('I need a technical help')
  await field(page, 'Comments *').fill('The probe of our unit is faulty')
}

/**
 * A request stands in one of these two lists at a time: it leaves "Waiting to be sent" and appears
 * under "Sent" once delivered.
 */
const requests = (page: Page) => shown(page).getByRole('list', { name: 'Waiting to be sent' })
const sentRequests = (page: Page) => shown(page).getByRole('list', { name: 'Sent' })

test.describe('offline', () => {
  test('an enquiry sent offline waits, still waits after a restart, and reaches the CRM once back online', async ({
    page: first,
    context,
    request,
    demo: _demo,
  }) => {
    await openApp(first, '/app/Quote')
    // Without this wait the restart below could find no worker in charge and fail to load at all
    // while offline.
    await offlineReady(first)
    await context.setOffline(true)
    await fillContactUs(first)
    // Playwright matches names by substring unless `exact` is set, so a longer label containing
    // "Send" would match as well.
    await shown(first).getByRole('button', { name: 'Send', exact: true }).click()

    await expect(shown(first).getByRole('status').filter({ hasText: KEPT_TEXT })).toBeVisible()
    await expect(shown(first).locator('form.enquiry')).toHaveCount(0)
    await expect(requests(first).getByRole('listitem')).toHaveCount(1)
    await expect(requests(first)).toContainText('I need a technical help')
    await expect(requests(first)).toContainText('Kept ')

    // The old page's memory is gone here, so a request still listed must have come from the
    // device's storage.
    let page = await restart(context, first, '/app/Quote')
    await expect(screenTitle(page)).toHaveText('Contact Us')
    await expect(requests(page).getByRole('listitem')).toHaveCount(1)
    expect(await leads(request)).toEqual([])

    await context.setOffline(false)
    // Nothing is pressed after the network returns: its return alone has to set off the sending.
    // That happens in its own time, hence the poll.
    await expect.poll(async () => (await leads(request)).length).toBe(1)
    await expect(sentRequests(page).getByRole('listitem')).toHaveCount(1)
    await expect(sentRequests(page)).toContainText('I need a technical help')
    await expect(requests(page)).toHaveCount(0)

    // However often the network comes and goes, and the app starts, the CRM has it once.
    for (let i = 0; i < 3; i++) {
      await context.setOffline(true)
      await context.setOffline(false)
    }
    page = await restart(context, page, '/app/Quote')
    await expect(sentRequests(page).getByRole('listitem')).toHaveCount(1)
    // A second lead can't be waited for when none should come, so a duplicate gets half a second
    // to show itself before the count is taken.
    await page.waitForTimeout(500)
    const recorded = await leads(request)
    expect(recorded).toHaveLength(1)
    // The outbox keeps the record after sending. Its `id` must equal the `description` the CRM
    // received, which proves that both are the same request.
    const [kept] = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), OUTBOX_KEY)) ?? '[]')
    expect(recorded[0].fields).toMatchObject({
      description: kept.id,
      '00N1500000HQ8Xd': 'I need a technical help',
      '00N1500000HPhEK': 'The probe of our unit is faulty',
    })
  })

  test('a quote kept in the product’s sheet says so there, and shows it sent once the network returns', async ({
    page,
    context,
    request,
    demo: _demo,
  }) => {
    await openApp(page)
    await offlineReady(page)
    await page.evaluate(() => (location.hash = '#/app/product//103'))
    await expect(shown(page).getByText('PRODUCT DESCRIPTION')).toBeVisible()
    await context.setOffline(true)
    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
    const sheet = page.locator('ion-modal.quote-modal')
    await sheet.getByLabel('First Name *', { exact: true }).fill('Tamar')
    await sheet.getByLabel('Last Name *', { exact: true }).fill('Kapanadze')
    await sheet.getByLabel('Email *', { exact: true }).fill('tamar@clinic.example')
    await sheet.getByLabel('Mobile Phone *', { exact: true }).fill('555 0100')
    await sheet.getByLabel('Country *', { exact: true }).selectOption('Canada(CA)')
    await sheet.getByLabel('Language *', { exact: true }).selectOption('English')
    await sheet.getByLabel('How can Orvane help you succeed? *', { exact: true }).fill('Two units')
    await sheet.getByRole('button', { name: 'Send', exact: true }).click()
    await expect(sheet.getByRole('status')).toContainText(KEPT_TEXT)
    // Read while the request is still waiting, so that the later comparison shows the reference
    // didn't change on sending.
    const reference = await sheet.getByRole('status').getByTestId('reference').textContent()

    await context.setOffline(false)
    // Waiting for the sent text first means the lead has been delivered, so the record below can
    // be read once without polling.
    await expect(sheet.getByRole('status')).toContainText(KEPT_SENT_TEXT)
    const recorded = await leads(request)
    expect(recorded).toHaveLength(1)
    expect(recorded[0].fields['00N1500000HPhEZ']).toBe('Vistara V7(App)')
    // The reference the sheet gave is the one the dealer gets.
    expect(recorded[0].fields.description).toBe(reference)
  })

  test('a waiting request can be taken back, and is then never sent', async ({
    page,
    context,
    request,
    demo: _demo,
  }) => {
    await openApp(page, '/app/Quote')
    // No `offlineReady` is needed here, because this page stays open and never loads the app anew.
    await context.setOffline(true)
    await fillContactUs(page)
    await shown(page).getByRole('button', { name: 'Send', exact: true }).click()
    await requests(page).getByRole('button', { name: 'Remove I need a technical help' }).click()
    // The heading goes with the last request; an empty section isn't left behind.
    await expect(shown(page).getByRole('heading', { name: 'Your requests' })).toHaveCount(0)
    // The form comes back as it was typed.
    await expect(field(page, 'Comments *')).toHaveValue('The probe of our unit is faulty')
    await context.setOffline(false)
    // The network is back, so a request that was hidden but not deleted would go out within this
    // pause.
    await page.waitForTimeout(500)
    expect(await leads(request)).toEqual([])
  })

  test('a torn outbox record does not stop the app, and the next enquiry goes out', async ({
    page,
    request,
    demo: _demo,
  }) => {
    await openApp(page)
    // The text breaks off inside a key, so `JSON.parse` throws on it. The reload then makes the
    // app start with the broken record in place, and the same text is expected later under the key
    // with `-torn` added.
    await page.evaluate((key) => localStorage.setItem(key, '[{"id":"3f0c","kind":"contact","fiel'), OUTBOX_KEY)
    await page.reload()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await page.evaluate(() => (location.hash = '#/app/Quote'))
    await expect(screenTitle(page)).toHaveText('Contact Us')
    await fillContactUs(page)
    await shown(page).getByRole('button', { name: 'Send', exact: true }).click()
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText(/^Quote added success\. Reference /)
    await expect.poll(async () => (await leads(request)).length).toBe(1)
    // What could not be read is set aside, not destroyed.
    expect(await page.evaluate((key) => localStorage.getItem(`${key}-torn`), OUTBOX_KEY)).toBe(
      '[{"id":"3f0c","kind":"contact","fiel',
    )
  })

  test('"Pay" offline says at once that it needs a connection, and keeps the cart and the pending order', async ({
    page,
    context,
    demo,
  }) => {
    // Cart and order are written straight to storage, which spares the test the walk through the
    // shop and the checkout.
    const cart = [{ id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 }]
    const order = {
      payment_details: { method_id: 'paypal', method_title: 'Paypal', paid: false },
      shipping_address: { first_name: 'Jane', last_name: 'Doe', country: 'US', city: 'Springfield' },
      billing_address: { email: 'jane.doe@example.com', phone: '+1 217 555 0142' },
      shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
      customer_id: '',
      note: '',
    }
    await openApp(page)
    // The function runs in the browser and can't see the test's variables, so keys and values are
    // handed over as an argument.
    await page.evaluate(
      ([records]) => {
        for (const [key, value] of records) localStorage.setItem(key, value)
      },
      [
        [
          [CART_KEY, JSON.stringify(cart)],
          [ORDER_KEY, JSON.stringify(order)],
        ],
      ] as const,
    )
    await page.evaluate(() => (location.hash = '#/app/confirm'))
    await expect(screenTitle(page)).toHaveText('Confirmation')
    await context.setOffline(true)
    const started = Date.now()
    await shown(page).getByRole('button', { name: /^Pay / }).click()
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText(OFFLINE_TEXT, { timeout: 2000 })
    // The timeout above limits only the wait for the alert; this also counts the click, so the
    // whole answer must come within two seconds.
    expect(Date.now() - started).toBeLessThan(2000)
    await expect(screenTitle(page)).toHaveText('Confirmation')
    // Compared as raw strings, so even rewriting a record with its keys in another order would
    // fail.
    const stored = await page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), [CART_KEY, ORDER_KEY])
    expect(stored).toEqual([JSON.stringify(cart), JSON.stringify(order)])
    expect((await demo.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/orders'))).toEqual([])
  })

  test('photos shown once are shown offline', async ({ page, context, demo: _demo }) => {
    await openApp(page)
    await page.evaluate(() => (location.hash = '#/app/product//103'))
    await expect(shown(page).getByText('PRODUCT DESCRIPTION')).toBeVisible()
    const photo = shown(page).locator('swiper-slide img').first()
    await expect(photo).toHaveJSProperty('complete', true)
    // `currentSrc` is the full address the browser really loaded, which is what the cache lookup
    // and the response wait below need.
    const src = await photo.evaluate((img: HTMLImageElement) => img.currentSrc)
    // Shown before the worker ran: the page hands them to its cache once it has taken over.
    await offlineReady(page)
    // The handover runs in the background. A lookup without a hit gives undefined, which `!!`
    // turns into false, and the poll tries again.
    await expect
      .poll(() =>
        page.evaluate(async ([name, url]) => !!(await (await caches.open(name)).match(url)), [PICTURE_CACHE, src]),
      )
      .toBe(true)

    await context.setOffline(true)
    const later = await restart(context, page, '')
    // A new page, so neither the page's own image memory nor the network can answer: the worker does.
    const answer = later.waitForResponse(src)
    // A failed load resolves to 0 instead of leaving the promise open, so the test fails on the
    // width check rather than by timeout.
    const width = await later.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = url
        }),
      src,
    )
    expect(width).toBeGreaterThan(0)
    expect((await answer).fromServiceWorker()).toBe(true)
  })

  test('the web build is installable and opens offline', async ({ playwright, demo: _demo }, testInfo) => {
    // Chromium offers no installation in a private window, which is what a test's context is.
    const profile = mkdtempSync(join(tmpdir(), 'orvane-install-'))
    const { baseURL, viewport, userAgent, deviceScaleFactor, isMobile, hasTouch } = testInfo.project.use
    // A context launched by hand takes nothing from the project's settings or from `test.use`
    // above, so the device values and the permission for service workers are passed again.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: quietChromiumArgs,
      baseURL,
      viewport,
      userAgent,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      serviceWorkers: 'allow',
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await openApp(page)
      await offlineReady(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[]
      }
      expect(installabilityErrors).toEqual([])
      const manifest = await (await page.request.get('/manifest.webmanifest')).json()
      expect(manifest).toMatchObject({ name: 'Orvane Healthcare', display: 'standalone', start_url: './' })

      await context.setOffline(true)
      const offline = await restart(context, page, '')
      await expect(screenTitle(offline)).toHaveText('Orvane Healthcare')
      await expect(shown(offline).getByRole('navigation', { name: 'Tabs' })).toBeVisible()
    } finally {
      // The browser must let go of the profile before its folder is deleted, and `finally` does
      // both even when an expectation fails.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
