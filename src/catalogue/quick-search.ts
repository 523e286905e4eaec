import type { AppContext } from '../context.ts'
import { storeList } from '../services/wc.ts'
import type { Params } from '../shell/routes.ts'
import { SearchIndex } from './deep-match.ts'
import { leaveSearch } from './search.ts'

/** A product as the quick search asks for it; attributes come with every member the store sends. */
export interface SearchProduct {
  id: number
  title: string
  description?: string
  attributes?: { name: string; options: string[]; [member: string]: unknown }[]
  [member: string]: unknown
}

/** The one batch the search filters on the device: the store's first page in its own order. */
export const SEARCH_ENDPOINT = 'products?fields=id,title,description,attributes'

/** The name under which the screen lets this controller scroll its results. */
export const RESULTS_AREA = 'results'

export class QuickSearchCtrl {
  /** The search text, bound to the input field. */
  pro = ''
  /** The batch searched; absent until it arrives, and for good when its request fails. */
  dataSearch: SearchProduct[] | undefined = undefined
  /** The batch prepared for matching, built once when it arrives. */
  index: SearchIndex<SearchProduct> | undefined = undefined
  private readonly ctx: AppContext

  constructor(ctx: AppContext, _params: Params) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    const { wc, ports } = this.ctx
    this.keyboard('show')
    wc.api().get(SEARCH_ENDPOINT, (err, _data, body) => {
      const list = storeList<SearchProduct>(err, body, 'products')
      if (!list.ok) {
        ports.log.warn('[search]', 'the search batch did not arrive:', list.error)
        return
      }
      // Indexed from the plain list, before the assignment wraps it for the view. A stray entry
      // that is no record could not be shown as a row, so it is left out.
      const products = list.value.filter((p) => typeof p === 'object' && p !== null)
      this.index = new SearchIndex(products)
      this.dataSearch = products
    })
  }

  /** The records the search text selects, in the order received; none while the batch is missing. */
  results(): readonly SearchProduct[] {
    return this.index && this.pro !== '' ? this.index.filter(this.pro) : []
  }

  clearSearch(): void {
    this.pro = ''
    this.ctx.nav.scrollArea(RESULTS_AREA)?.scrollToTop(false)
    this.keyboard('hide')
  }

  onSwipe(): void {
    this.keyboard('hide')
  }

  open(product: Pick<SearchProduct, 'id'>): void {
    void this.ctx.nav.go('app.product', { category: '', id: String(product.id) })
  }

  cancel(): void {
    void leaveSearch(this.ctx.nav)
  }

  private keyboard(action: 'show' | 'hide'): void {
    const { keyboard, log } = this.ctx.ports
    keyboard?.[action]().catch((error: unknown) => log.warn('[search]', `the keyboard did not ${action}:`, error))
  }
}
