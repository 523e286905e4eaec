/*
 * Runs the record helpers against an in-memory store and a log that keeps its lines, so both the
 * stored text and the report of a broken record can be checked.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, silentLog } from '../test-support/fakes.ts'
import { readRecord, sameId, writeRecord } from './records.ts'

describe('device-local records', () => {
  it.each([
    ['an absent key', undefined],
    ['an empty text', ''],
  ])('reads %s as no record', (_case, text) => {
    const storage = memoryStore(text === undefined ? {} : { k: text })
    expect(readRecord(storage, 'k', silentLog())).toBeUndefined()
  })

  it('treats a torn write as no record and logs it', () => {
    const log = silentLog()
    expect(readRecord(memoryStore({ 'Orvane Healthcare-cart': '[{"id":1,"qty"' }), 'Orvane Healthcare-cart', log)).toBe(
      undefined,
    )
    expect(log.lines[0].join(' ')).toContain('Orvane Healthcare-cart')
  })

  it('leaves members without a value out of the text', () => {
    const storage = memoryStore()
    writeRecord(storage, 'k', [
      { id: 1, title: 'A', price: undefined, img: '', qty: 1 },
      { id: 2, price: null },
    ])
    // The empty `img` stays: only null and undefined count as no value.
    expect(storage.get('k')).toBe('[{"id":1,"title":"A","img":"","qty":1},{"id":2}]')
  })

  // Both sides go through Number, so '042' equals 42. An empty text is turned away first, since
  // Number('') is 0 and would match id 0; 'abc' gives NaN, which equals nothing.
  it.each([
    ['42', 42, true],
    [42, '42', true],
    ['042', 42, true],
    ['43', 42, false],
    ['', 0, false],
    ['abc', 'abc', false],
    [undefined, 1, false],
  ])('compares ids %j and %j by value: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
