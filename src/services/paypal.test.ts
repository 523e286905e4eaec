/*
 * Runs the PayPal client against fake transports and checks both the requests that go out and the
 * `Result` that comes back. `getToken`, `makePayment` and `execute` all end in one private `post`,
 * so a case about reading an answer needs only one of them, while the cases without an answer run
 * all three through `calls`. Failures are told apart by their members: a status when an answer
 * came, `timedOut` when the limit passed, and an empty body alone for any other lost request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure, type Http } from '../platform/ports.ts'
import { fakeHttp, json } from '../test-support/fakes.ts'
import { describeFailure, Paypal, type PaymentRequest } from './paypal.ts'

const CLIENT = 'QVpkZW1vT3J2YW5lOkVLZGVtb09ydmFuZQ=='
/**
 * The expected body below is this same object serialised, so a member renamed, dropped or
 * reordered by `makePayment` would fail the comparison.
 */
const payment: PaymentRequest = {
  intent: 'sale',
  redirect_urls: { return_url: 'http://127.0.0.1/success', cancel_url: 'http://127.0.0.1/cancel' },
  payer: { payment_method: 'paypal' },
  transactions: [{ amount: { total: '42505.00', currency: 'USD' } }],
}

/** The three calls, each once. */
const calls = (paypal: Paypal) => [
  paypal.getToken('https://pp.test/t', CLIENT),
  paypal.makePayment('https://pp.test/p', payment, 't'),
  paypal.execute('https://pp.test/e', 'P', 't'),
]

describe('Paypal', () => {
  it.each([
    {
      call: (p: Paypal) => p.getToken('https://api.sandbox.paypal.test/v1/oauth2/token', CLIENT),
      url: 'https://api.sandbox.paypal.test/v1/oauth2/token',
      // The credentials go in as given: they are Base64 already.
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Accept-Language': 'en_US',
        Authorization: `Basic ${CLIENT}`,
      },
      body: 'grant_type=client_credentials',
    },
    {
      call: (p: Paypal) => p.makePayment('https://api.sandbox.paypal.test/v1/payments/payment', payment, 'A21AAtok'),
      url: 'https://api.sandbox.paypal.test/v1/payments/payment',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer A21AAtok' },
      body: JSON.stringify(payment),
    },
    {
      // The payer travels in the body as `payer_id`; the payment is named only by the address.
      call: (p: Paypal) =>
        p.execute('https://api.sandbox.paypal.test/v1/payments/payment/PAY-1/execute', 'ABC', 'A21AAtok'),
      url: 'https://api.sandbox.paypal.test/v1/payments/payment/PAY-1/execute',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer A21AAtok' },
      body: '{"payer_id":"ABC"}',
    },
  ])('sends exactly one POST with its own headers and body ($url)', async ({ call, url, headers, body }) => {
    // One stub serves all three calls because `post` asks only that a success body be a JSON
    // object; it does not look for a token or a payment.
    const http = fakeHttp(() => json({ ok: 1 }))
    const result = await call(new Paypal(http))
    // The transport is told the client's own time, the store client's 20 s.
    expect(http.requests).toEqual([{ method: 'POST', url, headers, body, timeoutMs: 20_000 }])
    expect(result).toEqual({ ok: true, value: { ok: 1 } })
  })

  it('fails a 401 with PayPal’s own error body and the status', async () => {
    // `post` parses the body before it looks at the status, so the refusal reaches the caller as
    // an object and not as text.
    const refusal = { error: 'invalid_client', error_description: 'Client Authentication failed' }
    const http = fakeHttp(() => json(refusal, 401))
    expect(await new Paypal(http).getToken('https://pp.test/v1/oauth2/token', CLIENT)).toEqual({
      ok: false,
      error: { status: 401, body: refusal },
    })
  })

  // The first two rows fail on their status. The last passes the status check with 200 and fails
  // afterwards, because `JSON.parse('OK')` throws and the text handed back is no object. The empty
  // body takes the same way and stays an empty text.
  it.each([
    { name: 'an error page that is no JSON', status: 503, body: '<html>down</html>', value: '<html>down</html>' },
    { name: 'an empty error body', status: 500, body: '', value: '' },
    { name: 'a success status without a JSON record', status: 200, body: 'OK', value: 'OK' },
  ])('fails on $name, carrying the text', async ({ status, body, value }) => {
    const http = fakeHttp(() => ({ status, headers: {}, body }))
    expect(await new Paypal(http).execute('https://pp.test/x/execute', 'P', 't')).toEqual({
      ok: false,
      error: { status, body: value },
    })
  })

  it('fails every call when no answer arrives, and tries each only once', async () => {
    // Counts requests over all calls together: three calls must leave it at 3, so a retry inside
    // the client would show.
    let sent = 0
    const offline: Http = {
      request: async () => {
        sent++
        throw new HttpFailure('network', 'Failed to fetch')
      },
    }
    const results = await Promise.all(calls(new Paypal(offline)))
    // Neither `status` nor `timedOut` is expected: no answer came, and the failure's kind is
    // `network`.
    expect(results).toEqual(Array(3).fill({ ok: false, error: { body: '' } }))
    expect(sent).toBe(3)
  })

  describe('with a PayPal that never answers', () => {
    // A fake clock left in place would carry over into the next test, which runs on the real one.
    afterEach(() => vi.useRealTimers())

    it.each([
      { name: 'after 20 s by default', options: undefined, limit: 20_000 },
      { name: 'after the time it is given', options: { timeoutMs: 500 }, limit: 500 },
    ])('fails every call $name, as a call without an answer', async ({ options, limit }) => {
      // The clock is replaced before the calls start, so that their limits are set on it and no
      // real waiting is needed.
      vi.useFakeTimers()
      // A transport that enforces no limit of its own.
      const hung = fakeHttp(() => new Promise(() => {}))
      const settled: unknown[] = []
      // Not awaited here, since the calls can settle only once the clock is moved below.
      for (const call of calls(new Paypal(hung, options))) void call.then((r) => settled.push(r))
      // The limit is checked from both sides: by default nothing has settled at 19,999 ms, and all
      // three have at 20,000.
      await vi.advanceTimersByTimeAsync(limit - 1)
      expect(settled).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual(Array(3).fill({ ok: false, error: { body: '', timedOut: true } }))
      expect(describeFailure({ body: '', timedOut: true })).toBe('no answer in time')
    })

    it('takes the transport’s own time-out as one too', async () => {
      const timedOut: Http = {
        request: async () => {
          throw new HttpFailure('timeout', 'no answer within 20000 ms')
        },
      }
      // The client goes by the failure's `kind`, not its message, so the result equals that of its
      // own limit.
      expect(await new Paypal(timedOut).getToken('https://pp.test/t', CLIENT)).toEqual({
        ok: false,
        error: { body: '', timedOut: true },
      })
    })
  })
})
