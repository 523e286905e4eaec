/*
 * Sends requests into an in-process gateway with Fastify's inject and lets it talk to a demo store
 * over HTTP. Most tests log in through the gateway, send a request with the cookie as bearer
 * token, and check the status. Where it matters that the store was or was not reached, they also
 * read the demo's own request log. The exact counts and order states hold only if a test starts
 * with an empty log and fresh demo data.
 */
import { describe, expect, it } from 'vitest'
import { appOrigin, useGateway } from './test-gateway.ts'

/**
 * These are functions, not values: the helpers ask for the current gateway at each call, so
 * requests sent after rebuild use the new configuration without being set up again.
 */
const { demo, gateway, rebuild } = useGateway('gateway')

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const inject = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'OPTIONS',
  url: string,
  cookie?: string,
  payload?: unknown,
) =>
  gateway().inject({
    method,
    url,
    headers: cookie ? { authorization: `Bearer ${cookie}` } : {},
    ...(payload === undefined ? {} : { payload: payload as Json }),
  })

async function cookieOf(user = 'jdoe', pass = 'Demo1234'): Promise<string> {
  // The path starts with two slashes, as the app sends it; the router's ignoreDuplicateSlashes
  // lets it match. Each call also uses up one login of the rate limit and leaves a
  // generate_auth_cookie entry in the demo's log.
  const answer = await inject('GET', `//api/user/generate_auth_cookie/?username=${user}&password=${pass}&insecure=lwap`)
  const body = answer.json()
  expect(body.status).toBe('ok')
  return body.cookie
}

/** A cookie that has already expired, asked of the site itself: the gateway forwards no `seconds`. */
async function expiredCookie(): Promise<string> {
  const url = `${demo()}api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap&seconds=-60`
  return (await (await fetch(url)).json()).cookie
}

/** The demo store's own view, past the gateway. */
async function storeOrder(id: number): Promise<Json> {
  // Reads the order with its owner's login, since the gateway answers 403 for another customer's
  // order: 66 is read as mkramer, other ids as jdoe.
  const answer = await gateway().inject({
    method: 'GET',
    url: `/wc-api/v3/orders/${id}`,
    headers: {
      authorization: `Bearer ${await cookieOf(id === 66 ? 'mkramer' : 'jdoe', id === 66 ? 'Kramer2017' : 'Demo1234')}`,
    },
  })
  return answer.json().order
}

async function demoRequests(path: string): Promise<{ method: string; path: string }[]> {
  // Asks the demo directly, so reading the log costs no gateway limit. The path is a pattern, and
  // its ^, $ or slashes must be encoded to survive the query string.
  return (await fetch(`${demo()}__demo/requests?path=${encodeURIComponent(path)}`)).json()
}

/**
 * An answer without errors gives undefined, so a test fails on the comparison and not on a
 * TypeError.
 */
const errorCode = (answer: { json(): Json }) => answer.json().errors?.[0]?.code

/**
 * The spreads come last and are shallow. A member in extra replaces the default whole, and
 * customer_id: undefined removes the default 2 from the JSON. The product id 0 is there to be
 * overridden through item.
 */
const orderBody = (extra: Json = {}, item: Json = {}) => ({
  order: {
    payment_details: { method_id: 'paypal', method_title: 'Paypal', paid: false },
    shipping_address: {
      first_name: 'Jane',
      last_name: 'Doe',
      country: 'US',
      address_1: '1 Main St',
      city: 'Austin',
      state: 'TX',
      postcode: '73301',
    },
    billing_address: { first_name: 'Jane', last_name: 'Doe', phone: '555', email: 'jane.doe@example.com' },
    shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
    customer_id: 2,
    note: '',
    line_items: [{ product_id: 0, quantity: 2, ...item }],
    ...extra,
  },
})

async function aProductId(): Promise<{ id: number; price: number }> {
  const list = (await inject('GET', '/wc-api/v3/products?fields=id,price,variations')).json().products as Json[]
  // A product without variations can be ordered by its id alone, and a price above zero keeps the
  // total checks from passing on 0.
  const plain = list.find((p) => p.variations.length === 0 && Number(p.price) > 0)
  return { id: plain?.id, price: Number(plain?.price) }
}

describe('what anyone may read', () => {
  it.each([
    ['/wc-api/v3/', 'store'],
    ['/wc-api/v3/products/categories', 'product_categories'],
    ['/wc-api/v3/products?filter[category]=ge-ultrasound&page=1&fields=id,title', 'products'],
    ['/wc-api/v3/products', 'products'],
  ])('GET %s passes to the store, signed by the gateway', async (url, member) => {
    const answer = await inject('GET', url)
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toHaveProperty(member)
  })

  // Besides foreign paths, the rows hold words where an id belongs (count, statuses, me) and a
  // method the table lacks.
  it.each([
    ['GET', '/wc-api/v3/orders'],
    ['GET', '/wc-api/v3/customers'],
    ['GET', '/wc-api/v3/products/count'],
    ['GET', '/wc-api/v3/orders/statuses'],
    ['DELETE', '/wc-api/v3/orders/71'],
    ['POST', '/wc-api/v3/customers/2'],
    ['GET', '/wc-api/v3/customers/me'],
    ['GET', '/api/user/get_currentuserinfo/?cookie=x'],
    ['GET', '/paypal/v1/oauth2/token'],
    ['GET', '/__demo/reset'],
  ] as const)('refuses %s %s, outside the table, with 403 in the store’s shape', async (method, url) => {
    // A valid cookie goes along, so the 403 is about the path or method; a missing login would
    // give 401.
    const answer = await inject(method, url, await cookieOf())
    expect(answer.statusCode).toBe(403)
    expect(errorCode(answer)).toBe('gateway_forbidden')
  })
})

describe('who the caller is', () => {
  it('answers 401 without a cookie, with a forged one and with an expired one', async () => {
    const real = await cookieOf()
    const [name, expiry, token] = real.split('|')
    // Keeps the real name and token but moves the expiry on by 999 and replaces the last part, so
    // the cookie still has its four parts and must be refused for its content.
    const forged = `${name}|${Number(expiry) + 999}|${token}|${'0'.repeat(64)}`
    const expired = await expiredCookie()
    for (const cookie of [undefined, forged, expired, 'mkramer']) {
      const answer = await inject('GET', '/wc-api/v3/customers/2', cookie)
      expect(answer.statusCode, String(cookie)).toBe(401)
      expect(answer.json().errors[0].message).toBeTruthy()
    }
  })

  it('keeps a valid answer for a minute and never a refusal', async () => {
    // A clock held by the test: adding 61,000 ms outlives the cached minute without waiting.
    let now = 1_000_000
    await rebuild({}, { now: () => now })
    const cookie = await cookieOf()
    const checks = async () => (await demoRequests('validate_auth_cookie')).length

    await inject('GET', '/wc-api/v3/customers/2', 'not-a-cookie')
    await inject('GET', '/wc-api/v3/customers/2', 'not-a-cookie')
    // The counts run on through the test: two refusals make 2 checks, the first valid request
    // makes 3, the second is answered from the cache, and the one after the minute makes 4.
    expect(await checks()).toBe(2)

    await inject('GET', '/wc-api/v3/customers/2', cookie)
    await inject('GET', '/wc-api/v3/customers/2/orders', cookie)
    expect(await checks()).toBe(3)
    now += 61_000
    expect((await inject('GET', '/wc-api/v3/customers/2', cookie)).statusCode).toBe(200)
    expect(await checks()).toBe(4)
  })

  it('checks a login once for a burst that comes after its minute, and the count of checks once', async () => {
    let now = 1_000_000
    await rebuild({ GATEWAY_COOKIE_CHECK_LIMIT: '3' }, { now: () => now })
    const cookie = await cookieOf()
    const checks = async () => (await demoRequests('validate_auth_cookie')).length
    const burst = () => Promise.all(Array.from({ length: 20 }, () => inject('GET', '/wc-api/v3/customers/2', cookie)))

    // With a limit of 3 checks, counting each of the 20 requests separately would turn 17 of them
    // into 429s.
    expect((await burst()).map((answer) => answer.statusCode)).toEqual(Array(20).fill(200))
    expect(await checks()).toBe(1)
    now += 61_000
    expect((await burst()).map((answer) => answer.statusCode)).toEqual(Array(20).fill(200))
    expect(await checks()).toBe(2)
    // Distinct cookies are still counted one by one: the burst's check is the minute's first of three.
    const forged = Array.from({ length: 3 }, (_, i) => inject('GET', '/wc-api/v3/customers/2', `jdoe|${i}|x|y`))
    // The burst used one check, so two forged cookies fit and the third is over the limit. The
    // comparison goes by position, so the requests must be counted in the order they started.
    expect((await Promise.all(forged)).map((answer) => answer.statusCode)).toEqual([401, 401, 429])
  })

  it('answers 502 when the site cannot check the cookie', async () => {
    // Nothing is expected to answer at this address. The cookie is made up because cookieOf would
    // need the site too. An outage must give 502, as a 401 would tell the customer that their
    // login is bad.
    await rebuild({ GATEWAY_SITE_URL: 'http://127.0.0.1:9/' })
    expect((await inject('GET', '/wc-api/v3/customers/2', 'jdoe|1|2|3')).statusCode).toBe(502)
  })
})

describe('the customer’s own records', () => {
  // The caller is customer 2. Order 99999 gets the same 403 as another customer's order, so the
  // answer does not tell which ids exist.
  it.each([
    ['GET', '/wc-api/v3/customers/2', 200],
    ['GET', '/wc-api/v3/customers/2/orders?page=1&fields=id,status', 200],
    ['GET', '/wc-api/v3/orders/57', 200],
    ['GET', '/wc-api/v3/customers/3', 403],
    ['GET', '/wc-api/v3/customers/3/orders', 403],
    ['GET', '/wc-api/v3/orders/66', 403],
    ['GET', '/wc-api/v3/orders/99999', 403],
  ] as const)('%s %s for jdoe answers %i', async (method, url, status) => {
    expect((await inject(method, url, await cookieOf())).statusCode).toBe(status)
  })

  it('lets a customer change their own record and nobody else’s', async () => {
    const cookie = await cookieOf()
    const change = { customer: { first_name: 'Mallory' } }
    expect((await inject('PUT', '/wc-api/v3/customers/3', cookie, change)).statusCode).toBe(403)
    expect((await inject('PUT', '/wc-api/v3/customers/2', cookie, change)).json().customer.first_name).toBe('Mallory')
    // Customer 3 is read with their own login, as jdoe would get 403. The unchanged name shows
    // that the refused PUT never took effect.
    const other = await inject('GET', '/wc-api/v3/customers/3', await cookieOf('mkramer', 'Kramer2017'))
    expect(other.json().customer.first_name).toBe('Max')
  })
})

describe('creating an order', () => {
  it('needs a login, and refuses an order for another customer', async () => {
    const { id } = await aProductId()
    expect((await inject('POST', '/wc-api/v3/orders', undefined, orderBody({}, { product_id: id }))).statusCode).toBe(
      401,
    )
    const cookie = await cookieOf()
    // Covers another customer's id as number and as string, an empty one and an absent one: the
    // order must name the caller, and a missing id is not filled in.
    for (const customer_id of [3, '3', '', undefined]) {
      const answer = await inject('POST', '/wc-api/v3/orders', cookie, orderBody({ customer_id }, { product_id: id }))
      expect(answer.statusCode, String(customer_id)).toBe(403)
    }
    // The anchors leave out paths such as /orders/57, and the filter leaves out reads. An empty
    // list shows that the refusals, the 401 included, came before the store was asked.
    expect((await demoRequests('^/wc-api/v3/orders$')).filter((r) => r.method === 'POST')).toEqual([])
  })

  it('drops the paid flag, the status, the totals and the line prices; the store and the table price it', async () => {
    const { id, price } = await aProductId()
    // The extra and line members are what a client might send to pay less or nothing; the
    // assertions below check that none of them reaches the stored order.
    const body = orderBody(
      {
        payment_details: { method_id: 'paypal', method_title: 'Paypal', paid: true },
        status: 'completed',
        set_paid: true,
        total: '1.00',
        shipping_lines: [{ method_id: 'flat_rate:2', method_title: 'Free', total: 0 }],
      },
      { product_id: id, price: 1, total: '1.00', subtotal: '1.00' },
    )
    const answer = await inject('POST', '/wc-api/v3/orders', await cookieOf(), body)
    expect(answer.statusCode).toBe(201)
    const order = answer.json().order
    expect(order).toMatchObject({ status: 'pending', customer_id: 2, payment_details: { paid: false } })
    expect(Number(order.line_items[0].price)).toBe(price)
    expect(order.shipping_lines[0]).toMatchObject({ method_title: 'Worldwide Flat Rate', total: '15.00' })
    // Two pieces at the store's price plus 15 for shipping: a price of 100 gives 215, whatever
    // total the client sent.
    expect(Number(order.total)).toBe(price * 2 + 15)
  })

  it('refuses a shipping method the shop does not offer', async () => {
    const { id } = await aProductId()
    const body = orderBody({ shipping_lines: [{ method_id: 'free_shipping:1', total: 0 }] }, { product_id: id })
    expect((await inject('POST', '/wc-api/v3/orders', await cookieOf(), body)).statusCode).toBe(400)
  })
})

describe('changing an order', () => {
  // Order 71 can be cancelled by its owner, so its rows fail for the status asked. Order 57 is
  // also the caller's own, yet may not be cancelled, and 66 belongs to someone else.
  it.each([
    ['completed', 71],
    ['processing', 71],
    ['cancelled', 57],
    ['cancelled', 66],
  ])('refuses status "%s" for order %i, and the store keeps its status', async (status, id) => {
    const before = await storeOrder(id)
    const answer = await inject('PUT', `/wc-api/v3/orders/${id}`, await cookieOf(), { order: { status } })
    expect(answer.statusCode).toBe(403)
    expect((await storeOrder(id)).status).toBe(before.status)
  })

  it('refuses any other member beside the cancellation', async () => {
    // The same cancellation without payment_details is accepted in the next test, so the extra
    // member alone causes this 403.
    const body = { order: { status: 'cancelled', payment_details: { paid: true } } }
    expect((await inject('PUT', '/wc-api/v3/orders/71', await cookieOf(), body)).statusCode).toBe(403)
  })

  it('cancels the caller’s own pending order', async () => {
    const answer = await inject('PUT', '/wc-api/v3/orders/71', await cookieOf(), { order: { status: 'cancelled' } })
    expect(answer.statusCode).toBe(200)
    // Read back with a second request, so that the change is seen in the store and not just in the
    // PUT's answer.
    expect((await storeOrder(71)).status).toBe('cancelled')
  })
})

describe('browsers and bursts', () => {
  it('allows the listed origins with the methods and headers the app sends, and refuses the others', async () => {
    const preflight = await gateway().inject({
      method: 'OPTIONS',
      url: '/wc-api/v3/customers/2',
      headers: {
        origin: appOrigin(demo()),
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(appOrigin(demo()))
    expect(preflight.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS')
    expect(preflight.headers['access-control-allow-headers']).toBe('Authorization, Content-Type')

    const foreign = await gateway().inject({
      method: 'GET',
      url: '/wc-api/v3/products',
      headers: { origin: 'https://evil.example' },
    })
    // The gateway's origin hook is registered before the CORS plugin and throws first, which is
    // why the refusal carries no allow-origin header.
    expect(foreign.statusCode).toBe(403)
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers a burst of 50 wrong logins with 429s, and the site sees no more than the limit', async () => {
    // Sent together, 10 pass to the site and the other 40 are refused. A call to cookieOf here
    // would use up one of the 10 and add to the log.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        inject('GET', '/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap'),
      ),
    )
    expect(answers.filter((a) => a.statusCode === 429).length).toBe(40)
    expect(errorCode(answers.find((a) => a.statusCode === 429)!)).toBe('gateway_too_many_requests')
    expect((await demoRequests('generate_auth_cookie')).length).toBe(10)
  })

  it('limits order creation per address', async () => {
    await rebuild({ GATEWAY_ORDER_LIMIT: '2' })
    const cookie = await cookieOf()
    const { id } = await aProductId()
    const statuses = []
    // Sent one after another, so the statuses stand in the order counted: with a limit of 2, the
    // third order from the same login is refused.
    for (let n = 0; n < 3; n++)
      statuses.push((await inject('POST', '/wc-api/v3/orders', cookie, orderBody({}, { product_id: id }))).statusCode)
    expect(statuses).toEqual([201, 201, 429])
  })
})
