/*
 * Checks that the closing line follows the payment method, with undefined for a method outside the
 * table, and that the controller fills its fields from the route parameters alone. The context is
 * a stub holding just a navigator, since the constructor takes nothing else from it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { ThanksCtrl, thanksLine } from './thanks.ts'

describe('the thanks screen', () => {
  it.each([
    ['paypal', 'You have paid this order using PayPal.'],
    ['bacs', 'Please make a payment to our bank account as soon as possible.'],
    ['cod', 'Your order is on the way.'],
    ['cheque', undefined],
    ['', undefined],
    // Names every object has must not pass for payment methods.
    ['constructor', undefined],
    ['toString', undefined],
  ])('closes a "%s" order with its line', (payment, line) => {
    expect(thanksLine(payment)).toBe(line)
  })

  it('is built from its address alone, hides the back button on every entry and leads to the orders', () => {
    const nav = { go: vi.fn(async () => {}) }
    // The getter derives paymentLine from payment, so 'cod' here is what yields the delivery line
    // below.
    const ctrl = new ThanksCtrl({ nav } as unknown as AppContext, { id: '83', total: '93305.00', payment: 'cod' })
    expect(ctrl).toMatchObject({
      id: '83',
      total: '93305.00',
      payment: 'cod',
      paymentLine: 'Your order is on the way.',
    })
    const forceBackButton = vi.fn()
    ctrl.enter({ forceBackButton })
    expect(forceBackButton).toHaveBeenCalledExactlyOnceWith(false)
    ctrl.manageOrders()
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.orders')
  })
})
