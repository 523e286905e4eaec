/*
 * Runs PayPalFlow with GatewayPayPal on a real PayGateway, while HTTP, store, browser and screens
 * are faked around it. Each test picks the gateway's answers, plays page loads and exits through
 * the run helper, and compares the shared events list, whose order is the order in which the flow
 * acted. The point throughout is who changes the store order: the gateway when an execution
 * succeeds, the phone's PUT when the order is cancelled.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResponse, InAppBrowserSession } from '../platform/ports.ts'
import { PayGateway } from '../services/pay-gateway.ts'
import type { StoreCallback } from '../services/wc.ts'
import { fakeHttp, json, silentLog } from '../test-support/fakes.ts'
import { flush } from './confirm.fixtures.ts'
import { GatewayPayPal } from './payment-channel.ts'
import { PAYPAL_ERROR_TEXT, PayPalFlow, cancelledText, type CreatedOrder } from './paypal-flow.ts'

const GATEWAY = 'http://gateway.test/'
const ORDER: CreatedOrder = { id: 83, total: '42505.00', payment_details: { method_id: 'paypal' } }
const APPROVAL = 'http://app.test/paypal/checkoutnow?token=EC-7'
const RETURNED = 'http://app.test/success?paymentId=PAY-1&token=EC-7&PayerID=QX7PJ8'

type Answers = Partial<Record<'create' | 'execute', HttpResponse>>

/** The PayPal flow of gateway mode, against a gateway answering from `answers`; it writes down what it does. */
function gatewayFlow(answers: Answers = {}) {
  const events: string[] = []
  const http = fakeHttp((req: HttpRequest) => {
    const execute = req.url.endsWith('/execute')
    events.push(`POST ${req.url.slice(GATEWAY.length)} ${req.body}`)
    if (execute) return answers.execute ?? json({ order: { id: 83, status: 'completed' } })
    return answers.create ?? json({ approval_url: APPROVAL, payment_id: 'PAY-1' }, 201)
  })
  const store = {
    put: (endpoint: string, record: unknown, callback: StoreCallback) => {
      events.push(`PUT ${endpoint} ${JSON.stringify(record)}`)
      // Answers inside put itself, so whatever the flow does on the store's answer is already
      // noted when put returns.
      callback(null, null, '{"order":{}}')
    },
  }
  // Does nothing until the flow registers its own handler, which happens only after a payment was
  // created and the browser opened.
  let loadStart: (url: string) => void = () => {}
  let exit: () => void = () => {}
  const session: InAppBrowserSession = {
    onLoadStart: (h) => void (loadStart = h),
    onExit: (h) => void (exit = h),
    close: () => void events.push('close'),
  }
  const log = silentLog()
  const gateway = new PayGateway(GATEWAY, http, () => 'jdoe|99|tok|hash')
  const flow = new PayPalFlow(
    {
      payments: new GatewayPayPal(gateway, ORDER, log),
      browsers: { openInApp: (url) => (events.push(`open ${url}`), session) },
      store,
      showError: (text, time) => void events.push(`"${text}" ${time}`),
      hideOverlay: () => void events.push('overlay hidden'),
      goThanks: (params) => void events.push(`thanks ${params.id} ${params.total} ${params.payment}`),
      goHome: () => void events.push('home'),
      log,
    },
    ORDER,
  )
  const run = async (...steps: ('load' | 'exit')[]) => {
    // Not awaited: the flush that follows lets the creation answer arrive, so the handlers are
    // registered before the first step fires.
    void flow.start()
    await flush()
    for (const step of steps) {
      if (step === 'load') loadStart(RETURNED)
      else exit()
      await flush()
    }
  }
  return { events, http, run }
}

const refusal = (status: number, code: string) => json({ errors: [{ code, message: 'no' }] }, status)

describe('the PayPal flow through the gateway', () => {
  it('creates and executes at the gateway, which completes the order: the phone PUTs no status', async () => {
    const { events, http, run } = gatewayFlow()
    await run('load', 'exit')
    expect(events).toEqual([
      'POST pay/orders/83/paypal {}',
      `open ${APPROVAL}`,
      'close',
      'POST pay/orders/83/paypal/execute {"paymentId":"PAY-1","PayerID":"QX7PJ8"}',
      'overlay hidden',
      'thanks 83 42505.00 paypal',
    ])
    for (const request of http.requests) {
      expect(request.headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: 'Bearer jdoe%7C99%7Ctok%7Chash',
      })
    }
  })

  it('cancels through the allowed PUT when the payer leaves without approving', async () => {
    const { events, run } = gatewayFlow()
    await run('exit')
    // Skips the creating POST and the opening of the browser. No cart event appears because these
    // deps pass no restoreCart, which the flow treats as optional.
    expect(events.slice(2)).toEqual([
      'PUT orders/83 {"order":{"status":"cancelled"}}',
      'home',
      `"${cancelledText(83)}" 3000`,
    ])
  })

  // Of these codes only gateway_payment_not_created makes the channel return "refused", which
  // cancels the order; the other rows must end as "failed", with the error shown and no PUT.
  it.each([
    ['PayPal did not create the payment', refusal(409, 'gateway_payment_not_created'), ['PUT', cancelledText(83)]],
    ['the gateway failed', refusal(502, 'gateway_upstream_failed'), [PAYPAL_ERROR_TEXT]],
    ['the order is not the caller’s', refusal(403, 'gateway_forbidden'), [PAYPAL_ERROR_TEXT]],
    ['the answer has no approval address', json({ payment_id: 'PAY-1' }, 201), [PAYPAL_ERROR_TEXT]],
  ])('when %s, opens no browser and ends as direct mode does', async (_case, create, expected) => {
    const { events, run } = gatewayFlow({ create })
    await run()
    expect(events.some((e) => e.startsWith('open'))).toBe(false)
    // Drops the creating POST, shortens a PUT to its verb and strips quotes and duration from a
    // message, so that `"Your order #83 has been cancelled." 4000` leaves the bare text.
    expect(events.slice(1).map((e) => (e.startsWith('PUT') ? 'PUT' : e.replace(/^"(.*)" \d+$/, '$1')))).toEqual(
      expected,
    )
  })

  it('shows the error and keeps the order when the gateway refuses the execution', async () => {
    const { events, run } = gatewayFlow({ execute: refusal(409, 'gateway_payment_not_approved') })
    // No exit is played here: a refused execution clears the payer id, so a following exit would
    // cancel the order.
    await run('load')
    expect(events.slice(-1)).toEqual([`"${PAYPAL_ERROR_TEXT}" 4000`])
    expect(events.some((e) => e.startsWith('PUT'))).toBe(false)
  })
})
