/*
 * Drives the favourites controller over seeded records and checks its rows, the stored text, the
 * toasts and the navigation calls. Each test builds its own context through `screen`, so no list
 * carries over between them.
 */
import { describe, expect, it } from 'vitest'
import { listsContext, WISH_KEY } from './cart.fixtures.ts'
import { REMOVED_TEXT } from './favourites.ts'
import type { WishEntry } from './records.ts'
import { WishCtrl } from './wish.ts'

const a: WishEntry = { id: 101, title: 'Lumena S8', img: '' }
const b: WishEntry = { id: 57, title: 'Vistara V7', price: '38900', img: 'http://shop/v7.jpg' }

function screen(records: Record<string, unknown> = {}) {
  const fixture = listsContext(records)
  const ctrl = new WishCtrl(fixture.ctx, {})
  // The constructor does not read the list; without this call `wish` would stay empty whatever is
  // stored.
  ctrl.init()
  return { ctrl, ...fixture }
}

describe('the favourites screen', () => {
  it('shows the stored list, or an empty one without writing a record', () => {
    expect(screen({ [WISH_KEY]: [a, b] }).ctrl.wish).toEqual([a, b])
    const { ctrl, storage } = screen()
    expect(ctrl.wish).toEqual([])
    expect(ctrl.data.showDelete).toBe(false)
    // Asks for the key itself, since a stored "[]" would show the same empty screen.
    expect(storage.data.has(WISH_KEY)).toBe(false)
  })

  it('deletes rows, writing the whole list each time and leaving an empty list after the last', () => {
    const { ctrl, storage, toasts } = screen({ [WISH_KEY]: [a, b] })
    ctrl.toggleDelete()
    // The lower row goes first, so the other one is still at index 0 for the next removal.
    ctrl.removeWish(1, ctrl.wish[1])
    expect(storage.get(WISH_KEY)).toBe(JSON.stringify([a]))
    ctrl.removeWish(0, ctrl.wish[0])
    expect(ctrl.wish).toEqual([])
    expect(storage.get(WISH_KEY)).toBe('[]')
    expect(toasts).toEqual([REMOVED_TEXT, REMOVED_TEXT])
    // Delete mode stays on until the screen is left.
    expect(ctrl.data.showDelete).toBe(true)
  })

  it('ignores a second tap on a row already removed instead of taking out the row below', () => {
    const { ctrl, storage, toasts } = screen({ [WISH_KEY]: [a, b] })
    // Kept from before the removal: afterwards index 0 holds the other favourite, and only the
    // entry tells the stale tap apart. The unchanged length then ends `removeWish` before it
    // writes or shows a toast.
    const first = ctrl.wish[0]
    ctrl.removeWish(0, first)
    ctrl.removeWish(0, first)
    expect(ctrl.wish).toEqual([b])
    expect(storage.get(WISH_KEY)).toBe(JSON.stringify([b]))
    expect(toasts).toHaveLength(1)
  })

  it('opens the product of a row by its id, with no category', () => {
    const { ctrl, nav } = screen({ [WISH_KEY]: [b] })
    ctrl.openProduct(ctrl.wish[0])
    // The numeric id 57 is passed as text, the form a route parameter has.
    expect(nav.go).toHaveBeenCalledWith('app.product', { category: '', id: '57' })
  })
})
