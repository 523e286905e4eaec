/*
 * Checks the store client by the requests a fake transport records and the arguments its callback
 * receives, and the answer readers by calling them directly. The address and the settings decide
 * how a request proves itself: key and secret in the query over https, a signature over http, and
 * in gateway mode the login cookie as a bearer credential. The last cases follow a refused login
 * back to the `loginRefused` hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, json, silentLog } from '../test-support/fakes.ts'
import { answerKey } from './answer-key.ts'
import { splitEndpoint, storeList, storeMember, WC, type StoreCallback } from './wc.ts'

const shop = (URL: string) => ({ URL, ConsumerKey: 'ck_key', ConsumerSecret: 'cs_secret' })
/**
 * An OAuth signature covers a timestamp and a nonce, so both are fixed to keep signed requests the
 * same from run to run.
 */
const fixed = { now: () => 1_500_000_000_000, nonce: () => 'nonce1' }

/**
 * Turns the callback into a promise of its whole argument list. A store error resolves it too, as
 * the first argument, so a test has to look there and not wait for a rejection.
 */
function call(wc: WC, endpoint: string): Promise<Parameters<StoreCallback>> {
  return new Promise((resolve) => wc.api().get(endpoint, (...args) => resolve(args)))
}

describe('the store client', () => {
  afterEach(() => vi.useRealTimers())

  it('carries key and secret in the query over https', async () => {
    const http = fakeHttp(() => json({ products: [] }))
    await call(new WC(shop('https://shop.test/'), http, silentLog(), fixed), 'products?fields=id,title&page=2')
    const url = new URL(http.requests[0].url)
    expect(url.origin + url.pathname).toBe('https://shop.test/wc-api/v3/products')
    // Compared as a list, so order counts: the endpoint's own parameters come first and the
    // credentials after them.
    expect([...url.searchParams]).toEqual([
      ['fields', 'id,title'],
      ['page', '2'],
      ['consumer_key', 'ck_key'],
      ['consumer_secret', 'cs_secret'],
    ])
  })

  it('signs over http and never sends the secret', async () => {
    const http = fakeHttp(() => json({ products: [] }))
    const wc = new WC(shop('http://shop.test/'), http, silentLog(), fixed)
    // The blank and the brackets are given raw, as callers may write them; encoding them is the
    // client's work.
    await call(wc, 'products?filter[orderby]=menu_order title&filter[category]=ge ultrasound-systems&page=1')
    const { url } = http.requests[0]
    expect(url).not.toContain('cs_secret')
    // The parameter's name is ruled out as well as its value, so an empty or altered secret would
    // not slip through.
    expect(url).not.toContain('consumer_secret')
    const query = new URL(url).searchParams
    expect(query.get('filter[orderby]')).toBe('menu_order title')
    expect(query.get('filter[category]')).toBe('ge ultrasound-systems')
    expect(query.get('oauth_consumer_key')).toBe('ck_key')
    expect(query.get('oauth_signature_method')).toBe('HMAC-SHA256')
    // An HMAC-SHA256 is 32 bytes, which Base64 writes as 43 characters and one "=". Only this form
    // is checked, not the signature's value.
    expect(query.get('oauth_signature')).toMatch(/^[A-Za-z0-9+/]{43}=$/)
    // Blanks travel as %20, which PHP reads back as blanks.
    expect(url).toContain('filter%5Borderby%5D=menu_order%20title')
  })

  it.each(['http://shop.test/', 'https://shop.test/'])(
    'knows the key an answer of %s is kept under without signing the request',
    (url) => {
      const wc = new WC(
        shop(url),
        fakeHttp(() => json({})),
        silentLog(),
        fixed,
      )
      // No path, a path alone, and a path with a query holding a raw blank.
      for (const endpoint of ['', 'products/categories', 'products?filter[category]=ge ultrasound&page=1&fields=id']) {
        // Both ways to the key must agree, or an answer kept under one would not be found under
        // the other.
        expect(wc.keptKey(endpoint)).toBe(answerKey(wc.address('GET', endpoint)))
      }
    },
  )

  it('sends a record as JSON', async () => {
    const http = fakeHttp(() => json({ order: { id: 1 } }, 201))
    const wc = new WC(shop('https://shop.test/'), http, silentLog(), fixed)
    // The callback serves only to wait for the end; what it is given is not looked at.
    await new Promise((done) => wc.api().post('orders', { order: { note: 'x' } }, done))
    expect(http.requests[0]).toMatchObject({ method: 'POST', body: '{"order":{"note":"x"}}' })
    expect(http.requests[0].headers).toMatchObject({ 'Content-Type': 'application/json' })
  })

  it('gives up on a hung store after its own time-out', async () => {
    // The fake clock must be in place before the request starts, so that the 5000 ms limit runs on
    // it: nothing at 4999, the time-out one millisecond later.
    vi.useFakeTimers()
    const http = fakeHttp(() => new Promise(() => {}))
    const done = vi.fn()
    new WC(shop('https://shop.test/'), http, silentLog(), { ...fixed, timeoutMs: 5000 }).api().get('', done)
    await vi.advanceTimersByTimeAsync(4999)
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // With no answer to pass on, the second argument is null and the body undefined.
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }), null, undefined)
  })

  it('reports an error status with the store’s message and the body', async () => {
    const body = { errors: [{ code: 'woocommerce_api_authentication_error', message: 'Invalid signature' }] }
    const http = fakeHttp(() => json(body, 401))
    // The message is taken from the first entry of `errors`, and the body still arrives as text in
    // third place, so a caller can read the error code from it.
    const [err, , text] = await call(new WC(shop('https://shop.test/'), http, silentLog(), fixed), '')
    expect(err).toEqual({ kind: 'status', status: 401, message: 'Invalid signature' })
    expect(JSON.parse(text!)).toEqual(body)
  })
})

describe('reading a store answer', () => {
  // The first row has a readable list and fails all the same, because of the error beside it. In
  // the last, `products` is present but fails `Array.isArray`, and a member of the wrong type is
  // reported as missing.
  it.each([
    ['an error', { kind: 'network' as const, message: 'down' }, '{"products":[]}', 'error'],
    ['a body that is not JSON', null, '<html>oops</html>', 'not-json'],
    ['a missing member', null, '{"errors":[]}', 'missing'],
    ['a member that is not a list', null, '{"products":{}}', 'missing'],
  ])('fails on %s', (_case, err, body, reason) => {
    const result = storeList(err, body, 'products')
    expect(result).toMatchObject({ ok: false, error: { reason } })
  })

  it('looks at the error before the body', () => {
    // This body would succeed without the error, since an empty object passes the default check,
    // which refuses only null and undefined.
    expect(storeMember({ kind: 'status', status: 500, message: 'x' }, '{"product":{}}', 'product').ok).toBe(false)
  })

  it('reads the named member', () => {
    expect(storeList(null, '{"products":[{"id":1}]}', 'products')).toEqual({ ok: true, value: [{ id: 1 }] })
  })

  it('splits an endpoint into its path and raw or encoded query values', () => {
    // The raw blank stays, `%2C` is decoded to a comma, and `flag`, having no "=", gets an empty
    // value.
    expect(splitEndpoint('products?filter[category]=ge ultrasound-systems&fields=id%2Ctitle&flag')).toEqual({
      path: 'products',
      query: [
        ['filter[category]', 'ge ultrasound-systems'],
        ['fields', 'id,title'],
        ['flag', ''],
      ],
    })
  })
})

describe('the store client in gateway mode', () => {
  const gateway = { URL: 'http://gateway.test/', ConsumerKey: '', ConsumerSecret: '', gateway: true }

  // The cookie is percent-encoded for the header, each "|" becoming `%7C`. Without a login the
  // header must be absent, not a bearer with nothing after it.
  it.each([
    ['a logged-in customer', 'jdoe|1|t|h', 'Bearer jdoe%7C1%7Ct%7Ch'],
    ['nobody logged in', '', undefined],
  ])(
    'sends the path and query as they are, with the cookie of %s as a bearer credential',
    async (_who, cookie, auth) => {
      const http = fakeHttp(() => json({ products: [] }))
      const wc = new WC(gateway, http, silentLog(), { ...fixed, credential: () => cookie })
      await call(wc, 'products?filter[category]=ge ultrasound-systems&page=1')
      await new Promise<void>((done) => wc.api().put('customers/2', { customer: {} }, () => done()))
      // The complete addresses are compared, so any key, secret or signature parameter added in
      // this mode would fail.
      expect(http.requests.map((r) => r.url)).toEqual([
        'http://gateway.test/wc-api/v3/products?filter%5Bcategory%5D=ge%20ultrasound-systems&page=1',
        'http://gateway.test/wc-api/v3/customers/2',
      ])
      // The read and the write must both carry the credential.
      for (const request of http.requests) expect(request.headers?.Authorization).toBe(auth)
    },
  )
})

describe('a login the gateway refuses', () => {
  // Ending the login takes three things together: gateway mode, a cookie that was sent, and status
  // 401. Each row after the first takes one of them away, so a failing row shows which condition
  // was lost.
  it.each([
    ['gateway mode, a cookie sent, 401', true, 'c', 401, 1],
    ['gateway mode, a cookie sent, 403', true, 'c', 403, 0],
    ['gateway mode, no cookie, 401', true, '', 401, 0],
    ['direct mode, 401', false, 'c', 401, 0],
  ])('%s: ends the login %i times', async (_case, gateway, cookie, status, ended) => {
    const loginRefused = vi.fn()
    const settings = { URL: 'https://gateway.test/', ConsumerKey: '', ConsumerSecret: '', gateway }
    const http = fakeHttp(() => json({ errors: [{ code: 'x', message: 'no' }] }, status))
    await call(new WC(settings, http, silentLog(), { ...fixed, credential: () => cookie, loginRefused }), 'customers/2')
    // By the time the request's callback has run, the hook must have been called, and no more than
    // once for one refusal.
    expect(loginRefused).toHaveBeenCalledTimes(ended)
  })
})
