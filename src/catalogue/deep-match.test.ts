/*
 * Checks the quick search in two layers. A table of small records pins what deepMatch selects, and
 * then deepMatch itself serves as the reference for SearchIndex over generated batches. The index
 * remembers earlier needles, so the order of the search texts matters: the sequences type on,
 * delete, negate and ask for partial results on one index to exercise that memory. The batches
 * come from a seeded generator, so the same seed gives the same records and a failing text can be
 * reproduced.
 */
import { describe, expect, it } from 'vitest'
import { deepMatch, haystackOf, SearchIndex } from './deep-match.ts'

const attribute = (name: string, ...options: string[]) => ({ name, slug: name.toLowerCase(), visible: true, options })

const product = (over: Record<string, unknown> = {}) => ({
  id: 4711,
  title: 'Vivid Scan',
  description: '<p class="lead">Portable <strong>cardiac</strong> system</p>',
  attributes: [attribute('Maker', 'Acme Medical'), attribute('Probes', 'Convex', 'Linear')],
  ...over,
})

describe('the deep match', () => {
  const cases: [label: string, record: unknown, text: string, expected: boolean][] = [
    ['title, any case', product(), 'vIVID', true],
    ['description text', product(), 'CARDIAC', true],
    ['letters that stand only in markup', product(), 'strong', true],
    ['an attribute value in a list', product(), 'linear', true],
    ['the id, whole', product(), '4711', true],
    ['part of the id', product(), '71', true],
    ['an attribute name is a member value, so it matches', product(), 'probes', true],
    ['member names never match', { title: 'x', manufacturer: 'y' }, 'manufact', false],
    ['members named "$…" are skipped', { title: 'x', $$hashKey: 'object:12' }, 'object', false],
    ['a "$" member deeper down is skipped too', { a: [{ $meta: 'hidden', b: 'shown' }] }, 'hidden', false],
    ['null never matches', { title: null, sku: undefined }, 'null', false],
    ['"undefined" is not found in an absent value', { sku: undefined }, 'undefined', false],
    ['true in its text form', { in_stock: true }, 'TRUE', true],
    ['false in its text form', { in_stock: false }, 'fals', true],
    ['a decimal number in its text form', { price: 12.5 }, '2.5', true],
    ['lists inside lists', { rows: [[1, ['deep text']]] }, 'deep', true],
    ['records inside lists inside records', { a: [{ b: { c: 'Bottom' } }] }, 'bottom', true],
    ['text absent everywhere', product(), 'siemens', false],
    ['"!" leaves a match out', product(), '!vivid', false],
    ['"!" keeps a record that does not match', product(), '!siemens', true],
    ['"!" applies to the rest only, not to "!" in the values', { title: 'Wow!' }, '!wow', false],
    ['empty text matches every record', { title: null }, '', true],
    ['"!" alone leaves every record out', product(), '!', false],
    ['no match across two values', { a: 'ab', b: 'cd' }, 'bc', false],
  ]

  it.each(cases)('%s', (_label, record, text, expected) => {
    expect(deepMatch(record, text)).toBe(expected)
    // An index over the single record must agree with the reference. It is built anew for each
    // case, so no remembered needle plays a part here.
    expect(new SearchIndex([record]).filter(text)).toHaveLength(expected ? 1 : 0)
  })

  it('keeps the batch order and reverses with "!"', () => {
    // The third product keeps the default title, so it lacks the searched word and must appear in
    // the negated result.
    const batch = [product({ id: 1, title: 'GE Logiq' }), product({ id: 2, title: 'Sonix' }), product({ id: 3 })]
    const index = new SearchIndex(batch)
    expect(index.filter('logiq').map((p) => p.id)).toEqual([1])
    expect(index.filter('!logiq').map((p) => p.id)).toEqual([2, 3])
    expect(index.filter('').map((p) => p.id)).toEqual([1, 2, 3])
  })

  it('joins the values so that nothing typed can bridge two of them', () => {
    // Null and "$" members add no value and no separator either, and the nested list is flattened
    // in order, so three values are joined by exactly two separators.
    expect(haystackOf({ a: 'One', b: [2, { c: true }], $d: 'skip', e: null })).toBe('one\u00002\u0000true')
  })
})

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The state stays below 2^32 and the multiplier below 2^21, so the product stays below 2^53
    // and is exact in a double. A multiplier above that bound could round away low bits and change
    // the sequence; ">>> 0" then keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function randomBatch(next: () => number, size: number): unknown[] {
  const words = ['ge', 'Logiq', 'CONVEX', 'probe', '<b>', 'Ä', 'x!', '$', 'nul', '12', 'true', 'vivid', 'ß', ' ']
  const pick = () => words[Math.floor(next() * words.length)]
  const text = () => Array.from({ length: 1 + Math.floor(next() * 3) }, pick).join('')
  // One roll picks the kind of value: below 0.35 text, then a number from -100 to 1899, a boolean,
  // null, a list of up to two values, or else a record. Past depth 2 it is text whatever the roll,
  // which ends the recursion.
  const value = (depth: number): unknown => {
    const roll = next()
    if (depth > 2 || roll < 0.35) return text()
    if (roll < 0.45) return Math.floor(next() * 2000) - 100
    if (roll < 0.5) return next() < 0.5
    if (roll < 0.55) return null
    if (roll < 0.75) return Array.from({ length: Math.floor(next() * 3) }, () => value(depth + 1))
    // "ge" is also one of the words, so a search that wrongly read member names would select too
    // much, and "$$hashKey" puts values into the batch that must not be found.
    const names = ['name', 'options', '$$hashKey', 'ge', 'title']
    return Object.fromEntries(names.filter(() => next() < 0.5).map((n) => [n, value(depth + 1)]))
  }
  return Array.from({ length: size }, (_, id) => ({ id, title: text(), attributes: value(0) }))
}

describe('the indexed match against the reference', () => {
  it('selects the same records as the reference for every search text, typed and deleted', () => {
    const next = random(20240611)
    const batch = randomBatch(next, 300)
    const index = new SearchIndex(batch)
    // The order is deliberate: "ge" after "gel" returns to a remembered needle, "l" after the
    // empty text drops the "g" steps, and "LOGI" narrows "log" once lower-cased. "!g" and "!ge"
    // use the same narrowing as their plain forms.
    const typed = ['g', 'ge', 'gel', 'ge', 'g', '', 'l', 'lo', 'log', 'LOGI', '!', '!g', '!ge', '12', '1', 'ä', 'ss']
    const texts = [
      ...typed,
      ...Array.from({ length: 60 }, () => haystackOf(batch[Math.floor(next() * 300)]).slice(2, 5)),
    ]
    for (const text of texts) {
      const expected = batch.filter((record) => deepMatch(record, text))
      expect(index.filter(text), `text ${JSON.stringify(text)}`).toEqual(expected)
    }
  })

  it('an index made over another selects as a fresh one, and the same records give back the same index', () => {
    const next = random(7)
    const batch = randomBatch(next, 200)
    // Records 50 to 59 become new objects while the others keep their identity. Sharing stops at
    // the first difference, so the new index reuses 50 haystacks and reads the rest again,
    // including the unchanged records from 60 on.
    const changed = batch.map((record, i) => (i >= 50 && i < 60 ? { ...(record as object), title: 'zzq' } : record))
    const cases: [label: string, from: unknown[], to: unknown[]][] = [
      ['grown by more records', batch.slice(0, 120), batch],
      ['cut short', batch, batch.slice(0, 80)],
      ['changed in the middle', batch, changed],
      ['all new', batch.slice(0, 100), batch.slice(100)],
      ['from nothing', [], batch],
    ]
    const texts = [
      'g',
      'ge',
      'log',
      '!ge',
      '12',
      ...Array.from({ length: 20 }, () => haystackOf(batch[Math.floor(next() * 200)]).slice(1, 4)),
    ]
    for (const [label, from, to] of cases) {
      const before = new SearchIndex(from)
      // Searching first fills the old index's memory of needles. Its hits are positions in the old
      // batch, so an index made for other records must not take them over.
      for (const text of texts) before.filter(text)
      const index = before.over(to)
      for (const text of texts) {
        expect(index.filter(text), `${label}, text ${JSON.stringify(text)}`).toEqual(
          to.filter((r) => deepMatch(r, text)),
        )
      }
    }
    const index = new SearchIndex(batch)
    // The array is a copy but its records are identical, and over compares record by record, so it
    // returns the same index.
    expect(index.over([...batch])).toBe(index)
  })

  it('asked for only the first few, then for more, selects the reference’s first ones at every step', () => {
    const next = random(99)
    const batch = randomBatch(next, 400)
    const index = new SearchIndex(batch)
    // Typed on from texts sought only part of the way, back again, and reversed over them.
    const typed = ['g', 'ge', 'gel', 'ge', 'g', 'l', 'lo', 'log', 'logi', '!lo', '!l', 'l', '1', '12', '!12', 'ä', 'äß']
    const texts = [
      ...typed,
      ...Array.from({ length: 40 }, () => haystackOf(batch[Math.floor(next() * 400)]).slice(1, (3 + next() * 3) | 0)),
    ]
    for (const text of texts) {
      const expected = batch.filter((record) => deepMatch(record, text))
      // A small count leaves the search unfinished, and a larger one must resume it without losing
      // or repeating a hit. Asking for fewer afterwards must cut the known hits, down to none for
      // 0.
      for (const count of [1 + Math.floor(next() * 5), 17, 1 + Math.floor(next() * 120), 0]) {
        expect(index.filter(text, count), `text ${JSON.stringify(text)}, first ${count}`).toEqual(
          expected.slice(0, count),
        )
      }
    }
    // With no count given, searches left partway by the loop above must now run to the end of the
    // batch.
    for (const text of texts)
      expect(index.filter(text), `text ${JSON.stringify(text)}`).toEqual(batch.filter((r) => deepMatch(r, text)))
  })

  it('a longer text still finds records past those its shorter one was sought for', () => {
    const batch = Array.from({ length: 300 }, (_, id) => ({ id, title: id === 100 || id === 250 ? 'a b ab' : 'a b' }))
    const index = new SearchIndex(batch)
    // Candidates are tested at least 64 at a time, so 17 hits for "a" leave records 64 to 299
    // untested. The search for "ab" then has to push the one for "a" further to reach 100 and 250.
    expect(index.filter('a', 17)).toHaveLength(17)
    expect(index.filter('ab', 17).map((p) => p.id)).toEqual([100, 250])
    // There are 298 records without "ab", so asking for 299 walks the whole batch, past position
    // 250.
    expect(index.filter('!ab', 299).map((p) => p.id)).not.toContain(250)
  })

  it('asks the reference when a pasted text holds the separator', () => {
    // Joined, the first record reads as "ab", separator, "cd" and would contain the pasted text,
    // though neither of its values does. The other two hold it inside one value.
    const index = new SearchIndex([{ a: 'ab', b: 'cd' }, { a: 'b\u0000c' }, { a: 'xb\u0000cx' }])
    expect(index.filter('b\u0000c')).toEqual([{ a: 'b\u0000c' }, { a: 'xb\u0000cx' }])
    expect(index.filter('b\u0000c', 1)).toEqual([{ a: 'b\u0000c' }])
  })
})
