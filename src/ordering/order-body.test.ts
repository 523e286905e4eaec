/*
 * Checks the two pure steps behind the confirmation screen: draftOf and orderBody turn the pending
 * order and the cart into the posted body, and summaryOf turns the same two into the amounts
 * shown. Both must cope with an absent cart.
 */
import { describe, expect, it } from 'vitest'
import type { CartEntry } from '../lists/records.ts'
import { cartLines, pendingOrder } from './confirm.fixtures.ts'
import { draftOf, orderBody, summaryOf } from './order-body.ts'

describe('the body of POST "orders"', () => {
  // One pending order serves all rows, which works because draftOf spreads it into a new object
  // instead of adding lines to it.
  const pending = pendingOrder('cod')

  it.each<{ name: string; cart: CartEntry[] | undefined; lineItems: unknown[] }>([
    {
      name: 'a variation line and a plain line, in cart order; only the variation carries its one-member record',
      cart: cartLines(),
      lineItems: [
        { product_id: 101, quantity: 1 },
        { product_id: 1292, quantity: 2, variations: { Probe: 'Linear' } },
      ],
    },
    {
      name: 'the variation name as the key, whatever it is',
      cart: [{ id: 7, title: 'T', price: 1, img: '', qty: 3, variations: { name: 'Size', option: 'Large' } }],
      lineItems: [{ product_id: 7, quantity: 3, variations: { Size: 'Large' } }],
    },
    { name: 'no cart stored: no lines', cart: undefined, lineItems: [] },
  ])('$name', ({ cart, lineItems }) => {
    // Compared as text below, because toEqual would accept the members in any order.
    const body = orderBody(draftOf(pending, cart))
    // Member order matters to the text sent: checkout's six members, then the lines.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ order: { ...pending, line_items: lineItems } }))
    // The text comparison spreads the same pending order on both sides, so only this list fixes
    // the order of its own six members.
    expect(Object.keys(body.order)).toEqual([
      'payment_details',
      'shipping_address',
      'billing_address',
      'shipping_lines',
      'customer_id',
      'note',
      'line_items',
    ])
  })
})

describe('the confirmation summary', () => {
  // In the first row the text "10.50" times 2 gives 21, and shipping of 5 makes 26; joined as
  // text, the sums would be wrong.
  it.each([
    {
      name: 'prices as decimal text still add up as numbers',
      cart: [{ id: 1, title: 'a', price: '10.50', img: '', qty: 2 }],
      shipping: 5,
      sums: { subtotal: 21, shipcost: 5, total: 26 },
    },
    { name: 'no cart: a subtotal of 0', cart: undefined, shipping: 15, sums: { subtotal: 0, shipcost: 15, total: 15 } },
    {
      name: 'free shipping: the total is the subtotal',
      cart: cartLines(),
      shipping: 0,
      sums: { subtotal: 42500 + 2 * 25400, shipcost: 0, total: 42500 + 2 * 25400 },
    },
  ])('$name', ({ cart, shipping, sums }) => {
    // Built anew for each row, since the next line overwrites its shipping total.
    const pending = pendingOrder('bacs')
    pending.shipping_lines[0].total = shipping
    expect(summaryOf(pending, cart)).toEqual({
      shipmethod: 'Flat Rate',
      paymentmethod: 'Direct Bank Transfer',
      ...sums,
    })
  })
})
