/*
 * Sends store requests ahead of the app and checks which answers the app's own requests then
 * receive and which they must fetch themselves. Two fake networks keep the sides apart: `early`
 * serves what `sendEarly` sends, `later` serves what `takingEarly` passes on, so an empty
 * `later.requests` proves that the app was served from the early answers. The second group adds a
 * login: `AuthService` writes the cookie to a memory store, and both the first client and the
 * app's client get their credential from there.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { homeEndpoint, startKeys, startRequests } from '../catalogue/start-requests.ts'
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/ports.ts'
import { fakeHttp, json, memoryStore, silentLog } from '../test-support/fakes.ts'
import { AnswerCache, answerKey, cachingHttp } from './answer-cache.ts'
import { AuthService, LOGIN_ENDED_TEXT } from './auth-service.ts'
import { EARLY_LIFE_MS, earlyAnswer, forgetEarly, sendEarly, takingEarly } from './early-answers.ts'
import { storedSession } from './stored-session.ts'
import { WC, type StoreCallback } from './wc.ts'

/**
 * The trailing slash is carried over into the slides address, which is why a double slash is
 * expected there.
 */
const SHOP = { URL: 'http://shop.test/', ConsumerKey: 'ck_demo', ConsumerSecret: 'cs_demo' }
const PAGE_1 = 'http://shop.test/wc-api/v3/products'

// `earlyAnswer` is called without any world, so the early answers are shared by the whole module;
// one left untaken could otherwise be handed to the next test.
afterEach(forgetEarly)

/** The store client as the first script builds it and as the app builds it seconds later: other nonces, other times. */
const clientAt = (seconds: number) =>
  new WC(
    SHOP,
    fakeHttp(() => json({})),
    silentLog(),
    { now: () => seconds * 1000, nonce: () => `n${seconds}` },
  )

/** The network the first script asks, and the one the app asks through `takingEarly`. */
type Answer = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * The default answers tell the networks apart by their bodies: the early one echoes the address it
 * was asked for, the later one says `from: 'app'`.
 */
function world(answer: Answer = (req) => json({ url: req.url }), laterAnswer: Answer = () => json({ from: 'app' })) {
  const early = fakeHttp(answer)
  const later = fakeHttp(laterAnswer)
  // Time stands still unless a test calls `advance`; sending and taking read this same clock, so
  // an answer's age is exactly what was advanced.
  let clock = 0
  return {
    early,
    later,
    http: takingEarly(later, () => clock),
    advance: (ms: number) => (clock += ms),
    now: () => clock,
  }
}

describe('answers asked for before the app', () => {
  it('are handed to the app’s own request, signed afresh, once; a second request asks the network', async () => {
    const w = world()
    sendEarly(w.early, startRequests(clientAt(100), SHOP.URL, true), w.now)
    // What home's first screen shows first.
    expect(w.early.requests.map((r) => answerKey(r.url))).toEqual([
      expect.stringMatching(/^http:\/\/shop\.test\/wc-api\/v3\/products\?.*page=1/),
      'http://shop.test//api/slides.php',
      'http://shop.test/wc-api/v3/',
      'http://shop.test/wc-api/v3/products/categories',
    ])

    const app = clientAt(103)
    const taken = [...startRequests(app, SHOP.URL, true)]
    // Nonce and time differ (`n100` at 100000 ms, `n103` at 103000 ms), so the addresses differ as
    // well; the hand-over cannot rest on comparing whole addresses.
    expect(taken[0].url).not.toBe(w.early.requests[0].url)
    // The body must hold the address echoed by the early network; an answer from the later one has
    // no `url` and would fail here.
    for (const req of taken) expect(JSON.parse((await w.http.request(req)).body).url).toMatch(/^http:\/\/shop\.test/)
    expect(w.later.requests).toEqual([])

    // Home's first page was taken in the loop above, so asking for it again has to reach the
    // network.
    expect(JSON.parse((await w.http.request(app.request('GET', homeEndpoint(1)))).body)).toEqual({ from: 'app' })
    expect(w.later.requests).toHaveLength(1)
  })

  it.each([
    [
      'with a bearer credential the early one did not carry',
      () => clientAt(1).request('GET', 'products/categories', undefined, 'cookie'),
      0,
    ],
    ['past its life', () => clientAt(1).request('GET', 'products/categories'), EARLY_LIFE_MS + 1],
    ['that writes', () => clientAt(1).request('POST', 'products/categories', {}), 0],
  ])('are not handed to a request %s', async (_case, build, age) => {
    const w = world()
    sendEarly(w.early, [clientAt(0).request('GET', 'products/categories')], w.now)
    // Two rows stay at age 0, so only the credential or the method can turn them away; the third
    // differs by age alone, one millisecond past the limit.
    w.advance(age)
    expect(JSON.parse((await w.http.request(build())).body)).toEqual({ from: 'app' })
    expect(w.later.requests).toHaveLength(1)
  })

  it('are kept under the keys the app warms its cache with, which it has without signing', () => {
    const wc = clientAt(7)
    // The spy sits on this client only. The expected keys are built with another one, whose
    // signing therefore does not count.
    const signing = vi.spyOn(wc, 'address')
    expect(startKeys(wc, SHOP.URL)).toEqual(
      [...startRequests(clientAt(8), SHOP.URL, true)].map((r) => answerKey(r.url)),
    )
    expect(signing).not.toHaveBeenCalled()
  })

  it('can be looked at for the first tiles without being taken from the app', async () => {
    const w = world(() => json({ products: [{ id: 7, title: 'Lyra' }] }))
    const [page1] = sendEarly(w.early, startRequests(clientAt(0), SHOP.URL, true), w.now)
    expect(answerKey(page1.url).startsWith(PAGE_1)).toBe(true)
    // The look uses an address signed by yet another client, and the request after it still gets
    // the early answer, so looking did not use it up.
    expect((await earlyAnswer(clientAt(1).request('GET', homeEndpoint(1)).url))?.body).toContain('Lyra')
    await w.http.request(clientAt(2).request('GET', homeEndpoint(1)))
    expect(w.later.requests).toEqual([])
    // Once the app has taken it there is not even a promise left to wait for.
    expect(earlyAnswer(page1.url)).toBeUndefined()
  })

  it('that failed are asked again by the app', async () => {
    const w = world(() => Promise.reject(new HttpFailure('network', 'no route')))
    sendEarly(w.early, [clientAt(0).request('GET', '')], w.now)
    // The early rejection must not reach the app: its request goes on to the later network and
    // succeeds.
    expect(JSON.parse((await w.http.request(clientAt(2).request('GET', ''))).body)).toEqual({ from: 'app' })
  })

  it('are kept by the device’s cache like any answer the app fetched', async () => {
    // A fresh factory means an empty database, so what is read back below can only come from this
    // test.
    globalThis.indexedDB = new IDBFactory()
    const cache = await AnswerCache.open({ log: silentLog(), persistent: true })
    const w = world(() => json({ products: [{ id: 7, title: 'Lyra' }] }))
    const http = cachingHttp(cache, w.http, {
      network: { isOnline: () => true, onChange: () => () => {} },
      report: { shownAsOf: () => {}, live: () => {}, unanswered: () => {} },
      customer: () => '',
      log: silentLog(),
    })
    const [page1] = startRequests(clientAt(0), SHOP.URL, true)
    sendEarly(w.early, [page1], w.now)
    const [again] = startRequests(clientAt(5), SHOP.URL, true)
    await http.request(again)
    // The cache is left to settle before it is read, so the check does not depend on a write still
    // under way.
    await cache.settled()
    expect(w.later.requests).toEqual([])
    expect(JSON.parse((await cache.read(answerKey(again.url)))!.body)).toEqual({ products: [{ id: 7, title: 'Lyra' }] })
    expect(answerKey(again.url).startsWith(PAGE_1)).toBe(true)
  })
})

describe('answers asked for before the app, for a customer logged in behind the gateway', () => {
  const GATEWAY = { URL: 'http://gateway.test/', ConsumerKey: '', ConsumerSecret: '', gateway: true, name: 'Orvane' }
  const COOKIE = 'jdoe|1900000000|token|hash'
  // The store endpoints among the start requests; the slides are not one of them, as they do not
  // go through the store client.
  const STORE_START = ['', 'products/categories', homeEndpoint(1)]

  /** A device on which the customer logged in through the app's own login, as on an earlier run. */
  async function loggedInDevice() {
    const storage = memoryStore()
    const user = { id: 2, username: 'jdoe', email: 'j@example.test', firstname: 'Jane', lastname: 'Doe' }
    const login = fakeHttp(() => json({ status: 'ok', cookie: COOKIE, user }))
    // In gateway mode a successful login writes both the cookie and the user record. The service
    // itself is dropped and only the storage is handed on, as after a restart.
    await new AuthService(GATEWAY, login, storage, silentLog()).login({ user: 'jdoe', pass: 'pw' })
    return storage
  }

  /** This run's start: the first script's requests, then the app with its session and store client. */
  function start(storage: ReturnType<typeof memoryStore>, w: ReturnType<typeof world>, { early = true } = {}) {
    const first = new WC(
      GATEWAY,
      fakeHttp(() => json({})),
      silentLog(),
      {
        credential: () => storedSession(GATEWAY, storage),
      },
    )
    if (early) sendEarly(w.early, startRequests(first, GATEWAY.URL, true), w.now)
    const auth = new AuthService(
      GATEWAY,
      fakeHttp(() => json({})),
      storage,
      silentLog(),
    )
    // The wrapper counts the refusals while still ending the login for real.
    const loginRefused = vi.fn(() => auth.loginEnded())
    // The credential is a function, so it is read from the session as it stands; after
    // `loginEnded` it yields an empty string instead of the old cookie.
    const app = new WC(GATEWAY, w.http, silentLog(), { credential: () => auth.session(), loginRefused })
    // Resolves with the callback's whole argument list, error first, so that a refusal can be
    // examined rather than thrown.
    const get = (endpoint: string) =>
      new Promise<Parameters<StoreCallback>>((resolve) => app.api().get(endpoint, (...args) => resolve(args)))
    return { auth, loginRefused, get }
  }

  it('carry the cookie the app sends, so the app takes each of them and asks none again', async () => {
    const storage = await loggedInDevice()
    const w = world()
    const { auth, get } = start(storage, w)
    const store = w.early.requests.filter((r) => r.url.includes('/wc-api/'))
    // The cookie is percent-encoded for the header, each `|` becoming `%7C`; three entries match
    // the three store endpoints.
    expect(store.map((r) => r.headers?.Authorization)).toEqual(Array(3).fill(`Bearer ${encodeURIComponent(COOKIE)}`))
    // The site's slides go around the gateway's login in the app too.
    expect(w.early.requests.find((r) => r.url.endsWith('/api/slides.php'))?.headers).toBeUndefined()
    for (const endpoint of STORE_START) expect((await get(endpoint))[0]).toBeNull()
    expect(w.later.requests).toEqual([])
    expect(auth.isAuthenticated()).toBe(true)
  })

  const refused = () => json({ errors: [{ code: 'gateway_login_invalid', message: 'Log in again.' }] }, 401)
  it.each([
    ['handed over early', true],
    ['the app’s own request got', false],
  ])('a refusal of the cookie (401) %s ends the login with its message, once', async (_case, early) => {
    const storage = await loggedInDevice()
    // Passing `undefined` brings in the default later answer, so in the early row the 401 can only
    // come from the early network.
    const w = world(refused, early ? undefined : refused)
    const { auth, loginRefused, get } = start(storage, w, { early })
    expect(await get('products/categories')).toEqual([
      { kind: 'status', status: 401, message: 'Log in again.' },
      expect.objectContaining({ status: 401 }),
      expect.any(String),
    ])
    // An early 401 is handed over like any other answer and not asked again; without early
    // requests the app has to fetch it once itself.
    expect(w.later.requests).toHaveLength(early ? 0 : 1)
    expect(loginRefused).toHaveBeenCalledTimes(1)
    expect([auth.isAuthenticated(), auth.session(), auth.loggedOutNotice()]).toEqual([false, '', LOGIN_ENDED_TEXT])
    // Ending the login removes the user record and the cookie, the two things the login had
    // stored.
    expect([...storage.data.keys()]).toEqual([])
    // Logged out now: the store's index is asked afresh without the cookie, not taken from the
    // early request that carried it.
    if (!early) w.later.requests.length = 0
    await get('')
    // In the early row the index answer is still waiting, but it was asked for with the cookie;
    // the request without one must not match it.
    expect(w.later.requests.map((r) => r.headers?.Authorization)).toEqual([undefined])
  })
})
