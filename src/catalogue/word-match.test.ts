/*
 * Checks the quick search's word splitting, matching and ranking in two ways. Small tables and a
 * hand-made batch pin down exact results; then an index over pseudo-random records is compared
 * with `reference`, a slow match that reads the records anew for each text. Both sides of that
 * comparison split text with `wordsOf`, so it cannot reveal a folding mistake: the hand-written
 * rows have to. Random records and search texts are drawn from one seeded generator per test, so
 * the order of the draws decides the data.
 */
import { describe, expect, it } from 'vitest'
import { WordIndex, wordsOf, type WordFields } from './word-match.ts'

interface Item extends WordFields {
  id: number
}

/**
 * Gives each record an id of its own, so `toEqual` tells apart two records with the same words.
 * The `next` parameters further down hide this counter, but `item` still uses it.
 */
let next = 1
const item = (over: Partial<WordFields> = {}): Item => ({
  id: next++,
  title: 'Affinia 30',
  maker: ['Philips Healthcare'],
  sku: 'PHILIPS-AFFINIA-30',
  categories: ['Philips Ultrasound', 'Ultrasound Machines'],
  ...over,
})
const indexOf = (items: readonly Item[]) => new WordIndex(items, (i) => i)

describe('the words of a text', () => {
  // References are read before words are cut, so `&#8217;` becomes an apostrophe and splits
  // "Women’s" in two. `&nbsp;` is not among the named references the match knows and counts as a
  // blank. ß, Ø and Ł do not decompose and go through a letter table.
  it.each([
    ['Affinia 50 &#8211; Shared Service', ['affinia', '50', 'shared', 'service']],
    ['Voluma E8 Women&#8217;s Health', ['voluma', 'e8', 'women', 's', 'health']],
    ['Portable &amp; Handheld', ['portable', 'handheld']],
    ['<strong>Logiq</strong>&nbsp;E10', ['logiq', 'e10']],
    ['Caf&#xE9; Échographe MÜLLER', ['cafe', 'echographe', 'muller']],
    ['Straße Øresund Łódź', ['strasse', 'oresund', 'lodz']],
    ['GE-LUMENA-S8', ['ge', 'lumena', 's8']],
    ['  --  ', []],
  ])('%j', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })
})

describe('the word match', () => {
  const cases: [label: string, fields: Partial<WordFields>, text: string, found: boolean][] = [
    ['maker and title, in any order', {}, 'philips affinia', true],
    ['title and maker', {}, 'Affinia PHILIPS', true],
    ['a part of a word, at its start', {}, 'phil aff', true],
    ['a part inside a word', {}, 'ffinia', false],
    ['every word has to be found', {}, 'philips lumena', false],
    ['the SKU, as typed', {}, 'philips-affinia-30', true],
    ['a category name', {}, 'machines', true],
    ['a category name with a reference', { categories: ['Portable &amp; Handheld'] }, 'handheld', true],
    ['accents folded both ways', { title: 'Écho Pro' }, 'echo', true],
    ['accents typed', { title: 'Echo Pro' }, 'ÉCHO', true],
    ['the maker is every option of the first attribute', { maker: ['GE Healthcare', 'Other'] }, 'other', true],
    ['markup is no word', { title: '<strong>Vivid</strong>' }, 'strong', false],
    ['a number at a word start', {}, '30', true],
    ['spaces and signs around the words', {}, '  affinia, 30! ', true],
  ]

  it.each(cases)('%s', (_label, fields, text, found) => {
    const index = indexOf([item(fields)])
    expect(index.filter(text)).toHaveLength(found ? 1 : 0)
    expect(index.count(text)).toBe(found ? 1 : 0)
  })

  it('finds nothing for a text without a word', () => {
    const index = indexOf([item()])
    // With no words there is no condition to fail, so a bare "every word is found" would return
    // the whole batch.
    for (const text of ['', '   ', '!', '–']) {
      expect(index.filter(text)).toEqual([])
      expect(index.count(text)).toBe(0)
    }
  })

  it('ranks the titles that begin with the typed words first, each part in the batch’s order', () => {
    const batch = [
      item({ title: 'Convex Probe', maker: ['GE Healthcare'] }),
      item({ title: 'Gel Warmer', maker: ['Other'] }),
      item({ title: 'Lumena S8', maker: ['GE Healthcare'] }),
      item({ title: 'GE Lumena', maker: ['GE Healthcare'] }),
      item({ title: 'S8 Lumena', maker: ['GE Healthcare'] }),
      item({ title: 'Lumena S10', maker: ['GE Healthcare'] }),
    ]
    const titles = (text: string, count?: number) =>
      indexOf(batch)
        .filter(text, count)
        .map((i) => i.title)
    // All six records hold a word beginning with "ge", four of them only through the maker. "Gel
    // Warmer" and "GE Lumena" lead by title. In the sorted list of first words "ge" stands before
    // "gel", so this order also needs the leading positions sorted back into the batch's order.
    expect(titles('ge')).toEqual(['Gel Warmer', 'GE Lumena', 'Convex Probe', 'Lumena S8', 'S8 Lumena', 'Lumena S10'])
    expect(titles('lumena s')).toEqual(['Lumena S8', 'Lumena S10', 'S8 Lumena'])
    // The count cuts the ranked list, not the hits: "Lumena S8" is found too and stands earlier in
    // the batch.
    expect(titles('s8 lum', 1)).toEqual(['S8 Lumena'])
  })
})

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps its low 32 bits. A
    // larger multiplier could round and spoil the sequence.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const PARTS = ['Lu', 'mena', 'GE', 'ge', 'Vis', 'tara', 'É', 'co', 'S8', '10', '-', ' ', '&amp;', 'ß', 'x']

function randomBatch(next: () => number, size: number): Item[] {
  const pick = () => PARTS[Math.floor(next() * PARTS.length)]
  const text = () => Array.from({ length: 1 + Math.floor(next() * 6) }, pick).join('')
  return Array.from({ length: size }, () =>
    item({ title: text(), maker: [text()], sku: text(), categories: next() < 0.5 ? [text(), text()] : [] }),
  )
}

/** The match and rank as plainly as they can be said, one record at a time. */
function reference(batch: readonly Item[], text: string): Item[] {
  const words = wordsOf(text)
  // `every` is true for an empty list, so without this return a text without words would find each
  // record.
  if (words.length === 0) return []
  const all = (i: Item) => [i.title, ...i.maker, i.sku, ...i.categories].flatMap(wordsOf)
  const found = batch.filter((i) => words.every((w) => all(i).some((v) => v.startsWith(w))))
  const leads = (i: Item) => {
    const title = wordsOf(i.title)
    // The length check comes first because `title[k]` is undefined past the title's end.
    return words.length <= title.length && words.every((w, k) => title[k].startsWith(w))
  }
  return [...found.filter(leads), ...found.filter((i) => !leads(i))]
}

describe('the indexed match against the plain one', () => {
  const typed = (next: () => number, batch: Item[]) => {
    const words = () => {
      const source = batch[Math.floor(next() * batch.length)]
      // Cuts each word of one record to a beginning of one letter up to the whole word, so the
      // joined text should find at least that record. A title and SKU made only of separators give
      // an empty text, which finds nothing.
      return wordsOf(`${source.title} ${source.sku}`).map((w) => w.slice(0, 1 + Math.floor(next() * w.length)))
    }
    // Typed a letter at a time, then deleted again, and texts made of words the batch holds.
    const letters = [...'lumena s8'].map((_, k, all) => all.slice(0, k + 1).join(''))
    // The nine typed texts make eight different keys, since "lumena" and "lumena " hold the same
    // word. That is just as many as an index keeps, so on a fresh index the deletions are answered
    // from its memo.
    return [
      ...letters,
      ...[...letters].reverse(),
      'ge',
      'geo',
      'ge lu',
      'lu ge',
      ...Array.from({ length: 60 }, () => words().join(' ')),
    ]
  }

  it('finds, ranks and counts as the plain match for every text, typed and deleted', () => {
    const next = random(20240611)
    const batch = randomBatch(next, 300)
    const index = indexOf(batch)
    for (const text of typed(next, batch)) {
      const expected = reference(batch, text)
      // Asked for a few first, then for more, as a screen that is scrolled on asks.
      for (const count of [1, 5, 17, Infinity])
        expect(index.filter(text, count), `first ${count} of ${JSON.stringify(text)}`).toEqual(expected.slice(0, count))
      expect(index.count(text)).toBe(expected.length)
    }
  })

  it('an index made over another finds as a fresh one, and the same records give back the same index', () => {
    const next = random(7)
    const batch = randomBatch(next, 200)
    // Records 50 to 59 become new objects and the rest stay the same ones. `shared` compares by
    // identity and stops at 50, so `over` reuses 50 prepared records and reads the other 150
    // again, unchanged ones included.
    const changed = batch.map((record, i) => (i >= 50 && i < 60 ? { ...record, title: 'zzq' } : record))
    const cases: [label: string, from: Item[], to: Item[]][] = [
      ['grown by more records', batch.slice(0, 120), batch],
      ['cut short', batch, batch.slice(0, 80)],
      ['changed in the middle', batch, changed],
      ['from nothing', [], batch],
    ]
    const texts = typed(next, batch)
    for (const [label, from, to] of cases) {
      const before = indexOf(from)
      // Fills the old index's memo first, so that remembered positions carried over to the new
      // index would show as wrong results.
      for (const text of texts) before.filter(text)
      const index = before.over(to)
      for (const text of texts)
        expect(index.filter(text), `${label}, text ${JSON.stringify(text)}`).toEqual(reference(to, text))
    }
    const index = indexOf(batch)
    expect(index.over([...batch])).toBe(index)
  })
})
