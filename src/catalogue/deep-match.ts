/**
 * The quick search's match: a record matches a search text when some value inside it, at any
 * depth, contains the text, ignoring case. Texts are searched as stored (markup included),
 * numbers and truth values in their text form, lists element by element and nested records
 * member by member. Member names are never searched, members named "$…" are skipped, and null
 * or absent values never match. A text beginning with "!" keeps the records that do not match
 * the rest of it.
 */

/** What a search text asks for: the lower-cased needle and whether the test is reversed. */
export interface SearchQuery {
  needle: string
  negate: boolean
}

export function parseSearch(text: string): SearchQuery {
  const negate = text.startsWith('!')
  return { needle: (negate ? text.slice(1) : text).toLowerCase(), negate }
}

const skipped = (name: string) => name.startsWith('$')

/** Whether some value inside `value` contains the lower-cased `needle`. */
export function containsDeep(value: unknown, needle: string): boolean {
  if (value === null || value === undefined) return false
  switch (typeof value) {
    case 'string':
      return value.toLowerCase().includes(needle)
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value).toLowerCase().includes(needle)
    case 'object':
      if (Array.isArray(value)) return value.some((element) => containsDeep(element, needle))
      return Object.entries(value).some(([name, member]) => !skipped(name) && containsDeep(member, needle))
    default:
      return false
  }
}

/**
 * The reference match, one record at a time. An empty needle matches every record, as every
 * text contains the empty text; so "!" alone leaves nothing.
 */
export function deepMatch(record: unknown, text: string): boolean {
  const { needle, negate } = parseSearch(text)
  const found = needle === '' || containsDeep(record, needle)
  return found !== negate
}

/**
 * Joins the searchable values; the typed text can never hold this character, so a match can
 * never run from the end of one value into the next.
 */
export const VALUE_SEPARATOR = '\u0000'

function collect(value: unknown, into: string[]): void {
  if (value === null || value === undefined) return
  switch (typeof value) {
    case 'string':
      into.push(value.toLowerCase())
      return
    case 'number':
    case 'boolean':
    case 'bigint':
      into.push(String(value).toLowerCase())
      return
    case 'object':
      if (Array.isArray(value)) {
        for (const element of value) collect(element, into)
      } else {
        for (const [name, member] of Object.entries(value)) if (!skipped(name)) collect(member, into)
      }
  }
}

/** Every searchable value of a record, lower-cased, in one text. */
export function haystackOf(record: unknown): string {
  const values: string[] = []
  collect(record, values)
  return values.join(VALUE_SEPARATOR)
}

/**
 * The records that contain one needle, sought only as far as asked: a screen shows the first
 * screenful, and a short needle matches most of the batch, so testing every record on each
 * keystroke would be wasted. Candidates come from the narrowing of the needle's prefix (or the
 * whole batch) in the batch's order, so the hits found so far are always its first ones.
 */
interface Narrowing {
  needle: string
  /** Positions of the records whose haystack contains `needle`, in ascending order. */
  hits: number[]
  /** The narrowing whose hits are the candidates; none when every record is one. */
  from: Narrowing | undefined
  /** How many candidates have been tested. */
  tested: number
  /** Whether every candidate has been tested, so `hits` is whole. */
  done: boolean
}

/** How many earlier needles are kept for narrowing; typing rarely goes deeper than a word or two. */
const MAX_STEPS = 64
/** Candidates are tested at least this many at a time, so a rare needle does not crawl. */
const MIN_TESTS = 64

/**
 * The match over one batch of records, fast enough to run on every keystroke: each record's
 * values are lower-cased and joined once, when the batch arrives, so a test costs one
 * `includes`. Typing extends the text, and a record that lacks "ge" cannot contain "gel", so a
 * longer text only tests the hits of the shorter one before it; deleting a character goes back
 * to the hits already known for the shorter text. Each needle is sought only as far as the
 * caller asks (`count`), and sought further when it asks for more.
 *
 * The object is frozen: a reactive controller then hands it out as it is, and its memo of past
 * needles stays out of the view's reactivity.
 */
export class SearchIndex<T> {
  readonly records: readonly T[]
  private readonly haystacks: readonly string[]
  private readonly steps: Narrowing[] = []

  constructor(records: readonly T[], known: readonly string[] = []) {
    this.records = records
    this.haystacks = known.length ? [...known, ...records.slice(known.length).map(haystackOf)] : records.map(haystackOf)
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
   * the very same records give back this index itself, its memo of past needles included.
   */
  over(records: readonly T[]): SearchIndex<T> {
    const n = this.shared(records)
    if (n === records.length && n === this.records.length) return this
    return new SearchIndex(Object.freeze([...records]), this.haystacks.slice(0, n))
  }

  /** The first `count` records that `text` selects (all of them by default), in the batch's order. */
  filter(text: string, count = Infinity): T[] {
    const { needle, negate } = parseSearch(text)
    const { records } = this
    const out: T[] = []
    if (needle.includes(VALUE_SEPARATOR)) {
      // Only pasted text could hold it; the joined values would then blur, so ask each record.
      for (let i = 0; i < records.length && out.length < count; i++)
        if (deepMatch(records[i], text)) out.push(records[i])
      return out
    }
    if (needle === '') return negate ? out : records.slice(0, count)
    const step = this.narrowing(needle)
    if (!negate) {
      this.seek(step, count)
      const n = Math.min(count, step.hits.length)
      for (let k = 0; k < n; k++) out.push(records[step.hits[k]])
      return out
    }
    // The records between the hits, each known to be none once a later hit or the end is known.
    for (let i = 0, k = 0; i < records.length && out.length < count; i++) {
      if (k === step.hits.length && !step.done) this.seek(step, k + 1)
      if (step.hits[k] === i) k++
      else out.push(records[i])
    }
    return out
  }

  /** The narrowing of `needle`, built on the longest kept one that it extends. */
  private narrowing(needle: string): Narrowing {
    const { steps } = this
    while (steps.length > 0 && !needle.startsWith(steps[steps.length - 1].needle)) steps.pop()
    const base = steps[steps.length - 1]
    if (base?.needle === needle) return base
    const step: Narrowing = { needle, hits: [], from: base, tested: 0, done: false }
    if (steps.length >= MAX_STEPS) steps.shift()
    steps.push(step)
    return step
  }

  /** Tests candidates of `step` until it holds `count` hits or has tested them all. */
  private seek(step: Narrowing, count: number): void {
    const { haystacks } = this
    const { needle, hits, from } = step
    while (hits.length < count && !step.done) {
      // Each candidate gives at most one hit, so fewer than this many cannot be enough.
      const want = step.tested + Math.max(count - hits.length, MIN_TESTS)
      if (from) this.seek(from, want)
      const candidates = from ? from.hits.length : haystacks.length
      const end = Math.min(candidates, want)
      for (let k = step.tested; k < end; k++) {
        const i = from ? from.hits[k] : k
        if (haystacks[i].includes(needle)) hits.push(i)
      }
      step.tested = end
      if (end === candidates && (!from || from.done)) step.done = true
    }
  }
}
