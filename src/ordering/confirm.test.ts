/*
 * Drives ConfirmCtrl over a made-up context and answers its store requests by hand, so each test
 * can look at the records, the overlay and the navigation both before and after the answer.
 * Storage is filled before the screen reads it, "Pay" queues a post, and settle runs that post's
 * callback. The first group ends at the thanks page or an error. The second goes on into the
 * PayPal flow, whose HTTP steps are promises and therefore need a flush before anything can be
 * expected of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { HttpRequest } from '../platform/ports.ts'
import { OFFLINE_TEXT } from '../shell/connection.ts'
import { json, type fakeNetwork } from '../test-support/fakes.ts'
import { ConfirmCtrl } from './confirm.ts'
import { cartLines, confirmContext, flush, keys, pendingOrder, settle, shop } from './confirm.fixtures.ts'

// The fake clock has to be in place before a screen is built, since the tests step over the error
// overlay's 4 seconds and PayPal's 20-second wait instead of sitting through them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The id is a number and the total is text, so a test can see that the thanks page receives both
 * as strings. Without a usable id under `order`, the screen would treat the answer as a failure.
 */
const createdOrder = (method: string, id = 83) => ({
  order: { id, total: '93305.00', status: 'pending', payment_details: { method_id: method, paid: false } },
})

/**
 * init runs in here, so the records must be passed as arguments: anything stored afterwards is not
 * in the summary or the order that "Pay" sends.
 */
function screen(...args: Parameters<typeof confirmContext>) {
  const world = confirmContext(...args)
  // Wrapped as the navigator wraps it, so that writes from completions go through the proxy.
  const ctrl = reactive(new ConfirmCtrl(world.ctx, {}))
  ctrl.init()
  // Reads storage at each call, so a result kept from before an action can be compared with a
  // later one. A removed record reads as null.
  const stored = () => ({ order: world.storage.get(keys.order), cart: world.storage.get(keys.cart) })
  return { ctrl, stored, ...world }
}

describe('the confirmation screen', () => {
  it('shows the pending order’s methods and the cart’s amounts, and leaves the records as they were', () => {
    const { ctrl, stored } = screen({ order: pendingOrder('bacs'), cart: cartLines() })
    const before = stored()
    // The cart holds one line at 42500 and one of two pieces at 25400: 42500 + 50800 = 93300, and
    // the shipping of 5 makes 93305.
    expect(ctrl).toMatchObject({
      missing: false,
      paymentmethod: 'Direct Bank Transfer',
      shipmethod: 'Flat Rate',
      subtotal: 93300,
      shipcost: 5,
      total: 93305,
    })
    // Two lines, although the cart counts three pieces: quantities stay inside their line. The
    // lines are added to the draft in memory, which is why the stored order must still equal its
    // earlier text.
    expect(ctrl.order?.line_items).toHaveLength(2)
    expect(stored()).toEqual(before)
  })

  it('without a pending order has nothing to pay: "Pay" sends nothing, the way leads to the cart', () => {
    const { ctrl, storeCalls, nav } = screen({ cart: cartLines() })
    expect(ctrl).toMatchObject({ missing: true, cartKept: true })
    // init returned before it set `order`, and createOrder stops at that check, ahead of the
    // overlay and the store.
    ctrl.createOrder()
    expect(storeCalls).toEqual([])
    ctrl.goCart()
    expect(nav.root).toHaveBeenCalledWith('app.cart')
  })

  it('without a pending order or a cart, says the cart is empty rather than kept', () => {
    const { ctrl, nav } = screen({})
    expect(ctrl).toMatchObject({ missing: true, cartKept: false })
    ctrl.goShopping()
    expect(nav.root).toHaveBeenCalledWith('app.dash')
  })

  it.each([{ method: 'cod' }, { method: 'bacs' }])(
    'creates the $method order, forgets cart and pending order only once the store has it, then thanks',
    ({ method }) => {
      const { ctrl, posts, stored, overlay, shell, nav } = screen({
        order: pendingOrder(method as 'cod'),
        cart: cartLines(),
      })
      // Fills the badge first, 1 + 2 pieces, so that the 0 expected later proves createOrder
      // refreshed it after removing the cart.
      shell.updateCart()
      expect(shell.totalCartItem).toBe(3)
      ctrl.createOrder()
      expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
      expect(posts()).toHaveLength(1)
      expect(posts()[0].endpoint).toBe('orders')
      expect(posts()[0].record).toEqual({ order: ctrl.order })
      // Still waiting for the store: nothing is forgotten yet.
      expect(stored().order).not.toBeNull()
      expect(stored().cart).not.toBeNull()
      // The callback runs inside settle, so the results can be checked at once without a flush.
      settle(posts()[0], createdOrder(method))
      expect(stored()).toEqual({ order: null, cart: null })
      expect(shell.totalCartItem).toBe(0)
      expect(overlay.shown).toBe(false)
      expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.thanks', { id: '83', total: '93305.00', payment: method })
    },
  )

  it.each([
    { name: 'an error status', answer: 500 },
    { name: 'an answer that is no JSON', answer: '<html>Bad Gateway' },
    { name: 'an answer without the order (a refused order)', answer: { errors: [{ code: 'x' }] } },
  ])(
    'on $name keeps both records, says "Error in connection. Try again." and sends the same order again',
    ({ answer }) => {
      // All three answers end in the same branch, which comes before the removal of the records.
      // `sending` is cleared ahead of it, or the later "Pay" would be ignored.
      const { ctrl, posts, stored, overlay, nav } = screen({ order: pendingOrder('cod'), cart: cartLines() })
      const before = stored()
      ctrl.createOrder()
      settle(posts()[0], answer)
      expect(stored()).toEqual(before)
      expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Error in connection. Try again.' })
      vi.advanceTimersByTime(4000)
      expect(overlay.shown).toBe(false)
      expect(nav.go).not.toHaveBeenCalled()
      ctrl.createOrder()
      expect(posts()).toHaveLength(2)
      // The draft is built once in init and a failure leaves it alone, so the retry carries an
      // equal body.
      expect(posts()[1].record).toEqual(posts()[0].record)
    },
  )

  it('sends one order for a second tap while the first is under way', () => {
    const { ctrl, posts } = screen({ order: pendingOrder('cod'), cart: cartLines() })
    ctrl.createOrder()
    // The first post is left unanswered, so `sending` is still true and the second call returns
    // early.
    ctrl.createOrder()
    expect(posts()).toHaveLength(1)
  })

  it('offline, says at once that "Pay" needs a connection and keeps the cart and the pending order', () => {
    const { ctrl, posts, stored, overlay, ctx } = screen({ order: pendingOrder('paypal'), cart: cartLines() })
    const before = stored()
    ;(ctx.ports.network as ReturnType<typeof fakeNetwork>).set(false)
    // The network is cut only after the screen is built, which shows that the connection is asked
    // about at each "Pay" and not once at the start.
    ctrl.createOrder()
    expect(posts()).toHaveLength(0)
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: OFFLINE_TEXT })
    expect(stored()).toEqual(before)
  })

  it('with no cart stored sends the order with no lines', () => {
    const { ctrl, posts } = screen({ order: pendingOrder('cod') })
    expect(ctrl.subtotal).toBe(0)
    ctrl.createOrder()
    expect((posts()[0].record as { order: { line_items: unknown[] } }).order.line_items).toEqual([])
  })
})

describe('the confirmation screen with PayPal', () => {
  /**
   * A sandbox whose token request fails as often as asked (refused, or never answered), and then
   * grants everything.
   */
  function sandbox(tokenFailures: number, failure: 'refused' | 'hung' = 'refused') {
    // The count belongs to one call of sandbox, so tests don't use up each other's failures.
    let failures = tokenFailures
    return (req: HttpRequest) => {
      if (req.url === shop.payPalGetTokenURL) {
        // The count is compared before it drops. With 1, the first request sees 1 and fails, the
        // second sees 0 and gets a token; with 0, even the first is granted.
        if (failures-- <= 0) return json({ access_token: 'A21AAtok', token_type: 'Bearer', expires_in: 32400 })
        // A promise that doesn't settle leaves the flow's own time limit as the only way out.
        return failure === 'hung'
          ? new Promise<never>(() => {})
          : json({ error: 'invalid_client', error_description: 'Client Authentication failed' }, 401)
      }
      if (req.url === shop.payPalMakePaymentURL) {
        return json(
          {
            id: 'PAY-1',
            state: 'created',
            links: [
              { href: 'https://pp.test/v1/payments/payment/PAY-1', rel: 'self' },
              { href: 'https://pp.test/checkoutnow?token=EC-1', rel: 'approval_url' },
              { href: 'https://pp.test/v1/payments/payment/PAY-1/execute', rel: 'execute' },
            ],
          },
          201,
        )
      }
      // Whatever is neither the token nor the payment URL lands here, which includes the execute
      // step after approval.
      return json({ state: 'approved' })
    }
  }

  it('hands the created order to PayPal with the overlay still up, the records already gone', async () => {
    const { ctrl, posts, stored, overlay, http, sessions } = screen(
      { order: pendingOrder('paypal'), cart: cartLines() },
      sandbox(0),
    )
    ctrl.createOrder()
    settle(posts()[0], createdOrder('paypal'))
    // Checked before the flush: the records go in the store's callback, ahead of PayPal's first
    // answer.
    expect(stored()).toEqual({ order: null, cart: null })
    await flush()
    expect(http.requests.map((r) => r.url)).toEqual([shop.payPalGetTokenURL, shop.payPalMakePaymentURL])
    // The amount is the store's own text with its two decimals, not the number 93305 from the
    // summary.
    expect(JSON.parse(http.requests[1].body!).transactions[0].amount).toEqual({ total: '93305.00', currency: 'USD' })
    expect(sessions).toHaveLength(1)
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
  })

  // Mended: "Pay" after a stopped flow used to create a second store order for the same purchase;
  // and a token request PayPal never answered used to keep the spinner up for ever.
  it.each([
    { name: 'a refused token request', failure: 'refused' as const, waited: 0 },
    { name: 'a token request PayPal never answers', failure: 'hung' as const, waited: 20_000 },
  ])('after $name, "Pay" pays the same store order again instead of creating another', async ({ failure, waited }) => {
    const { ctrl, posts, overlay, http, sessions, puts, nav } = screen(
      { order: pendingOrder('paypal'), cart: cartLines() },
      sandbox(1, failure),
    )
    ctrl.createOrder()
    settle(posts()[0], createdOrder('paypal'))
    await flush()
    if (waited) {
      // Stops one millisecond short, at 19,999, where the spinner must still turn; the next
      // millisecond brings the error. This pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(waited - 1)
      expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
      await vi.advanceTimersByTimeAsync(1)
    }
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'There was an error. Please try again.' })
    vi.advanceTimersByTime(4000)

    // The store order is kept and the stopped flow counts as payable again, so this tap skips the
    // post and starts a new flow for order 83.
    ctrl.createOrder()
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    await flush()
    expect(posts()).toHaveLength(1)
    // The first attempt got no further than its token request. The second asks for a token of its
    // own and then makes the payment.
    expect(http.requests.map((r) => r.url)).toEqual([
      shop.payPalGetTokenURL,
      shop.payPalGetTokenURL,
      shop.payPalMakePaymentURL,
    ])
    // The payer approves and leaves: the one order is completed.
    sessions[0].loadStart(`${shop.payPalReturnURL}?paymentId=PAY-1&token=EC-1&PayerID=QX7`)
    // Lets the steps after the approval finish, since the PUT that completes the order doesn't
    // exist until then.
    await flush()
    settle(puts()[0], { order: {} })
    expect(puts().map((p) => p.endpoint)).toEqual(['orders/83'])
    expect(nav.go).toHaveBeenCalledWith('app.thanks', { id: '83', total: '93305.00', payment: 'paypal' })
  })

  it('after the order was cancelled, "Pay" creates a new store order', async () => {
    // Grants the token but answers the payment with state "failed", which makes the flow cancel
    // the store order rather than leave it payable.
    const paymentFailed = (req: HttpRequest) =>
      req.url === shop.payPalGetTokenURL
        ? json({ access_token: 'A21AAtok' })
        : json({ id: 'PAY-2', state: 'failed' }, 201)
    const { ctrl, posts, puts, overlay } = screen({ order: pendingOrder('paypal'), cart: cartLines() }, paymentFailed)
    ctrl.createOrder()
    settle(posts()[0], createdOrder('paypal'))
    await flush()
    // Answers the PUT of the cancellation; the message with the order number is expected only
    // after it.
    settle(puts()[0], { order: {} })
    expect(overlay.text).toBe('Your order #83 has been cancelled.')
    vi.advanceTimersByTime(4000)
    ctrl.createOrder()
    expect(posts()).toHaveLength(2)
    // The stored pending order was removed after the first post, so the equal body comes from the
    // draft the screen still holds in memory.
    expect(posts()[1].record).toEqual(posts()[0].record)
  })
})
