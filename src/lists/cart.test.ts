/*
 * Checks the cart's functions at two levels: those that take lines and return new ones are
 * compared directly, while `addItem` runs on a context, so its stored record, confirmation and
 * badge can be seen.
 */
import { describe, expect, it } from 'vitest'
import { CART_KEY, listsContext } from './cart.fixtures.ts'
import { ADDED_TO_CART_TEXT, addItem, addToCart, cartTotal, joinCarts, type CartProduct } from './cart.ts'
import type { CartEntry } from './records.ts'

const s8: CartEntry = { id: 101, title: 'Lumena S8', price: '42500', img: 'http://shop/s8.jpg', qty: 2 }
const v7: CartProduct = { id: 57, title: 'Vistara V7', featured_src: 'http://shop/v7.jpg' }

describe('adding to the cart', () => {
  it('gives the line of a product already in the cart (found by value) the added quantity', () => {
    const other: CartEntry = { id: 9, title: 'B', img: '', qty: 1 }
    // The product is a fresh object sharing only its values with the stored line, so the match
    // rests on the id: 2 + 3 gives 5, and the line keeps its second place.
    const cart = addToCart([other, s8], { id: 101, title: 'Lumena S8' }, 3)
    expect(cart).toEqual([other, { ...s8, qty: 5 }])
  })

  it('appends a new product as a line of 1, whatever quantity was asked for', () => {
    // The 3 is ignored, because the quantity asked for counts only when a line already exists.
    expect(addToCart([s8], v7, 3)).toEqual([s8, { id: 57, title: 'Vistara V7', img: 'http://shop/v7.jpg', qty: 1 }])
  })

  it.each([
    [
      'without price or variation: neither member is written',
      v7,
      '{"id":57,"title":"Vistara V7","img":"http://shop/v7.jpg","qty":1}',
    ],
    [
      'with a chosen variation: its attribute name and option, after the quantity',
      { ...v7, id: 1061, price: '47900', name: 'Probe', option: 'Convex' },
      '{"id":1061,"title":"Vistara V7","price":"47900","img":"http://shop/v7.jpg","qty":1,"variations":{"name":"Probe","option":"Convex"}}',
    ],
    [
      'an empty option is no chosen variation',
      { ...v7, name: 'Probe', option: '' },
      '{"id":57,"title":"Vistara V7","img":"http://shop/v7.jpg","qty":1}',
    ],
    [
      'the store’s “no picture” (false) is kept as no address',
      { ...v7, featured_src: false },
      '{"id":57,"title":"Vistara V7","img":"","qty":1}',
    ],
  ])('a new line %s', (_case, product, text) => {
    const { ctx, storage } = listsContext()
    addItem(ctx, product as CartProduct, 1)
    // Compares the raw text rather than parsed objects, so the order of the members and the
    // absence of an unset price or variation are checked too.
    expect(storage.get(CART_KEY)).toBe(`[${text}]`)
  })

  it('writes the cart, confirms and recounts the badge from the record', () => {
    const { ctx, storage, shell, overlay } = listsContext({ [CART_KEY]: [s8] })
    addItem(ctx, { id: 101, title: 'Lumena S8' }, 3)
    addItem(ctx, v7, 1)
    // Product 101 had 2 and gets 3 more, while 57 starts at 1. The second call reads the record
    // the first one wrote, so both changes survive, and the badge below is 5 + 1.
    expect(JSON.parse(storage.get(CART_KEY)!).map((l: CartEntry) => [l.id, l.qty])).toEqual([
      [101, 5],
      [57, 1],
    ])
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: ADDED_TO_CART_TEXT })
    expect(shell.totalCartItem).toBe(6)
  })

  // 0 and -1 are whole but below 1; 1.5 and NaN are no whole numbers.
  it.each([0, -1, 1.5, Number.NaN])('refuses the quantity %s, leaving the cart untouched', (qty) => {
    const { ctx, storage, shell } = listsContext({ [CART_KEY]: [s8] })
    addItem(ctx, s8 as unknown as CartProduct, qty)
    expect(storage.get(CART_KEY)).toBe(JSON.stringify([s8]))
    // The badge is still unset because `addItem` returned before its recount.
    expect(shell.totalCartItem).toBeUndefined()
  })

  it('does nothing while the product screen has no product yet', () => {
    const { ctx, storage } = listsContext()
    // Without a product the call returns before it writes, so not even an empty list is stored.
    addItem(ctx, undefined, 1)
    expect(storage.data.has(CART_KEY)).toBe(false)
  })
})

describe('a cancelled order’s lines back in the cart', () => {
  it('keeps their order, and adds a line of a product added since to its quantity', () => {
    const line = (id: number, qty: number): CartEntry => ({ id, title: `M${id}`, price: '10', img: '', qty })
    // Product 2 is in both carts: it stays second with 2 + 1 = 3, while product 3, found only in
    // the second cart, goes to the end.
    expect(joinCarts([line(1, 1), line(2, 2)], [line(2, 1), line(3, 1)])).toEqual([line(1, 1), line(2, 3), line(3, 1)])
    expect(joinCarts([line(1, 1)], [])).toEqual([line(1, 1)])
  })
})

describe('the subtotal', () => {
  it.each([
    ['no cart', undefined, 0],
    ['an empty cart', [], 0],
    ['the text 10.50 twice', [{ id: 1, title: 'A', price: '10.50', img: '', qty: 2 }], 21],
    [
      'several lines',
      [
        { id: 1, title: 'A', price: 42500, img: '', qty: 1 },
        { id: 2, title: 'B', price: '0.10', img: '', qty: 3 },
      ],
      42500.3,
    ],
  ])('of %s', (_case, cart, total) => {
    // Compared with a tolerance, since 3 × 0.10 in floating point is slightly more than 0.3.
    expect(cartTotal(cart as CartEntry[] | undefined)).toBeCloseTo(total, 10)
  })

  it('is no number when a line has no price, which the money display shows as nothing', () => {
    const { shell } = listsContext()
    // A missing price converts to NaN, and one such line makes the whole sum NaN, whatever the
    // others cost.
    const total = cartTotal([s8, { id: 2, title: 'B', img: '', qty: 1 }])
    expect(total).toBeNaN()
    expect(shell.money(total)).toBe('')
  })
})
