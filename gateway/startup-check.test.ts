/*
 * Exercises the start-up check, its log output and the readiness route against a demo server, with
 * hand-written fetchers where the demo cannot produce the case. Tests build settings from the
 * demo's address, change one thing, and read the resulting report or HTTP answer. Real signatures
 * and refusals therefore pass through the same code as in service. The second group drives the
 * route through Fastify's inject, so no port is opened for it.
 */
import Fastify from 'fastify'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { useDemo } from '../demo/test-demo.ts'
import { demoDefaults } from '../src/shell/shop-defaults.ts'
import type { GatewayDeps } from './app.ts'
import { checkUpstreams, logUpstreams, readinessRoutes, type ReadinessDeps } from './startup-check.ts'
import type { Fetch } from './upstream.ts'

const demo = useDemo('startup-check')

/**
 * A function, so that the demo's address is read while a test runs and not while the tables below
 * are being collected; the tables hold only the changes for the same reason.
 */
const settings = (changes: Partial<ReadinessDeps['config']> = {}) => ({
  storeURL: demo(),
  consumerKey: demoDefaults.consumerKey,
  consumerSecret: demoDefaults.consumerSecret,
  siteURL: demo(),
  ...changes,
})

const STORE_SETTINGS = ['GATEWAY_STORE_URL', 'GATEWAY_CONSUMER_KEY', 'GATEWAY_CONSUMER_SECRET']
const SITE_DOWN = 'http://127.0.0.1:9/'

/**
 * Await this before checking: it resolves once the demo has answered the post, so the rule is in
 * place when the first request goes out.
 */
const fault = (rule: object) =>
  fetch(`${demo()}__demo/faults`, { method: 'POST', body: JSON.stringify(rule) }).then((r) => r.json())

describe('the check of the services behind the gateway', () => {
  it('finds both answering with the demo’s settings', async () => {
    const report = await checkUpstreams(settings(), fetch, 5_000)
    expect(report).toEqual({
      store: { ok: true, detail: expect.stringContaining('the store answered') },
      site: { ok: true, detail: 'the site answered' },
    })
  })

  it('names the store’s settings when the store refuses the signature, and never shows them', async () => {
    const report = await checkUpstreams(settings({ consumerSecret: 'cs_wrong_secret' }), fetch, 5_000)
    expect(report.site.ok).toBe(true)
    expect(report.store.ok).toBe(false)
    // The quoted part is the first message of the store's own error body, which storeMessage puts
    // in curly quotes after the status.
    expect(report.store.detail).toContain('401 “Invalid signature - provided signature does not match”')
    for (const name of STORE_SETTINGS) expect(report.store.detail).toContain(name)
    expect(JSON.stringify(report)).not.toMatch(/cs_wrong_secret|oauth_|ck_/)
  })

  it('says which home address the store checks against when GATEWAY_STORE_URL names it otherwise', async () => {
    // A name that reaches the same store, as "www." often does: the store checks the signature
    // against its own home address (here the demo's own), not the name asked for.
    const other = 'http://www.shop.test/'
    // The swap happens after signing: the signature covers the www address while the request still
    // reaches the demo. The address must be http, since homeMismatch says nothing for https, and
    // must keep its final slash, since the two homes are compared as plain strings.
    const sameStore: Fetch = (input, init) => fetch(String(input).replace(other, demo()), init)
    const report = await checkUpstreams(settings({ storeURL: other }), sameStore, 5_000)
    expect(report.store.ok).toBe(false)
    expect(report.store.detail).toContain(
      `the store’s index gives its home address as ${demo()}, GATEWAY_STORE_URL is ${other}`,
    )
  })

  it('names GATEWAY_SITE_URL when the site does not answer', async () => {
    const report = await checkUpstreams(settings({ siteURL: SITE_DOWN }), fetch, 5_000)
    expect(report.store.ok).toBe(true)
    expect(report.site).toEqual({
      ok: false,
      detail: expect.stringMatching(/the site did not answer: .*GATEWAY_SITE_URL/),
    })
  })

  // The hang pattern covers the index and the count, the garbage one the index alone, the last the
  // count alone. They end in different branches with different hints, but each hint contains
  // GATEWAY_STORE_URL. The hanging case lasts until the deadline, hence the shorter one here.
  it.each([
    ['hangs', { path: '^/wc-api/v3', mode: 'hang' }],
    ['answers its index with no JSON', { path: '^/wc-api/v3/?$', mode: 'garbage' }],
    ['fails the signed request', { path: 'products/count', mode: 'status', status: 500 }],
  ])('fails the store, naming GATEWAY_STORE_URL, when it %s', async (_, rule) => {
    await fault(rule)
    const report = await checkUpstreams(settings(), fetch, 1_000)
    expect(report.store).toEqual({ ok: false, detail: expect.stringContaining('GATEWAY_STORE_URL') })
    expect(report.site.ok).toBe(true)
  })

  it('ends at its deadline even when the fetcher takes no notice of it', async () => {
    // This promise never settles and ignores the signal in init. The report still comes, after
    // about 50 ms, because bounded races the work against the signal's abort.
    const never: Fetch = () => new Promise(() => {})
    const report = await checkUpstreams(settings(), never, 50)
    expect(report.store.ok).toBe(false)
    expect(report.site.ok).toBe(false)
  })

  it('keeps keys and queries out of what a failing fetcher says', async () => {
    const shop = settings({ storeURL: 'https://shop.test/', siteURL: 'https://shop.test/' })
    // As fetch words an address it cannot take: the whole address, query and all.
    const failing: Fetch = async (input) => {
      // With no cause on the error, explained falls back to this message, so the full address
      // reaches the report's clean-up, which cuts each address at its question mark.
      throw new TypeError(`Failed to parse URL from ${String(input)}`)
    }
    const text = JSON.stringify(await checkUpstreams(shop, failing, 1_000))
    expect(text).toContain('Failed to parse URL from https://shop.test/wc-api/v3/')
    expect(text).not.toContain(demoDefaults.consumerKey)
    expect(text).not.toContain(demoDefaults.consumerSecret)
    // Covers the site's address too: its query holds no secret, but it is cut all the same.
    expect(text).not.toContain('?')
  })

  it('logs a failure as an error that names what to check, success as information', async () => {
    const lines: [level: string, message: string][] = []
    const log = {
      info: (_: object, message: string) => lines.push(['info', message]),
      error: (_: object, message: string) => lines.push(['error', message]),
    }
    await logUpstreams(settings({ siteURL: SITE_DOWN }), fetch, log as never, 5_000)
    // The order is fixed by the report's members, store before site, and not by which service
    // finished first.
    expect(lines).toEqual([
      ['info', expect.stringContaining('the store answered')],
      ['error', expect.stringMatching(/GATEWAY_SITE_URL.*runs on/)],
    ])
  })
})

describe('GET /readyz', () => {
  // Checked by the type checker alone; when the test merely runs, this line compares nothing.
  it('takes the gateway’s own dependencies as they are', () => {
    expectTypeOf<GatewayDeps>().toExtend<ReadinessDeps>()
  })

  // Each call registers the routes on a new app, and the reusable report lives in that
  // registration, so no test sees a report from an earlier one.
  async function probe(deps: Partial<ReadinessDeps> = {}) {
    const app = Fastify()
    readinessRoutes(app, { config: settings(), fetcher: fetch, ...deps })
    const answer = await app.inject({ method: 'GET', url: '/readyz' })
    await app.close()
    return answer
  }

  it('answers 200 with both results when both answer', async () => {
    const answer = await probe()
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['cache-control']).toBe('no-store')
    expect(answer.json()).toMatchObject({ store: { ok: true }, site: { ok: true } })
  })

  it.each([
    ['the store refuses the signature', { consumerSecret: 'cs_wrong_secret' }, 'store'],
    ['the site is down', { siteURL: SITE_DOWN }, 'site'],
  ] as const)('answers 503 when %s, naming the service and no secret', async (_, change, failing) => {
    const answer = await probe({ config: settings(change) })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()[failing]).toEqual({ ok: false, detail: expect.stringContaining('GATEWAY_') })
    for (const secret of ['cs_wrong_secret', demoDefaults.consumerSecret, demoDefaults.consumerKey]) {
      expect(answer.body).not.toContain(secret)
    }
  })

  it('says no at once while the instance drains, asking nothing behind it', async () => {
    let asked = 0
    const counting: Fetch = (input, init) => {
      asked++
      return fetch(input, init)
    }
    const answer = await probe({ fetcher: counting, draining: () => true })
    expect([answer.statusCode, answer.json()]).toEqual([503, { draining: true }])
    // Zero holds because the route returns before it asks for a report, even one it could reuse.
    expect(asked).toBe(0)
  })

  it.each([
    ['answers', { ok: true, detail: 'Redis answered' }],
    ['is away', { ok: false, detail: 'Redis does not answer' }],
  ])('reports Redis when it %s, and stays ready: every instance serves without it', async (_, redis) => {
    const answer = await probe({ redis: { check: async () => redis } })
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ store: { ok: true }, site: { ok: true }, redis })
  })

  it('answers probes that come close together from one check, and checks again later', async () => {
    let clock = 0
    let asked = 0
    const counting: Fetch = (input, init) => {
      asked++
      return fetch(input, init)
    }
    // One app for all four probes, as the probe helper would start with no report each time. The
    // clock moves only by hand, so the first check settles at 0: at 4,000 its age is below 5,000
    // and it is reused, at 5,000 it is no longer below, and a second check brings the requests
    // from 3 to 6.
    const app = Fastify()
    readinessRoutes(app, { config: settings(), fetcher: counting, now: () => clock, reuseMs: 5_000 })
    const probeOnce = () => app.inject({ method: 'GET', url: '/readyz' })
    await Promise.all([probeOnce(), probeOnce()])
    clock += 4_000
    await probeOnce()
    expect(asked).toBe(3) // the store's index and product count, the site's nonce
    clock += 1_000
    expect((await probeOnce()).statusCode).toBe(200)
    expect(asked).toBe(6)
    await app.close()
  })
})
