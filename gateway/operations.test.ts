/*
 * Exercises what an operator relies on: request ids in answers and logs, the metrics and who may
 * scrape them, and the health probes. Most cases rebuild the gateway with the settings they need
 * and inject requests into it. For the counts, one metrics object is handed to the gateway, which
 * fills it, and then to a separate metrics server, which is scraped. The case about ports starts a
 * whole gateway and fetches over the network instead.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'
import { GatewayMetrics, metricsServer } from './metrics.ts'
import { startGateway } from './server.ts'
import { demoGatewayEnv, useGateway } from './test-gateway.ts'

const { demo, gateway, rebuild } = useGateway('operations')

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
/**
 * Nothing is expected to listen here, so calls to a service placed at this address fail.
 */
const SITE_DOWN = 'http://127.0.0.1:9/'

describe('request ids', () => {
  it.each([
    ['a trusted proxy’s id is taken', { GATEWAY_TRUST_PROXY: '1' }, 'lb-7f3a.42', 'lb-7f3a.42'],
    ['without a trusted proxy, a caller’s id is not', {}, 'lb-7f3a.42', UUID],
    ['a proxy’s id that is no id is not', { GATEWAY_TRUST_PROXY: '1' }, 'x'.repeat(200), UUID],
    ['a request without one gets its own', {}, undefined, UUID],
  ])('%s, and the answer carries the id', async (_, env, given, expected) => {
    await rebuild(env)
    const answer = await gateway().inject({
      method: 'GET',
      url: '/wc-api/v3/orders',
      headers: given === undefined ? {} : { 'x-request-id': given },
    })
    expect(answer.statusCode).toBe(403)
    const id = String(answer.headers['x-request-id'])
    // A string in the table is the exact id expected back; a pattern stands for an id the gateway
    // made itself.
    if (typeof expected === 'string') expect(id).toBe(expected)
    else expect(id).toMatch(expected)
  })

  it('is on every line the request logs, and two requests have two ids', async () => {
    const lines: Json[] = []
    // Each write is one JSON log line, parsed so that the lines of two simultaneous requests can
    // be told apart by their reqId.
    const logger = { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } }
    await rebuild({ GATEWAY_SITE_URL: SITE_DOWN }, { logger })
    const answers = await Promise.all(
      [1, 2].map(() =>
        gateway().inject({
          method: 'GET',
          url: '/wc-api/v3/customers/2',
          headers: { authorization: 'Bearer a|b|c|d' },
        }),
      ),
    )
    const ids = answers.map((answer) => answer.headers['x-request-id'])
    // The unreachable site gives no verdict on the login, so the answer is a 502 rather than a
    // refusal of the caller.
    expect(answers.map((answer) => answer.statusCode)).toEqual([502, 502])
    expect(new Set(ids).size).toBe(2)
    for (const id of ids) {
      const own = lines.filter((line) => line.reqId === id).map((line) => line.msg)
      expect(own).toEqual(['incoming request', 'a service behind the gateway failed', 'request completed'])
    }
    // No line may lack an id: whatever was logged belongs to one of the two requests.
    expect(lines.filter((line) => !ids.includes(line.reqId))).toEqual([])
  })
})

/** The metrics' text, scraped as Prometheus would. */
async function scrape(metrics: GatewayMetrics, token?: string): Promise<string> {
  // This server reads the same registry the gateway wrote to. Requests are injected, so it never
  // listens and the host and port go unused.
  const server = await metricsServer(metrics, { host: '127.0.0.1', port: 0, token })
  const answer = await server.inject({
    method: 'GET',
    url: '/metrics',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
  await server.close()
  expect(answer.statusCode).toBe(200)
  return answer.body
}

/** The value of one series, 0 when it is absent. */
const series = (text: string, name: string) =>
  Number(
    text
      .split('\n')
      .find((line) => line.startsWith(`${name} `))
      ?.split(' ')[1] ?? 0,
  )

describe('metrics', () => {
  it('count requests by row of the table and status, the time added and spent behind by service, and refusals by limit', async () => {
    const metrics = new GatewayMetrics()
    // With a limit of 2, the first two of the three logins below go through to the site and the
    // third is answered 429.
    await rebuild({ GATEWAY_LOGIN_LIMIT: '2' }, { metrics })
    const send = (url: string) => gateway().inject({ method: 'GET', url })
    expect((await send('/wc-api/v3/products/101')).statusCode).toBe(200)
    expect((await send('/wc-api/v3/products/102')).statusCode).toBe(200)
    expect((await send('/wc-api/v3/coupons?code=SPRING')).statusCode).toBe(403)
    for (let n = 0; n < 3; n++) await send('/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap')

    const text = await scrape(metrics)
    const requests = (labels: string) => series(text, `gateway_requests_total{${labels}}`)
    expect(requests('route="/wc-api/v3/products/:id",method="GET",status="200"')).toBe(2)
    // The coupons path matches no row, so it has no route and is counted as "unlisted".
    expect(requests('route="unlisted",method="GET",status="403"')).toBe(1)
    expect(requests('route="/api/user/generate_auth_cookie",method="GET",status="429"')).toBe(1)
    // A path asked for is never a label: it carries ids, and anyone could make new ones.
    expect(text).not.toMatch(/products\/10[12]|coupons|SPRING/)

    expect(series(text, 'gateway_upstream_seconds_count{upstream="store"}')).toBe(2)
    // Two, not three: the login over the limit was refused without a call to the site.
    expect(series(text, 'gateway_upstream_seconds_count{upstream="site"}')).toBe(2)
    expect(series(text, 'gateway_added_seconds_count{upstream="store"}')).toBe(2)
    // The refused coupons request has no service behind it, so its time is recorded under "none".
    expect(series(text, 'gateway_added_seconds_count{upstream="none"}')).toBe(1)
    expect(series(text, 'gateway_rate_limited_total{limit="login"}')).toBe(1)
    // The series is there at 0 without a refusal, because the constructor increments each limit by
    // 0. The text is searched directly, since the series helper would return 0 for a missing
    // series too.
    expect(text).toContain('gateway_rate_limited_total{limit="cookie_check"} 0')
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m)
    expect(text).toMatch(/^process_resident_memory_bytes \d/m)
  })

  it.each([
    ['no token', undefined, 401],
    ['a wrong token', 'Bearer not-the-token', 401],
    ['the token', 'Bearer s3cret-scrape', 200],
  ])('behind a token, answer a scrape with %s with %s', async (_, authorization, status) => {
    // Every case gets fresh metrics with their own registry, so metric names cannot clash. The
    // wrong token is as long as the right one, 13 characters, so it is the comparison of bytes
    // that refuses it and not the check of lengths.
    const server = await metricsServer(new GatewayMetrics(), { host: '127.0.0.1', port: 0, token: 's3cret-scrape' })
    const answer = await server.inject({
      method: 'GET',
      url: '/metrics',
      headers: authorization ? { authorization } : {},
    })
    await server.close()
    expect(answer.statusCode).toBe(status)
  })

  it('are off unless GATEWAY_METRICS=1, then on a port of their own, and never on the phones’ port', async () => {
    const env = { ...demoGatewayEnv(demo()), PORT: '0', GATEWAY_METRICS_PORT: '0' }
    // A metrics port alone does not switch the metrics on.
    expect(readConfig(env).metrics).toBeUndefined()

    const running = await startGateway(readConfig({ ...env, GATEWAY_METRICS: '1', GATEWAY_METRICS_TOKEN: 'tk' }), false)
    try {
      const own = await fetch(running.metricsURL ?? '', { headers: { authorization: 'Bearer tk' } })
      expect(own.status).toBe(200)
      expect(await own.text()).toContain('gateway_requests_total')
      // The valid token is sent here as well, so the 403 cannot be put down to a missing
      // credential; both spellings of the path are tried.
      for (const path of ['metrics', 'metrics/']) {
        const phones = await fetch(`${running.url}${path}`, { headers: { authorization: 'Bearer tk' } })
        expect(phones.status).toBe(403)
      }
    } finally {
      // Real ports are open by now, so the gateway is stopped even when an expectation fails.
      await running.stop()
    }
  })
})

describe('probes', () => {
  it('/healthz answers 200 while the process runs, whatever is behind it', async () => {
    await rebuild({ GATEWAY_SITE_URL: SITE_DOWN, GATEWAY_STORE_URL: SITE_DOWN })
    const answer = await gateway().inject({ method: 'GET', url: '/healthz' })
    expect([answer.statusCode, answer.json()]).toEqual([200, { ok: true }])
    // The same outage that leaves /healthz at 200 turns /readyz to 503: the process is alive but
    // not ready for requests.
    expect((await gateway().inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)
  })
})
