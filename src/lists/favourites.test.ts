/*
 * Runs the favourites through real reads and writes of the stored list, covering membership, the
 * add-and-remove toggle, the stored text, the cart badge and a toast that fails. Each case builds
 * its own context from listsContext, seeded with whatever records it needs, and checks the storage
 * afterwards as well as the returned flag.
 */
import { describe, expect, it } from 'vitest'
import { CART_KEY, listsContext, WISH_KEY } from './cart.fixtures.ts'
import { ADDED_TEXT, isFavourite, REMOVED_TEXT, toWishlist, type WishProduct } from './favourites.ts'

const v7: WishProduct = { id: 57, title: 'Vistara V7', featured_src: 'http://shop/v7.jpg' }

describe('the membership check', () => {
  it.each([
    ['the route value "57" finds the stored number 57', [{ id: 57, title: 'A', img: '' }], '57', true],
    [
      'a number finds itself',
      [
        { id: 3, title: 'A', img: '' },
        { id: 57, title: 'B', img: '' },
      ],
      57,
      true,
    ],
    ['another id is not found', [{ id: 57, title: 'A', img: '' }], '58', false],
    ['an empty route value matches nothing', [{ id: 57, title: 'A', img: '' }], '', false],
    ['an empty list holds nothing', [], '57', false],
  ])('%s', (_case, list, id, found) => {
    expect(isFavourite(listsContext({ [WISH_KEY]: list }).ctx, id)).toBe(found)
  })

  // Without a record readWishlist gives undefined, which isInWishlist must take as an empty list.
  it('finds nothing when there is no record', () => {
    expect(isFavourite(listsContext().ctx, '57')).toBe(false)
  })
})

describe('toWishlist', () => {
  it('starts the list, then takes the product out again, leaving an empty list stored', () => {
    const { ctx, storage, toasts } = listsContext()
    expect(toWishlist(ctx, v7)).toBe(true)
    // Compared as exact text, so the order of members counts too. The product has no price, and an
    // undefined member leaves no trace in JSON.
    expect(storage.get(WISH_KEY)).toBe('[{"id":57,"title":"Vistara V7","img":"http://shop/v7.jpg"}]')
    expect(toWishlist(ctx, v7)).toBe(false)
    expect(storage.get(WISH_KEY)).toBe('[]')
    expect(toasts).toEqual([ADDED_TEXT, REMOVED_TEXT])
  })

  it('appends to the stored list and removes only the product’s own entry, matched by value', () => {
    const a = { id: 3, title: 'A', img: '' }
    const b = { id: 9, title: 'B', img: '' }
    const { ctx, storage } = listsContext({ [WISH_KEY]: [a, b] })
    toWishlist(ctx, v7)
    expect(JSON.parse(storage.get(WISH_KEY)!).map((e: { id: number }) => e.id)).toEqual([3, 9, 57])
    // A fresh object without a picture, unlike the stored `b`: the entry is found by id alone, and
    // its neighbours keep their order.
    toWishlist(ctx, { id: 9, title: 'B' })
    expect(JSON.parse(storage.get(WISH_KEY)!)).toEqual([a, { id: 57, title: 'Vistara V7', img: 'http://shop/v7.jpg' }])
  })

  it.each([
    [
      'a product without price has no price member',
      { id: 1, title: 'T', featured_src: 'p.jpg' },
      '{"id":1,"title":"T","img":"p.jpg"}',
    ],
    [
      'a price, as number or text, sits between title and picture',
      { id: 1, title: 'T', price: '10.50', featured_src: 'p.jpg' },
      '{"id":1,"title":"T","price":"10.50","img":"p.jpg"}',
    ],
    [
      'the store’s “no picture” (false) is kept as no address',
      { id: 1, title: 'T', price: 7, featured_src: false },
      '{"id":1,"title":"T","price":7,"img":""}',
    ],
  ])('%s', (_case, product, text) => {
    const { ctx, storage } = listsContext()
    toWishlist(ctx, product as WishProduct)
    expect(storage.get(WISH_KEY)).toBe(`[${text}]`)
  })

  it('recounts the badge from the cart record, which a favourite leaves as it was', () => {
    // A single entry with a quantity of 3, so the expected badge of 3 can come only from the
    // quantity, not from the number of entries.
    const { ctx, shell } = listsContext({ [CART_KEY]: [{ id: 1, title: 'A', img: '', qty: 3 }] })
    toWishlist(ctx, v7)
    expect(shell.totalCartItem).toBe(3)
  })

  // The two failures reach the log by different paths in `toast`: a rejection through the
  // promise's `catch`, a throw through the surrounding try block. Without both, one of them would
  // escape.
  it.each([
    ['rejects', async () => Promise.reject(new Error('no toast plugin'))],
    [
      'throws',
      () => {
        throw new Error('no toast plugin')
      },
    ],
  ])('writes the list all the same when the toast %s', async (_case, show) => {
    const { ctx, storage, toastPort, log } = listsContext()
    toastPort.show.mockImplementation(show)
    expect(toWishlist(ctx, v7)).toBe(true)
    // A rejection is handled only after toWishlist has returned, so the test lets pending promise
    // callbacks run before it reads the log.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(storage.get(WISH_KEY)).toContain('"id":57')
    expect(log.lines.flat().join(' ')).toContain('no toast plugin')
  })
})
