// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { Ports } from '../platform/ports.ts'
import { compareEndpoint, readCompare, type CompareItem } from '../lists/compare.ts'
import { memoryStore } from '../test-support/fakes.ts'
import { CompareCtrl } from './compare.ts'
import { catalogueContext } from './paging.fixtures.ts'

const COMPARE_KEY = 'Orvane Healthcare-compare'
const QUOTE_KEY = 'Orvane Healthcare-quote'

/**
 * Without a weight the item carries attributes: undefined, a member JSON drops on the way into
 * storage. The comparisons below still hold, because toEqual treats an undefined member and a
 * missing one alike.
 */
const item = (id: number, weight?: string): CompareItem => ({
  id,
  title: `Machine ${id}`,
  img: '',
  attributes: weight ? [{ name: 'Weight', options: [weight] }] : undefined,
})

/**
 * The record goes into storage as JSON before the controller is made, and init has run by the time
 * this returns, so the requests for the record's items are already waiting in the store. Read the
 * record back through the returned ctx, since world.ctx does not carry this storage.
 */
function compareScreen(record: unknown) {
  const world = catalogueContext()
  const storage = memoryStore({ [COMPARE_KEY]: JSON.stringify(record) })
  const share = { share: vi.fn(async () => {}) }
  const toasts = { show: vi.fn(async () => {}) }
  const ports = { ...world.ctx.ports, storage, share, toasts } as unknown as Ports
  const ctx = { ...world.ctx, ports } as unknown as AppContext
  const ctrl = new CompareCtrl(ctx, {})
  ctrl.init()
  return { ...world, ctx, ctrl, storage, share }
}

describe('the comparison screen', () => {
  it('shows the machines as last seen, takes the store’s newer answers, and keeps the rest when it fails', () => {
    const { ctrl, store, ctx } = compareScreen({ items: [item(1, '80 kg'), item(2, '80 kg')] })
    expect(ctrl.rows).toEqual([{ name: 'Weight', cells: ['80 kg', '80 kg'], differs: false }])
    store.answer(compareEndpoint(1), {
      product: { id: 1, title: 'Machine 1', price: '42500', attributes: [{ name: 'Weight', options: ['86 kg'] }] },
    })
    store.fail(compareEndpoint(2))
    // rows is worked out from items on each read, so it follows once the answer is written and
    // reloaded: 86 kg against 80 kg now differs. The request for machine 2 failed, so its last
    // seen weight stays.
    expect(ctrl.rows).toEqual([{ name: 'Weight', cells: ['86 kg', '80 kg'], differs: true }])
    expect(readCompare(ctx).items.map((i) => [i.price, i.attributes?.[0].options[0]])).toEqual([
      ['42500', '86 kg'],
      [undefined, '80 kg'],
    ])
  })

  it('hides the rows that agree while "Only differences" is on, and shares what it shows', async () => {
    const a = {
      ...item(1),
      attributes: [
        { name: 'Maker', options: ['GE'] },
        { name: 'Weight', options: ['86 kg'] },
      ],
    }
    const b = { ...item(2), attributes: [{ name: 'Maker', options: ['GE'] }] }
    const { ctrl, share } = compareScreen({ items: [a, b] })
    ctrl.setOnlyDifferences(true)
    // The makers agree, so that row is hidden. Machine 2 has no weight at all, which counts as a
    // difference and is shared as a dash.
    expect(ctrl.rows.map((r) => r.name)).toEqual(['Weight'])
    await ctrl.share()
    expect(share.share).toHaveBeenCalledWith({
      message: 'Compare: Machine 1 | Machine 2\nWeight: 86 kg | —',
      subject: 'Compare',
    })
  })

  it('drops the machine the buyer chooses for the fifth, or keeps all four', () => {
    const four = [1, 2, 3, 4].map((id) => item(id))
    const { ctrl, ctx, store } = compareScreen({ items: four, candidate: item(9) })
    expect(ctrl.candidate?.id).toBe(9)
    ctrl.drop(ctrl.items[1])
    expect(readCompare(ctx)).toEqual({ items: [four[0], item(9), four[2], four[3]] })
    // init refreshes the four items but not the candidate, so a request for machine 9 can come
    // from drop alone.
    expect(store.asked).toContain(compareEndpoint(9))
    expect(ctrl.candidate).toBeUndefined()

    const again = compareScreen({ items: four, candidate: item(9) })
    again.ctrl.keepAll()
    expect(readCompare(again.ctx)).toEqual({ items: four })
  })

  it('removes a machine, and puts every one left in the quote basket', () => {
    const { ctrl, storage } = compareScreen({ items: [item(1), item(2), item(3)] })
    ctrl.remove(ctrl.items[1])
    ctrl.addAllToQuote()
    expect(JSON.parse(storage.get(QUOTE_KEY)!).map((l: { id: number }) => l.id)).toEqual([1, 3])
  })
})
