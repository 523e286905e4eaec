/*
 * Runs two gateway instances in one process against a real Redis and the demo store, and checks
 * what they share through it: rate limits and the result of a cookie check. `twoInstances` builds
 * the pair and waits until both report Redis as answering; without that wait an instance could
 * still be counting alone and let too much through. `spread` then alternates requests between the
 * two, and the tests compare the statuses with what the demo store says reached it. The outage
 * test also reads the log lines each instance wrote.
 */
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { afterEach, describe, expect, it } from 'vitest'
import { buildGateway, type GatewayOptions } from './app.ts'
import { useRedis } from './test-redis.ts'
import { useGateway } from './test-gateway.ts'

const redis = useRedis()
const { demo, rebuild, config } = useGateway('shared')

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const demoRequests = async (path: string): Promise<unknown[]> =>
  (await fetch(`${demo()}__demo/requests?path=${encodeURIComponent(path)}`)).json()

const fault = (rule: Json) => fetch(`${demo()}__demo/faults`, { method: 'POST', body: JSON.stringify(rule) })

/** What one instance wrote to its log, line by line. */
function logOf(lines: Json[]): GatewayOptions['logger'] {
  return { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } }
}

const others: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the instances over, so each is closed once and the
  // next test starts with none.
  await Promise.all(others.splice(0).map((app) => app.close()))
})

/** Two instances behind one load balancer, sharing the file's Redis; each with its own log. */
async function twoInstances(options: GatewayOptions = {}) {
  const logs: [Json[], Json[]] = [[], []]
  const first = await rebuild({ GATEWAY_REDIS_URL: redis.url() }, { ...options, logger: logOf(logs[0]) })
  // `config()` is called after `rebuild`, because the second instance needs the settings the first
  // was just built with, the Redis URL among them.
  const second = await buildGateway(config(), { ...options, logger: logOf(logs[1]) })
  others.push(second)
  const both = [first, second]
  // Each says when Redis answers it; until then it counts on its own.
  await Promise.all(both.map((app) => expect.poll(() => redisOf(app), { timeout: 20_000 }).toMatchObject({ ok: true })))
  return { both, logs }
}

async function redisOf(app: FastifyInstance): Promise<Json> {
  return (await app.inject({ method: 'GET', url: '/readyz' })).json().redis
}

const wrongLogin = (app: FastifyInstance, address = '203.0.113.7') =>
  app.inject({
    method: 'GET',
    url: '/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap',
    remoteAddress: address,
  })

/** `count` requests, the n-th to instance n mod 2, all at once; the statuses each instance answered. */
async function spread(
  both: FastifyInstance[],
  count: number,
  send: (app: FastifyInstance, n: number) => Promise<{ statusCode: number }>,
) {
  const answers = await Promise.all(
    Array.from({ length: count }, async (_, n) => [n % 2, (await send(both[n % 2], n)).statusCode] as const),
  )
  // Grouped by instance rather than in sending order: four requests give two lists of two, from n
  // = 0, 2 and n = 1, 3.
  return [0, 1].map((instance) => answers.filter(([at]) => at === instance).map(([, status]) => status))
}

const passed = (statuses: number[]) => statuses.filter((status) => status !== 429).length

describe('instances sharing one Redis', () => {
  it.each([
    ['wrong logins', 10, 'generate_auth_cookie', (app: FastifyInstance) => wrongLogin(app)],
    [
      'checks of cookies not yet known',
      30,
      'validate_auth_cookie',
      (app: FastifyInstance, n: number) =>
        app.inject({ method: 'GET', url: '/wc-api/v3/customers/2', headers: { authorization: `Bearer nobody|${n}` } }),
    ],
  ])(
    'hold one limit for the fleet: %s spread over two reach the site %i times a minute in all',
    async (_, limit, path, send) => {
      const { both } = await twoInstances()
      // Five times the limit, so each instance alone gets more than the limit: for 10, fifty
      // requests are 25 to each. Separate counts would let 20 through, a shared one lets through
      // 10.
      const statuses = await spread(both, limit * 5, send)
      expect(passed(statuses.flat())).toBe(limit)
      expect(statuses.flat().filter((status) => status === 429)).toHaveLength(limit * 4)
      // The 429s must come from the gateway itself, so the site sees no more requests than passed.
      expect(await demoRequests(path)).toHaveLength(limit)
    },
  )

  it.each([
    ['stopped', () => redis.stop(), () => redis.start()],
    ['too slow to answer', () => redis.pause(true), () => redis.pause(false)],
  ])(
    'go on serving while Redis is %s: no 500, each instance limits on its own, and the limit is shared again once it is back',
    async (_, away, back) => {
      const { both, logs } = await twoInstances()
      // Three to each instance, six in Redis: still under the limit of 10, so all pass and both
      // memories start the outage at three.
      const before = await spread(both, 6, (app) => wrongLogin(app))
      await away()

      // Twenty to each, of which seven should pass, since 3 + 7 = 10. An instance whose own count
      // began at the outage would pass ten and make 13.
      const during = await spread(both, 40, (app) => wrongLogin(app))
      expect(during.flat()).not.toContain(500)
      for (const [instance, statuses] of during.entries()) {
        // Each lets through what its own count allows in the minute, the requests before the outage included.
        expect(passed(before[instance]) + passed(statuses)).toBe(10)
      }
      for (const app of both) {
        const ready = await app.inject({ method: 'GET', url: '/readyz' })
        expect(ready.statusCode).toBe(200)
        expect(ready.json().redis).toEqual({ ok: false, detail: expect.stringContaining('GATEWAY_REDIS_URL') })
      }

      await back()
      await Promise.all(
        both.map((app) => expect.poll(() => redisOf(app), { timeout: 20_000 }).toMatchObject({ ok: true })),
      )
      // An address not used before, so no earlier count weighs on it. Fifteen go to each instance,
      // and only a shared count keeps the total at 10 rather than 20.
      const after = await spread(both, 30, (app) => wrongLogin(app, '203.0.113.8'))
      expect(passed(after.flat())).toBe(10)

      for (const lines of logs) {
        const said = (words: string) => lines.filter((line) => String(line.msg).includes(words))
        // One line per outage, not one per request, though each instance served twenty during it.
        expect(said('does not answer')).toHaveLength(1)
        expect(said('is back:')).toHaveLength(1)
      }
    },
  )

  it('refuses a login the site has refused since on every instance once the minute of its check has passed, and no later', async () => {
    // Both instances read this one variable as their clock, so the test moves a minute on without
    // waiting for it.
    let now = 1_000_000
    const { both } = await twoInstances({ now: () => now })
    const [first, second] = both
    const url = `${demo()}api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap`
    const cookie: string = (await (await fetch(url)).json()).cookie
    const account = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/wc-api/v3/customers/2', headers: { authorization: `Bearer ${cookie}` } })

    expect((await account(first)).statusCode).toBe(200)
    await fault({ path: 'validate_auth_cookie', mode: 'missing', member: 'valid' })
    now += 59_000
    // The site would no longer accept the cookie, so this 200 rests on the check the first
    // instance made 59 seconds earlier; the single request counted below confirms it.
    expect((await account(second)).statusCode).toBe(200)
    expect(await demoRequests('validate_auth_cookie')).toHaveLength(1)
    now += 1_000
    // Exactly 60 seconds after the check, the first moment at which it no longer counts.
    expect((await account(second)).statusCode).toBe(401)
    expect((await account(first)).statusCode).toBe(401)

    // Redis holds a hash of the cookie, never the cookie.
    const client = new Redis(redis.url())
    const keys = await client.keys('*')
    const values = await Promise.all(keys.filter((key) => key.includes(':login:')).map((key) => client.get(key)))
    client.disconnect()
    // Without this, the loop below would also pass if no login had been stored at all.
    expect(keys.some((key) => key.includes(':login:'))).toBe(true)
    for (const text of [...keys, ...values]) expect(text).not.toContain(cookie.split('|')[2])
  })
})
