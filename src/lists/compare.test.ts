// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { listsContext } from './cart.fixtures.ts'
import { addToCompare, compareRows, compareText, readCompare, toCompare, type CompareItem } from './compare.ts'

/**
 * Equals what compareKey builds from the shop's name, so the tests can seed and read the same
 * storage entry the code uses.
 */
const COMPARE_KEY = 'Orvane Healthcare-compare'

const attr = (name: string, ...options: string[]) => ({ name, options })
/** The three attributes the screens read by position after the first three: links, not specifications. */
const links = [attr('Website', 'products/x'), attr('iOS Share', 'ios://x'), attr('Android Share', 'android://x')]
const machine = (id: number, ...attributes: ReturnType<typeof attr>[]): CompareItem => ({
  id,
  title: `Machine ${id}`,
  img: '',
  attributes,
})

describe('the comparison’s rows', () => {
  // Three attributes come before `links`, which puts the links at positions 3, 4 and 5, the ones
  // compareRows skips. Adding or removing an attribute ahead of them would let a link through as a
  // row and drop a real specification instead. Weight, at position 6, is kept.
  const a = machine(
    1,
    attr('Manufacturer', 'GE Healthcare'),
    attr('Probes', 'Convex', 'Linear'),
    attr('Applications'),
    ...links,
    attr('Weight', '86 kg'),
  )
  // Shares two attributes with `a` but in the opposite order, so rows come out right only if cells
  // are matched by name and not by position.
  const b = machine(
    2,
    attr('Probes', 'Convex', 'Linear'),
    attr('Manufacturer', 'GE Healthcare'),
    attr('Battery', '60 minutes'),
  )
  const c = machine(
    3,
    attr('Manufacturer', 'Philips Healthcare'),
    attr('Weight', '79 kg'),
    attr('Display', '21.5&quot;'),
  )

  it('are the first machine’s attributes in order, then each other’s new ones, with "—" for none', () => {
    // The first four names come from `a`, Battery from `b` and Display from `c`. Applications
    // exists but has no options, so its cell falls back to "—" like a missing attribute, and three
    // equal dashes do not count as a difference. The `&quot;` stays encoded here, since only
    // compareText decodes it.
    expect(compareRows([a, b, c])).toEqual([
      { name: 'Manufacturer', cells: ['GE Healthcare', 'GE Healthcare', 'Philips Healthcare'], differs: true },
      { name: 'Probes', cells: ['Convex, Linear', 'Convex, Linear', '—'], differs: true },
      { name: 'Applications', cells: ['—', '—', '—'], differs: false },
      { name: 'Weight', cells: ['86 kg', '—', '79 kg'], differs: true },
      { name: 'Battery', cells: ['—', '60 minutes', '—'], differs: true },
      { name: 'Display', cells: ['—', '—', '21.5&quot;'], differs: true },
    ])
  })

  it('mark a row only where the machines differ', () => {
    expect(compareRows([a, b]).map((row) => [row.name, row.differs])).toEqual([
      ['Manufacturer', false],
      ['Probes', false],
      ['Applications', false],
      ['Weight', true],
      ['Battery', true],
    ])
    // With one machine each cell is compared with itself, so no row can differ.
    expect(compareRows([a]).some((row) => row.differs)).toBe(false)
    expect(compareRows([machine(4), { ...machine(5), attributes: undefined }])).toEqual([])
  })

  it('read as plain text for the share sheet: a title line, then a line per row', () => {
    // Here `b` comes first, so Probes leads the rows. The rows must be built from the same list as
    // the title, or the columns would not line up with the machine names.
    const items = [b, c]
    expect(compareText(items, compareRows(items))).toBe(
      [
        'Compare: Machine 2 | Machine 3',
        'Probes: Convex, Linear | —',
        'Manufacturer: GE Healthcare | Philips Healthcare',
        'Battery: 60 minutes | —',
        'Weight: — | 79 kg',
        'Display: — | 21.5"',
      ].join('\n'),
    )
  })
})

describe('adding to the comparison', () => {
  const four = { items: [1, 2, 3, 4].map((id) => machine(id)) }

  it('adds up to four, once each, and keeps a fifth aside until the buyer chooses', () => {
    expect(addToCompare({ items: [] }, { id: 7, title: 'Seven', price: '10' }).record.items).toEqual([
      { id: 7, title: 'Seven', img: '', price: '10', attributes: undefined },
    ])
    // Membership is checked before the limit, so a machine already in a full comparison gives
    // 'already' and does not become the candidate.
    expect(addToCompare(four, { id: 2, title: 'Machine 2' }).result).toBe('already')
    const full = addToCompare(four, { id: 9, title: 'Nine' })
    expect(full.result).toBe('full')
    expect(full.record.items).toEqual(four.items)
    expect(full.record.candidate?.id).toBe(9)
  })

  it('confirms with a toast, and opens the comparison for a fifth', () => {
    const env = listsContext({ [COMPARE_KEY]: four })
    toCompare(env.ctx, { id: 3, title: 'Machine 3' })
    toCompare(env.ctx, { id: 9, title: 'Nine' })
    // One toast for two calls: 'already' returns before anything is written, while the fifth
    // machine is written as the candidate and navigates without a toast.
    expect(env.toasts).toEqual(['Machine 3 is already in the comparison'])
    expect(env.nav.go).toHaveBeenCalledWith('app.compare')
    expect(readCompare(env.ctx).candidate?.title).toBe('Nine')
  })

  it('reads a torn record as an empty comparison', () => {
    const env = listsContext()
    // The text breaks off inside an object and cannot be parsed. The result still needs an `items`
    // array, because addToCompare reads it without a check.
    env.storage.set(COMPARE_KEY, '{"items":[{"id":1')
    expect(readCompare(env.ctx)).toEqual({ items: [] })
  })
})
