/*
 * Checks the order screen in two layers: first the pure helpers that work out a line's amount and
 * meta text, then the controller against a fake store. screen() creates the controller and runs
 * init(), so for a logged-in customer the request is already waiting when a test takes over. The
 * test then settles it with store.answer() or store.fail() and reads the controller, the overlay
 * and the shell's error.
 */
import { describe, expect, it } from 'vitest'
import { formatMoney } from '../shell/money.ts'
import { accountContext, jane, nobody } from './account.fixtures.ts'
import { ERROR_TEXT } from './account-requests.ts'
import { lineAmount, metaLine, OrderDetailCtrl, type OrderLineItem } from './order-detail.ts'

/**
 * Takes unknown so that the NaN lineAmount returns for a missing quantity or price goes through
 * the same formatter as a real amount and comes out as ''.
 */
const money = (amount: unknown) => formatMoney(amount, { format: '$', decimal: 2 })

describe('a line item', () => {
  // Text and numbers mix because lineAmount passes both through amountOf. The '0.10' row also
  // covers rounding: 3 times 0.1 is 0.30000000000000004 in floating point and must still read
  // $0.30.
  it.each<[string, OrderLineItem, string]>([
    ['3 at 10.5', { quantity: 3, price: 10.5 }, '$31.50'],
    ['prices as the store writes them', { quantity: 2, price: '1299.00' }, '$2,598.00'],
    ['a quantity as text', { quantity: '3', price: '0.10' }, '$0.30'],
    ['no price', { quantity: 2 }, ''],
    ['no quantity', { price: '10.00' }, ''],
    ['a price that is no number', { quantity: 1, price: 'call us' }, ''],
  ])('with %s shows %j', (_case, item, shown) => {
    expect(money(lineAmount(item))).toBe(shown)
  })

  // The keyed 'L: V' in second place must not stand in for an unkeyed first element: metaLine
  // never looks past index 0.
  it.each<[string, OrderLineItem['meta'], string | undefined]>([
    ['a keyed first element', [{ key: 'pa_probe', label: 'Probe', value: 'Convex' }], 'Probe: Convex'],
    [
      'a first element without a key',
      [
        { label: 'Probe', value: 'Convex' },
        { key: 'k', label: 'L', value: 'V' },
      ],
      undefined,
    ],
    ['a first element with an empty key', [{ key: '', label: 'Probe', value: 'Convex' }], undefined],
    ['no elements', [], undefined],
    ['no meta', undefined, undefined],
  ])('with %s has the meta line %j', (_case, meta, line) => {
    expect(metaLine({ meta })).toBe(line)
  })
})

/**
 * The default customer is the one the answers below call customer_id 2; an answer with another id
 * is refused.
 */
function screen(id = '57', user = jane) {
  const env = accountContext(user)
  const ctrl = new OrderDetailCtrl(env.ctx, { id })
  ctrl.init()
  return { ...env, ctrl }
}

describe('the order screen', () => {
  it('asks for the route’s order and reads its first shipping line and note', () => {
    const { ctrl, store, overlay } = screen()
    expect(ctrl.id).toBe('57')
    expect(overlay.shown).toBe(true)
    expect(store.calls.map((c) => c.endpoint)).toEqual(['orders/57'])
    store.answer({
      order: {
        customer_id: 2,
        status: 'processing',
        note: 'Please call the front desk before delivery.',
        shipping_lines: [
          { method_title: 'Flat Rate', total: '5.00' },
          { method_title: 'Other', total: '1.00' },
        ],
        line_items: [{ name: 'C1-5 Convex Probe', quantity: 2, price: '850.00', meta: [] }],
      },
    })
    expect(overlay.shown).toBe(false)
    expect(ctrl.shippingLine).toEqual({ method_title: 'Flat Rate', total: '5.00' })
    expect(ctrl.hasNote).toBe(true)
    expect(ctrl.lineItems).toHaveLength(1)
  })

  it('has no note row for an order without a note', () => {
    const { ctrl, store } = screen()
    store.answer({ order: { customer_id: 2, note: '', line_items: [] } })
    expect(ctrl.hasNote).toBe(false)
  })

  it('puts an id from the address into the path as one segment', () => {
    const { store } = screen('57/../../customers/2?x=')
    // encodeURIComponent leaves the dots alone but turns "/" into %2F, "?" into %3F and "=" into
    // %3D, so ".." never stands as a segment of its own and no query begins.
    expect(store.calls[0].endpoint).toBe('orders/57%2F..%2F..%2Fcustomers%2F2%3Fx%3D')
  })

  it.each([
    ['the request fails', (s: ReturnType<typeof screen>['store']) => s.fail()],
    ['the answer has no order', (s: ReturnType<typeof screen>['store']) => s.answer({ errors: [] })],
  ])('when %s, says so for the full time and keeps the id for the title', (_case, fail) => {
    const { ctrl, store, shell, overlay } = screen('63')
    fail(store)
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    // The overlay is up again because the error is shown in it. The controller hides the loading
    // overlay before it calls showError; the other way round, the message would vanish at once.
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: ERROR_TEXT })
    expect([ctrl.id, ctrl.order, ctrl.lineItems]).toEqual(['63', undefined, []])
  })

  it('sends a visitor who is not logged in to the login, asking the store nothing', async () => {
    const { store, nav } = screen('57', nobody)
    await Promise.resolve()
    expect(store.calls).toHaveLength(0)
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
  })

  it('shows no order of another customer', () => {
    const { ctrl, store, shell } = screen('66')
    // The answer is well formed, so the refusal comes from comparing customer_id 3 with the
    // logged-in id, which happens before the order is assigned.
    store.answer({ order: { customer_id: 3, line_items: [{ name: 'Someone else’s probe' }] } })
    expect(ctrl.order).toBeUndefined()
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
  })

  it('leads to the cart', () => {
    const { ctrl, nav } = screen()
    ctrl.openCart()
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.cart')
  })
})
