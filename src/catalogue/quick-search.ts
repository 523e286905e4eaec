import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { storeList, type StoreError } from '../services/wc.ts'
import type { Params } from '../shell/routes.ts'
import { leaveSearch } from './search.ts'
import { WordIndex, wordsOf, type WordFields } from './word-match.ts'

/**
 * A product as the quick search asks for it: what the match reads and the row shows. The first
 * attribute is the maker's, as on the product screen; the store sends categories by name.
 */
export interface SearchProduct {
  id: number
  title: string
  sku?: string
  attributes?: { name: string; options: string[] | string; [member: string]: unknown }[]
  categories?: string[]
  [member: string]: unknown
}

/**
 * The first request of the batch: the store's first page in its own order, shown as soon as it
 * arrives. The picture comes too, for the product screen to show a result opened offline; the
 * match never reads it.
 */
export const SEARCH_ENDPOINT = 'products?fields=id,title,sku,attributes,categories,featured_src'

/**
 * The rest of the catalogue follows behind it, this many products a request: the first page alone
 * holds the ten newest, and a machine beyond them would never be found.
 */
export const REST_SIZE = 100
export const restEndpoint = (page: number) => `${SEARCH_ENDPOINT}&filter[limit]=${REST_SIZE}&page=${page}`

/** The name under which the screen lets this controller scroll its results. */
export const RESULTS_AREA = 'results'

interface BatchPage {
  products: SearchProduct[]
  /** The store's X-WC-TotalPages; not a number when it sent none. */
  pages: number
}

type PageReader = (endpoint: string) => Promise<BatchPage | undefined>

interface KeptPage {
  body: string
  page: BatchPage
}

const pagesOf = (headers: Record<string, string> | undefined) => Number(headers?.['x-wc-totalpages'] ?? Number.NaN)

/** A stray entry that is no record could not be shown as a row, so it is left out. */
const records = (list: SearchProduct[]) => list.filter((p) => typeof p === 'object' && p !== null)

const texts = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((v): v is string => typeof v === 'string')
    : typeof value === 'string'
      ? [value]
      : []

/** What the match reads of a product; a member the store left out or sent in another shape reads as empty. */
export function searchFields(p: SearchProduct): WordFields {
  return {
    title: typeof p.title === 'string' ? p.title : '',
    maker: texts(p.attributes?.[0]?.options),
    sku: typeof p.sku === 'string' ? p.sku : '',
    categories: texts(p.categories),
  }
}

/**
 * The count line above the results, made afresh on each keystroke: one compiled message, whose
 * plural rules and number format the message runtime keeps once made.
 */
export const machineCount = (count: number) => t('search.count', { count })

export class QuickSearchCtrl {
  /** The search text, bound to the input field. */
  pro = ''
  /**
   * The batch searched; absent until it arrives, and for good when its request fails. Frozen, so
   * that the view never wraps its thousands of records in proxies.
   */
  dataSearch: readonly SearchProduct[] | undefined = undefined
  /** The batch prepared for matching, built once when it arrives. */
  index: WordIndex<SearchProduct> | undefined = undefined
  /** Whether the batch holds the whole store, as far as the store said. */
  complete = false
  /** Whether the live batch is on its way; a batch that is not whole and not loading stopped short. */
  loading = false
  private readonly ctx: AppContext
  /** The live batch, indexed page by page while the kept one is shown, so that taking it costs no frame. */
  private prepared: WordIndex<SearchProduct> | undefined = undefined
  /** The kept pages as read: a live page that says the same brings back the same records. */
  private readonly keptPages = new Map<string, Promise<KeptPage | undefined>>()
  /** Whether the batch shown is the one the device kept, to be replaced by a whole live one. */
  private showsKept = false
  private disposed = false

  constructor(ctx: AppContext, _params: Params) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.keyboard('show')
    const api = this.ctx.wc.api()
    // The batch as the device kept it, whole, so that the first keystroke already finds what the
    // last visit found; the live batch takes its place once it is whole too.
    if (api.kept?.(SEARCH_ENDPOINT)) {
      const kept: PageReader = (endpoint) => {
        const read = (async (): Promise<KeptPage | undefined> => {
          const answer = await api.kept?.(endpoint)
          const page = answer && this.readPage(null, answer.headers, answer.body)
          return page && { body: answer.body, page }
        })()
        this.keptPages.set(endpoint, read)
        return read.then((kept) => kept?.page)
      }
      void this.gather(kept, (batch, whole) => {
        if (this.dataSearch && !this.showsKept) return
        this.showsKept = true
        this.show(batch, whole)
      })
    }
    this.gatherLive()
  }

  /** Back online: a batch that stopped short goes on. */
  reconnected(): void {
    this.retry()
  }

  /** The buyer's "Try again" after a batch that stopped short. */
  retry(): void {
    if (!this.complete && !this.loading) this.gatherLive()
  }

  dispose(): void {
    this.disposed = true
  }

  /** Whether the search text holds a word to look for; spaces and signs alone do not. */
  searching(): boolean {
    return wordsOf(this.pro).length > 0
  }

  /**
   * The first `count` records the search text finds (all by default), the titles that begin
   * with its words first; none while the batch is missing.
   */
  results(count = Infinity): readonly SearchProduct[] {
    return this.index ? this.index.filter(this.pro, count) : []
  }

  /** How many records the search text finds; none while the batch is missing. */
  matchCount(): number | undefined {
    return this.index?.count(this.pro)
  }

  clearSearch(): void {
    this.pro = ''
    this.ctx.nav.scrollArea(RESULTS_AREA)?.scrollToTop(false)
    this.keyboard('hide')
  }

  onSwipe(): void {
    this.keyboard('hide')
  }

  /** Opens a result; what the search knows of it stays at hand for a product screen without a network. */
  open(product: SearchProduct): void {
    const { id, title, attributes } = product
    const picture = product.featured_src
    this.ctx.glimpses.leave({
      id,
      title,
      attributes: attributes?.map((a) => ({ ...a, options: Array.isArray(a.options) ? a.options : [a.options] })),
      featured_src: typeof picture === 'string' ? picture : undefined,
    })
    void this.ctx.nav.go('app.product', { category: '', id: String(id) })
  }

  cancel(): void {
    void leaveSearch(this.ctx.nav)
  }

  private gatherLive(): void {
    const api = this.ctx.wc.api()
    const live: PageReader = (endpoint) =>
      new Promise((resolve) =>
        api.get(endpoint, (err, data, body) => {
          const kept = err || body === undefined ? undefined : this.keptPages.get(endpoint)
          const read = () => this.readPage(err, data?.headers, body)
          // The same answer is not parsed again, and its records stay the ones already indexed.
          const same = (k: KeptPage | undefined) =>
            k && k.body === body ? { products: k.page.products, pages: pagesOf(data?.headers) } : read()
          resolve(kept ? kept.then(same) : read())
        }),
      )
    this.loading = true
    void this.gather(live, (batch, whole) => {
      // A kept whole batch stays until the live one is whole as well: the results must not shrink.
      if (this.showsKept && !whole) {
        this.prepared = this.indexOf(batch)
        return
      }
      this.showsKept = false
      this.show(batch, whole)
      this.prepared = undefined
      if (whole) this.keptPages.clear()
    }).finally(() => (this.loading = false))
  }

  /**
   * The first page, then the rest of the catalogue page by page up to the store's count of pages,
   * each record once, in the order received. `take` hears the batch after every page.
   */
  private async gather(read: PageReader, take: (batch: SearchProduct[], whole: boolean) => void): Promise<void> {
    const first = await read(SEARCH_ENDPOINT)
    if (!first || this.disposed) return
    const batch = records(first.products)
    const seen = new Set(batch.map((p) => p.id))
    // A store that answers the whole catalogue at once says so: one page.
    if (first.pages <= 1) {
      take(batch, true)
      return
    }
    take(batch, false)
    for (let n = 1, total = 1; n <= total; n++) {
      const page = await read(restEndpoint(n))
      if (!page || this.disposed) return
      const added = records(page.products).filter((p) => !seen.has(p.id))
      for (const p of added) seen.add(p.id)
      batch.push(...added)
      // Without the count, a full page means that another may follow.
      total = Number.isFinite(page.pages) ? page.pages : page.products.length >= REST_SIZE ? n + 1 : n
      take(batch, n >= total)
    }
  }

  private show(batch: readonly SearchProduct[], whole: boolean): void {
    const index = this.indexOf(batch)
    this.index = index
    this.dataSearch = index.records
    this.complete = whole
  }

  /**
   * The batch indexed from whichever index, shown or prepared, begins with the most of its
   * records: only the records neither has seen are read.
   */
  private indexOf(batch: readonly SearchProduct[]): WordIndex<SearchProduct> {
    let base: WordIndex<SearchProduct> | undefined
    for (const i of [this.index, this.prepared]) if (i && (!base || i.shared(batch) > base.shared(batch))) base = i
    return base ? base.over(batch) : new WordIndex(Object.freeze([...batch]), searchFields)
  }

  private readPage(
    err: StoreError | null,
    headers: Record<string, string> | undefined,
    body: string | undefined,
  ): BatchPage | undefined {
    const list = storeList<SearchProduct>(err, body, 'products')
    if (!list.ok) {
      this.ctx.ports.log.warn('[search]', 'a page of the search batch did not arrive:', list.error)
      return undefined
    }
    return { products: list.value, pages: pagesOf(headers) }
  }

  private keyboard(action: 'show' | 'hide'): void {
    const { keyboard, log } = this.ctx.ports
    keyboard?.[action]().catch((error: unknown) => log.warn('[search]', `the keyboard did not ${action}:`, error))
  }
}
