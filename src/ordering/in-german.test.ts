/*
 * Runs checkout and confirmation with the language set to German and compares two sides: the names
 * the screens show, and the titles that are stored or posted. The shown names are looked up by
 * method id, while the records carry the shop's English `method_title`, so a translation must not
 * leak into them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { switchTo } from '../i18n/texts.ts'
import { CheckoutCtrl } from './checkout.ts'
import { checkoutContext, loggedIn, ORDER_KEY } from './checkout.fixtures.ts'
import { ConfirmCtrl } from './confirm.ts'
import { cartLines, confirmContext, pendingOrder } from './confirm.fixtures.ts'
import { paymentInfoOf, paymentNameOf, shippingName, shippingNameOf } from './method-names.ts'

// The buyer reads German; the store, its staff and PayPal go on reading what the app sent before.
beforeAll(() => switchTo('de'))
// The language is shared by the whole module, so it is put back for whatever runs after these
// tests.
afterAll(() => switchTo('en'))

describe('the shop flow in German', () => {
  it('names the methods in German at checkout, and the pending order keeps the shop’s English titles', () => {
    const { ctx, storage } = checkoutContext(loggedIn)
    const ctrl = reactive(new CheckoutCtrl(ctx, {}))
    const cod = ctrl.payment.find((p) => p.id === 'cod')!
    const flat = ctrl.shipping.find((s) => s.id === 'flat_rate:3')!
    expect([paymentNameOf(cod), paymentInfoOf(cod), shippingNameOf(flat)]).toEqual([
      'Nachnahme',
      'Barzahlung bei Lieferung.',
      'Versandpauschale',
    ])
    // Picks the same two methods whose German names were just checked, so the English titles read
    // from storage below belong to them.
    ctrl.setShip(flat)
    ctrl.setPayment(cod)
    Object.assign(ctrl.ship, { first_name: 'Jane', last_name: 'Doe', country: 'US', address_1: '1 Main St' })
    Object.assign(ctrl.ship, { city: 'Springfield', state: 'IL', postcode: '62704' })
    ctrl.billing = { email: 'jane.doe@example.com', phone: '+1 217 555 0142' }
    ctrl.doConfirm()
    const stored = JSON.parse(storage.get(ORDER_KEY)!)
    expect(stored.payment_details.method_title).toBe('Cash on Delivery')
    expect(stored.shipping_lines[0].method_title).toBe('Flat Rate')
  })

  it('shows the confirmation in German and posts the order as checkout wrote it', () => {
    const world = confirmContext({ order: pendingOrder('bacs'), cart: cartLines() })
    const ctrl = reactive(new ConfirmCtrl(world.ctx, {}))
    ctrl.init()
    // Both getters look the name up by the method id in the draft and fall back on the title only
    // for an unknown id.
    expect([ctrl.paymentName, ctrl.shippingName]).toEqual(['Banküberweisung', 'Versandpauschale'])
    // The post is read as it was sent; no answer is needed for that.
    ctrl.createOrder()
    const body = world.posts()[0].record as { order: ReturnType<typeof pendingOrder> }
    expect(body.order.payment_details.method_title).toBe('Direct Bank Transfer')
    expect(body.order.shipping_lines[0].method_title).toBe('Flat Rate')
  })

  it('shows a method the app has no name for by the title it was given', () => {
    // This id has no entry in the shipping table, so the title comes back untouched even in
    // German.
    expect(shippingName('table_rate:9', 'Courier (Tbilisi)')).toBe('Courier (Tbilisi)')
  })
})
