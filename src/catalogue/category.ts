import { recordKeys } from '../shell/shop.ts'
import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { Result } from '../services/result.ts'
import { request, storeList, type StoreFailure } from '../services/wc.ts'
import type { CategoryNode, SubCategory } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { keptPage, Paging, type KeptRows, type PageLoader } from './paging.ts'

export interface Attribute {
  name: string
  options: string[]
  /** The store sends more members than the lists read. */
  [member: string]: unknown
}

/** The members of a product that the category lists ask for (the sale badge's prices are not among them). */
export interface CategoryProduct {
  id: number
  title: string
  in_stock?: boolean
  featured_src?: string | false
  description?: string
  attributes?: Attribute[]
  price?: unknown
  regular_price?: unknown
  on_sale?: unknown
}

export type Layout = 'list' | 'grid'

/** The title under which the store's machines are grouped; only its screen shows the sub-category strips. */
export const MACHINES = 'Ultrasound Machines'

/** The store's category filter from a route slug: only the first "-" becomes a blank. */
export const categoryOf = (slug: string) => slug.replace('-', ' ')

/**
 * A value put into an endpoint's query. The slug comes from an address (a deep link, a slide of
 * the site), so the characters that would end the value or change its reading are escaped; the
 * store client reads the endpoint back into members, and the value arrives as it was.
 */
const queryValue = (text: string) => text.replace(/[%&+#]/g, (c) => encodeURIComponent(c))

export const categoryEndpoint = (category: string, page: number) =>
  `products?filter[orderby]=menu_order title&filter[order]=asc&filter[category]=${queryValue(category)}` +
  `&page=${page}&fields=id,title,in_stock,featured_src,description,attributes`

export interface AttributeLine {
  name: string
  /** Markup from the store, to be made safe before it is shown. */
  options: string
}

const optionsText = (options: unknown) => (Array.isArray(options) ? options.join(', ') : String(options ?? ''))

/**
 * A list row's attribute lines: the first attribute's always (empty without attributes), the
 * third attribute's only when it has options.
 */
export function attributeLines(product: CategoryProduct): AttributeLine[] {
  const attributes = Array.isArray(product.attributes) ? product.attributes : []
  const line = (a: Attribute | undefined): AttributeLine => ({
    name: String(a?.name ?? ''),
    options: optionsText(a?.options),
  })
  const lines = [line(attributes[0])]
  const third = attributes[2]
  if (third && Array.isArray(third.options) && third.options.length > 0) lines.push(line(third))
  return lines
}

/** A product the store does not say is in stock counts as sold out. */
export const soldOut = (product: CategoryProduct) => product.in_stock === false || product.in_stock == null

/** A request that got no answer at all: no network, or none in time. */
const unanswered = (result: Result<unknown, StoreFailure>) =>
  !result.ok && result.error.reason === 'error' && result.error.err.kind !== 'status'

export class CategoryCtrl {
  title: string
  layout: Layout = 'list'
  /**
   * Page 1 got no answer and the device kept none: a category never seen here, offline. The
   * screen says so in its own place, with a way to try again, instead of an empty list.
   */
  unseen = false
  readonly paging = new Paging<CategoryProduct>()
  private readonly category: string
  private readonly ctx: AppContext

  constructor(ctx: AppContext, params: Params) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state, and the
    // shell and the navigator in it are reactive already.
    this.ctx = Object.freeze({ ...ctx })
    this.title = params.title ?? ''
    this.category = categoryOf(params.slug ?? '')
    // The buyer's last choice, on this device: a stored text other than the two counts as none.
    const kept = ctx.ports.storage.get(recordKeys(ctx.shop).layout)
    if (kept === 'grid' || kept === 'list') this.layout = kept
  }

  get products(): CategoryProduct[] | undefined {
    return this.paging.items
  }

  get more(): boolean {
    return this.paging.more
  }

  get page(): number {
    return this.paging.page
  }

  /** The strips of sub-categories, one per top-level category; they fill in when the tree arrives. */
  get strips(): readonly CategoryNode[] {
    return this.title === MACHINES ? this.ctx.shell.categories : []
  }

  get showStrips(): boolean {
    return this.title === MACHINES
  }

  init(): void {
    // The list as the device kept it shows at once, with no spinner, until the live page 1 comes.
    const early = keptPage<CategoryProduct>(this.ctx.wc.api(), categoryEndpoint(this.category, 1))
    if (!early) this.ctx.overlay.show()
    void this.load(early !== undefined, early)
  }

  /** A category not seen yet is asked for again whenever its screen is shown, as its words promise. */
  enter(): void {
    if (this.unseen) void this.load(true, undefined)
  }

  /** Page 1 from the network, in place of the list (pull-to-refresh, and the network coming back). */
  async doRefresh(): Promise<void> {
    await this.load(false, undefined, true)
  }

  /** "Retry" of a category not seen yet. */
  retry(): Promise<void> {
    this.ctx.overlay.show()
    return this.load(false, undefined, true)
  }

  /** `quiet`: no overlay to hide, as none was shown (a kept list shows instead, or the screen is re-entered). */
  private async load(quiet: boolean, early: KeptRows<CategoryProduct> | undefined, reload = false): Promise<void> {
    let first: Result<CategoryProduct[], StoreFailure> | undefined
    const load = this.loader(reload)
    const settled = await this.paging.refresh(async (page) => (first = await load(page)), early && { rows: early })
    if (!quiet) this.ctx.overlay.hide()
    if (settled === 'stale') return
    this.unseen = settled === 'failed' && !this.paging.items && first !== undefined && unanswered(first)
    if (settled === 'failed' && !this.unseen) this.ctx.shell.showError(t('category.connectionError'))
  }

  async loadMore(): Promise<void> {
    await this.paging.loadMore(this.loader())
  }

  /** The layout icons; the loaded list and `more` stay as they are, and the device keeps the choice. */
  setLayout(layout: Layout): void {
    this.layout = layout
    this.ctx.ports.storage.set(recordKeys(this.ctx.shop).layout, layout)
  }

  openSearch(): void {
    void this.ctx.nav.go('quicksearch')
  }

  openSubCategory(item: SubCategory): void {
    void this.ctx.nav.go('app.category', { id: String(item.id), slug: item.slug, title: item.name })
  }

  openProduct(product: CategoryProduct): void {
    this.ctx.glimpses.leave(product)
    void this.ctx.nav.go('app.product', { category: '', id: String(product.id) })
  }

  private loader(reload = false): PageLoader<CategoryProduct, StoreFailure> {
    const { wc, ports } = this.ctx
    const category = this.category
    return async (page) => {
      const result = await request(
        (callback) => wc.api().get(categoryEndpoint(category, page), callback, { reload: reload && page === 1 }),
        (err, body) => storeList<CategoryProduct>(err, body, 'products'),
      )
      if (!result.ok) ports.log.warn('[category]', `page ${page} of ${category} did not arrive:`, result.error)
      return result
    }
  }
}
