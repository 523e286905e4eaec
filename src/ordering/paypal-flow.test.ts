/*
 * Drives PayPalFlow in direct mode, where its deps carry no payment channel and it builds a
 * DirectPayPal of its own. The harness holds back the token, payment, execute and store answers,
 * so a test decides which arrives first and can set it against the browser's page loads and exit.
 * Everything the flow does lands in one events array, and most checks compare that row together
 * with the flow's final state. A step must follow the order the flow needs: token, then payment,
 * then browser, since the browser handlers are registered only after the payment is granted. The
 * last group checks how the payer id is read from an address.
 */
import { describe, expect, it, vi } from 'vitest'
import type { InAppBrowserSession } from '../platform/ports.ts'
import type { PaymentAnswer, PayPalResult, TokenAnswer } from '../services/paypal.ts'
import { failure, success } from '../services/result.ts'
import type { StoreCallback } from '../services/wc.ts'
import { silentLog } from '../test-support/fakes.ts'
import { flush, shop } from './confirm.fixtures.ts'
import { BROWSER_OPTIONS, payerIdOf, PayPalFlow, type CreatedOrder } from './paypal-flow.ts'

const ORDER: CreatedOrder = { id: 83, total: '42505.00', payment_details: { method_id: 'paypal' } }
const APPROVAL = 'https://www.sandbox.paypal.test/checkoutnow?token=EC-7'
const EXECUTE = 'https://api.sandbox.paypal.test/v1/payments/payment/PAY-1/execute'
const RETURNED = `${shop.payPalReturnURL}?paymentId=PAY-1&token=EC-7&PayerID=QX7PJ8`
const CANCELLED = `${shop.payPalCancelURL}?token=EC-7`

/**
 * The position of the links matters, not their rel: DirectPayPal takes index 1 as the approval
 * address and index 2 as the execute address. Reordering them here would open or execute the wrong
 * one.
 */
const created = (state = 'created'): PaymentAnswer => ({
  id: 'PAY-1',
  state,
  links: [
    { href: 'https://api.sandbox.paypal.test/v1/payments/payment/PAY-1', rel: 'self' },
    { href: APPROVAL, rel: 'approval_url' },
    { href: EXECUTE, rel: 'execute' },
  ],
})

function deferred<T>() {
  // The promise constructor runs its callback at once, so the resolver is assigned before it is
  // returned; the "!" tells the type checker so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A flow whose every outside answer the test hands out itself, and which writes down each thing
 * it does in `events`, so that a test reads as the row of events it checks.
 */
function harness(currency: string | null = 'USD') {
  const events: string[] = []
  // One promise per kind of answer, and a promise settles once: a second answer of the same kind
  // in one harness changes nothing.
  const answers = {
    token: deferred<PayPalResult<TokenAnswer>>(),
    payment: deferred<PayPalResult<PaymentAnswer>>(),
    execute: deferred<PayPalResult<PaymentAnswer>>(),
  }
  const paypal = {
    getToken: vi.fn((_url: string, _client: string) => (events.push('token'), answers.token.promise)),
    makePayment: vi.fn(
      (_url: string, _data: unknown, _token: string) => (events.push('payment'), answers.payment.promise),
    ),
    execute: vi.fn((_url: string, payerId: string, _token: string) => {
      events.push(`execute ${payerId}`)
      return answers.execute.promise
    }),
  }
  // Keeps each PUT open until the test calls its complete, which shows what the flow does before
  // the store answers and what it does only afterwards.
  const puts: { endpoint: string; record: unknown; complete: (ok?: boolean) => void }[] = []
  const store = {
    put: (endpoint: string, record: unknown, callback: StoreCallback) => {
      events.push(`PUT ${endpoint} ${(record as { order: { status: string } }).order.status}`)
      puts.push({
        endpoint,
        record,
        complete: (ok = true) => {
          events.push('PUT done')
          // Both branches reach the flow's callback. With an error it logs a warning first, then
          // goes on exactly as after a success.
          if (ok) callback(null, null, '{"order":{}}')
          else callback({ kind: 'network', message: 'offline' }, null, undefined)
        },
      })
    },
  }
  let loadStart: (url: string) => void = () => {}
  let exit: () => void = () => {}
  const session: InAppBrowserSession = {
    onLoadStart: (h) => void (loadStart = h),
    onExit: (h) => void (exit = h),
    close: () => void events.push('close'),
  }
  const openInApp = vi.fn((url: string, _options?: string) => (events.push(`open ${url}`), session))
  const log = silentLog()
  const flow = new PayPalFlow(
    {
      paypal,
      shop,
      // Null stands for an unknown currency because passing undefined to harness would bring back
      // the default "USD".
      currency: () => currency ?? undefined,
      browsers: { openInApp },
      store,
      // The held option is written into the event, so a message that must survive the opening of
      // home differs from an ordinary one.
      showError: (text, time, options) => void events.push(`"${text}" ${time}${options?.held ? ' held' : ''}`),
      hideOverlay: () => void events.push('overlay hidden'),
      goThanks: (params) => void events.push(`thanks ${params.id} ${params.total} ${params.payment}`),
      goHome: () => void events.push('home'),
      cancelURL: shop.payPalCancelURL,
      restoreCart: () => void events.push('cart restored'),
      log,
    },
    ORDER,
  )
  // Each call flushes after firing the handler, so the promise steps it sets off have run before
  // the test checks anything.
  const browser = {
    loadStart: async (url: string) => {
      loadStart(url)
      await flush()
    },
    exit: async () => {
      exit()
      await flush()
    },
  }
  const answer = {
    token: async (
      result: PayPalResult<TokenAnswer> = success({ access_token: 'A21AAsecret', token_type: 'Bearer' }),
    ) => {
      answers.token.resolve(result)
      await flush()
    },
    payment: async (result: PayPalResult<PaymentAnswer> = success(created())) => {
      answers.payment.resolve(result)
      await flush()
    },
    execute: async (result: PayPalResult<PaymentAnswer> = success({ state: 'approved' })) => {
      answers.execute.resolve(result)
      await flush()
    },
  }
  /** Token and payment granted: the browser is open at the approval page. */
  const toApproval = async () => {
    // Awaiting start here would hang, as it settles only after the token and payment answers given
    // below.
    void flow.start()
    await answer.token()
    await answer.payment()
    // Empties the array in place: tests have already destructured this same array, and a new one
    // would leave them looking at the old events.
    events.length = 0
  }
  return { flow, events, paypal, puts, openInApp, browser, answer, toApproval, log }
}

const refused = failure({ status: 500, body: { name: 'INTERNAL_SERVICE_ERROR' } })

describe('the PayPal flow, row by row of its event orders', () => {
  it('asks for a token, creates the payment for the store’s own total, and opens the approval page', async () => {
    const { flow, events, paypal, openInApp, answer } = harness()
    void flow.start()
    await answer.token()
    expect(paypal.getToken).toHaveBeenCalledWith(shop.payPalGetTokenURL, shop.payPalSandboxClientSecretBase64)
    await answer.payment()
    expect(paypal.makePayment).toHaveBeenCalledWith(
      shop.payPalMakePaymentURL,
      {
        intent: 'sale',
        redirect_urls: { return_url: shop.payPalReturnURL, cancel_url: shop.payPalCancelURL },
        payer: { payment_method: 'paypal' },
        transactions: [{ amount: { total: '42505.00', currency: 'USD' } }],
      },
      'A21AAsecret',
    )
    // The approval address is the second link of the payment answer, handed over unchanged.
    expect(openInApp).toHaveBeenCalledWith(APPROVAL, BROWSER_OPTIONS)
    expect(BROWSER_OPTIONS).toBe('location=no&clearcache=yes&zoom=no&toolbar=no,status=no,titlebar=no')
    expect(events).toEqual(['token', 'payment', `open ${APPROVAL}`])
    expect(flow.state).toBe('approving')
  })

  // Both orders give the same row because the payer id is set before the execution is awaited. An
  // exit that finds it set only records that the browser is gone, and the execution's answer alone
  // decides the outcome.
  it.each([
    { order: 'the exit reported before the execute answer', exitFirst: true },
    { order: 'the execute answer before the exit', exitFirst: false },
  ])('approved and executed, with $order: completed, then thanks', async ({ exitFirst }) => {
    const { flow, events, puts, paypal, browser, answer, toApproval } = harness()
    await toApproval()
    // The approval page's address contains no "PayerID", so its load leaves the flow in
    // "approving".
    await browser.loadStart(APPROVAL)
    await browser.loadStart(RETURNED)
    expect(paypal.execute).toHaveBeenCalledWith(EXECUTE, 'QX7PJ8', 'A21AAsecret')
    if (exitFirst) {
      await browser.exit()
      await answer.execute()
    } else {
      await answer.execute()
      await browser.exit()
    }
    expect(puts.map((p) => [p.endpoint, p.record])).toEqual([['orders/83', { order: { status: 'completed' } }]])
    // The thanks screen waits for this answer: "PUT done" comes before "overlay hidden" in the row
    // below.
    puts[0].complete()
    expect(events).toEqual([
      'close',
      'execute QX7PJ8',
      'PUT orders/83 completed',
      'PUT done',
      'overlay hidden',
      'thanks 83 42505.00 paypal',
    ])
    expect(flow.state).toBe('paid')
  })

  it('approved and executed: the thanks screen follows even when the completion PUT fails', async () => {
    const { events, puts, browser, answer, toApproval } = harness()
    await toApproval()
    await browser.loadStart(RETURNED)
    await answer.execute()
    // The payer has already been charged, so a failed PUT is only logged and the flow still ends
    // in thanks.
    puts[0].complete(false)
    expect(events.slice(-2)).toEqual(['overlay hidden', 'thanks 83 42505.00 paypal'])
  })

  it('approved, execute fails, exit reported first: the error, and the order stays as created', async () => {
    const { flow, events, browser, answer, toApproval } = harness()
    await toApproval()
    await browser.loadStart(RETURNED)
    // The payer id is still set at this moment, so the exit cancels nothing; it is also used up,
    // and a second one would be ignored.
    await browser.exit()
    await answer.execute(refused)
    // The second "close" comes from the failure branch, which closes the session again whether or
    // not the browser has already gone.
    expect(events).toEqual(['close', 'execute QX7PJ8', 'close', '"There was an error. Please try again." 4000'])
    expect(flow.payerId).toBe('')
    expect(flow.state).toBe('stopped')
    expect(flow.payableAgain).toBe(true)
  })

  it('approved, execute fails before the exit: the exit then cancels the order and opens home', async () => {
    const { flow, events, puts, browser, answer, toApproval } = harness()
    await toApproval()
    await browser.loadStart(RETURNED)
    // The failure clears the payer id and stops the flow. The exit that follows therefore looks
    // like leaving without approval and moves the state from "stopped" to "cancelled".
    await answer.execute(refused)
    await browser.exit()
    expect(events).toEqual([
      'close',
      'execute QX7PJ8',
      'close',
      '"There was an error. Please try again." 4000',
      'cart restored',
      'PUT orders/83 cancelled',
      'home',
      '"Your order #83 has been cancelled." 3000 held',
    ])
    // The cancellation is not waited for.
    expect(puts[0].record).toEqual({ order: { status: 'cancelled' } })
    expect(flow.state).toBe('cancelled')
    expect(flow.payableAgain).toBe(false)
  })

  it('payer leaves without approving: cancelled, the lines back in the cart, home', async () => {
    const { flow, events, paypal, browser, toApproval } = harness()
    await toApproval()
    await browser.loadStart(APPROVAL)
    // With no payer id set, the exit restores the cart, sends the PUT and opens home; the message
    // comes last, once goHome has settled.
    await browser.exit()
    expect(paypal.execute).not.toHaveBeenCalled()
    // The message follows the opening of home and is held over it: home's spinner and its first
    // page must not take it away.
    expect(events).toEqual([
      'cart restored',
      'PUT orders/83 cancelled',
      'home',
      '"Your order #83 has been cancelled." 3000 held',
    ])
    expect(flow.state).toBe('cancelled')
  })

  it('PayPal’s cancel page closes the browser itself, whose exit cancels the order once', async () => {
    const { flow, events, paypal, browser, toApproval } = harness()
    await toApproval()
    await browser.loadStart(APPROVAL)
    // Only origin and path are compared, so the token and the extra member in the query do not
    // keep this from being the cancel page.
    await browser.loadStart(`${CANCELLED}&extra=1`)
    expect(events).toEqual(['close'])
    // The fake close merely notes the call, so the exit that a real browser would report has to be
    // played by hand.
    await browser.exit()
    // A late load of the same page finds the state no longer "approving" and is dropped, so there
    // is no second close or PUT.
    await browser.loadStart(CANCELLED)
    expect(paypal.execute).not.toHaveBeenCalled()
    expect(events.filter((e) => e.startsWith('PUT') || e === 'cart restored')).toEqual([
      'cart restored',
      'PUT orders/83 cancelled',
    ])
    expect(flow.state).toBe('cancelled')
  })

  // The rows differ from the cancel address in origin, in path, and in not parsing at all. None
  // carries a PayerID either, so the flow must do nothing.
  it.each([
    ['another origin', 'https://evil.example/cancel?token=EC-7'],
    ['another path', `${shop.payPalReturnURL}?token=EC-7`],
    ['no address', 'not a url'],
  ])('a page at %s is not the cancel page', async (_what, address) => {
    const { events, browser, toApproval } = harness()
    await toApproval()
    await browser.loadStart(address)
    expect(events).toEqual([])
  })

  it('PayPal answers a state other than "created": no browser; cancelled, and the message once the PUT is done', async () => {
    const { flow, events, puts, openInApp, answer } = harness()
    void flow.start()
    await answer.token()
    await answer.payment(success(created('failed')))
    expect(events).toEqual(['token', 'payment', 'cart restored', 'PUT orders/83 cancelled'])
    // Unlike the cancellation after an exit, this message waits for the PUT to end, even in
    // failure. It stays 4000 ms, is not held, and home is not opened.
    puts[0].complete(false)
    expect(events.slice(4)).toEqual(['PUT done', '"Your order #83 has been cancelled." 4000'])
    expect(openInApp).not.toHaveBeenCalled()
    expect(flow.state).toBe('cancelled')
  })

  // Each row ends the creation as "failed" at a different point, and its sent list shows how far
  // the requests got. The store order is left as created, which is why it may be paid again.
  it.each([
    {
      step: 'the token request fails',
      run: async (h: ReturnType<typeof harness>) =>
        h.answer.token(failure({ status: 401, body: { error: 'invalid_client' } })),
      sent: ['token'],
    },
    {
      step: 'the payment request fails',
      run: async (h: ReturnType<typeof harness>) => {
        await h.answer.token()
        await h.answer.payment(failure({ body: '' }))
      },
      sent: ['token', 'payment'],
    },
    {
      step: 'the created payment carries no links to follow',
      run: async (h: ReturnType<typeof harness>) => {
        await h.answer.token()
        // The state is right but both link lookups give undefined, so the channel reports a
        // failure before any browser is opened.
        await h.answer.payment(success({ state: 'created', links: [] }))
      },
      sent: ['token', 'payment'],
    },
  ])('$step: no browser, no PUT, the error; the order may be paid again', async ({ run, sent }) => {
    const h = harness()
    void h.flow.start()
    await run(h)
    expect(h.events).toEqual([...sent, '"There was an error. Please try again." 4000'])
    expect(h.openInApp).not.toHaveBeenCalled()
    expect(h.puts).toEqual([])
    expect(h.flow.payableAgain).toBe(true)
  })

  it('without the store’s currency, stops after the token with the error and creates no payment', async () => {
    const { flow, events, paypal, answer } = harness(null)
    void flow.start()
    // The currency is read only after the token has arrived, so the token request still appears in
    // the row.
    await answer.token()
    expect(paypal.makePayment).not.toHaveBeenCalled()
    expect(events).toEqual(['token', '"There was an error. Please try again." 4000'])
  })

  it('never hands the token or the credentials to the log', async () => {
    const { flow, log, browser, answer } = harness()
    void flow.start()
    await answer.token()
    await answer.payment()
    await browser.loadStart(RETURNED)
    // The refused execution forces at least one log line. Without it the log could be empty and
    // the two checks for absent text would pass without proving anything.
    await answer.execute(refused)
    expect(log.lines.length).toBeGreaterThan(0)
    const written = JSON.stringify(log.lines)
    expect(written).not.toContain('A21AAsecret')
    expect(written).not.toContain(shop.payPalSandboxClientSecretBase64)
  })

  it('a flow taken over by a newer one ignores its browser’s late exit', async () => {
    const { flow, events, puts, browser, toApproval } = harness()
    await toApproval()
    // Abandoning leaves the state alone but makes the exit handler return first, so neither the
    // cart nor the order is touched.
    flow.abandon()
    await browser.exit()
    expect(events).toEqual([])
    expect(puts).toEqual([])
  })
})

describe('the payer id of the return address', () => {
  // Reading the member by name also decodes it: "A%2BB" gives "A+B". An address that does not
  // parse, such as "PayerID=Q", gives an empty id instead of throwing.
  it.each([
    { name: 'as PayPal appends it', address: RETURNED, payerId: 'QX7PJ8' },
    // Mended: the id was the third "&"-piece from its ninth character, which breaks on these.
    {
      name: 'pieces in another order',
      address: 'http://127.0.0.1/success?PayerID=QX7PJ8&paymentId=PAY-1&token=EC-7',
      payerId: 'QX7PJ8',
    },
    {
      name: 'a return address with a query of its own',
      address: 'https://shop.test/success?app=1&paymentId=PAY-1&token=EC-7&PayerID=QX7PJ8',
      payerId: 'QX7PJ8',
    },
    { name: 'an encoded id', address: 'https://shop.test/success?PayerID=A%2BB', payerId: 'A+B' },
    { name: '"PayerID" only in the path', address: 'https://shop.test/PayerID/help?token=EC-7', payerId: '' },
    { name: 'no address at all', address: 'PayerID=Q', payerId: '' },
  ])('$name', ({ address, payerId }) => {
    expect(payerIdOf(address)).toBe(payerId)
  })

  it('starts the execution from any page whose address carries it, whatever the order of its members', async () => {
    const { paypal, browser, toApproval } = harness()
    await toApproval()
    // The text "PayerID" is in the path, but the member is missing, so the flow stays in
    // "approving" and the next page can still start the execution.
    await browser.loadStart('https://www.sandbox.paypal.test/PayerID-help')
    expect(paypal.execute).not.toHaveBeenCalled()
    await browser.loadStart('https://elsewhere.test/any?PayerID=ZZ9&paymentId=PAY-1')
    // The address executed is the link from the payment answer; from the loaded page comes only
    // the payer id, here "ZZ9".
    expect(paypal.execute).toHaveBeenCalledExactlyOnceWith(EXECUTE, 'ZZ9', 'A21AAsecret')
  })
})
