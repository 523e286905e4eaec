/**
 * The quick search's match: every typed word, in any order, has to begin a word of the product's
 * title, maker, SKU or category names. Case and accents do not count, and a word is a run of
 * letters and digits, so "GE-LUMENA-S8" holds "ge", "lumena" and "s8". Titles that begin with the
 * typed words, in the order typed, come first; each part keeps the batch's order.
 */

/** What the match reads of a product, as the store sends it (titles and names may hold markup). */
export interface WordFields {
  title: string
  maker: readonly string[]
  sku: string
  categories: readonly string[]
}

const REFERENCE = /&(#\d+|#x[\da-f]+|[a-z]+);/gi
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/**
 * Character references read as their characters; any other named one counts as a break between
 * words, since no letter the store writes that way would then be found either way.
 */
function readReferences(text: string): string {
  return text.replace(REFERENCE, (_all, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? ' '
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ' '
  })
}

/** Letters that carry a stroke or are joined, which no decomposition takes apart. */
const LETTERS: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ð: 'd', þ: 'th', ı: 'i' }
const ASCII = /^[\x20-\x7e]*$/

/** A text as the match compares it: references read, tags dropped, lower case, accents off. */
export function fold(text: string): string {
  let plain = text.includes('&') ? readReferences(text) : text
  if (plain.includes('<')) plain = plain.replace(/<[^>]*>/g, ' ')
  const lower = plain.toLowerCase()
  if (ASCII.test(lower)) return lower
  return lower
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/[ßæœøłđðþı]/g, (c) => LETTERS[c])
}

const WORD = /[\p{L}\p{N}]+/gu

/** The words of a text, folded, in their order. */
export function wordsOf(text: string): string[] {
  return fold(text).match(WORD) ?? []
}

/** Whether the title's words begin with the typed words, one for one, in the order typed. */
function titleLeads(title: readonly string[], words: readonly string[]): boolean {
  if (words.length > title.length) return false
  for (let k = 0; k < words.length; k++) if (!title[k].startsWith(words[k])) return false
  return true
}

/** Whether whatever holds each of `covered`'s words at a word's start holds them all. */
const covers = (words: readonly string[], covered: readonly string[]) =>
  covered.every((c) => words.some((w) => w.startsWith(c)))

/** One search text's matches: positions in the batch, in its order, and then ranked. */
interface Found {
  key: string
  words: readonly string[]
  hits: readonly number[]
  ranked: readonly number[] | undefined
}

/** How many past texts are kept; typing rarely goes deeper than a word or two before it is cleared. */
const KEPT_TEXTS = 64

/** A record made ready for the match: its words after a space each, and its title's words. */
export interface Prepared {
  haystack: string
  title: readonly string[]
}

function prepare(fields: WordFields): Prepared {
  const title = wordsOf(fields.title)
  const all = new Set(title)
  for (const text of [...fields.maker, fields.sku, ...fields.categories]) for (const w of wordsOf(text)) all.add(w)
  return { haystack: ` ${[...all].join(' ')}`, title }
}

/**
 * The match over one batch, fast enough for every keystroke: each record's words are folded
 * once, when the batch arrives, into one text in which a word's start is a space, so a typed
 * word costs one `includes` a record. A record that lacks "lu" lacks "lum" as well, so a
 * longer text tests only what a shorter one found; deleting a character goes back to what was
 * found for the shorter text.
 *
 * The object is frozen: a reactive controller then hands it out as it is, and its memo of past
 * texts stays out of the view's reactivity.
 */
export class WordIndex<T> {
  readonly records: readonly T[]
  private readonly fieldsOf: (record: T) => WordFields
  private readonly prepared: readonly Prepared[]
  private readonly found: Found[] = []

  constructor(records: readonly T[], fieldsOf: (record: T) => WordFields, known: readonly Prepared[] = []) {
    this.records = records
    this.fieldsOf = fieldsOf
    const prepared = known.slice()
    for (let i = known.length; i < records.length; i++) prepared.push(prepare(fieldsOf(records[i])))
    this.prepared = prepared
    Object.freeze(this)
  }

  /** How many of `records`, from the first on, are this index's own, record for record. */
  shared(records: readonly T[]): number {
    const most = Math.min(records.length, this.records.length)
    let n = 0
    while (n < most && records[n] === this.records[n]) n++
    return n
  }

  /**
   * The index of `records`, which may begin with this index's own: those are not read again, and
   * the very same records give back this index itself, its memo of past texts included.
   */
  over(records: readonly T[]): WordIndex<T> {
    const n = this.shared(records)
    if (n === records.length && n === this.records.length) return this
    return new WordIndex(Object.freeze([...records]), this.fieldsOf, this.prepared.slice(0, n))
  }

  /** How many records the text finds; none for a text without a word. */
  count(text: string): number {
    return this.lookUp(text)?.hits.length ?? 0
  }

  /** The first `count` records the text finds, ranked (all by default); none for a text without a word. */
  filter(text: string, count = Infinity): T[] {
    const found = this.lookUp(text)
    if (!found) return []
    found.ranked ??= this.rank(found)
    const n = Math.min(count, found.ranked.length)
    const out: T[] = new Array(n)
    for (let k = 0; k < n; k++) out[k] = this.records[found.ranked[k]]
    return out
  }

  private lookUp(text: string): Found | undefined {
    const words = wordsOf(text)
    if (words.length === 0) return undefined
    const key = words.join(' ')
    const { found } = this
    let base: Found | undefined
    for (const f of found) {
      if (f.key === key) return f
      if (covers(words, f.words) && (!base || f.hits.length < base.hits.length)) base = f
    }
    const needles = words.map((w) => ` ${w}`)
    const hits: number[] = []
    const { prepared } = this
    const test = (i: number) => {
      const { haystack } = prepared[i]
      for (const needle of needles) if (!haystack.includes(needle)) return
      hits.push(i)
    }
    if (base) for (const i of base.hits) test(i)
    else for (let i = 0; i < prepared.length; i++) test(i)
    const made: Found = { key, words, hits, ranked: undefined }
    if (found.length >= KEPT_TEXTS) found.shift()
    found.push(made)
    return made
  }

  private rank({ hits, words }: Found): number[] {
    const leading: number[] = []
    const rest: number[] = []
    for (const i of hits) (titleLeads(this.prepared[i].title, words) ? leading : rest).push(i)
    return leading.concat(rest)
  }
}
