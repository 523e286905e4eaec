import { openDB, type IDBPDatabase } from 'idb'
import {
  HttpFailure,
  type Http,
  type HttpRequest,
  type HttpResponse,
  type Log,
  type Network,
} from '../platform/ports.ts'
import { browserIdlePage, idleTurn } from '../platform/idle.ts'
import { answerKey } from './answer-key.ts'
import {
  createStores,
  DB_NAME,
  DB_VERSION,
  isAnswer,
  isEntry,
  OPEN_LIMIT_MS,
  type Entry,
  type KeptAnswer,
} from './kept-answer.ts'

/**
 * The device's copy of the store's and the site's answers: every successful GET that the store
 * client and the site services make, kept in IndexedDB with the time it arrived, so that a screen
 * can show what it showed before while the network is slow or gone.
 *
 * It sits between those services and the HTTP port (see `cachingHttp`). Requests that carry a
 * secret or act on the store (login, registration, payments, the CRM) never pass through it.
 */

/** About what the web view lets a page keep without asking; the eviction keeps the total below it. */
export const CACHE_BOUND = 25 * 1024 * 1024
/** Bodies held in memory as well, so that a screen shown again gets its answer without a disk read. */
const MEMORY_BOUND = 4 * 1024 * 1024
/** The longest a write waits for an idle moment of a page that stays busy. */
const WRITE_WAIT_MS = 1000

export { answerKey } from './answer-key.ts'
export { readKeptAnswer, type KeptAnswer } from './kept-answer.ts'

/** Store requests that read a customer's own records: the customer and her orders. */
export const customerOwned = (url: string) => /\/wc-api\/v3\/(customers|orders)(\/|\?|$)/.test(url.split('?')[0])

/**
 * Whether an answer may be kept: a success whose body is JSON and says no refusal. The store
 * refuses with an error status, but the site answers its refusals with 200 and
 * `{"status":"error"}`, and a proxy may answer 200 with a page of its own.
 */
export function keepable(response: HttpResponse): boolean {
  if (response.opaque || response.status < 200 || response.status > 299) return false
  let parsed: unknown
  try {
    parsed = JSON.parse(response.body)
  } catch {
    return false
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return Array.isArray(parsed)
  const record = parsed as Record<string, unknown>
  return record.status !== 'error' && !('errors' in record)
}

/** The response headers the services read: the body's type and the store's paging. */
const keptHeaders = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => name === 'content-type' || name.startsWith('x-wc-')))

export interface AnswerCacheOptions {
  log: Log
  /** Whether to keep the answers in IndexedDB; otherwise they last for this run only. */
  persistent: boolean
  name?: string
  bound?: number
  memoryBound?: number
  now?: () => number
  /** When a write may go: by default the page's next idle moment, or at once once it is hidden. */
  idle?: () => Promise<void>
}

export class AnswerCache {
  /** Every kept answer's bookkeeping, least recently used first. */
  private readonly entries = new Map<string, Entry>()
  /** Bodies at hand, least recently used first; without a database, the only copy. */
  private readonly memory = new Map<string, KeptAnswer>()
  private memorySize = 0
  private total = 0
  /** Answers that arrived from the network in this run: a screen shown again needs no second request. */
  private readonly fresh = new Set<string>()
  private writes: Promise<unknown> = Promise.resolve()
  private readonly db: IDBPDatabase | undefined
  private readonly log: Log
  private readonly bound: number
  private readonly memoryBound: number
  private readonly now: () => number
  private readonly idle: () => Promise<void>

  private constructor(options: AnswerCacheOptions, db: IDBPDatabase | undefined) {
    this.db = db
    this.log = options.log
    this.bound = options.bound ?? CACHE_BOUND
    this.memoryBound = db ? (options.memoryBound ?? MEMORY_BOUND) : (options.bound ?? CACHE_BOUND)
    this.now = options.now ?? Date.now
    const page = browserIdlePage()
    this.idle = options.idle ?? (() => idleTurn(page, WRITE_WAIT_MS))
  }

  /**
   * Opens the device's cache and reads its bookkeeping (not the bodies). A database that cannot
   * be opened, or holds records it cannot read, leaves a cache in memory: the app starts as it
   * did before it had one.
   */
  static async open(options: AnswerCacheOptions): Promise<AnswerCache> {
    let db: IDBPDatabase | undefined
    if (options.persistent) {
      try {
        db = await openAnswers(options.name ?? DB_NAME)
      } catch (error) {
        options.log.warn('[cache]', 'the device cache did not open; answers are kept for this run only:', error)
      }
    }
    const cache = new AnswerCache(options, db)
    if (db) await cache.load(db)
    return cache
  }

  private async load(db: IDBPDatabase): Promise<void> {
    try {
      const tx = db.transaction('entries')
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
      const found = keys
        .map((key, i) => [String(key), values[i]] as const)
        .filter((pair): pair is readonly [string, Entry] => isEntry(pair[1]))
        .sort((a, b) => a[1].used - b[1].used)
      for (const [key, entry] of found) {
        this.entries.set(key, entry)
        this.total += entry.size
      }
      const torn = keys.length - found.length
      if (torn > 0) this.log.warn('[cache]', `${torn} unreadable records left out`)
      // A build with a smaller bound than the last one trims what the device holds.
      const evicted = this.evict()
      if (evicted.length) void this.write((d) => change(d, evicted))
    } catch (error) {
      this.log.warn('[cache]', 'the device cache could not be read:', error)
    }
  }

  /** Whether an answer is kept for the key; known at once, without reading it. */
  has(key: string): boolean {
    return this.entries.has(key)
  }

  /** Whether the answer arrived from the network during this run. */
  isFresh(key: string): boolean {
    return this.fresh.has(key) && this.entries.has(key)
  }

  /** The kept answer if it is at hand in memory (the start's warmed few), marked as just used. */
  peek(key: string): KeptAnswer | undefined {
    const entry = this.entries.get(key)
    const held = entry && this.memory.get(key)
    if (entry && held) this.touch(key, entry)
    return held
  }

  /** The kept answer, marked as just used; none when it is not kept or cannot be read. */
  async read(key: string): Promise<KeptAnswer | undefined> {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    this.touch(key, entry)
    const held = this.memory.get(key)
    if (held) {
      this.memory.delete(key)
      this.memory.set(key, held)
      return held
    }
    if (!this.db) return undefined
    try {
      const answer: unknown = await this.db.get('answers', key)
      if (isAnswer(answer)) {
        this.hold(key, answer)
        return answer
      }
    } catch (error) {
      this.log.warn('[cache]', 'a kept answer could not be read:', error)
    }
    // Its body is gone or torn: forget it, so nobody counts on it again.
    this.drop(key)
    return undefined
  }

  /** Reads the answers into memory ahead of their use (the start's few). */
  async warm(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => this.read(key)))
  }

  /** Keeps an answer under its key, for the customer who owns it (the empty text for none). */
  keep(key: string, owner: string, answer: KeptAnswer): Promise<void> {
    const size = key.length + answer.body.length
    if (size > this.bound) return Promise.resolve()
    const previous = this.entries.get(key)
    if (previous) {
      this.total -= previous.size
      this.entries.delete(key)
    }
    const entry: Entry = { owner, time: answer.time, used: this.now(), size }
    this.entries.set(key, entry)
    this.total += size
    this.hold(key, answer)
    const evicted = this.evict(key)
    return this.write((db) => change(db, evicted, [key, entry, answer]))
  }

  markFresh(key: string): void {
    this.fresh.add(key)
  }

  /** A write to the store may change what any answer said: from now on, every answer is asked again. */
  forgetFreshness(): void {
    this.fresh.clear()
  }

  /**
   * The session's rule: only the customer logged in now keeps her own answers. Called with the
   * current customer (the empty text when nobody is), it removes every other customer's.
   */
  keepOnlyCustomer(owner: string): Promise<void> {
    const gone = [...this.entries].filter(([, e]) => e.owner !== '' && e.owner !== owner).map(([key]) => key)
    if (gone.length === 0) return Promise.resolve()
    for (const key of gone) this.remove(key)
    return this.write((db) => change(db, gone))
  }

  /** The total size kept, in characters of keys and bodies. */
  get size(): number {
    return this.total
  }

  /** Resolves once every write begun so far has reached the database. */
  settled(): Promise<void> {
    return this.writes.then(() => undefined)
  }

  private touch(key: string, entry: Entry): void {
    this.entries.delete(key)
    entry.used = this.now()
    this.entries.set(key, entry)
    // Only the bookkeeping is written again, so a read costs a small write, not the body's.
    void this.write((db) => db.put('entries', entry, key))
  }

  private hold(key: string, answer: KeptAnswer): void {
    const before = this.memory.get(key)
    if (before) this.memorySize -= before.body.length
    this.memory.delete(key)
    this.memory.set(key, answer)
    this.memorySize += answer.body.length
    for (const [held, value] of this.memory) {
      if (this.memorySize <= this.memoryBound || held === key) break
      this.memory.delete(held)
      this.memorySize -= value.body.length
    }
  }

  /** Least recently used first, never the answer just kept; the keys removed. */
  private evict(spare?: string): string[] {
    const gone: string[] = []
    for (const [key, entry] of this.entries) {
      if (this.total <= this.bound) break
      if (key === spare) continue
      gone.push(key)
      this.total -= entry.size
    }
    for (const key of gone) {
      this.total += this.entries.get(key)!.size
      this.remove(key)
    }
    return gone
  }

  private remove(key: string): void {
    const entry = this.entries.get(key)
    if (entry) this.total -= entry.size
    this.entries.delete(key)
    this.fresh.delete(key)
    const held = this.memory.get(key)
    if (held) this.memorySize -= held.body.length
    this.memory.delete(key)
  }

  private drop(key: string): void {
    this.remove(key)
    void this.write((db) => change(db, [key]))
  }

  /**
   * Writes go one after another, in the order they were asked for, each once the page is idle:
   * the start's own idle work (Ionic sets up the back button then) comes first, and a list being
   * scrolled while its pages arrive keeps its frames. A page being hidden lets them all go at
   * once, before it may be closed. A failed one is logged.
   */
  private write(op: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
    const db = this.db
    if (!db) return Promise.resolve()
    const next = this.writes
      .then(this.idle)
      .then(() => op(db))
      .catch((error: unknown) => {
        this.log.warn('[cache]', 'a write to the device cache failed:', error)
      })
    this.writes = next
    return next.then(() => undefined)
  }
}

/** One transaction: the keys removed, and an answer put with its bookkeeping. */
async function change(db: IDBPDatabase, removed: readonly string[], put?: [string, Entry, KeptAnswer]) {
  const tx = db.transaction(['entries', 'answers'], 'readwrite')
  const entries = tx.objectStore('entries')
  const answers = tx.objectStore('answers')
  const ops: Promise<unknown>[] = removed.flatMap((key) => [entries.delete(key), answers.delete(key)])
  if (put) ops.push(answers.put(put[2], put[0]), entries.put(put[1], put[0]))
  await Promise.all([...ops, tx.done])
}

function openAnswers(name: string): Promise<IDBPDatabase> {
  return withLimit(openDB(name, DB_VERSION, { upgrade: createStores }), OPEN_LIMIT_MS)
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

/** What the shell hears from the cache about the network, for its offline notice. */
export interface CacheReport {
  /** A kept answer stood in for the network's, which did not come: the app shows what it kept then. */
  shownAsOf(time: number): void
  /** An answer came from the network. */
  live(): void
  /** A request got no answer, and nothing was kept to stand in for it. */
  unanswered(): void
}

export interface CachingOptions {
  network: Network
  report: CacheReport
  /** The logged-in customer's id, the empty text when nobody is. */
  customer: () => string
  log: Log
}

/** Ask the network even when this run already has the answer (pull-to-refresh). */
export interface ReloadOption {
  reload?: boolean
}

/**
 * The HTTP port with the cache in front of it, for the store client and the site services.
 *
 * "Offline" here means: the network port says the device has no network (then no request is
 * tried, so nothing waits for a time-out), or a request got no answer at all (a network failure
 * or a time-out). Then a kept answer stands in for the live one, and the shell is told how old it
 * is; without one, the failure goes to the caller as before. An answer with an error status is
 * the server speaking, not a lack of network: it goes to the caller as it is.
 */
export function cachingHttp(
  cache: AnswerCache,
  inner: Http,
  options: CachingOptions,
): Http & {
  request(req: HttpRequest & ReloadOption): Promise<HttpResponse>
} {
  const { network, report } = options
  const keyOf = (url: string): { key: string; owner: string } | undefined => {
    if (!customerOwned(url)) return { key: answerKey(url), owner: '' }
    const owner = options.customer()
    // Nobody's own records are kept for nobody; each customer's stay under her own name.
    return owner === '' ? undefined : { key: `customer ${owner} ${answerKey(url)}`, owner }
  }

  const standIn = async (key: string, failure: HttpFailure): Promise<HttpResponse> => {
    const kept = await cache.read(key)
    if (!kept) {
      report.unanswered()
      throw failure
    }
    report.shownAsOf(kept.time)
    return { status: kept.status, headers: { ...kept.headers }, body: kept.body }
  }

  return {
    async request(req: HttpRequest & ReloadOption): Promise<HttpResponse> {
      const { reload, ...sent } = req
      if (req.method !== 'GET') {
        const response = await inner.request(sent)
        if (response.status >= 200 && response.status < 300) cache.forgetFreshness()
        return response
      }
      const found = keyOf(req.url)
      if (!found) return inner.request(sent)
      const { key, owner } = found
      // A customer's records may change at any time (an order paid in the browser): always asked.
      if (!reload && owner === '' && cache.isFresh(key)) {
        const kept = await cache.read(key)
        if (kept) {
          if (!network.isOnline()) report.shownAsOf(kept.time)
          return { status: kept.status, headers: { ...kept.headers }, body: kept.body }
        }
      }
      if (!network.isOnline()) return standIn(key, new HttpFailure('network', 'the device is offline'))
      let response: HttpResponse
      try {
        response = await withDeadline(inner.request(sent), req.timeoutMs)
      } catch (error) {
        if (error instanceof HttpFailure) return standIn(key, error)
        throw error
      }
      report.live()
      // A customer's answer that comes after she logged out is hers no longer to keep.
      if (keepable(response) && (owner === '' || options.customer() === owner)) {
        const answer = { status: response.status, headers: keptHeaders(response.headers), body: response.body }
        void cache.keep(key, owner, { ...answer, time: Date.now() })
        cache.markFresh(key)
      }
      return response
    },
  }
}

/**
 * The caller's own time-out (the store client races one of the same length) would otherwise win
 * and report a failure before the kept answer could stand in. This timer is set first, inside the
 * call, so of two equal delays it fires first.
 */
function withDeadline(work: Promise<HttpResponse>, ms: number | undefined): Promise<HttpResponse> {
  if (ms === undefined) return work
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpFailure('timeout', `no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, limit]).finally(() => clearTimeout(timer))
}

/** Answers that a screen may show at once, before the live one arrives. */
export interface KeptAnswers {
  /**
   * The answer kept for a GET of this address, when one is: known at once, read in a moment.
   * None for a customer's own records, which are shown only when the network fails.
   */
  early(url: string): Promise<KeptAnswer | undefined> | undefined
  /**
   * The same, when it is at hand without a read: a screen built with it shows it in its first
   * rendering, rather than in a second one after the frame's.
   */
  now(url: string): KeptAnswer | undefined
}

export function keptAnswers(cache: AnswerCache): KeptAnswers {
  return {
    early(url) {
      if (customerOwned(url)) return undefined
      const key = answerKey(url)
      return cache.has(key) ? cache.read(key) : undefined
    },
    now(url) {
      return customerOwned(url) ? undefined : cache.peek(answerKey(url))
    },
  }
}
