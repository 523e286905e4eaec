/*
 * Drives the PayPal sandbox over HTTP, from the access token through payment, approval and
 * execution, and checks the replies and redirects. The helpers build on one another: one sends a
 * request and reads the reply, others use it to get a token, create a payment and act as the
 * payer. A payment needs a live token, and an execution needs an approved payment, so the tests
 * follow that order. Payments, tokens and fault switches live in the demo server and last from
 * call to call until they are changed or the demo is reset.
 */
import { describe, expect, it } from 'vitest'
import { basicCredentials, demoDefaults } from '../../src/shell/shop-defaults.ts'
import { useDemo } from '../test-demo.ts'
import { DEMO_PAYER } from './service.ts'

const demoUrl = useDemo('paypal')

const CLIENT = basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret)
const FORM = 'application/x-www-form-urlencoded'

/**
 * Sends a POST unless told otherwise. The leading slash is cut from the path because the demo's
 * address already ends in one.
 */
async function call(
  path: string,
  init: { auth?: string; type?: string; body?: string; method?: string; signal?: AbortSignal } = {},
) {
  const headers: Record<string, string> = {}
  if (init.auth) headers.Authorization = init.auth
  if (init.type) headers['Content-Type'] = init.type
  // Redirects are not followed, so that a test can read the 302 and its Location; following it
  // would show the page behind it instead.
  const response = await fetch(`${demoUrl()}${path.replace(/^\//, '')}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.body,
    redirect: 'manual',
    signal: init.signal,
  })
  const text = await response.text()
  // Stays the raw text when the reply is not JSON, so for an HTML page the body is a string in
  // spite of the cast below; read the text member there.
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // a page
  }
  return {
    status: response.status,
    body: body as Record<string, unknown>,
    text,
    location: response.headers.get('location'),
  }
}

/**
 * Does not check the status: a refused request yields undefined here, and shows up later as a 401
 * on the call that uses it.
 */
const token = async () => {
  const answer = await call('/paypal/v1/oauth2/token', {
    auth: `Basic ${CLIENT}`,
    type: FORM,
    body: 'grant_type=client_credentials',
  })
  return answer.body.access_token as string
}

/**
 * Changes replace whole top-level members, so a new payer or transaction list must be given
 * complete. A member set to undefined vanishes, since JSON.stringify leaves it out. The addresses
 * lie on the demo's own origin, where the sandbox serves the return and cancel pages.
 */
const paymentBody = (change: Record<string, unknown> = {}) =>
  JSON.stringify({
    intent: 'sale',
    redirect_urls: { return_url: `${demoUrl()}success`, cancel_url: `${demoUrl()}cancel` },
    payer: { payment_method: 'paypal' },
    transactions: [{ amount: { total: '42505.00', currency: 'USD' } }],
    ...change,
  })

/**
 * The JSON content type matters: under another one the service ignores the body and answers that
 * the request is malformed.
 */
async function createPayment(bearer: string, change: Record<string, unknown> = {}) {
  return call('/paypal/v1/payments/payment', {
    auth: `Bearer ${bearer}`,
    type: 'application/json',
    body: paymentBody(change),
  })
}

/**
 * Tests pick from these by position: 1 is the approval link, 2 the execute link. A payment whose
 * state is not "created" has the self link alone.
 */
const links = (payment: { body: Record<string, unknown> }) =>
  payment.body.links as { href: string; rel: string; method: string }[]

/**
 * Plays the payer: opens the approval page, checks that both buttons are there, then posts the
 * token as the Approve form would. Answers the unfollowed redirect, whose location holds the
 * return address with its query.
 */
async function approve(approvalHref: string) {
  const ecToken = new URL(approvalHref).searchParams.get('token')!
  // Path and query are passed without the origin, because the helper puts the demo's address in
  // front.
  const page = await call(new URL(approvalHref).pathname + new URL(approvalHref).search, { method: 'GET' })
  expect(page.text).toMatch(/<button[^>]*>Approve<\/button>/)
  expect(page.text).toMatch(/<button[^>]*>Cancel<\/button>/)
  return call('/paypal/checkoutnow/approve', { type: FORM, body: `token=${ecToken}` })
}

describe('the PayPal sandbox', () => {
  it('grants a token for the demo client, in PayPal’s shape', async () => {
    const answer = await call('/paypal/v1/oauth2/token', {
      auth: `Basic ${CLIENT}`,
      type: FORM,
      body: 'grant_type=client_credentials',
    })
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ token_type: 'Bearer', expires_in: 32400, app_id: expect.any(String) })
    // The part after the prefix is 48 random bytes in base64url, which makes 64 characters, so the
    // minimum of 20 is met with room to spare.
    expect(answer.body.access_token).toMatch(/^A21AA[\w-]{20,}$/)
  })

  // Credentials are checked before the grant, so the two 400 cases need the right client to get
  // that far. The last case fails because the body is compared as one exact text, which an added
  // scope breaks.
  it.each([
    {
      name: 'wrong credentials',
      auth: `Basic ${basicCredentials('AZdemo', 'wrong')}`,
      body: 'grant_type=client_credentials',
      status: 401,
      error: 'invalid_client',
    },
    {
      name: 'no credentials',
      auth: undefined,
      body: 'grant_type=client_credentials',
      status: 401,
      error: 'invalid_client',
    },
    {
      name: 'another grant',
      auth: `Basic ${CLIENT}`,
      body: 'grant_type=password',
      status: 400,
      error: 'unsupported_grant_type',
    },
    {
      name: 'more than the grant',
      auth: `Basic ${CLIENT}`,
      body: 'grant_type=client_credentials&scope=x',
      status: 400,
      error: 'unsupported_grant_type',
    },
  ])('refuses a token request with $name', async ({ auth, body, status, error }) => {
    const answer = await call('/paypal/v1/oauth2/token', { auth, type: FORM, body })
    expect(answer.status).toBe(status)
    expect(answer.body.error).toBe(error)
  })

  // Compares the raw text, so the order of the members and the spacing count too.
  it('answers a wrong client with PayPal’s exact error body', async () => {
    const answer = await call('/paypal/v1/oauth2/token', {
      auth: 'Basic eDp5',
      type: FORM,
      body: 'grant_type=client_credentials',
    })
    expect(answer.text).toBe('{"error":"invalid_client","error_description":"Client Authentication failed"}')
  })

  it('creates a payment with its links in PayPal’s order, for a live token only', async () => {
    // This token has the right prefix but was never issued; the service looks tokens up among
    // those it handed out.
    expect((await createPayment('A21AAnot-issued')).status).toBe(401)
    const payment = await createPayment(await token())
    expect(payment.status).toBe(201)
    expect(payment.body).toMatchObject({ intent: 'sale', state: 'created' })
    expect(payment.body.id).toMatch(/^PAY-[A-Z0-9]{24}$/)
    expect(links(payment).map((l) => [l.rel, l.method])).toEqual([
      ['self', 'GET'],
      ['approval_url', 'REDIRECT'],
      ['execute', 'POST'],
    ])
    expect(links(payment)[1].href).toMatch(/\/paypal\/checkoutnow\?token=EC-[A-Z0-9]{17}$/)
  })

  // The cases start from a valid payment and spoil one top-level member. The total "1.005" fails
  // because an amount has either no decimals or exactly two.
  it.each([
    { name: 'no intent', change: { intent: undefined }, field: 'intent' },
    {
      name: 'another payment method',
      change: { payer: { payment_method: 'credit_card' } },
      field: 'payer.payment_method',
    },
    { name: 'no transactions', change: { transactions: [] }, field: 'transactions' },
    {
      name: 'a total of three decimals',
      change: { transactions: [{ amount: { total: '1.005', currency: 'USD' } }] },
      field: 'transactions[0].amount.total',
    },
    {
      name: 'an unknown currency',
      change: { transactions: [{ amount: { total: '10.00', currency: 'XYZ' } }] },
      field: 'transactions[0].amount.currency',
    },
    {
      name: 'no cancel address',
      change: { redirect_urls: { return_url: 'http://127.0.0.1/success' } },
      field: 'redirect_urls.cancel_url',
    },
  ])('refuses a payment with $name as a validation error', async ({ change, field }) => {
    const payment = await createPayment(await token(), change)
    expect(payment.status).toBe(400)
    expect(payment.body.name).toBe('VALIDATION_ERROR')
    // Looks for the field among the details, since validation gathers its refusals instead of
    // stopping at the first.
    expect((payment.body.details as { field: string }[]).map((d) => d.field)).toContain(field)
  })

  it('leads the approval back to the return address with the payment, the token and the payer, then executes once', async () => {
    const bearer = await token()
    const payment = await createPayment(bearer)
    const [, approval, execute] = links(payment)
    const executePath = new URL(execute.href).pathname
    // The payer id is already the right one, so the missing approval is what gets this refused.
    const early = await call(executePath, {
      auth: `Bearer ${bearer}`,
      type: 'application/json',
      body: `{"payer_id":"${DEMO_PAYER.payer_id}"}`,
    })
    expect(early.body.name).toBe('PAYMENT_NOT_APPROVED_FOR_EXECUTION')

    const approved = await approve(approval.href)
    expect(approved.status).toBe(302)
    const back = new URL(approved.location!)
    // The query is left out here, because the payment, token and payer are checked in the lines
    // that follow.
    expect(`${back.origin}${back.pathname}`).toBe(`${demoUrl()}success`)
    expect([...back.searchParams.keys()]).toEqual(['paymentId', 'token', 'PayerID'])
    expect(back.searchParams.get('paymentId')).toBe(payment.body.id)
    expect(back.searchParams.get('token')).toBe(new URL(approval.href).searchParams.get('token'))

    // A wrong payer is refused before anything is marked as executed, so the right one can still
    // succeed below.
    const wrongPayer = await call(executePath, {
      auth: `Bearer ${bearer}`,
      type: 'application/json',
      body: '{"payer_id":"SOMEONEELSE"}',
    })
    expect(wrongPayer.body.name).toBe('INVALID_PAYER_ID')
    const body = JSON.stringify({ payer_id: back.searchParams.get('PayerID') })
    const done = await call(executePath, { auth: `Bearer ${bearer}`, type: 'application/json', body })
    expect(done.status).toBe(200)
    expect(done.body.state).toBe('approved')
    // Carries no request id, so it counts as a new call and meets the executed payment instead of
    // a kept answer.
    const again = await call(executePath, { auth: `Bearer ${bearer}`, type: 'application/json', body })
    expect(again.body.name).toBe('PAYMENT_ALREADY_DONE')
  })

  describe('a repeat under the same PayPal-Request-Id', () => {
    // Uses fetch directly because the shared helper cannot send this header. An undefined id
    // leaves the header out altogether.
    const withId = (requestId: string | undefined, bearer: string, path: string, body: string) =>
      fetch(`${demoUrl()}${path.replace(/^\//, '')}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${bearer}`,
          'Content-Type': 'application/json',
          ...(requestId ? { 'PayPal-Request-Id': requestId } : {}),
        },
        body,
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }))
    const payments = async () =>
      ((await (await fetch(`${demoUrl()}__demo/paypal`)).json()) as { payments: { executed: boolean }[] }).payments

    it('creates once: the same id answers the first payment, another id or none makes a new one', async () => {
      const bearer = await token()
      const path = '/paypal/v1/payments/payment'
      const first = await withId('order-83', bearer, path, paymentBody())
      const again = await withId('order-83', bearer, path, paymentBody())
      expect(first.status).toBe(201)
      // Equality covers the random payment id, so a second payment could not pass for the first.
      expect(again).toEqual(first)
      // Counts the payments in the whole sandbox, so it holds only if none are left from before.
      expect(await payments()).toHaveLength(1)
      const others = [
        await withId('order-86', bearer, path, paymentBody()),
        await withId(undefined, bearer, path, paymentBody()),
      ]
      expect(new Set([first, ...others].map((p) => p.body.id)).size).toBe(3)
      // A repeat still needs a live token.
      expect((await withId('order-83', 'A21AAnot-issued', path, paymentBody())).status).toBe(401)
    })

    it('executes once: the same id answers the first execution again, where a new call is refused as done', async () => {
      const bearer = await token()
      const payment = await createPayment(bearer)
      const back = new URL((await approve(links(payment)[1].href)).location!)
      const path = new URL(links(payment)[2].href).pathname
      const body = JSON.stringify({ payer_id: back.searchParams.get('PayerID') })
      const first = await withId('execute-1', bearer, path, body)
      expect([first.status, first.body.state]).toEqual([200, 'approved'])
      expect(await withId('execute-1', bearer, path, body)).toEqual(first)
      // Answers are kept by method, path and request id, so a new id reaches the execution itself,
      // which finds the payment done.
      expect((await withId('execute-2', bearer, path, body)).body.name).toBe('PAYMENT_ALREADY_DONE')
    })

    it('keeps no failure: a call that failed is tried afresh under the same id', async () => {
      const bearer = await token()
      const payment = await createPayment(bearer)
      const back = new URL((await approve(links(payment)[1].href)).location!)
      const path = new URL(links(payment)[2].href).pathname
      const body = JSON.stringify({ payer_id: back.searchParams.get('PayerID') })
      await call('/__demo/paypal', { type: 'application/json', body: '{"executeFails":true}' })
      // Only a 2xx reply is kept. Were this 500 kept as well, the retry under the same id would
      // repeat it even with the switch off.
      expect((await withId('execute-1', bearer, path, body)).status).toBe(500)
      await call('/__demo/paypal', { type: 'application/json', body: '{"executeFails":false}' })
      expect((await withId('execute-1', bearer, path, body)).status).toBe(200)
      expect((await payments())[0].executed).toBe(true)
    })
  })

  it('revokes every token handed out on request, and grants new ones after', async () => {
    const bearer = await token()
    // Only true is accepted. The refusal comes before any change is made, so the bearer still
    // creates a payment in the next step.
    expect((await call('/__demo/paypal', { type: 'application/json', body: '{"revokeTokens":false}' })).status).toBe(
      400,
    )
    expect((await createPayment(bearer)).status).toBe(201)
    const revoked = await call('/__demo/paypal', { type: 'application/json', body: '{"revokeTokens":true}' })
    // The reply lists the switches alone; revoking is done once and leaves no setting behind.
    expect(revoked.body).toEqual({ tokenRefused: false, paymentState: 'created', executeFails: false, hang: null })
    expect((await createPayment(bearer)).body).toMatchObject({ error: 'invalid_token' })
    expect((await createPayment(await token())).status).toBe(201)
  })

  // Posts the cancel without opening the approval page first, which the service does not require.
  // The redirect carries the token but neither payment id nor payer.
  it('sends a cancelling payer to the cancel address with the token', async () => {
    const payment = await createPayment(await token())
    const approval = new URL(links(payment)[1].href)
    const ecToken = approval.searchParams.get('token')!
    const cancelled = await call('/paypal/checkoutnow/cancel', { type: FORM, body: `token=${ecToken}` })
    expect(cancelled.location).toBe(`${demoUrl()}cancel?token=${ecToken}`)
  })

  it('serves the shop’s return and cancel pages as small pages of their own, not the app', async () => {
    // These ids belong to no payment: both pages answer without looking one up.
    for (const path of ['success?paymentId=PAY-1&token=EC-1&PayerID=Q', 'cancel?token=EC-1']) {
      const page = await call(`/${path}`, { method: 'GET' })
      expect(page.status).toBe(200)
      expect(page.text).toMatch(/<h1>Payment (approved|cancelled)<\/h1>/)
      expect(page.text).not.toContain('<title>Orvane</title>')
    }
  })

  it.each(['token', 'payment', 'execute'] as const)(
    'with the "%s" call hung, leaves that call unanswered while the others answer, until a reset',
    async (hung) => {
      const bearer = await token()
      const calls = {
        token: (signal?: AbortSignal) =>
          call('/paypal/v1/oauth2/token', {
            auth: `Basic ${CLIENT}`,
            type: FORM,
            body: 'grant_type=client_credentials',
            signal,
          }),
        payment: (signal?: AbortSignal) =>
          call('/paypal/v1/payments/payment', {
            auth: `Bearer ${bearer}`,
            type: 'application/json',
            body: paymentBody(),
            signal,
          }),
        // The payment need not exist. The hang is checked before the lookup, and without it the
        // 404 is answer enough for this test.
        execute: (signal?: AbortSignal) =>
          call('/paypal/v1/payments/payment/PAY-UNKNOWN/execute', {
            auth: `Bearer ${bearer}`,
            type: 'application/json',
            body: '{"payer_id":"Q"}',
            signal,
          }),
      }
      const set = await call('/__demo/paypal', { type: 'application/json', body: JSON.stringify({ hang: hung }) })
      expect(set.body).toMatchObject({ hang: hung })
      // Nothing is ever sent back, so the 300 ms signal ends the wait and the fetch rejects.
      await expect(calls[hung](AbortSignal.timeout(300))).rejects.toThrow(/aborted|timeout/i)
      for (const other of (['token', 'payment', 'execute'] as const).filter((c) => c !== hung))
        expect((await calls[other]()).status).toBeGreaterThanOrEqual(200)

      // A hung request still open at the reset is dropped, and the call answers again.
      const paths = { token: '/oauth2/token', payment: '/payments/payment', execute: '/execute' }
      // Matching the end of the path keeps the calls apart: an execute path also contains
      // "/payments/payment" but ends in "/execute".
      const arrived = async () =>
        ((await (await fetch(`${demoUrl()}__demo/requests`)).json()) as { path: string }[]).filter((r) =>
          r.path.endsWith(paths[hung]),
        ).length
      // Earlier calls to the same path may be listed already, such as the one that timed out, so
      // the check is for one more than this.
      const before = await arrived()
      // Not awaited yet, as it stays pending until the reset. Turning both outcomes into words
      // also handles the rejection at the moment it comes.
      const open = calls[hung]().then(
        () => 'answered',
        () => 'dropped',
      )
      // The reset must wait until the request has arrived; one that came in afterwards would find
      // the switch off and be answered.
      await expect.poll(arrived).toBe(before + 1)
      await fetch(`${demoUrl()}__demo/reset`, { method: 'POST' })
      expect(await open).toBe('dropped')
      // The token call is the one to try here, since the reset also forgot the bearer that the
      // other two use.
      expect((await calls.token()).status).toBe(200)
    },
  )

  it('refuses a hang switch for a call it does not know', async () => {
    expect((await call('/__demo/paypal', { type: 'application/json', body: '{"hang":"refund"}' })).status).toBe(400)
    // Null is a valid value, and turns the hang off.
    expect((await call('/__demo/paypal', { type: 'application/json', body: '{"hang":null}' })).body).toMatchObject({
      hang: null,
    })
  })

  it('takes its fault switches from /__demo/paypal, and a reset turns them off', async () => {
    const set = await call('/__demo/paypal', { type: 'application/json', body: '{"tokenRefused":true}' })
    expect(set.body).toEqual({ tokenRefused: true, paymentState: 'created', executeFails: false, hang: null })
    const refused = await call('/paypal/v1/oauth2/token', {
      auth: `Basic ${CLIENT}`,
      type: FORM,
      body: 'grant_type=client_credentials',
    })
    // Refused although the credentials are right, so the switch alone causes it.
    expect(refused.status).toBe(401)

    await call('/__demo/paypal', {
      type: 'application/json',
      body: '{"tokenRefused":false,"paymentState":"failed","executeFails":true}',
    })
    // Needs the change above, which lifts the token refusal along with setting the two other
    // faults.
    const bearer = await token()
    const failed = await createPayment(bearer)
    expect(failed.body.state).toBe('failed')
    // A failed payment has no approval link, so a fresh one is needed. Switches not named in a
    // change keep their value, so executing still fails below.
    await call('/__demo/paypal', { type: 'application/json', body: '{"paymentState":"created"}' })
    const payment = await createPayment(bearer)
    const approved = await approve(links(payment)[1].href)
    const executePath = new URL(links(payment)[2].href).pathname
    const payerId = new URL(approved.location!).searchParams.get('PayerID')
    const execute = await call(executePath, {
      auth: `Bearer ${bearer}`,
      type: 'application/json',
      body: JSON.stringify({ payer_id: payerId }),
    })
    expect(execute.status).toBe(500)
    expect(execute.body.name).toBe('INTERNAL_SERVICE_ERROR')

    // A text is refused, not read as true.
    expect((await call('/__demo/paypal', { type: 'application/json', body: '{"tokenRefused":"yes"}' })).status).toBe(
      400,
    )
    await fetch(`${demoUrl()}__demo/reset`, { method: 'POST' })
    const state = await call('/__demo/paypal', { method: 'GET' })
    expect(state.body).toEqual({
      switches: { tokenRefused: false, paymentState: 'created', executeFails: false, hang: null },
      payments: [],
    })
    // Tokens are forgotten too.
    expect((await createPayment(bearer)).status).toBe(401)
  })
})
