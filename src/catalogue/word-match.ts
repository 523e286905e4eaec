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

let lastText = ''
let lastWords: readonly string[] = []

/** The words of a text, folded, in their order. */
export function wordsOf(text: string): readonly string[] {
  // A keystroke asks for the same text's words several times.
  if (text !== lastText) {
    lastWords = Object.freeze(fold(text).match(WORD) ?? [])
    lastText = text
  }
  return lastWords
}

/** Whether the title's words begin with the typed words, one for one, in the order typed. */
function titleLeads(title: readonly string[], words: readonly string[]): boolean {
  if (words.length > title.length) return false
  for (let k = 0; k < words.length; k++) if (!title[k].startsWith(words[k])) return false
  return true
}

/** One search text's matches: positions in the batch, in its order, and the leading ones among them. */
interface Found {
  key: string
  hits: readonly number[]
  /** The hits whose titles begin with the words, found when first asked for. */
  leading: readonly number[] | undefined
}

/** How many past texts are kept: a keystroke asks for its text more than once, and a deletion goes back. */
const KEPT_TEXTS = 8

/** A record made ready for the match: its words, each once, and its title's words in their order. */
export interface Prepared {
  words: readonly string[]
  title: readonly string[]
}

function prepare(fields: WordFields): Prepared {
  const title = wordsOf(fields.title)
  const all = new Set(title)
  for (const text of [...fields.maker, fields.sku, ...fields.categories]) for (const w of wordsOf(text)) all.add(w)
  return { words: [...all], title }
}

/**
 * Where the words that begin with `prefix` lie in a sorted list: they stand together, from the
 * first not below it to the first not below it followed by the highest character, which no
 * word holds.
 */
function rangeOf(sorted: readonly string[], prefix: string): [number, number] {
  const from = (value: string) => {
    let lo = 0
    let hi = sorted.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (sorted[mid] < value) lo = mid + 1
      else hi = mid
    }
    return lo
  }
  return [from(prefix), from(`${prefix}\uffff`)]
}

/**
 * The match over one batch, fast enough for every keystroke. When the batch arrives, every word
 * of it goes into one sorted list, each with the records that hold it; a typed word is then the
 * run of listed words that begin with it, found by halving, and the records that hold one of
 * them. So a keystroke costs as much as the records found, never a reading of every record's
 * text. Titles' first words are listed the same way, so that the ranking reads only the titles
 * that may lead.
 *
 * The object is frozen: a reactive controller then hands it out as it is, and its memo of past
 * texts stays out of the view's reactivity.
 */
export class WordIndex<T> {
  readonly records: readonly T[]
  private readonly fieldsOf: (record: T) => WordFields
  private readonly prepared: readonly Prepared[]
  /** Every word of the batch, sorted, and beside each the positions of the records that hold it. */
  private readonly vocabulary: readonly string[]
  private readonly holders: readonly (readonly number[])[]
  /** Every title's first word, sorted, and beside each the position of its record. */
  private readonly leads: readonly string[]
  private readonly leadAt: readonly number[]
  private readonly found: Found[] = []

  constructor(records: readonly T[], fieldsOf: (record: T) => WordFields, known: readonly Prepared[] = []) {
    this.records = records
    this.fieldsOf = fieldsOf
    const prepared = known.slice()
    for (let i = known.length; i < records.length; i++) prepared.push(prepare(fieldsOf(records[i])))
    this.prepared = prepared

    const holding = new Map<string, number[]>()
    for (let i = 0; i < prepared.length; i++) {
      for (const w of prepared[i].words) {
        const list = holding.get(w)
        if (list) list.push(i)
        else holding.set(w, [i])
      }
    }
    this.vocabulary = [...holding.keys()].sort()
    this.holders = this.vocabulary.map((w) => holding.get(w)!)

    const leads: [string, number][] = []
    for (let i = 0; i < prepared.length; i++) if (prepared[i].title.length) leads.push([prepared[i].title[0], i])
    leads.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] - b[1]))
    this.leads = leads.map((l) => l[0])
    this.leadAt = leads.map((l) => l[1])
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
    const { hits } = found
    const { records } = this
    const leading = (found.leading ??= this.leadingOf(wordsOf(text)))
    const out: T[] = []
    for (let k = 0; k < leading.length && out.length < count; k++) out.push(records[leading[k]])
    // The rest follow in the batch's order, past the leading ones among them.
    for (let j = 0, k = 0; j < hits.length && out.length < count; j++) {
      if (hits[j] === leading[k]) k++
      else out.push(records[hits[j]])
    }
    return out
  }

  private lookUp(text: string): Found | undefined {
    const words = wordsOf(text)
    if (words.length === 0) return undefined
    const key = words.join(' ')
    const { found } = this
    for (let k = found.length - 1; k >= 0; k--) if (found[k].key === key) return found[k]
    const made: Found = { key, hits: this.hitsOf(words), leading: undefined }
    if (found.length >= KEPT_TEXTS) found.shift()
    found.push(made)
    return made
  }

  /**
   * The records that hold every word. A record's mark counts the words found in it, and a word
   * raises it only from the count of the words before it: a record then reaches the number of
   * words only when each of them was found, however many listed words one typed word begins.
   */
  private hitsOf(words: readonly string[]): number[] {
    const marks = new Uint32Array(this.prepared.length)
    for (let k = 0; k < words.length; k++) {
      const [from, to] = rangeOf(this.vocabulary, words[k])
      for (let v = from; v < to; v++) {
        const holders = this.holders[v]
        for (let h = 0; h < holders.length; h++) if (marks[holders[h]] === k) marks[holders[h]] = k + 1
      }
    }
    const hits: number[] = []
    for (let i = 0; i < marks.length; i++) if (marks[i] === words.length) hits.push(i)
    return hits
  }

  /** The records whose titles begin with the words, in the batch's order. */
  private leadingOf(words: readonly string[]): number[] {
    const [from, to] = rangeOf(this.leads, words[0])
    const leading: number[] = []
    for (let l = from; l < to; l++) {
      const i = this.leadAt[l]
      if (titleLeads(this.prepared[i].title, words)) leading.push(i)
    }
    // A title that leads holds every word, so it is always among the hits.
    return leading.sort((a, b) => a - b)
  }
}
