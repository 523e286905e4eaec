/*
 * Sends requests into a gateway running against a demo store and checks both the answer and what
 * the store logged, so that a refusal counts only when nothing was passed on. Cookies and faults
 * are set up by calling the demo directly, while the requests under test enter through the
 * gateway, mostly by injection and over a real socket where connection timing matters. Tests that
 * need other settings call `rebuild` first and then go on through `gateway()`. Because fetching a
 * cookie leaves its own entry in the log, the checks cut, filter or avoid that entry before they
 * expect an empty list.
 */
import { createConnection } from 'node:net'
import { describe, expect, it } from 'vitest'
import { useGateway } from './test-gateway.ts'

/**
 * `demo` and `gateway` are called at each use rather than read once, since a test that has called
 * `rebuild` expects its next `gateway()` to run with the new settings.
 */
const { demo, gateway, rebuild } = useGateway('boundary')

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
type Method = 'GET' | 'POST' | 'PUT'

interface Logged {
  method: string
  path: string
  query: string
}

/**
 * The pattern is anchored to the two API prefixes, which leaves the test's own `__demo/` calls out
 * of the list. It must be encoded because it travels as a query value.
 */
async function storeLog(): Promise<Logged[]> {
  return (await fetch(`${demo()}__demo/requests?path=${encodeURIComponent('^/(wc-api|api)/')}`)).json()
}

/** What reached the store or the site beyond the gateway's own checks of a cookie. */
const pastTheLogin = (log: Logged[]) => log.filter((r) => !/validate_auth_cookie|get_currentuserinfo/.test(r.path))

/**
 * Await this before sending the request it should affect, or the request may overtake the rule.
 * The rule's `path` is a pattern: `validate_auth_cookie` hits one endpoint, `^/wc-api/v3/` the
 * whole store API.
 */
const fault = (rule: Json) => fetch(`${demo()}__demo/faults`, { method: 'POST', body: JSON.stringify(rule) })

/**
 * Logs in at the demo itself, so no login is counted by the gateway and the gateway has not seen
 * the cookie yet: its first use there still needs a check at the site. The login does show up in
 * `storeLog`, as a GET under `/api/`.
 */
async function cookieOf(user = 'jdoe', pass = 'Demo1234'): Promise<string> {
  const url = `${demo()}api/user/generate_auth_cookie/?username=${user}&password=${pass}&insecure=lwap`
  return (await (await fetch(url)).json()).cookie
}

/**
 * The cookie is spread after the given headers, so it replaces an `authorization` among them.
 * Without a payload the key is left out altogether, and the request carries no body.
 */
const send = (method: Method, url: string, cookie?: string, payload?: unknown, headers: Json = {}) =>
  gateway().inject({
    method,
    url,
    headers: { ...headers, ...(cookie ? { authorization: `Bearer ${cookie}` } : {}) },
    ...(payload === undefined ? {} : { payload: payload as Json }),
  })

/**
 * An answer without an `errors` list gives undefined here, so a comparison fails with a readable
 * difference instead of a TypeError.
 */
const code = (answer: { json(): Json }) => answer.json().errors?.[0]?.code
/**
 * `String` turns a missing message into the text "undefined", which lets `toContain` fail as an
 * ordinary assertion rather than on the type of its input.
 */
const message = (answer: { json(): Json }) => String(answer.json().errors?.[0]?.message)

/**
 * A refused request and its twin should differ in one thing only, be it the query, the body or a
 * header; otherwise the refusal proves nothing about the hole that the row names.
 */
interface Row {
  hole: string
  method?: Method
  refused: string
  allowed: string
  /** The member the refusal must name. */
  names: string
  /**
   * Sent with the refused request, and with the twin too unless `allowedBody` is given. A row that
   * differs only in its query therefore states its body once.
   */
  body?: Json
  /**
   * Needed where the body itself is what gets refused, as with `customer.password`: the twin then
   * sends the same change without that member.
   */
  allowedBody?: Json
  /**
   * Signs in as jdoe, whose own record is customer 2. The twin has to pass, so rows with a login
   * must use paths that belong to this customer.
   */
  login?: boolean
  /**
   * Goes with the refused request only. In the method override row both URLs are equal, and the
   * missing header is all that lets the twin through.
   */
  headers?: Json
}

/**
 * One row per way the store's legacy API lets a request's query or body reach past its path: the
 * refused request and its allowed twin. Whatever is refused must reach neither the store nor the
 * site; the twin must reach it.
 */
const ROWS: Row[] = [
  {
    hole: 'another customer by the query',
    refused: '/wc-api/v3/customers/2?id=3',
    allowed: '/wc-api/v3/customers/2',
    names: 'id',
    login: true,
  },
  {
    hole: 'another customer’s orders by the query',
    refused: '/wc-api/v3/customers/2/orders?page=1&id=3',
    allowed: '/wc-api/v3/customers/2/orders?page=1&fields=id,status',
    names: 'id',
    login: true,
  },
  {
    hole: 'another order by the query',
    refused: '/wc-api/v3/orders/57?id=66',
    allowed: '/wc-api/v3/orders/57',
    names: 'id',
    login: true,
  },
  {
    hole: 'another customer’s e-mail and password by the query',
    method: 'PUT',
    refused: '/wc-api/v3/customers/2?id=3',
    allowed: '/wc-api/v3/customers/2',
    body: { customer: { email: 'attacker@evil.test' } },
    names: 'id',
    login: true,
  },
  {
    hole: 'a password in the account change',
    method: 'PUT',
    refused: '/wc-api/v3/customers/2',
    allowed: '/wc-api/v3/customers/2',
    body: { customer: { first_name: 'Jane', password: 'x' } },
    allowedBody: { customer: { first_name: 'Jane' } },
    names: 'customer.password',
    login: true,
  },
  {
    hole: 'a login name in the account change',
    method: 'PUT',
    refused: '/wc-api/v3/customers/2',
    allowed: '/wc-api/v3/customers/2',
    body: { customer: { username: 'admin' } },
    allowedBody: { customer: { last_name: 'Doe' } },
    names: 'customer.username',
    login: true,
  },
  {
    hole: 'a role in the account change',
    method: 'PUT',
    refused: '/wc-api/v3/customers/2',
    allowed: '/wc-api/v3/customers/2',
    body: { customer: { role: 'administrator' } },
    allowedBody: { customer: { email: 'jane.doe@example.com' } },
    names: 'customer.role',
    login: true,
  },
  {
    hole: 'an unknown address member',
    method: 'PUT',
    refused: '/wc-api/v3/customers/2',
    allowed: '/wc-api/v3/customers/2',
    body: { customer: { billing_address: { city: 'Austin', meta: 'x' } } },
    allowedBody: { customer: { billing_address: { city: 'Austin' } } },
    names: 'customer.billing_address.meta',
    login: true,
  },
  {
    hole: 'a method override in the query',
    refused: '/wc-api/v3/products/101?_method=DELETE&force=true',
    allowed: '/wc-api/v3/products/101?fields=id',
    names: '_method',
  },
  {
    hole: 'a forced delete',
    refused: '/wc-api/v3/products/101?force=true',
    allowed: '/wc-api/v3/products/101',
    names: 'force',
  },
  {
    hole: 'drafts and private products',
    refused: '/wc-api/v3/products?filter[post_status]=any',
    allowed: '/wc-api/v3/products?filter[category]=ge-ultrasound',
    names: 'filter[post_status]',
  },
  {
    hole: 'an unbounded page',
    refused: '/wc-api/v3/products?filter[limit]=-1',
    allowed: '/wc-api/v3/products?filter[limit]=100',
    names: 'filter[limit]',
  },
  {
    hole: 'a page above the bound',
    refused: '/wc-api/v3/products?filter[limit]=101&page=1',
    allowed: '/wc-api/v3/products?filter[limit]=5&page=1',
    names: 'filter[limit]',
  },
  {
    hole: 'a script callback',
    refused: '/wc-api/v3/products?_jsonp=steal',
    allowed: '/wc-api/v3/products',
    names: '_jsonp',
  },
  {
    hole: 'a customer id in an order read',
    refused: '/wc-api/v3/orders/57?customer_id=3',
    allowed: '/wc-api/v3/orders/57',
    names: 'customer_id',
    login: true,
  },
  {
    hole: 'the phone’s own key',
    refused: '/wc-api/v3/products?consumer_key=ck_phone',
    allowed: '/wc-api/v3/products?page=1',
    names: 'consumer_key',
  },
  {
    hole: 'the phone’s own signature',
    refused: '/wc-api/v3/products/categories?oauth_signature=forged',
    allowed: '/wc-api/v3/products/categories',
    names: 'oauth_signature',
  },
  {
    hole: 'a member in brackets with no key',
    refused: '/wc-api/v3/products?fields[]=id',
    allowed: '/wc-api/v3/products?fields=id',
    names: 'fields[]',
  },
  {
    hole: 'a member given twice',
    refused: '/wc-api/v3/products?page=1&page=2',
    allowed: '/wc-api/v3/products?page=2',
    names: 'page',
  },
  { hole: 'a query on the store index', refused: '/wc-api/v3/?_method=POST', allowed: '/wc-api/v3/', names: '_method' },
  {
    hole: 'a method override in a header',
    refused: '/wc-api/v3/products/101',
    allowed: '/wc-api/v3/products/101',
    headers: { 'x-http-method-override': 'DELETE' },
    names: 'x-http-method-override',
  },
  {
    hole: 'a cookie lifetime of the phone’s choosing',
    refused: '/api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap&seconds=99999999',
    allowed: '/api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap',
    names: 'seconds',
  },
  { hole: 'a post id that is no number', refused: '/api/get_post?id=abc', allowed: '/api/get_post?id=1', names: 'id' },
  {
    hole: 'a nonce for another action',
    refused: '/api/get_nonce/?controller=posts&method=create_post',
    allowed: '/api/get_nonce/?controller=user&method=register',
    names: 'controller',
  },
]

describe('only what the app sends reaches the store', () => {
  it.each(ROWS)('$hole: refused with 400 naming it, while its twin passes', async (row) => {
    const method = row.method ?? 'GET'
    const cookie = row.login ? await cookieOf() : undefined
    // Taken after `cookieOf`, because that login is logged as well. If the log was empty before,
    // `before` is 1 and `slice(1)` leaves just what the gateway sent.
    const before = (await storeLog()).length
    const refused = await send(method, row.refused, cookie, row.body, row.headers)
    // Comparing status and code as a pair shows both when the test fails, so a 400 from some other
    // cause can be told apart.
    expect([refused.statusCode, code(refused)]).toEqual([400, 'gateway_bad_request'])
    expect(message(refused)).toContain(row.names)
    // Calls that check the cookie are filtered out, which leaves the gateway free to verify the
    // login before it looks at the query or body.
    expect(pastTheLogin((await storeLog()).slice(before))).toEqual([])

    // `row.headers` is left out on purpose, see the member's comment; `??` falls back to the
    // shared body where the row has no other.
    const allowed = await send(method, row.allowed, cookie, row.allowedBody ?? row.body)
    // The body is passed as the assertion's message, so an unexpected refusal prints its reason.
    // The bound is 300 because the rows do not state which success status they expect.
    expect(allowed.statusCode, allowed.body).toBeLessThan(300)
    // Still counted from the old `before`: the refused request has just been shown to add nothing,
    // so whatever is found now came from the twin. This also rules out a gateway that answers 200
    // without asking the store.
    expect(pastTheLogin((await storeLog()).slice(before)).length).toBeGreaterThan(0)
  })

  it('forwards the change it checked, built from the listed members alone', async () => {
    const cookie = await cookieOf()
    // The postcode is a number here and a text in the expected body: `textOf` in customer-body.ts
    // accepts finite numbers and forwards them as strings, so 73301 leaves as '73301'.
    const change = { customer: { first_name: 'Jane', shipping_address: { city: 'Austin', postcode: 73301 } } }
    expect((await send('PUT', '/wc-api/v3/customers/2', cookie, change)).statusCode).toBe(200)
    // The closing `$` keeps longer paths such as `/customers/2/orders` out. `put` holds the
    // promise of the parsed list, which the next line awaits.
    const put = (await fetch(`${demo()}__demo/requests?path=${encodeURIComponent('^/wc-api/v3/customers/2$')}`)).json()
    // The expected list has one entry, so a second request to this path, even a read, would fail
    // the test along with a wrong body.
    expect((await put).map((r: Json) => r.body)).toEqual([
      { customer: { first_name: 'Jane', shipping_address: { city: 'Austin', postcode: '73301' } } },
    ])
  })

  // The payloads are raw JSON text because an object literal with `__proto__` would set the
  // prototype, and serialising it would lose the member. `JSON.parse`, in contrast, creates it as
  // an own property, which is the case to be refused.
  it.each([
    ['__proto__', '{"customer":{"__proto__":{"role":"administrator"}}}'],
    ['constructor', '{"customer":{"constructor":{"prototype":{"role":"administrator"}}}}'],
  ])('refuses a nested %s', async (_name, payload) => {
    const answer = await gateway().inject({
      method: 'PUT',
      url: '/wc-api/v3/customers/2',
      headers: { authorization: `Bearer ${await cookieOf()}`, 'content-type': 'application/json' },
      payload,
    })
    expect(answer.statusCode).toBe(400)
    // Filtered by method, since the login made by `cookieOf` is in the log as a GET.
    expect((await storeLog()).filter((r) => r.method === 'PUT')).toEqual([])
  })

  it('serves no HEAD, so a login cannot be tried past its count', async () => {
    const head = await gateway().inject({
      method: 'HEAD',
      url: '/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap',
    })
    expect(head.statusCode).toBe(403)
    // The whole log can be expected empty because this test never calls `cookieOf`; it also relies
    // on the log starting empty.
    expect(await storeLog()).toEqual([])
  })
})

describe('orders a phone may create', () => {
  // Builds an order for customer 2 that is complete apart from what the caller passes, so a
  // refusal can only stem from the lines or the note. `items` is `unknown` to let malformed lines
  // through the type check.
  const order = (items: unknown, note = '') => ({
    order: {
      customer_id: 2,
      payment_details: { method_id: 'paypal', method_title: 'Paypal' },
      shipping_lines: [{ method_id: 'flat_rate:3' }],
      note,
      line_items: items,
    },
  })

  // The last column is looked for in the refusal's message. A product id given as '101' is refused
  // and not converted, unlike the numeric postcode in a customer change.
  it.each([
    ['no lines', [], 'at least one line'],
    ['a product id as text', [{ product_id: '101', quantity: 1 }], 'product_id'],
    ['a product id of 0', [{ product_id: 0, quantity: 1 }], 'product_id'],
    ['a negative quantity', [{ product_id: 101, quantity: -2 }], 'quantity'],
    ['a fractional quantity', [{ product_id: 101, quantity: 1.5 }], 'quantity'],
    ['a quantity above the bound', [{ product_id: 101, quantity: 10_001 }], 'quantity'],
    ['too many lines', Array.from({ length: 101 }, () => ({ product_id: 101, quantity: 1 })), 'lines'],
  ])('refuses %s (400), and the store sees none', async (_what, items, names) => {
    const answer = await send('POST', '/wc-api/v3/orders', await cookieOf(), order(items))
    expect(answer.statusCode).toBe(400)
    expect(message(answer)).toContain(names)
    expect((await storeLog()).filter((r) => r.method === 'POST')).toEqual([])
  })

  it('refuses a note past its bound, and takes the order with a short one', async () => {
    const cookie = await cookieOf()
    // Both orders share these lines, so the note alone decides between 400 and 201.
    const lines = [{ product_id: 101, quantity: 2 }]
    expect((await send('POST', '/wc-api/v3/orders', cookie, order(lines, 'x'.repeat(5001)))).statusCode).toBe(400)
    expect((await send('POST', '/wc-api/v3/orders', cookie, order(lines, 'Leave at the front desk'))).statusCode).toBe(
      201,
    )
  })
})

describe('a failure behind the gateway is a failure, not a logout', () => {
  // Unknown cookies get 401 in the limit tests below. A site that fails to give a verdict must not
  // look like that, hence 502 with a code of its own.
  it.each([
    ['answers 500', { mode: 'status', status: 500 }],
    ['answers HTML', { mode: 'garbage' }],
  ])('the site’s cookie check that %s is 502', async (_what, rule) => {
    const cookie = await cookieOf()
    await fault({ path: 'validate_auth_cookie', ...rule })
    const answer = await send('GET', '/wc-api/v3/customers/2', cookie)
    expect([answer.statusCode, code(answer)]).toEqual([502, 'gateway_upstream_failed'])
  })

  it('the site’s cookie check that does not answer in time is 502 within the deadline', async () => {
    // `readConfig` would otherwise allow 15 seconds, and the test would have to sit through them
    // before the hanging check is given up.
    await rebuild({ GATEWAY_DEADLINE_MS: '300' })
    const cookie = await cookieOf()
    await fault({ path: 'validate_auth_cookie', mode: 'hang' })
    expect((await send('GET', '/wc-api/v3/customers/2', cookie)).statusCode).toBe(502)
  })

  it('the store refusing the gateway’s own keys is 502, logged with the settings to check', async () => {
    const lines: Json[] = []
    // The logger writes into memory, one JSON text per call, so the test can inspect the fields of
    // each entry. The wrong secret has a recognisable value to search for afterwards.
    await rebuild(
      { GATEWAY_CONSUMER_SECRET: 'cs_wrong' },
      { logger: { level: 'warn', stream: { write: (line: string) => lines.push(JSON.parse(line)) } } },
    )
    const answer = await send('GET', '/wc-api/v3/products')
    expect([answer.statusCode, code(answer)]).toEqual([502, 'gateway_upstream_failed'])
    // `String` copes with entries that have no `check` field. The setting's name should be logged,
    // whereas the next assertion forbids its value anywhere in the output.
    expect(lines.some((line) => String(line.check).includes('GATEWAY_CONSUMER_SECRET'))).toBe(true)
    expect(JSON.stringify(lines)).not.toContain('cs_wrong')
  })

  it.each([
    ['no JSON', { mode: 'garbage' }],
    ['a 500', { mode: 'status', status: 500 }],
  ])('a store answer of %s is 502, never relayed, for a list and for an order check', async (_what, rule) => {
    const cookie = await cookieOf()
    // The pattern covers the store's paths but not the site's under `/api/`, so the cookie check
    // still succeeds and the 502 for the order comes from the store's answer.
    await fault({ path: '^/wc-api/v3/', ...rule })
    expect((await send('GET', '/wc-api/v3/products')).statusCode).toBe(502)
    expect((await send('GET', '/wc-api/v3/orders/57', cookie)).statusCode).toBe(502)
  })

  it('one deadline bounds all the calls of a request together', async () => {
    // The numbers belong together: three delayed calls in a row take 3 × 250 = 750 ms, beyond 600,
    // while two would take 500 and fit. Changing the delay, the deadline or the number of upstream
    // calls needs a new calculation.
    await rebuild({ GATEWAY_DEADLINE_MS: '600' })
    const cookie = await cookieOf()
    // Each call alone stays within the deadline; the check and the read together do not.
    await fault({ path: 'validate_auth_cookie|get_currentuserinfo|^/wc-api/v3/customers/', mode: 'delay', ms: 250 })
    expect((await send('GET', '/wc-api/v3/customers/2', cookie)).statusCode).toBe(502)
  })

  it('reads an answer only up to its cap', async () => {
    // Depends on the demo's data: its category list must be larger than 2048 bytes and its index
    // smaller. The cap cannot go below 1024, the minimum `readConfig` accepts.
    await rebuild({ GATEWAY_MAX_ANSWER_BYTES: '2048' })
    expect((await send('GET', '/wc-api/v3/products/categories')).statusCode).toBe(502)
    expect((await send('GET', '/wc-api/v3/')).statusCode).toBe(200)
  })
})

describe('readiness', () => {
  it('the gateway reports the store and the site answering, and 503 once the store does not', async () => {
    const ready = await gateway().inject({ method: 'GET', url: '/readyz' })
    expect([ready.statusCode, ready.json().store.ok, ready.json().site.ok]).toEqual([200, true, true])
    // Only the store's address changes, to a local port where no store answers, so the 503 is due
    // to the store while the site stays as it was.
    await rebuild({ GATEWAY_STORE_URL: 'http://127.0.0.1:9/' })
    expect((await gateway().inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503)
  })
})

describe('clients that trickle', () => {
  /** Sends the request's head, then one byte of its body every `everyMs`; resolves when the gateway closes. */
  function trickle(port: number, everyMs: number): Promise<{ closedAfterBytes: number }> {
    return new Promise((resolve) => {
      // A real connection is needed, as injected requests have no socket that a time-out could
      // close.
      const socket = createConnection({ host: '127.0.0.1', port })
      let sent = 0
      let timer: NodeJS.Timeout | undefined
      socket.on('connect', () => {
        // The head announces 1000 bytes, far more than will be sent, so the request stays
        // incomplete for as long as the connection lives.
        socket.write(
          'PUT /wc-api/v3/customers/2 HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
        )
        timer = setInterval(() => {
          sent++
          socket.write(' ')
          // Ends the attempt at byte 201 if the gateway never closes. The promise then resolves
          // with 201, and the caller's bound of 200 fails instead of the test hanging.
          if (sent > 200) socket.destroy()
        }, everyMs)
      })
      // Reading keeps the stream flowing. With an unread answer left in the buffer, the socket
      // would not reach its end and `close` might never fire.
      socket.on('data', () => {})
      // A write to a connection already closed by the other side raises `error`, which would be
      // thrown if nobody listened. `close` follows it and settles the promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearInterval(timer)
        resolve({ closedAfterBytes: sent })
      })
    })
  }

  it('cuts off a body sent a byte at a time', async () => {
    const app = await rebuild({ GATEWAY_REQUEST_TIMEOUT_MS: '500' })
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the chosen one is
    // read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const port = (app.server.address() as { port: number }).port
    // At 50 ms a byte, the 500 ms allowed are used up after about ten bytes. The looser bound
    // below leaves room for a server that closes somewhat late.
    const { closedAfterBytes } = await trickle(port, 50)
    // Closed by the gateway long before the 1000 bytes it announced, or the 200 this client sends.
    expect(closedAfterBytes).toBeLessThan(200)
  })

  it('applies its connection settings to the server it listens with', async () => {
    const app = await rebuild({ GATEWAY_KEEPALIVE_TIMEOUT_MS: '1500', GATEWAY_MAX_CONNECTIONS: '7' })
    expect(app.server.keepAliveTimeout).toBe(1500)
    expect(app.server.maxConnections).toBe(7)
    // Not set in this test: 10_000 is the default that `readConfig` gives for
    // `GATEWAY_REQUEST_TIMEOUT_MS`.
    expect(app.server.requestTimeout).toBe(10_000)
  })
})

describe('limits that cannot be stepped around', () => {
  it('counts orders per customer: a second customer behind the same address keeps a count of its own', async () => {
    await rebuild({ GATEWAY_ORDER_LIMIT: '1' })
    // The id has to fit the cookie it is sent with: 2 for jdoe, 3 for mkramer.
    const body = (customer_id: number) => ({
      order: {
        customer_id,
        shipping_lines: [{ method_id: 'flat_rate:3' }],
        line_items: [{ product_id: 101, quantity: 1 }],
      },
    })
    const jdoe = await cookieOf()
    const kramer = await cookieOf('mkramer', 'Kramer2017')
    expect((await send('POST', '/wc-api/v3/orders', jdoe, body(2))).statusCode).toBe(201)
    expect((await send('POST', '/wc-api/v3/orders', jdoe, body(2))).statusCode).toBe(429)
    // With a limit of 1, a count kept by address would already be spent by jdoe's order and make
    // this a 429.
    expect((await send('POST', '/wc-api/v3/orders', kramer, body(3))).statusCode).toBe(201)
  })

  it('limits registrations per address', async () => {
    await rebuild({ GATEWAY_REGISTER_LIMIT: '2' })
    const statuses = []
    for (let n = 0; n < 3; n++)
      statuses.push((await send('GET', `/api/user/register/?username=u${n}&insecure=lwap`)).statusCode)
    expect(statuses).toEqual([200, 200, 429])
  })

  it('limits checks of cookies not yet known per address, and a known cookie still passes', async () => {
    await rebuild({ GATEWAY_COOKIE_CHECK_LIMIT: '3' })
    const cookie = await cookieOf()
    expect((await send('GET', '/wc-api/v3/customers/2', cookie)).statusCode).toBe(200)
    const guesses = []
    for (let n = 0; n < 3; n++) guesses.push((await send('GET', '/wc-api/v3/customers/2', `jdoe|1|2|${n}`)).statusCode)
    // The limit of 3 is used up by the real cookie's first check and two guesses, so the third
    // guess gets 429 without being checked.
    expect(guesses).toEqual([401, 401, 429])
    // The address has no checks left, so this passes only because the cookie was remembered from
    // its first use.
    expect((await send('GET', '/wc-api/v3/customers/2', cookie)).statusCode).toBe(200)
    const checks = (await storeLog()).filter((r) => r.path.includes('validate_auth_cookie'))
    // One check for the real cookie and two for the guesses; neither the guess over the limit nor
    // the repeated cookie reached the site.
    expect(checks.length).toBe(3)
  })
})
