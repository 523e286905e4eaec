/*
 * Checks the cache of answers from its keys and its rules on what to keep up to the wrapper that
 * puts it in front of the network, then its size bound, its delayed writes and its handling of
 * damaged records. The first import installs an in-memory IndexedDB, and each test starts on an
 * empty one. Opening a second cache within a test plays a restart, because the two share nothing
 * but that database. Before such a restart a test awaits `settled()`, as writes to the device may
 * finish after the call that caused them. `wired` joins a cache, a scripted network and a `state`
 * object that the test changes between requests.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpFailure, type HttpRequest, type HttpResponse } from '../platform/ports.ts'
import { idleTurn } from '../platform/idle.ts'
import { fakeHttp, fakeIdlePage, json, silentLog } from '../test-support/fakes.ts'
import {
  AnswerCache,
  answerKey,
  cachingHttp,
  keepable,
  keptAnswers,
  readKeptAnswer,
  type CacheReport,
} from './answer-cache.ts'

const STORE = 'http://shop.test/wc-api/v3/'
/**
 * `extra` is spread last, so it can replace the method and the address as well as add members.
 */
const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'GET', url, ...extra })

// Replacing the factory drops all databases at once, with no need to close or delete any. It also
// brings back the global that one of the tests below deletes.
beforeEach(() => {
  // Every test starts on a device that has never kept anything.
  globalThis.indexedDB = new IDBFactory()
})

/**
 * Each call gives a new cache on the current database. The options come last, so a test can set
 * its own bounds and clock.
 */
const open = (options: { bound?: number; memoryBound?: number; now?: () => number } = {}) =>
  AnswerCache.open({ log: silentLog(), persistent: true, ...options })

/** A network that can be cut, and a report that records what the shell would hear. */
function world(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => json({ ok: 1 })) {
  // Read anew through the closures below, so a change made in the middle of a test counts from the
  // next reading on. An empty `customer` means that nobody is logged in.
  const state = { online: true, customer: '' }
  // What was reported, in order: a number is the time of the kept answer that was shown, and a
  // word is one of the other two calls.
  const heard: (number | 'live' | 'unanswered')[] = []
  const report: CacheReport = {
    shownAsOf: (t) => void heard.push(t),
    live: () => void heard.push('live'),
    unanswered: () => void heard.push('unanswered'),
  }
  const inner = fakeHttp(answer)
  // `onChange` takes a handler and never calls it, so the wrapper can learn of a cut only by
  // asking `isOnline()`.
  const network = { isOnline: () => state.online, onChange: () => () => {} }
  return { state, heard, inner, network, report }
}

/**
 * Called twice in one test, it plays two runs of the app: a new cache and a new network on the
 * same database. With no `answer`, the undefined passed on lets the default of `world` apply.
 */
async function wired(answer?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  const cache = await open()
  const w = world(answer)
  const http = cachingHttp(cache, w.inner, {
    network: w.network,
    report: w.report,
    // A function and not a value, since the customer can change while a request is on its way.
    customer: () => w.state.customer,
    log: silentLog(),
  })
  return { cache, http, ...w }
}

describe('the key of an answer', () => {
  // Each row holds a title, an address and the key expected for it. Names have to be decoded
  // before they are compared, or `oauth%5Fnonce` would slip into the key. When nothing of the
  // query is left, the question mark goes too. The double slash in the last row stays, so the
  // address is not normalised on the way.
  it.each([
    [
      'the signature members of a signed request',
      `${STORE}products?filter[category]=philips&page=2&oauth_consumer_key=ck&oauth_nonce=n1&oauth_signature=s%3D&oauth_signature_method=HMAC-SHA256&oauth_timestamp=1`,
      `${STORE}products?filter[category]=philips&page=2`,
    ],
    [
      'the keys carried over https',
      'https://shop.test/wc-api/v3/products/7?fields=id&consumer_key=ck_1&consumer_secret=cs_2',
      'https://shop.test/wc-api/v3/products/7?fields=id',
    ],
    ['encoded member names', `${STORE}?oauth%5Fnonce=x&page=1`, `${STORE}?page=1`],
    ['a query of secrets only', `${STORE}?oauth_nonce=x&consumer_key=k`, STORE],
    ['a site address, unchanged', 'http://shop.test//api/slides.php', 'http://shop.test//api/slides.php'],
  ])('leaves out %s', (_case, url, key) => {
    expect(answerKey(url)).toBe(key)
  })

  // Nonce, time and signature change with each signing. If they were part of the key, an answer
  // would never be found again by a later request.
  it('is the same for two signings of one request', () => {
    const a = `${STORE}products?page=1&oauth_nonce=a&oauth_timestamp=1&oauth_signature=x`
    const b = `${STORE}products?page=1&oauth_nonce=b&oauth_timestamp=2&oauth_signature=y`
    expect(answerKey(a)).toBe(answerKey(b))
  })
})

describe('what may be kept', () => {
  // The status alone does not decide: two of the refusals come with a success status and are
  // recognised by their body, `errors` in one and `status: 'error'` in the other.
  it.each([
    ['a store list', json({ products: [] }), true],
    ['a JSON list from the site', json([{ img: 'a' }]), true],
    ['an error status', json({ errors: [{ code: 'x' }] }, 404), false],
    ['a server error', json({}, 500), false],
    ['a store refusal with a success status', json({ errors: [{ code: 'x' }] }), false],
    ['a site refusal, which comes with 200', json({ status: 'error', error: 'Invalid' }), false],
    ['a body that is not JSON', { status: 200, headers: {}, body: '<html>proxy</html>' }, false],
    ['an opaque answer', { status: 0, headers: {}, body: '', opaque: true }, false],
  ])('%s: %s', (_case, response, expected) => {
    expect(keepable(response as HttpResponse)).toBe(expected)
  })
})

describe('the cache in front of the network', () => {
  it('keeps a successful answer with its time and paging headers, across a restart', async () => {
    const { http, cache } = await wired(() => json({ products: [{ id: 1 }] }, 200, { 'x-wc-totalpages': '3' }))
    await http.request(get(`${STORE}products?page=1&oauth_nonce=1`))
    // The request resolves without a promise that its write is finished; opening the next cache
    // before this could miss the record.
    await cache.settled()
    const again = await open()
    // The request carried a nonce and this key does not, which shows that the answer was filed
    // under its cleaned address.
    const kept = await again.read(`${STORE}products?page=1`)
    expect(kept).toMatchObject({ status: 200, body: '{"products":[{"id":1}]}' })
    expect(kept!.headers['x-wc-totalpages']).toBe('3')
    expect(kept!.time).toBeGreaterThan(0)
  })

  it('never keeps what a failed or refused answer said', async () => {
    const answers = [json({ status: 'error', error: 'no' }), json({ errors: [] }, 401), json({}, 500)]
    const { http, cache } = await wired(() => answers.shift()!)
    // Three different addresses, so none can be met from the cache and each request takes the next
    // answer off the list.
    for (let i = 0; i < 3; i++) await http.request(get(`${STORE}x${i}`))
    await cache.settled()
    expect(cache.size).toBe(0)
  })

  it('offline, stands in with the kept answer and tells its age; without one, fails as before and says so', async () => {
    const { http, state, heard, inner } = await wired()
    await http.request(get(`${STORE}products?page=1`))
    state.online = false
    const response = await http.request(get(`${STORE}products?page=1`))
    expect(response.body).toBe('{"ok":1}')
    // "live" comes from the first request, made online, and the number from the second, which was
    // met by the kept answer.
    expect(heard).toEqual(['live', expect.any(Number)])
    // Nothing is tried while the device says it is offline: no wait for a time-out.
    expect(inner.requests).toHaveLength(1)
    // Page 2 was never asked for, so there is nothing to show. The failure has the type a dead
    // network gives, and callers need no extra case for being offline.
    await expect(http.request(get(`${STORE}products?page=2`))).rejects.toBeInstanceOf(HttpFailure)
    expect(heard.at(-1)).toBe('unanswered')
  })

  it('stands in when a request gets no answer although the device counts as online', async () => {
    let fail = false
    const { http } = await wired(() => {
      if (fail) throw new HttpFailure('network', 'reset')
      return json({ n: 1 })
    })
    await http.request(get(`${STORE}a`))
    fail = true
    // Without `reload` the answer already fetched in this run would be returned unasked, and the
    // failing network would not be tried at all.
    await expect(http.request({ ...get(`${STORE}a`), reload: true })).resolves.toMatchObject({ body: '{"n":1}' })
  })

  it('an error status is the server speaking: it goes to the caller, not the kept answer', async () => {
    let status = 200
    const { http } = await wired(() => json({ n: status }, status))
    await http.request(get(`${STORE}a`))
    status = 503
    // Only a missing answer brings the kept one back. A 503 is an answer, so it is passed on
    // although a good one with status 200 is at hand.
    await expect(http.request({ ...get(`${STORE}a`), reload: true })).resolves.toMatchObject({ status: 503 })
  })

  it('asks once per run for an answer it has; pull-to-refresh and writes ask again', async () => {
    let n = 0
    const { http, inner } = await wired(() => json({ n: ++n }))
    await http.request(get(`${STORE}products/5`))
    expect((await http.request(get(`${STORE}products/5`))).body).toBe('{"n":1}')
    expect(inner.requests).toHaveLength(1)
    expect((await http.request({ ...get(`${STORE}products/5`), reload: true })).body).toBe('{"n":2}')
    await http.request({ method: 'POST', url: `${STORE}orders`, body: '{}' })
    // `n` counts what the network answered. The first request got 1 and its repeat was met by the
    // cache; the reload got 2 and the order took 3. The write ended the once-per-run rule for the
    // product, so this request goes out again and gets 4.
    expect((await http.request(get(`${STORE}products/5`))).body).toBe('{"n":4}')
    // The flag is the cache's own: the transport never sees it.
    expect(inner.requests.every((r) => !('reload' in r))).toBe(true)
  })

  it('an answer warmed at start is at hand at once; others only through a read', async () => {
    const first = await wired()
    await first.http.request(get(`${STORE}a`))
    await first.http.request(get(`${STORE}b`))
    await first.cache.settled()
    const cache = await open()
    // A newly opened cache knows which keys it has, but `now` cannot wait for the device. It finds
    // only bodies already in memory, which is why "b" is undefined there while `has` is true.
    await cache.warm([`${STORE}a`])
    expect(keptAnswers(cache).now(`${STORE}a?oauth_nonce=1`)?.body).toBe('{"ok":1}')
    expect(keptAnswers(cache).now(`${STORE}b`)).toBeUndefined()
    expect(cache.has(`${STORE}b`)).toBe(true)
  })

  it('an answer kept from an earlier run is shown early, then asked for again', async () => {
    const first = await wired(() => json({ n: 1 }))
    await first.http.request(get(`${STORE}products?page=1`))
    await first.cache.settled()
    // The second run, whose network answers 2 where the first answered 1, so the body tells which
    // run an answer came from.
    const { http, cache, inner } = await wired(() => json({ n: 2 }))
    const early = keptAnswers(cache).early(`${STORE}products?page=1&oauth_nonce=z`)
    expect(early).toBeDefined()
    expect((await early)!.body).toBe('{"n":1}')
    expect((await http.request(get(`${STORE}products?page=1`))).body).toBe('{"n":2}')
    // One request, not none: an answer kept from an earlier run does not count as asked for in
    // this one.
    expect(inner.requests).toHaveLength(1)
    // With nothing kept, `early` gives undefined at once and not a promise of it, so the caller
    // can tell without waiting.
    expect(keptAnswers(cache).early(`${STORE}products?page=9`)).toBeUndefined()
  })
})

describe("a customer's own answers", () => {
  const orders = `${STORE}customers/7/orders?page=1`

  it('are kept under the customer, never for nobody, and asked for on every entry', async () => {
    const { http, cache, state, inner } = await wired(() => json({ orders: [] }))
    await http.request(get(orders))
    // Asked with nobody logged in, the answer has no owner to be filed under and is not kept.
    expect(cache.size).toBe(0)
    state.customer = '7'
    await http.request(get(orders))
    await http.request(get(orders))
    // One request as nobody and two as customer 7. The last went out although the same answer had
    // just been kept, unlike a store answer, which is asked for once per run.
    expect(inner.requests).toHaveLength(3)
    expect(cache.has(`customer 7 ${orders}`)).toBe(true)
    // Shown only when the network fails, never ahead of the live answer.
    expect(keptAnswers(cache).early(orders)).toBeUndefined()
    state.online = false
    await expect(http.request(get(orders))).resolves.toMatchObject({ body: '{"orders":[]}' })
  })

  it('go when the customer does, also from the device; the store answers stay', async () => {
    const { http, cache, state } = await wired(() => json({ order: { id: 1 } }))
    state.customer = '7'
    // An address under `orders/` counts as the customer's own even though it names no customer;
    // the product below it belongs to nobody.
    await http.request(get(`${STORE}orders/81`))
    await http.request(get(`${STORE}products/5`))
    await cache.keepOnlyCustomer('7')
    expect(cache.has(`customer 7 ${STORE}orders/81`)).toBe(true)
    // An empty name matches no customer, so all customers' records go, while those without an
    // owner stay.
    await cache.keepOnlyCustomer('')
    await cache.settled()
    const again = await open()
    expect(again.has(`customer 7 ${STORE}orders/81`)).toBe(false)
    expect(again.has(`${STORE}products/5`)).toBe(true)
    // Another customer never reads the first one's records, even offline.
    state.customer = '8'
    state.online = false
    await expect(http.request(get(`${STORE}orders/81`))).rejects.toBeInstanceOf(HttpFailure)
  })

  it('are not kept when they arrive after the customer logged out', async () => {
    // Filled in when the request reaches the network; calling it then delivers the answer, which
    // lets the test choose the moment of arrival.
    let arrive: () => void = () => {}
    const { http, cache, state } = await wired(
      () => new Promise((resolve) => (arrive = () => resolve(json({ orders: [] })))),
    )
    state.customer = '7'
    const asked = http.request(get(orders))
    // Gives the request a turn to reach the network. If the placeholder were still in `arrive`
    // below, calling it would do nothing and `asked` would never settle.
    await Promise.resolve()
    state.customer = ''
    arrive()
    // The caller still gets the answer it asked for; only the keeping is given up.
    await expect(asked).resolves.toMatchObject({ status: 200 })
    expect(cache.size).toBe(0)
  })
})

describe('the bound', () => {
  const answer = (body: string) => ({ status: 200, headers: {}, body, time: 1 })

  it('lets the least recently used answer go first, in memory and on the device', async () => {
    let clock = 0
    // The clock moves on by one at each reading, so no two uses share a time and the order of use
    // is beyond doubt.
    const cache = await open({ bound: 300, now: () => ++clock })
    await cache.keep('a', '', answer('x'.repeat(99)))
    await cache.keep('b', '', answer('x'.repeat(99)))
    // Reading counts as use: "a" moves ahead of "b", which is now the one to go first.
    await cache.read('a')
    await cache.keep('c', '', answer('x'.repeat(99)))
    expect([cache.has('a'), cache.has('b'), cache.has('c')]).toEqual([true, true, true])
    // Three bodies of 99 come to 297 and fit into 300; a fourth makes 396, so one has to go. That
    // it is "b" also shows that `has` does not count as use, since the checks above asked for "a"
    // first and would have left it the oldest.
    await cache.keep('d', '', answer('x'.repeat(99)))
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true, true])
    expect(cache.size).toBeLessThanOrEqual(300)
    await cache.settled()
    const again = await open({ bound: 300, now: () => ++clock })
    expect(again.has('b')).toBe(false)
    expect((await again.read('d'))?.body).toHaveLength(99)
    // The order of use survives the restart: after these reads "c" is the least recently used.
    await again.read('a')
    await again.keep('e', '', answer('x'.repeat(99)))
    expect([again.has('a'), again.has('c'), again.has('d'), again.has('e')]).toEqual([true, false, true, true])
  })

  it('keeps no answer larger than the whole bound, and a smaller bound on restart evicts', async () => {
    const cache = await open({ bound: 100 })
    // 200 is over the bound of 100 even with nothing else kept, so evicting others could never
    // make room.
    await cache.keep('huge', '', answer('x'.repeat(200)))
    expect(cache.has('huge')).toBe(false)
    const roomy = await open({ bound: 1000 })
    await roomy.keep('a', '', answer('x'.repeat(300)))
    await roomy.keep('b', '', answer('x'.repeat(300)))
    await roomy.settled()
    // Both bodies, 600 together, fitted the earlier bound of 1000. Opening with 400 leaves room
    // for one, and the older "a" goes without any new answer being kept.
    const tight = await open({ bound: 400 })
    expect([tight.has('a'), tight.has('b')]).toEqual([false, true])
  })

  it('reads bodies from the device once they have left memory', async () => {
    // Memory has room for one body of 100 but not for two, so keeping "b" pushes out "a", whose
    // body must then come from the device.
    const cache = await open({ memoryBound: 150 })
    await cache.keep('a', '', answer('a'.repeat(100)))
    await cache.keep('b', '', answer('b'.repeat(100)))
    expect((await cache.read('a'))?.body).toBe('a'.repeat(100))
  })
})

describe('the writes to the device', () => {
  const kept = { status: 200, headers: {}, body: '{"products":[]}', time: 5 }
  /** What a later start would find on the device. */
  const onDevice = async (key: string) => (await open()).has(key)

  it.each([
    ['the page is idle', (page: ReturnType<typeof fakeIdlePage>) => page.idle()],
    ['the page is hidden first, as it may be closed then', (page: ReturnType<typeof fakeIdlePage>) => page.hide()],
  ])('wait while the page is busy and go once %s', async (_, then) => {
    const page = fakeIdlePage()
    // Opened directly because the helper `open` takes no `idle` in its options.
    const cache = await AnswerCache.open({ log: silentLog(), persistent: true, idle: () => idleTurn(page.page, 1000) })
    // Collected and not awaited: the page turns idle only further down, and a `keep` that waits
    // for its write would hold the test up here.
    const writes = [cache.keep('page 1', '', kept), cache.keep('page 2', '', kept)]
    // A real pause, so that a write which did not wait would have time to land and be caught by
    // the next check.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect([await onDevice('page 1'), await onDevice('page 2')]).toEqual([false, false])
    // Only the device's copy waits: the cache itself has the answers at once.
    expect((await cache.read('page 2'))?.body).toBe(kept.body)
    then(page)
    await Promise.all(writes)
    await cache.settled()
    expect([await onDevice('page 1'), await onDevice('page 2')]).toEqual([true, true])
  })
})

describe('an answer read before the cache is open', () => {
  it('is the kept store answer; a torn, missing or customer’s one is none, and nothing is changed', async () => {
    const cache = await open()
    const kept = { status: 200, headers: {}, body: '{"products":[]}', time: 5 }
    await cache.keep('page 1', '', kept)
    await cache.keep('orders', '7', kept)
    await cache.settled()
    const { openDB } = await import('idb')
    // Name and version have to match the cache's own, because the test writes into the stores the
    // cache created. The database is closed again before the next cache opens it.
    const db = await openDB('orvane-answers', 1)
    // Three kinds of damage or absence are set up: "bodyless" has an entry but no answer, "torn"
    // has both but a number for its body, and "never kept" has neither.
    await db.put('entries', { owner: '', time: 1, used: 1, size: 5 }, 'bodyless')
    await db.put('answers', { body: 7 }, 'torn')
    await db.put('entries', { owner: '', time: 1, used: 1, size: 5 }, 'torn')
    db.close()

    expect(await readKeptAnswer('page 1')).toEqual(kept)
    for (const key of ['bodyless', 'torn', 'orders', 'never kept']) expect(await readKeptAnswer(key)).toBeUndefined()
    const again = await open()
    // The early read leaves the damaged entry alone. Dropping it is left to the opened cache,
    // which does so when the body is asked for.
    expect(again.has('bodyless')).toBe(true)
    expect((await again.read('page 1'))?.body).toBe(kept.body)
  })

  // Opening a missing database creates it, and the step that adds its stores runs only when the
  // version rises. An early read that left an empty database at the cache's version would
  // therefore leave the cache without stores.
  it('on a device that never kept anything, leaves a database the cache opens and keeps into', async () => {
    expect(await readKeptAnswer('page 1')).toBeUndefined()
    const cache = await open()
    await cache.keep('page 1', '', { status: 200, headers: {}, body: '[]', time: 5 })
    await cache.settled()
    expect((await readKeptAnswer('page 1'))?.body).toBe('[]')
  })

  it('is none where the device has no IndexedDB', async () => {
    // @ts-expect-error: a web view without it
    delete globalThis.indexedDB
    // Resolves with undefined and does not reject, so a start on such a device goes on as if
    // nothing had been kept.
    expect(await readKeptAnswer('page 1')).toBeUndefined()
  })
})

describe('a device cache that cannot be used', () => {
  it('a torn record is left out and the rest still reads', async () => {
    const cache = await open()
    await cache.keep('good', '', { status: 200, headers: {}, body: '[]', time: 1 })
    await cache.settled()
    const { openDB } = await import('idb')
    const db = await openDB('orvane-answers', 1)
    // A string where an entry object belongs is noticed while opening, so "bad" is gone before
    // anything asks for it.
    await db.put('entries', 'torn', 'bad')
    await db.put('entries', { owner: '', time: 1, used: 1, size: 5 }, 'bodyless')
    db.close()
    const again = await open()
    expect(again.has('bad')).toBe(false)
    expect(again.has('good')).toBe(true)
    // This entry looks sound at opening. The missing body shows only on the read, which then
    // removes the entry too, so `has` is false afterwards.
    expect(await again.read('bodyless')).toBeUndefined()
    expect(again.has('bodyless')).toBe(false)
  })

  it('without IndexedDB, keeps the answers in memory for the run', async () => {
    // The flag alone decides here, as the IndexedDB global is present in this test too.
    const cache = await AnswerCache.open({ log: silentLog(), persistent: false })
    await cache.keep('a', '', { status: 200, headers: {}, body: '[]', time: 1 })
    expect((await cache.read('a'))?.body).toBe('[]')
  })
})
