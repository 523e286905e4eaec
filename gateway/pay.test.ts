/*
 * Drives the PayPal payment routes of a real gateway against a demo server that plays both the
 * store and PayPal, and checks what each of the two received. Most tests log a customer in at the
 * demo, place an order through the gateway, create its payment, approve it as the payer and
 * execute it, in that order, since an execute needs the ids the approval hands back. Answers are
 * then compared with the demo's request log and its own state, so a second charge or store write
 * shows even when the reply looks right. Rebuilt and extra gateways share the one demo.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { buildGateway, type GatewayOptions } from './app.ts'
import { payPalRequestId } from './paypal.ts'
import { appOrigin, useGateway } from './test-gateway.ts'

/**
 * The helpers take the gateway and the demo's address through functions, because a test may
 * replace the gateway with rebuild halfway. The demo's address ends in a slash, so paths are
 * appended without one.
 */
const { demo, gateway, config, rebuild } = useGateway('pay')

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const JDOE = { user: 'jdoe', pass: 'Demo1234', id: 2 }
/**
 * A second account, for the owner check and the per-customer limits. The id has to be the
 * account's own, as newOrder sends it as the order's customer_id.
 */
const KRAMER = { user: 'mkramer', pass: 'Kramer2017', id: 3 }
type Customer = typeof JDOE

/**
 * Asks the demo store directly, not the gateway, so logging in adds nothing to a gateway's limits
 * or to its recorded calls. The cookie then serves as the bearer token of the gateway's requests.
 */
async function cookieOf(who: Customer = JDOE): Promise<string> {
  const url = `${demo()}api/user/generate_auth_cookie/?username=${who.user}&password=${who.pass}&insecure=lwap`
  return (await (await fetch(url)).json()).cookie
}

/**
 * The default app is worked out at each call, so after a rebuild the request reaches the new
 * gateway. Without a payload the key is left out altogether and the request has no body, as for a
 * create.
 */
const post = (url: string, cookie: string, payload?: Json, app: FastifyInstance = gateway()) =>
  app.inject({
    method: 'POST',
    url,
    headers: { authorization: `Bearer ${cookie}` },
    ...(payload === undefined ? {} : { payload }),
  })

/**
 * Gives undefined when the answer carries no errors, so a comparison fails with a readable
 * difference instead of throwing.
 */
const errorCode = (answer: { json(): Json }) => answer.json().errors?.[0]?.code

/**
 * The path is a regular expression matched against the requests the demo has logged, hence the
 * anchors in the callers: "^…/orders/12$" leaves out order 123.
 */
async function demoRequests(path: string): Promise<{ method: string; path: string; body?: Json }[]> {
  return (await fetch(`${demo()}__demo/requests?path=${encodeURIComponent(path)}`)).json()
}
/** The store writes of an order: every one the gateway made. */
const writesOf = async (id: number) =>
  (await demoRequests(`^/wc-api/v3/orders/${id}$`)).filter((r) => r.method === 'PUT').length
/**
 * Counts requests and not charges, and over all orders. The gateway's own route also ends in
 * /execute, but it is called on the gateway and so is not in the demo's log.
 */
const executesAtPayPal = async () => (await demoRequests('/execute$')).length
/**
 * A token that a test fetches for itself, as paymentPastTheGateway does, is counted here too.
 */
const tokensAsked = async () => (await demoRequests('/oauth2/token$')).length
const paypalState = async () => (await fetch(`${demo()}__demo/paypal`)).json()
/**
 * A switch stays as set until it is changed again, so a test that needs PayPal to recover has to
 * turn it back.
 */
const paypalSwitch = (change: Json) =>
  fetch(`${demo()}__demo/paypal`, {
    method: 'POST',
    body: JSON.stringify(change),
    headers: { 'Content-Type': 'application/json' },
  })

/** What staff do in the shop's admin: a refund, a cancellation, a hold. */
async function staffSets(id: number, status: string) {
  // The status is checked here so that a change the demo did not take fails at its cause and not
  // as a puzzling payment answer later.
  const answer = await fetch(`${demo()}__demo/orders/${id}`, { method: 'POST', body: JSON.stringify({ status }) })
  expect(answer.status).toBe(200)
}

/** The demo store's own view, past the gateway. */
async function storeOrder(id: number, who: Customer = JDOE): Promise<Json> {
  // The read goes through the gateway's store route with a fresh login of the given customer, so a
  // test that has closed its gateway must rebuild before calling this.
  const answer = await gateway().inject({
    method: 'GET',
    url: `/wc-api/v3/orders/${id}`,
    headers: { authorization: `Bearer ${await cookieOf(who)}` },
  })
  return answer.json().order
}

async function newOrder(cookie: string, who: Customer = JDOE): Promise<Json> {
  // No total is sent: the store works it out, and the total in its answer is what the tests expect
  // PayPal to be asked for.
  const body = {
    order: {
      customer_id: who.id,
      payment_details: { method_id: 'paypal', method_title: 'Paypal' },
      shipping_lines: [{ method_id: 'flat_rate:3' }],
      line_items: [{ product_id: 101, quantity: 1 }],
    },
  }
  const answer = await gateway().inject({
    method: 'POST',
    url: '/wc-api/v3/orders',
    headers: { authorization: `Bearer ${cookie}` },
    payload: body,
  })
  expect(answer.statusCode).toBe(201)
  return answer.json().order
}

/** What the payer does at PayPal's approval page: the address PayPal then sends the browser to. */
async function approve(approvalURL: string): Promise<URL> {
  const token = new URL(approvalURL).searchParams.get('token') ?? ''
  // The redirect is left unfollowed because its address is the result: it carries the payment and
  // payer ids, and nothing need be listening there.
  const answer = await fetch(`${demo()}paypal/checkoutnow/approve`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `token=${token}`,
    redirect: 'manual',
  })
  return new URL(answer.headers.get('location') ?? '')
}

/**
 * The keys are spelled as the execute route reads them. A parameter missing from the address
 * becomes null, which the route takes for no id and answers with 400.
 */
const returned = (back: URL) => ({
  paymentId: back.searchParams.get('paymentId'),
  PayerID: back.searchParams.get('PayerID'),
})

/** A pending order of jdoe's with a payment the payer has approved: what the phone executes. */
async function approvedOrder(cookie: string) {
  const order = await newOrder(cookie)
  const created = await post(`/pay/orders/${order.id}/paypal`, cookie)
  expect(created.statusCode).toBe(201)
  const back = returned(await approve(created.json().approval_url))
  // With no app given, undefined falls through to the default in post, so the same function can
  // replay the execute on the current gateway or on another instance.
  const execute = (app?: FastifyInstance) => post(`/pay/orders/${order.id}/paypal/execute`, cookie, back, app)
  return { order, back, execute }
}

/** Gateways beside the harness's one: other instances behind the same load balancer. */
const others: FastifyInstance[] = []
afterEach(async () => {
  // splice empties the list while handing its gateways over, so none is closed a second time after
  // the next test.
  await Promise.all(others.splice(0).map((app) => app.close()))
})
async function anotherInstance(options: GatewayOptions = {}) {
  // Built from the same configuration, but with an InFlight of its own: requests sent to two
  // instances are never joined, and what they agree on has to come from the store or PayPal.
  const app = await buildGateway(config(), options)
  others.push(app)
  return app
}

/** A fetch that notes every call the gateway makes, with its headers. */
function recordingFetch() {
  const calls: { method: string; url: string; headers: Headers }[] = []
  const fetcher: typeof fetch = (input, init) => {
    // Noted before the call is sent, so one that fails or is refused is in the list as well.
    calls.push({ method: init?.method ?? 'GET', url: String(input), headers: new Headers(init?.headers) })
    return fetch(input, init)
  }
  // Keeps to POSTs, in the order they were made. A pattern ending in "/payment$" picks the creates
  // and leaves out the executes, whose address goes on after the payment id.
  const requestIds = (pattern: RegExp) =>
    calls.filter((c) => c.method === 'POST' && pattern.test(c.url)).map((c) => c.headers.get('paypal-request-id'))
  return { calls, fetcher, requestIds }
}

describe('paying with PayPal', () => {
  it('creates the payment at the store’s total, executes it, completes the order; a replay changes nothing', async () => {
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    const created = await post(`/pay/orders/${order.id}/paypal`, cookie)
    expect(created.statusCode).toBe(201)
    const { approval_url, payment_id } = created.json()
    // The phone gets these two fields and nothing else of PayPal's answer.
    expect(Object.keys(created.json()).sort()).toEqual(['approval_url', 'payment_id'])
    expect((await paypalState()).payments[0]).toMatchObject({
      id: payment_id,
      total: order.total,
      currency: 'USD',
      invoiceNumber: String(order.id),
    })

    const back = await approve(approval_url)
    expect(back.origin).toBe(appOrigin(demo()))
    const first = await post(`/pay/orders/${order.id}/paypal/execute`, cookie, returned(back))
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ order: { id: order.id, status: 'completed' } })
    expect(await storeOrder(order.id)).toMatchObject({ status: 'completed', payment_details: { paid: true } })

    const writes = await writesOf(order.id)
    // The store now says completed, so execute looks the payment up, finds it paid and answers
    // without reaching the PayPal execute or the store write.
    const replay = await post(`/pay/orders/${order.id}/paypal/execute`, cookie, returned(back))
    expect([replay.statusCode, replay.body]).toEqual([first.statusCode, first.body])
    expect(await writesOf(order.id)).toBe(writes)
    expect(await executesAtPayPal()).toBe(1)
  })

  it('answers 409 for another order’s payment and for a payment not approved, and changes no order', async () => {
    const cookie = await cookieOf()
    const paid = await newOrder(cookie)
    const other = await newOrder(cookie)
    const created = (await post(`/pay/orders/${paid.id}/paypal`, cookie)).json()
    const back = returned(await approve(created.approval_url))
    // Refused on the invoice number: the payment names the first order, while the request names
    // the other.
    expect((await post(`/pay/orders/${other.id}/paypal/execute`, cookie, back)).statusCode).toBe(409)

    const unapproved = (await post(`/pay/orders/${other.id}/paypal`, cookie)).json()
    // The payer id is borrowed from the approved payment so that the body passes the format check.
    // The 409 then comes from PayPal not reporting the payment approved, and not from a missing
    // field.
    const body = { paymentId: unapproved.payment_id, PayerID: back.PayerID }
    expect((await post(`/pay/orders/${other.id}/paypal/execute`, cookie, body)).statusCode).toBe(409)
    expect((await storeOrder(other.id)).status).toBe('pending')
    expect((await storeOrder(paid.id)).status).toBe('pending')
  })

  it('refuses another customer’s order, and answers 502 while PayPal fails', async () => {
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    // Asked before the fault is set, so the 403 is the owner check's and owes nothing to PayPal
    // failing.
    expect((await post(`/pay/orders/${order.id}/paypal`, await cookieOf(KRAMER))).statusCode).toBe(403)
    // The fault covers the demo's PayPal addresses alone. The store still answers, so the order is
    // read as usual and the 502 comes from the payment call.
    await fetch(`${demo()}__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '^/paypal/', mode: 'status', status: 500 }),
    })
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(502)
  })

  it('answers 409 when PayPal does not create the payment', async () => {
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    await paypalSwitch({ paymentState: 'failed' })
    const answer = await post(`/pay/orders/${order.id}/paypal`, cookie)
    expect([answer.statusCode, errorCode(answer)]).toEqual([409, 'gateway_payment_not_created'])
  })
})

describe('an order is paid once, and never reopened', () => {
  // The status is changed after the approval because a create takes pending orders only. Execute
  // takes an unpaid on-hold order as well, which is why that row alone expects 200.
  it.each([
    ['on-hold', 200],
    ['cancelled', 409],
    ['refunded', 409],
    ['failed', 409],
    ['processing', 409],
  ])('an approved payment of an order staff set to "%s" before it was executed: %i', async (status, expected) => {
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    await staffSets(order.id, status)
    const answer = await execute()
    expect(answer.statusCode).toBe(expected)
    if (expected === 200) {
      expect([await executesAtPayPal(), await writesOf(order.id)]).toEqual([1, 1])
      expect((await storeOrder(order.id)).status).toBe('completed')
    } else {
      // Neither charged nor written: the payer's money stays where it was.
      expect(errorCode(answer)).toBe('gateway_order_not_pending')
      expect([await executesAtPayPal(), await writesOf(order.id)]).toEqual([0, 0])
      expect((await paypalState()).payments[0].executed).toBe(false)
      expect((await storeOrder(order.id)).status).toBe(status)
    }
  })

  // Here "on-hold" is refused although an unpaid order on hold is accepted above: the store keeps
  // paid as true through the change, and that mark tells the two cases apart.
  it.each(['refunded', 'cancelled', 'on-hold', 'failed'])(
    'an execute replayed after staff set the paid order to "%s" is 409, and writes nothing',
    async (status) => {
      const cookie = await cookieOf()
      const { order, execute } = await approvedOrder(cookie)
      expect((await execute()).statusCode).toBe(200)
      await staffSets(order.id, status)
      const writes = await writesOf(order.id)

      const replay = await execute()
      expect([replay.statusCode, errorCode(replay)]).toEqual([409, 'gateway_order_not_pending'])
      expect(await writesOf(order.id)).toBe(writes)
      expect(await executesAtPayPal()).toBe(1)
      expect(await storeOrder(order.id)).toMatchObject({ status, payment_details: { paid: true } })
    },
  )

  it('five executes of one payment at once: one execute at PayPal, one store write, one answer for all', async () => {
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    // The five have the same customer, order, payment and payer, hence the same key, and join one
    // run. The outcome it returns is a function of the reply, so each request can send its own
    // copy of the answer.
    const answers = await Promise.all(Array.from({ length: 5 }, () => execute()))
    expect(answers.map((a) => [a.statusCode, a.json()])).toEqual(
      Array.from({ length: 5 }, () => [200, { order: { id: order.id, status: 'completed' } }]),
    )
    expect([await executesAtPayPal(), await writesOf(order.id)]).toEqual([1, 1])
  })

  it('on another instance, a replay finds the order completed and writes nothing', async () => {
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    expect((await execute()).statusCode).toBe(200)
    // The new instance has no memory of the first execute; the store's completed status and
    // PayPal's paid payment are enough to give the same answer.
    const replay = await execute(await anotherInstance())
    expect(replay.statusCode).toBe(200)
    expect([await executesAtPayPal(), await writesOf(order.id)]).toEqual([1, 1])
  })
})

describe('one payment for one order', () => {
  /** A payment for the order's invoice made past the gateway, approved by the payer. */
  async function paymentPastTheGateway(order: Json) {
    const token = await fetch(`${demo()}paypal/v1/oauth2/token`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret)}`,
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'grant_type=client_credentials',
    })
    // Invoice, total and currency equal the order's, so the payment passes the checks of
    // paymentFor. No request id is sent, so PayPal makes a new payment instead of answering with
    // the order's first.
    const created = await fetch(`${demo()}paypal/v1/payments/payment`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${(await token.json()).access_token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        intent: 'sale',
        redirect_urls: { return_url: `${demo()}success`, cancel_url: `${demo()}cancel` },
        payer: { payment_method: 'paypal' },
        transactions: [{ amount: { total: order.total, currency: 'USD' }, invoice_number: String(order.id) }],
      }),
    })
    const approval = ((await created.json()).links as Json[]).find((l) => l.rel === 'approval_url')!.href
    return returned(await approve(approval))
  }

  it('a second create for the order answers the first payment, from any instance', async () => {
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    const first = await post(`/pay/orders/${order.id}/paypal`, cookie)
    const again = await post(`/pay/orders/${order.id}/paypal`, cookie)
    const elsewhere = await post(`/pay/orders/${order.id}/paypal`, cookie, undefined, await anotherInstance())
    expect([again.json(), elsewhere.json()]).toEqual([first.json(), first.json()])
    // Three creates left a single payment, so the equal answers are one payment given out again.
    expect((await paypalState()).payments).toHaveLength(1)

    // Another order has a payment of its own.
    const other = await newOrder(cookie)
    expect((await post(`/pay/orders/${other.id}/paypal`, cookie)).json().payment_id).not.toBe(first.json().payment_id)
  })

  it('refuses to execute a payment of the order’s invoice that is not the order’s own payment', async () => {
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    const stray = await paymentPastTheGateway(order)

    // Execute asks PayPal for the order's payment by repeating the create, gets the first one's id
    // and stops there, so both counts stay at zero.
    const refused = await post(`/pay/orders/${order.id}/paypal/execute`, cookie, stray)
    expect([refused.statusCode, errorCode(refused)]).toEqual([409, 'gateway_payment_mismatch'])
    expect([await executesAtPayPal(), await writesOf(order.id)]).toEqual([0, 0])

    // The refusal left the order pending, so its own payment can still be executed.
    expect((await execute()).statusCode).toBe(200)
    // Once the order is completed, the stray payment, still unexecuted, is refused too.
    expect((await post(`/pay/orders/${order.id}/paypal/execute`, cookie, stray)).statusCode).toBe(409)
    expect(await executesAtPayPal()).toBe(1)
  })

  it('two approved payments of one order executed at once, on two instances: one is charged', async () => {
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    const stray = await paymentPastTheGateway(order)
    const elsewhere = await anotherInstance()
    // Joining cannot help here, as both the payment ids and the instances differ. Whichever goes
    // first, the stray ends in 409: while the order awaits payment its id does not match, and once
    // the order is completed it is found unpaid.
    const [own, other] = await Promise.all([
      execute(),
      post(`/pay/orders/${order.id}/paypal/execute`, cookie, stray, elsewhere),
    ])
    expect([own.statusCode, other.statusCode]).toEqual([200, 409])
    expect((await paypalState()).payments.filter((p: Json) => p.executed)).toHaveLength(1)
  })
})

describe('PayPal’s request ids', () => {
  it('are made from the order for a create, and from the order, payment and payer for an execute, alike on every instance', async () => {
    const one = recordingFetch()
    const two = recordingFetch()
    await rebuild({}, { fetch: one.fetcher })
    const elsewhere = await anotherInstance({ fetch: two.fetcher })
    const cookie = await cookieOf()
    const { order, back, execute } = await approvedOrder(cookie)
    const other = await newOrder(cookie)
    await post(`/pay/orders/${other.id}/paypal`, cookie)
    await post(`/pay/orders/${order.id}/paypal`, cookie, undefined, elsewhere)
    // An execute that failed at PayPal is tried again on another instance, as the same request.
    await paypalSwitch({ executeFails: true })
    // The failure is passed on and no store write follows, so the order is still pending when the
    // other instance tries again.
    expect((await execute()).statusCode).toBe(502)
    await paypalSwitch({ executeFails: false })
    expect((await execute(elsewhere)).statusCode).toBe(200)

    const store = config().storeURL
    const create = payPalRequestId(store, 'create', order.id)
    const executeId = payPalRequestId(store, 'execute', order.id, String(back.paymentId), String(back.PayerID))
    expect(create).toMatch(/^orvane-create-\d+-[0-9a-f]{32}$/)
    expect(new Set([create, executeId, payPalRequestId(store, 'create', other.id)]).size).toBe(3)
    // A create of the order before each execute is the check that the payment is the order's own.
    expect(one.requestIds(/\/payment$/)).toEqual([create, payPalRequestId(store, 'create', other.id), create])
    // The first is the repeated create above, the second the check made before the retried
    // execute. On the first instance the failed execute made that check too, hence the third id in
    // its list.
    expect(two.requestIds(/\/payment$/)).toEqual([create, create])
    // The failed try and the retry carry the same id, which lets PayPal treat them as one request
    // however many instances are involved.
    expect([one.requestIds(/\/execute$/), two.requestIds(/\/execute$/)]).toEqual([[executeId], [executeId]])
    // Another store on the same PayPal account never shares one.
    expect(payPalRequestId('https://other.example/', 'create', order.id)).not.toBe(create)
  })
})

describe('PayPal’s access token', () => {
  it('is kept across calls until a minute before PayPal says it ends', async () => {
    let now = 1_000_000
    // The gateway reads its clock through this function, so raising the variable moves time on
    // without waiting.
    await rebuild({}, { now: () => now })
    const cookie = await cookieOf()
    const { order, execute } = await approvedOrder(cookie)
    expect((await execute()).statusCode).toBe(200)
    expect(await tokensAsked()).toBe(1)

    // The demo's tokens live 32,400 s.
    const other = await newOrder(cookie)
    // 61 s before the token ends, one second short of the last minute, so the token is still used.
    now += 32_400_000 - 61_000
    expect((await post(`/pay/orders/${other.id}/paypal`, cookie)).statusCode).toBe(201)
    expect(await tokensAsked()).toBe(1)
    // Now 59 s are left, inside the last minute, so the next call has to ask for a second token.
    now += 2_000
    expect((await post(`/pay/orders/${other.id}/paypal`, cookie)).statusCode).toBe(201)
    expect(await tokensAsked()).toBe(2)
    expect(await writesOf(order.id)).toBe(1)
  })

  it('is fetched again at once when PayPal refuses it, and the call goes through', async () => {
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(201)
    await paypalSwitch({ revokeTokens: true })
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(201)
    expect(await tokensAsked()).toBe(2)

    // A fresh token refused as well is PayPal failing: tried once more, not again and again.
    await fetch(`${demo()}__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/payments/payment$', mode: 'status', status: 401 }),
    })
    // Taken after the creates that went through, so the difference below counts the calls of the
    // failing request alone.
    const creates = (await demoRequests('/payments/payment$')).length
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(502)
    // Two creates: one with the kept token, one with the third token fetched after the first 401.
    // The second 401 ends the request as a 502.
    expect([(await demoRequests('/payments/payment$')).length - creates, await tokensAsked()]).toEqual([2, 3])
  })

  it('is fetched once for the requests that want one at the same time', async () => {
    const cookie = await cookieOf()
    // Placing orders does not involve PayPal, so no token is held yet when the three creates start
    // together.
    const orders = [await newOrder(cookie), await newOrder(cookie), await newOrder(cookie)]
    const answers = await Promise.all(orders.map((order) => post(`/pay/orders/${order.id}/paypal`, cookie)))
    expect(answers.map((a) => a.statusCode)).toEqual([201, 201, 201])
    expect(await tokensAsked()).toBe(1)
  })
})

describe('PayPal failing', () => {
  it('unreachable is 502', async () => {
    // Just the PayPal addresses are moved, to a local port where no service is expected; the store
    // stays within reach so that an order can be placed.
    await rebuild({
      GATEWAY_PAYPAL_TOKEN_URL: 'http://127.0.0.1:9/v1/oauth2/token',
      GATEWAY_PAYPAL_PAYMENT_URL: 'http://127.0.0.1:9/v1/payments/payment',
    })
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    const answer = await post(`/pay/orders/${order.id}/paypal`, cookie)
    expect([answer.statusCode, errorCode(answer)]).toEqual([502, 'gateway_upstream_failed'])
  })

  it('is logged without a token or the credentials, and a refused client names the setting to check', async () => {
    const lines: string[] = []
    const tokens: string[] = []
    const fetcher: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      // The answer is cloned because a body can be read once and the gateway still has to read it.
      // Refused token requests are passed over, as they carry no token.
      if (String(input).endsWith('/oauth2/token') && response.ok)
        tokens.push((await response.clone().json()).access_token)
      return response
    }
    await rebuild(
      {},
      { fetch: fetcher, logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } },
    )
    const cookie = await cookieOf()
    const order = await newOrder(cookie)
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(201)
    // With times set to 1 the fault is used up by the next create, so the failure after it comes
    // from the switches alone.
    await fetch(`${demo()}__demo/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: '/payments/payment$', mode: 'status', status: 500, times: 1 }),
    })
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(502)
    // Both are needed: revoking makes the gateway ask for a new token, and that request is then
    // refused, which is the case whose log line names the setting.
    await paypalSwitch({ revokeTokens: true, tokenRefused: true })
    expect((await post(`/pay/orders/${order.id}/paypal`, cookie)).statusCode).toBe(502)

    const log = lines.join('\n')
    // Also makes sure that the search below looks for a real token.
    expect(tokens).toHaveLength(1)
    expect(log).toContain('a service behind the gateway failed')
    expect(lines.some((line) => String(JSON.parse(line).check).includes('GATEWAY_PAYPAL_CLIENT'))).toBe(true)
    // The encoded pair is searched for separately, because a log holding it would not contain the
    // plain secret.
    for (const secret of [
      tokens[0],
      demoDefaults.payPalClientSecret,
      basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
    ])
      expect(log).not.toContain(secret)
  })
})

describe('limits on payments', () => {
  it('count per customer: a second customer keeps a count of its own, and executes count apart', async () => {
    // With a limit of one, the second request of a kind is already over it.
    await rebuild({ GATEWAY_PAYMENT_LIMIT: '1' })
    const jdoe = await cookieOf()
    const kramer = await cookieOf(KRAMER)
    const order = await newOrder(jdoe)
    const theirs = await newOrder(kramer, KRAMER)
    const created = await post(`/pay/orders/${order.id}/paypal`, jdoe)
    expect(created.statusCode).toBe(201)
    expect((await post(`/pay/orders/${order.id}/paypal`, jdoe)).statusCode).toBe(429)
    expect((await post(`/pay/orders/${theirs.id}/paypal`, kramer)).statusCode).toBe(201)

    const back = returned(await approve(created.json().approval_url))
    // The customer's creates are used up, yet this passes: executes are counted under a name of
    // their own.
    expect((await post(`/pay/orders/${order.id}/paypal/execute`, jdoe, back)).statusCode).toBe(200)
    // Without the limit this replay would be answered 200 as completed.
    expect((await post(`/pay/orders/${order.id}/paypal/execute`, jdoe, back)).statusCode).toBe(429)
  })
})

describe('a restart', () => {
  it('past GATEWAY_DRAIN_MS closes the requests under way, but lets an execute finish and answer', async () => {
    // The store's catalogue and PayPal's execute, each held where the gateway calls it.
    const held: Record<'catalogue' | 'execute', { arrived: boolean; release: () => void }> = {
      catalogue: { arrived: false, release: () => {} },
      execute: { arrived: false, release: () => {} },
    }
    const holding: typeof fetch = async (input, init) => {
      const url = String(input)
      // The gateway's own execute route is not called through this fetch, so an address ending in
      // /execute is PayPal's.
      const which = url.includes('/wc-api/v3/products') ? 'catalogue' : url.endsWith('/execute') ? 'execute' : undefined
      if (which) {
        held[which].arrived = true
        // The function given to the promise runs at once, so release is in place before the wait
        // begins and before the test can see arrived as true.
        await new Promise<void>((release) => (held[which].release = release))
      }
      return fetch(input, init)
    }
    const app = await rebuild({ GATEWAY_DRAIN_MS: '0' }, { fetch: holding })
    const cookie = await cookieOf()
    const { order, back } = await approvedOrder(cookie)
    // A real port is needed because the test is about connections being closed, which injected
    // requests do not have.
    const address = await app.listen({ host: '127.0.0.1', port: 0 })

    const catalogue = fetch(`${address}/wc-api/v3/products`)
    const execute = fetch(`${address}/pay/orders/${order.id}/paypal/execute`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cookie}`, 'content-type': 'application/json' },
      body: JSON.stringify(back),
    })
    // Both calls must be held upstream before the drain starts, or it would not find them under
    // way.
    await expect.poll(() => held.catalogue.arrived && held.execute.arrived).toBe(true)

    // Not awaited yet: the drain waits for the execute, which is held until the release below, so
    // waiting here would never end.
    const drained = app.drain()
    // The catalogue request lacks the mark that executes carry in their route settings, so with no
    // drain time its connection is cut while the store call is still held.
    await expect(catalogue).rejects.toThrow()
    held.execute.release()
    const answer = await execute
    expect(answer.status).toBe(200)
    expect(await answer.json()).toEqual({ order: { id: order.id, status: 'completed' } })
    await drained
    // Lets the held store call run out, though its client has gone.
    held.catalogue.release()

    // The drained gateway takes no more requests, so a new one is built to read the order, which
    // the demo has kept.
    await rebuild()
    expect(await storeOrder(order.id)).toMatchObject({ status: 'completed', payment_details: { paid: true } })
  })
})
