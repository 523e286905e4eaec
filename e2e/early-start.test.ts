/*
 * Checks the app's start while its main script is held back: which requests the first script
 * sends, what the prerendered frame shows, and what becomes of a tap made that early. Most tests
 * hold the entry, open the page, look at the frame, then call `release` and compare the live app
 * with what was seen before. Requests are counted from the demo store's own log, so an early
 * request repeated by the app shows up as a 2. Holds and listeners have to be in place before the
 * navigation they are meant to catch.
 */
import type { Page, Route } from '@playwright/test'
import {
  expect,
  logInAs,
  screenTitle,
  shown,
  test,
  watchLayoutShift,
  type Demo,
  type DemoRequest,
  type Fault,
} from './support.ts'

/** The app's own entry, not the page's first script: held back, it stands for code still on its way. */
const APP_ENTRY = /\/assets\/main-[^/]*\.js$/

/** Holds the app's entry until `release` is called; the first script still loads at once. */
async function holdAppEntry(page: Page): Promise<() => void> {
  // The promise's callback runs at once, so `release` is set before the function returns, which
  // the `!` tells the compiler.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Once released, the promise stays resolved, so later loads of the entry pass straight through.
  await page.route(APP_ENTRY, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

/**
 * Tells the start's four requests apart in the store's log; each name here is also a key of
 * `ONCE`.
 */
const START = {
  'store index': (r: DemoRequest) => r.path === '/wc-api/v3/',
  categories: (r: DemoRequest) => r.path === '/wc-api/v3/products/categories',
  'home page 1': (r: DemoRequest) => r.path === '/wc-api/v3/products' && /(^|&)page=1(&|$)/.test(r.query),
  // The pattern for page 1 above accepts `page=1` only as a whole parameter: `per_page=10&page=1`
  // matches, while `page=12` and `per_page=1` do not.
  slides: (r: DemoRequest) => r.path === '/api/slides.php',
}

/**
 * A request that was not made counts as 0 instead of being left out, so a comparison with `ONCE`
 * also catches a missing one.
 */
const counts = (requests: DemoRequest[]) =>
  Object.fromEntries(Object.entries(START).map(([name, match]) => [name, requests.filter(match).length]))

const ONCE = { 'store index': 1, categories: 1, 'home page 1': 1, slides: 1 }

const SESSION_KEY = 'Orvane Healthcare-session'
const storedCookie = (page: Page) => page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)

/** Logs in, then starts the app afresh with its code held back; the store's log starts empty there. */
async function loggedInStart(page: Page, demo: Demo, faults: Fault[] = []) {
  // The login comes before the hold because it needs the running app. The log is reset after it,
  // so the login's own requests do not add to the counts of the start under test.
  await logInAs(page, 'jdoe', 'Demo1234')
  const cookie = await storedCookie(page)
  await demo.reset()
  for (const fault of faults) await demo.fault(fault)
  const release = await holdAppEntry(page)
  // The credential each store request of the phone carries.
  const storeCredentials: (string | undefined)[] = []
  // The returned array is this same one and goes on filling as requests leave, so read it only
  // after the expected requests have been seen.
  page.on('request', (request) => {
    if (request.url().includes('/wc-api/v3/')) storeCredentials.push(request.headers().authorization)
  })
  // Waiting only for `commit` lets the test go on while the entry is held; the default waits for
  // the load event, which the held script can keep from coming.
  await page.goto('/', { waitUntil: 'commit' })
  return { cookie, release, storeCredentials }
}

test.describe('the start before the app’s code', () => {
  test('the start’s requests leave before the app’s code has arrived, and the app asks none of them again', async ({
    page,
    demo,
  }) => {
    const release = await holdAppEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect.poll(async () => counts(await demo.requests())).toEqual(ONCE)
    // An empty `#app` shows that the requests counted above did not come from the app's own code.
    expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)

    release()
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    // The slides are drawn too: every answer the start needs has come, from the first requests.
    await expect(shown(page).locator('swiper-slide img').first()).toBeVisible()
    // Counted again after tiles and slides are drawn, when a repeat by the app would have raised a
    // count to 2.
    expect(counts(await demo.requests())).toEqual(ONCE)
  })

  test('a logged-in customer’s start: the first script sends what the app sends, and each request reaches the store once', async ({
    page,
    demo,
  }) => {
    const { cookie, release, storeCredentials } = await loggedInStart(page, demo)
    // Only a gateway build keeps the site's cookie, and sends it on the store requests.
    expect(cookie !== null).toBe(test.info().project.name === 'gateway')
    await expect.poll(async () => counts(await demo.requests())).toEqual(ONCE)
    // Three of the four requests go to `/wc-api/v3/`; the slides do not, so they are not listed
    // here. The cookie is URL-encoded, which turns `jdoe|` into `jdoe%7C`.
    expect(storeCredentials).toEqual(
      Array(3).fill(cookie === null ? undefined : `Bearer ${encodeURIComponent(cookie)}`),
    )

    release()
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(shown(page).locator('swiper-slide img').first()).toBeVisible()
    expect(counts(await demo.requests())).toEqual(ONCE)
    expect(await storedCookie(page)).toBe(cookie)
  })

  test('the store refusing the gateway’s own credentials for an early request keeps the login', async ({
    page,
    demo,
  }) => {
    test.skip(test.info().project.name !== 'gateway', 'only a gateway build sends the login cookie')
    // `times: 1` refuses only the first request for the categories, which is the early one, sent
    // while the app's code is still held.
    const { cookie, release } = await loggedInStart(page, demo, [
      { path: '^/wc-api/v3/products/categories$', mode: 'status', status: 401, times: 1 },
    ])
    expect(cookie).toMatch(/^jdoe\|/)
    await expect.poll(async () => counts(await demo.requests())).toEqual(ONCE)

    release()
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    // The gateway answered 502: its own keys were refused, not the customer's login.
    expect(await storedCookie(page)).toBe(cookie)
    // Changing the hash moves the running app to another screen without a reload, so the login is
    // tested in the same session that met the refusal.
    await page.evaluate(() => (location.hash = '#/app/orders'))
    await expect(screenTitle(page)).toHaveText('My Orders')
    expect(await storedCookie(page)).toBe(cookie)
  })

  test('a start on another screen asks early only for what the shell needs', async ({ page, demo }) => {
    await page.goto('/#/app/faq')
    await expect(shown(page).getByRole('heading', { level: 1 })).toHaveText('FAQ')
    // A request that must not happen cannot be waited for, so the count is taken once the network
    // has gone quiet.
    await page.waitForLoadState('networkidle')
    // Only the two named counts are compared; the shell may still ask for the store index and the
    // categories.
    expect(counts(await demo.requests())).toMatchObject({ 'home page 1': 0, slides: 0 })
  })

  // `role` is the visible text to tap in the frame, not an ARIA role, and `opens` is the title
  // expected afterwards. The two can differ, as `Faq` and `FAQ` do.
  const TAPS = [
    { control: 'a brand button', role: 'Siemens', opens: 'Siemens Ultrasound', address: /#\/app\/category\/30\// },
    { control: 'a tab', role: 'Faq', opens: 'FAQ', address: /#\/app\/faq$/ },
  ]
  for (const { control, role, opens, address } of TAPS) {
    test(`a tap on ${control} of the prerendered frame in the first moments of a start on a slowed CPU opens it`, async ({
      page,
    }) => {
      const cdp = await page.context().newCDPSession(page)
      // A rate of 6 makes the CPU six times slower; the rate of 1 at the end restores full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 })
      // The app's code lands a little later than the tap, as on a slow link: the tap must wait for it.
      const release = await holdAppEntry(page)
      await page.goto('/', { waitUntil: 'commit' })
      const aimed = page.locator('#prerendered-frame').getByText(role, { exact: true })
      await expect(aimed).toBeVisible()
      // The frame is inert, so only a tap at the place reaches the page, as a finger's would.
      const box = (await aimed.boundingBox())!
      // The page's first script, which keeps the tap, has run.
      await page.waitForLoadState('domcontentloaded')
      // Aims at the middle of the text: a box at x 20 that is 100 wide is tapped at x 70.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      // The app had still drawn nothing after the tap, so the screen opened below must come from a
      // tap that was kept.
      expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)

      release()
      await expect(page).toHaveURL(address)
      await expect(control === 'a tab' ? shown(page).getByRole('heading', { level: 1 }) : screenTitle(page)).toHaveText(
        opens,
      )
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    })
  }
})

/** Holds every answer of home's page 1 until `release` is called. */
async function holdHomePage(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // The three conditions together pick out home's request, so other product lists are not held.
  // `searchParams` decodes names, so the filter is found even when its brackets are
  // percent-encoded.
  const homePage = (url: URL) =>
    url.pathname === '/wc-api/v3/products' &&
    url.searchParams.get('page') === '1' &&
    url.searchParams.has('filter[created_at_min]')
  await page.route(homePage, async (route) => {
    await released
    await route.continue()
  })
  return release
}

const frameTiles = (page: Page) => page.locator('#prerendered-frame .product-tile')

/** Whether the first tile's picture has loaded, in the frame or in the live app. */
const pictureLoaded = (page: Page, root: string) =>
  page.evaluate((at) => {
    // `complete` is also true for a picture that failed to load, so a width above 0 is needed to
    // tell that it really arrived.
    const img = document.querySelector<HTMLImageElement>(`${at} .product-tile img`)
    return !!img && img.complete && img.naturalWidth > 0
  }, root)

/** How many answers the device keeps for a later start. */
const keptAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening without a version takes the database as it is. The `answers` store must exist by
        // then, so both callers first wait for the live app's picture.
        const open = indexedDB.open('orvane-answers')
        open.onsuccess = () => {
          const count = open.result.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )

test.describe('home’s first tiles before the app’s code', () => {
  test('page 1 is drawn into the prerendered frame, and the app takes over the same tiles where they stand', async ({
    page,
    demo,
  }) => {
    const shift = await watchLayoutShift(page)
    const release = await holdAppEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(frameTiles(page)).toHaveCount(10)
    // The picture must be in before the screenshot below, or the comparison would set an empty
    // tile against a finished one.
    await expect.poll(() => pictureLoaded(page, '#prerendered-frame')).toBe(true)
    await expect(page.locator('#prerendered-frame').getByText('Brands')).toBeVisible()
    expect(await page.evaluate(() => document.getElementById('app')!.childElementCount)).toBe(0)
    const first = frameTiles(page).first()
    // Place, titles and pixels are all taken before the release, because the frame is removed once
    // the app takes over.
    const box = (await first.boundingBox())!
    const titles = await frameTiles(page).allTextContents()
    const drawn = await page.screenshot({ clip: box, animations: 'disabled' })

    release()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    const live = shown(page).locator('.product-tile')
    // `allTextContents` does not wait or retry, so the frame's removal is awaited first; the live
    // tiles must already be there at that moment.
    expect(await live.allTextContents()).toEqual(titles)
    expect(await live.first().boundingBox()).toEqual(box)
    // The buffers must be equal byte for byte, so a change in a single pixel of the first tile
    // fails the test.
    expect((await page.screenshot({ clip: box, animations: 'disabled' })).equals(drawn)).toBe(true)
    expect(await shift()).toBe(0)
    expect(counts(await demo.requests())['home page 1']).toBe(1)
  })

  test('a returning start draws page 1 from the device while the network has not answered', async ({ page }) => {
    await page.goto('/')
    await expect.poll(() => pictureLoaded(page, '#app')).toBe(true)
    // The answer is kept once the page is idle.
    await expect.poll(() => keptAnswers(page)).toBeGreaterThan(2)
    const titles = await shown(page).locator('.product-tile').allTextContents()

    // Both holds are set only after the first start, which needed the network and the app to fill
    // the device's store.
    const releasePage = await holdHomePage(page)
    const releaseApp = await holdAppEntry(page)
    // Leaving for a blank page first ends the old document, so the next `goto` is a full start and
    // not a move within the running app.
    await page.goto('about:blank')
    await page.goto('/', { waitUntil: 'commit' })
    // Page 1 is still held on the network here, so these ten tiles can only come from the answer
    // kept on the device.
    await expect(frameTiles(page)).toHaveCount(10)
    expect(await frameTiles(page).allTextContents()).toEqual(titles)
    releasePage()
    releaseApp()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    expect(await shown(page).locator('.product-tile').allTextContents()).toEqual(titles)
  })

  test('a first and a returning start each ask for page 1 once, and the first pictures leave before the app’s code', async ({
    page,
    demo,
  }) => {
    // Addresses are listed in the order the requests were made, so comparing two positions tells
    // which one left first.
    const asked: string[] = []
    page.on('request', (request) => asked.push(request.url()))
    await page.goto('/')
    await expect.poll(() => pictureLoaded(page, '#app')).toBe(true)
    expect(counts(await demo.requests())['home page 1']).toBe(1)
    // The `src` property gives the full address even where the attribute is relative, so it can be
    // looked up in `asked`.
    const pictures = await shown(page)
      .locator('.product-tile img')
      .evaluateAll((imgs) => imgs.slice(0, 4).map((img) => (img as HTMLImageElement).src))
    expect(pictures).toHaveLength(4)
    const app = asked.findIndex((url) => APP_ENTRY.test(new URL(url).pathname))
    // `findIndex` gives -1 when the entry was not requested, which this check rejects before the
    // position is used as a limit.
    expect(app).toBeGreaterThan(0)
    for (const picture of pictures) {
      const at = asked.indexOf(picture)
      expect(at, `${picture} was asked for`).toBeGreaterThanOrEqual(0)
      expect(at, `${picture} was asked for before the app’s code`).toBeLessThan(app)
    }
    // The answers are kept once the page is idle; then the start returns to them.
    await expect.poll(() => keptAnswers(page)).toBeGreaterThan(2)

    // Clears the log so that the returning start is counted from zero; otherwise the first start's
    // request would make the count 2.
    await demo.reset()
    await page.goto('about:blank')
    await page.goto('/')
    await expect.poll(() => pictureLoaded(page, '#app')).toBe(true)
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    expect(counts(await demo.requests())['home page 1']).toBe(1)
  })

  test('a tap on a tile of the frame before the app has arrived opens its product', async ({ page }) => {
    const release = await holdAppEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    const tile = frameTiles(page).nth(3)
    await expect(tile).toBeVisible()
    // The title is read from the frame before the release, since it is needed to recognise the
    // product after the frame has gone.
    const title = (await tile.textContent())!.trim()
    const box = (await tile.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)

    release()
    // The address has two slashes before the numeric id, as in `#/app/product//12`.
    await expect(page).toHaveURL(/#\/app\/product\/\/\d+$/)
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(shown(page).getByRole('heading', { name: title })).toBeVisible()
  })

  test('markup in a product title drawn into the frame runs no code', async ({ page }) => {
    const dialogs: string[] = []
    // With a listener in place, Playwright leaves dialogs to the test, so each must be dismissed
    // or the page would stay blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Covers two ways for markup to run: a picture that fails to load fires `onerror`, which sets
    // 1 and opens a dialog, and a script element sets 2.
    const hostile = '<img src=x onerror="window.__ran=1;alert(1)"><script>window.__ran=2</script>'
    // The store's real answer is fetched and only its titles are changed, so the tiles are
    // otherwise drawn from ordinary data.
    await page.route(/\/wc-api\/v3\/products\?/, async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { products: { title: string }[] }
      for (const p of body.products) p.title = `${hostile}${p.title}`
      await route.fulfill({ response, json: body })
    })
    const release = await holdAppEntry(page)
    await page.goto('/', { waitUntil: 'commit' })
    await expect(frameTiles(page)).toHaveCount(10)
    // A picture's error fires some time after it is inserted, so the check waits a moment before
    // concluding that nothing ran.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await expect(page.locator('#prerendered-frame').locator('script, [onerror]')).toHaveCount(0)
    release()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    // Checked a second time because the live app draws the same titles with its own code.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
