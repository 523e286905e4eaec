/*
 * Exercises the paged list without a store or a view, mostly through `begin` and `settle`. A test
 * takes a ticket, hands it back with a made-up result and then reads `items`, `page` and `more`.
 * Because asking and answering are separate calls, several requests can be open at once and be
 * settled in whichever order a case needs. The last test goes through `refresh` and `loadMore`
 * instead, since the wait before appending lives there.
 */
import { describe, expect, it } from 'vitest'
import { failure, success, type Result } from '../services/result.ts'
import { Paging } from './paging.ts'

interface Row {
  id: number
}

/**
 * `from` is the first id: `rows(11, 10)` holds ids 11 to 20, so it follows on `rows(1, 10)` with
 * no id shared or skipped.
 */
const rows = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))
const ok = (list: Row[]): Result<Row[], unknown> => success(list)
const broken = failure('not-json')

/** A list with pages 1 and 2 loaded (20 rows) and more to come. */
function twoPages() {
  const paging = new Paging<Row>()
  paging.settle(paging.begin('refresh'), ok(rows(1, 10)))
  // The `!` holds because ten rows reach `PAGE_SIZE`, which sets `more`, and without that `begin`
  // would return undefined.
  paging.settle(paging.begin('more')!, ok(rows(11, 10)))
  return paging
}

describe('paging', () => {
  it.each([
    [10, true],
    [14, true],
    [9, false],
    [0, false],
  ])('a first page of %i rows sets more to %s', (count, more) => {
    const paging = new Paging<Row>()
    // Starting from the opposite value proves that `settle` assigns `more`. A new list already has
    // false, so the cases of 9 and 0 rows would otherwise pass untouched.
    paging.more = !more
    expect(paging.settle(paging.begin('refresh'), ok(rows(1, count)))).toBe('applied')
    expect(paging.items).toHaveLength(count)
    expect(paging.more).toBe(more)
  })

  it('appends full pages and ends with a short one', () => {
    const paging = twoPages()
    expect(paging).toMatchObject({ page: 2, more: true })
    paging.settle(paging.begin('more')!, ok(rows(21, 3)))
    expect(paging.items!.map((r) => r.id)).toEqual(rows(1, 23).map((r) => r.id))
    expect(paging).toMatchObject({ page: 3, more: false })
    expect(paging.begin('more')).toBeUndefined()
  })

  it('an empty page after a full one ends the list and appends nothing', () => {
    const paging = new Paging<Row>()
    paging.settle(paging.begin('refresh'), ok(rows(1, 10)))
    // When the total is a multiple of ten, the last full page looks like any other, and only the
    // empty page after it tells the end.
    paging.settle(paging.begin('more')!, ok([]))
    expect(paging.items).toHaveLength(10)
    expect(paging.more).toBe(false)
  })

  it('runs one "more" at a time', () => {
    const paging = new Paging<Row>()
    paging.settle(paging.begin('refresh'), ok(rows(1, 10)))
    const first = paging.begin('more')!
    expect(paging.begin('more')).toBeUndefined()
    // The refused call must return before it raises `page`, or this would be 3 and page 2 would be
    // skipped.
    expect(paging.page).toBe(2)
    paging.settle(first, ok(rows(11, 10)))
    expect(paging.begin('more')).toMatchObject({ page: 3 })
  })

  it('a failed "more" appends nothing, goes back to the last page that arrived and keeps more', () => {
    const paging = twoPages()
    // `begin` had raised `page` to 3; the failure sets it back to 2, the last page that arrived,
    // and frees the way for another "more".
    expect(paging.settle(paging.begin('more')!, broken)).toBe('failed')
    expect(paging).toMatchObject({ page: 2, more: true })
    expect(paging.items).toHaveLength(20)
    // The trigger may fire again and asks for the same page.
    expect(paging.begin('more')).toMatchObject({ page: 3 })
  })

  it('a failed refresh keeps the list, its more, and the page it had reached', () => {
    const paging = twoPages()
    const before = paging.items
    expect(paging.settle(paging.begin('refresh'), broken)).toBe('failed')
    // Identity, not equality: a failed refresh must leave the very same array in place.
    expect(paging.items).toBe(before)
    expect(paging).toMatchObject({ page: 2, more: true })
    // The refresh had set `page` to 1. If it stayed there, the next "more" would fetch page 2 and
    // append ids 11 to 20 a second time.
    expect(paging.begin('more')).toMatchObject({ page: 3 })
  })

  it('a failed first load leaves no list and no trigger', () => {
    const paging = new Paging<Row>()
    paging.settle(paging.begin('refresh'), broken)
    expect(paging).toMatchObject({ items: undefined, page: 1, more: false })
  })

  it('a refresh after the last page starts over at page 1 with more again', () => {
    const paging = twoPages()
    paging.settle(paging.begin('more')!, ok([]))
    expect(paging.more).toBe(false)
    paging.settle(paging.begin('refresh'), ok(rows(100, 10)))
    expect(paging.items!.map((r) => r.id)).toEqual(rows(100, 10).map((r) => r.id))
    expect(paging).toMatchObject({ page: 1, more: true })
  })

  it('drops a "more" that completes after a refresh began, whichever arrives first', () => {
    for (const order of ['refresh first', 'more first'] as const) {
      const paging = twoPages()
      // This ticket carries generation 1 and the refresh after it generation 2, so the "more" is
      // stale in both orders.
      const more = paging.begin('more')!
      const refresh = paging.begin('refresh')
      if (order === 'more first') expect(paging.settle(more, ok(rows(21, 10)))).toBe('stale')
      expect(paging.settle(refresh, ok(rows(1, 10)))).toBe('applied')
      if (order === 'refresh first') expect(paging.settle(more, ok(rows(21, 10)))).toBe('stale')
      expect(paging.items, order).toHaveLength(10)
      expect(paging.begin('more'), order).toMatchObject({ page: 2 })
    }
  })

  it('drops the answer of a refresh overtaken by a later one', () => {
    const paging = new Paging<Row>()
    const older = paging.begin('refresh')
    const newer = paging.begin('refresh')
    paging.settle(newer, ok(rows(50, 3)))
    // The older answer is a full page, so applying it by mistake would show in the ids and also
    // turn `more` to true.
    expect(paging.settle(older, ok(rows(1, 10)))).toBe('stale')
    expect(paging.items!.map((r) => r.id)).toEqual([50, 51, 52])
    expect(paging.more).toBe(false)
  })

  it('appends a "more" page only in the turn after it arrived', async () => {
    const paging = new Paging<Row>()
    await paging.refresh(async () => ok(rows(1, 10)))
    const asked: number[] = []
    const done = paging.loadMore(async (page) => (asked.push(page), ok(rows(11, 10))))
    // Awaiting resolved promises runs only microtasks. The loader's answer gets through, but the
    // `setTimeout` that `loadMore` waits for cannot fire yet, so the list still has ten rows.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(asked).toEqual([2])
    expect(paging.items).toHaveLength(10)
    expect(await done).toBe('applied')
    expect(paging.items).toHaveLength(20)
    // A list that never loaded has no `items` and `more` false, so no ticket is given and the
    // loader is not called.
    expect(await new Paging<Row>().loadMore(async () => ok([]))).toBe('busy')
  })
})
