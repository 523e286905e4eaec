import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { ShareOutcome } from '../platform/ports.ts'
import type { Glimpse } from './glimpses.ts'
import { addItem } from '../lists/cart.ts'
import { toCompare } from '../lists/compare.ts'
import { isFavourite, toWishlist } from '../lists/favourites.ts'
import { toQuote } from '../lists/quote-basket.ts'
import { storeMember, type StoreError } from '../services/wc.ts'
import type { EntryNotice } from '../shell/navigator.ts'
import type { Params } from '../shell/routes.ts'
import { plainText } from '../shell/text.ts'
import {
  marketingAddress,
  optionsText,
  productHeading,
  shareLinkText,
  shareMessage,
  detailRows,
  type ProductAttribute,
  type DetailRow,
} from './product-text.ts'

export interface ProductImage {
  src: string
  [member: string]: unknown
}

/** A variation of a variable product; the product screen's request never brings these. */
export interface Variation {
  id: number
  price?: unknown
  regular_price?: unknown
  on_sale?: boolean
  in_stock?: boolean
  image?: ProductImage[]
  attributes?: { name: string; option: string }[]
  [member: string]: unknown
}

/** A store product as the product screen asks for it, with the members it may read beyond those. */
export interface Product {
  id: number
  title: string
  featured_src?: string | false
  images?: ProductImage[]
  attributes?: ProductAttribute[]
  description?: string
  in_stock?: boolean
  price?: unknown
  regular_price?: unknown
  on_sale?: boolean
  variations?: Variation[]
  permalink?: string
  /** The chosen variation's first attribute, which the cart reads. */
  name?: string
  option?: string
  [member: string]: unknown
}

export const productEndpoint = (id: string) =>
  `products/${id}?fields=id,title,featured_src,attributes,description,images,in_stock`

const readProduct = (err: StoreError | null, body: string | undefined) =>
  storeMember<Product>(err, body, 'product', (v) => typeof v === 'object' && v !== null)

export type SheetLayout = 'zoom' | 'quote'

/** A sheet opened over this screen. Once hidden it is released and never shown again. */
export interface Sheet {
  readonly layout: SheetLayout
  present(): Promise<void>
  dismiss(): Promise<void>
}

/** Builds sheets over the screen; the screen's layout provides it, as it owns the elements. */
export interface SheetHost {
  build(layout: SheetLayout): Promise<Sheet>
}

/** What the screen measures of the window it is shown in, once, when it is built. */
export interface Viewport {
  readonly innerHeight: number
}

/** Store ids are whole numbers; anything else in the address must not reach the request path. */
const STORE_ID = /^\d+$/

export class ProductCtrl {
  product: Product | undefined = undefined
  /**
   * The product could not be fetched for want of a network, and the device kept none of it: the
   * screen then shows what the list it was opened from showed (`glimpse`) and says the rest comes
   * once the app is online.
   */
  unreachable = false
  glimpse: Glimpse | undefined = undefined
  isWishlist = false
  activeSlide: number | undefined = undefined
  zoomMin = 1
  screenHeight: number
  modal: Sheet | undefined = undefined
  private readonly ctx: AppContext
  private readonly id: string
  private sheets: SheetHost | undefined = undefined
  private opening = false
  /** A close asked for while a sheet was still sliding in, taken up once it is up. */
  private closeAsked = false
  private arrival: ReturnType<typeof setTimeout> | undefined = undefined
  private disposed = false
  private loading = false

  constructor(ctx: AppContext, params: Params, viewport: Viewport = { innerHeight: 0 }) {
    // A frozen copy keeps the services out of Vue's deep proxies (see HomeCtrl).
    this.ctx = Object.freeze({ ...ctx })
    this.id = params.id ?? ''
    this.screenHeight = viewport.innerHeight
  }

  /** The title block's heading: the maker's short name and the title; none until the product is there. */
  get heading(): string | undefined {
    return this.product ? productHeading(this.product.title, this.product.attributes) : undefined
  }

  /** The glimpse's name, with the maker's as the title block would give it; never none, as it is all there is. */
  get glimpseHeading(): string | undefined {
    const g = this.glimpse
    return g && (productHeading(g.title, g.attributes) ?? g.title)
  }

  get detailRows(): DetailRow[] {
    return detailRows(this.product?.attributes)
  }

  /** The struck-through regular price shows only for a product on sale with a regular price. */
  get regularPriceShown(): boolean {
    return !!this.product && Number(this.product.regular_price) > 0 && this.product.on_sale === true
  }

  init(): void {
    const { ports } = this.ctx
    this.isWishlist = isFavourite(this.ctx, this.id)
    if (!STORE_ID.test(this.id)) {
      ports.log.warn('[product]', 'no product for the id', JSON.stringify(this.id))
      return
    }
    this.load()
  }

  /** Back online: a product that never came is asked for again. */
  reconnected(): void {
    if (!this.product && !this.loading && STORE_ID.test(this.id)) this.load()
  }

  private load(): void {
    const { wc, overlay, ports } = this.ctx
    const api = wc.api()
    // The product as the device kept it shows at once, with no spinner, until the live one comes.
    const early = api.kept?.(productEndpoint(this.id))
    let shownBody: string | undefined
    let live = false
    this.loading = true
    if (!early) overlay.show()
    void early?.then((kept) => {
      if (!kept || live || this.disposed) return
      const found = readProduct(null, kept.body)
      if (!found.ok) return
      shownBody = kept.body
      this.product = found.value
    })
    api.get(productEndpoint(this.id), (err, _data, body) => {
      live = true
      this.loading = false
      const found = readProduct(err, body)
      if (!found.ok || this.disposed) {
        if (!found.ok) ports.log.warn('[product]', `product ${this.id} did not arrive:`, found.error)
        if (!early) overlay.hide()
        if (!this.disposed && !early && (err?.kind === 'network' || err?.kind === 'timeout')) {
          this.unreachable = true
          this.glimpse = this.ctx.glimpses.of(this.id)
        }
        return
      }
      // The same product again leaves the screen alone: its photos, an open sheet, its scroll.
      if (body === shownBody) return
      // Taken up in the next turn, once this completion is done, so the photo box is built afresh.
      this.arrival = setTimeout(() => {
        this.arrival = undefined
        this.unreachable = false
        this.product = found.value
        if (!early) overlay.hide()
      }, 0)
    })
  }

  enter(entry: EntryNotice): void {
    entry.forceBackButton(true)
  }

  dispose(): void {
    this.disposed = true
    if (this.arrival !== undefined) {
      clearTimeout(this.arrival)
      this.arrival = undefined
      this.ctx.overlay.hide()
    }
  }

  /** The layout hands over the host of its sheets when it is set up. */
  setSheetHost(host: SheetHost | undefined): void {
    this.sheets = host
  }

  toWishlist(product: Product | undefined): void {
    if (product) this.isWishlist = toWishlist(this.ctx, product)
  }

  /** The cart's only way in; the layout binds no control to it, slides and links reach the cart. */
  addItem(product: Product | undefined, qty = 1): void {
    addItem(this.ctx, product, qty)
  }

  /**
   * "Add to quote": the product as shown, with the variation chosen, one more in the quote
   * basket; offline, the glimpse of it.
   */
  toQuote(product: Product | Glimpse | undefined): void {
    toQuote(this.ctx, product)
  }

  /** How many of the product as shown (the variation chosen), or of its glimpse, the quote basket holds; 0 for none. */
  get quoted(): number {
    const shown = this.product ?? this.glimpse
    return shown ? this.ctx.shell.inQuote(shown.id) : 0
  }

  toCompare(product: Product | undefined): void {
    toCompare(this.ctx, product)
  }

  openSearch(): void {
    void this.ctx.nav.go('quicksearch')
  }

  showImages(index: number): Promise<void> {
    if (this.opening) return Promise.resolve()
    this.activeSlide = index
    return this.showModal('zoom')
  }

  /** The zoom sheet keeps the screen told of the photo it shows as the user swipes. */
  slideShown(index: number): void {
    this.activeSlide = index
  }

  /**
   * Builds a new sheet and shows it; `modal` names it only once it is up. A second tap while a
   * sheet is still on its way is ignored, so that no sheet is left open behind another.
   */
  async showModal(layout: SheetLayout): Promise<void> {
    const { log } = this.ctx.ports
    if (this.opening) return
    if (!this.sheets) {
      log.warn('[product]', `no place for the ${layout} sheet yet`)
      return
    }
    this.opening = true
    this.closeAsked = false
    let sheet: Sheet
    try {
      sheet = await this.sheets.build(layout)
      await sheet.present()
    } catch (error) {
      log.warn('[product]', `the ${layout} sheet did not open:`, error)
      return
    } finally {
      this.opening = false
    }
    if (this.disposed) {
      await this.hide(sheet)
      return
    }
    this.modal = sheet
    if (this.closeAsked) await this.closeModal()
  }

  /**
   * Hides the sheet in `modal`. A sheet still sliding in is not in `modal` yet: its close button
   * works all the same, and hides it as soon as it is up.
   */
  closeModal(): Promise<void> {
    if (this.opening) {
      this.closeAsked = true
      return Promise.resolve()
    }
    this.closeAsked = false
    return this.modal ? this.hide(this.modal) : Promise.resolve()
  }

  private hide(sheet: Sheet): Promise<void> {
    return sheet.dismiss().catch((error: unknown) => this.ctx.ports.log.warn('[product]', 'closing failed:', error))
  }

  goCheckout_11(): Promise<void> {
    return this.showModal('quote')
  }

  /** "Share": the system's sheet, or where there is none the link copied, and the buyer told so. */
  async share(product: Product | undefined): Promise<void> {
    const { ports, overlay } = this.ctx
    if (!product) return
    const link = shareLinkText(product.attributes, ports.platform)
    if (link === undefined) {
      ports.log.warn('[product]', `product ${product.id} has no share text for ${ports.platform}`)
      return
    }
    const title = plainText(product.title)
    overlay.show()
    let outcome: ShareOutcome | undefined
    try {
      // The port carries no picture: a device share sheet takes only local files, not featured_src.
      outcome = await ports.share.share({
        message: shareMessage(title, link),
        subject: title,
        url: product.permalink || undefined,
        link,
      })
    } catch (error) {
      ports.log.info('[product]', 'the share did not complete:', error)
    } finally {
      overlay.hide()
    }
    // Said where the browser has no share sheet and the link went to the clipboard.
    if (outcome === 'copied') this.ctx.shell.showSuccess(t('product.linkCopied'))
  }

  goweb(path: unknown, title: string | undefined): void {
    const { ports, shop } = this.ctx
    if (!this.product || path === undefined || path === null) return
    const address = marketingAddress(shop.marketingURL, optionsText(path), title ?? '', ports.platform)
    if (address) ports.browsers.openSystem(address, 'location=yes')
    else if (ports.platform !== 'web') ports.log.warn('[product]', 'no marketing page for the path', path)
  }

  setVariation(variation: Variation): void {
    const product = this.product
    if (!product) return
    product.id = variation.id
    product.price = variation.price
    product.regular_price = variation.regular_price
    product.on_sale = variation.on_sale
    product.in_stock = variation.in_stock
    if (Array.isArray(variation.image) && variation.image.length > 0) product.images = variation.image
    const first = variation.attributes?.[0]
    product.name = first?.name
    product.option = first?.option
    this.ctx.nav.scrollArea('scroller')?.scrollToTop(true)
  }
}
