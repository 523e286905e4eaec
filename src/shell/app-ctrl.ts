import type { LanguageChoice } from '../i18n/language-choice.ts'
import { appSpeaks } from '../i18n/speaking.ts'
import type { KeyValueStore, Log } from '../platform/ports.ts'
import { readRecord, type CartEntry } from '../lists/records.ts'
import { quantity, quoteCount, quoteKey, type QuoteLine } from '../lists/quote-record.ts'
import type { AuthService } from '../services/auth-service.ts'
import { storeList, storeMember, type StoreError, type WC } from '../services/wc.ts'
import type { FeedbackOverlay, MessageOptions } from './feedback-overlay.ts'
import { discount, formatMoney, type PricedProduct } from './money.ts'
import type { Navigator } from './navigator.ts'
import { recordKeys, type ShopSettings } from './shop.ts'
import { escapeHtml, plainText } from './text.ts'

/** The `store` member of the API index; the app reads three members of its `meta`. */
export interface StoreInfo {
  meta?: { currency_format?: string; currency?: string; price_num_decimals?: number }
  [member: string]: unknown
}

export interface SubCategory {
  id: number
  name: string
  slug: string
  image: string
  count: number
}

export interface CategoryNode {
  id: number
  name: string
  slug: string
  image: string
  items: SubCategory[]
}

export interface UserSnapshot {
  id: number | string
  username: string
  email: string
  name: string
  isLogin: boolean
}

interface CategoryRecord extends SubCategory {
  parent: number
}

export interface ShellContext {
  shop: ShopSettings
  wc: WC
  auth: AuthService
  storage: KeyValueStore
  overlay: FeedbackOverlay
  nav: Pick<Navigator, 'onChange'>
  log: Log
  /** The side menu's language row; a frame drawn at build time has none. */
  language?: LanguageChoice
}

/** Top-level categories in the order the store sent them, each with its direct sub-categories. */
export function categoryTree(records: readonly CategoryRecord[]): CategoryNode[] {
  return records
    .filter((r) => r.parent === 0)
    .map((top) => ({
      id: top.id,
      name: top.name,
      slug: top.slug,
      image: top.image,
      items: records
        .filter((r) => r.parent === top.id)
        .map(({ id, name, slug, image, count }) => ({ id, name, slug, image, count })),
    }))
}

/**
 * The controller of the side-menu frame. It lives for the whole run, and every screen inside the
 * frame reads its fields and calls its operations as its own.
 */
export class AppCtrl {
  appname: string
  appversion: string
  homeSlider: boolean
  store: StoreInfo | undefined = undefined
  format: string | undefined = undefined
  decimal: number | undefined = undefined
  /** The store's currency code, which money is shown in outside English. */
  currency: string | undefined = undefined
  categories: CategoryNode[] = []
  totalCartItem: number | undefined = undefined
  /** The quote basket's count, the badge on its menu row. */
  totalQuoteItem = 0
  /** How many of each machine the basket holds, by its id: each "Add to quote" says so. */
  quoteQuantities: Record<string, number> = {}
  user: UserSnapshot
  shownGroup: unknown = undefined
  readonly language: LanguageChoice | undefined
  private readonly ctx: ShellContext

  constructor(ctx: ShellContext) {
    this.ctx = ctx
    this.appname = ctx.shop.name
    this.appversion = ctx.shop.version
    this.homeSlider = ctx.shop.homeSlider
    this.language = ctx.language
    this.user = this.snapshot()
  }

  init(): void {
    const { wc, overlay, log } = this.ctx
    const api = wc.api()
    // What the device kept of both answers shows at once (the currency, the side menu), and the
    // spinner waits only for a category list that the device does not have.
    const keptStore = api.kept?.('')
    const keptCategories = api.kept?.('products/categories')
    let storeLive = false
    let categoriesLive = false
    void keptStore?.then((kept) => kept && !storeLive && this.takeStore(null, kept.body))
    void keptCategories?.then((kept) => kept && !categoriesLive && this.takeCategories(null, kept.body))
    if (!keptCategories) overlay.show()
    api.get('', (err, _data, body) => {
      storeLive = true
      const store = this.takeStore(err, body)
      if (!store.ok) log.warn('[shell]', 'the store description did not arrive:', store.error)
    })
    api.get('products/categories', (err, _data, body) => {
      categoriesLive = true
      const list = this.takeCategories(err, body)
      if (!list.ok) log.warn('[shell]', 'the category list did not arrive:', list.error)
      if (!keptCategories) overlay.hide()
    })
    this.user = this.snapshot()
    this.updateQuote()
    this.ctx.nav.onChange(() => {
      this.updateCart()
      this.updateQuote()
      this.user = this.snapshot()
    })
  }

  private takeStore(err: StoreError | null, body: string | undefined) {
    const store = storeMember<StoreInfo>(err, body, 'store', (v) => typeof v === 'object' && v !== null)
    if (!store.ok) return store
    this.store = store.value
    const meta = store.value.meta ?? {}
    this.format = this.ctx.shop.CurrencyFormat ? meta.currency_format : meta.currency
    this.decimal = meta.price_num_decimals
    this.currency = meta.currency
    return store
  }

  /** The tree goes into the published list itself, in place of what it held (the kept tree). */
  private takeCategories(err: StoreError | null, body: string | undefined) {
    const list = storeList<CategoryRecord>(err, body, 'product_categories')
    if (!list.ok) return list
    const tree = categoryTree(list.value)
    if (JSON.stringify(tree) !== JSON.stringify(this.categories)) this.categories.splice(0, Infinity, ...tree)
    return list
  }

  updateCart(): void {
    const { storage, shop, log } = this.ctx
    const cart = readRecord<CartEntry[]>(storage, recordKeys(shop).cart, log)
    this.totalCartItem = Array.isArray(cart) ? cart.reduce((sum, entry) => sum + Number(entry.qty || 0), 0) : 0
  }

  updateQuote(): void {
    const { storage, shop, log } = this.ctx
    const lines = readRecord<QuoteLine[]>(storage, quoteKey(shop), log)
    this.totalQuoteItem = quoteCount(lines)
    const quantities: Record<string, number> = {}
    for (const line of Array.isArray(lines) ? lines : []) {
      if (typeof line?.id === 'number') quantities[String(line.id)] = quantity(line.qty)
    }
    this.quoteQuantities = quantities
  }

  /** The machine's quantity in the quote basket; 0 when it is not there. "42" is the id 42. */
  inQuote(id: number | string | undefined): number {
    if (id === undefined || id === '' || Number.isNaN(Number(id))) return 0
    return this.quoteQuantities[String(Number(id))] ?? 0
  }

  /**
   * Logs the customer out of this device, from the login or the account screen. Besides the
   * session's own records, the order waiting between checkout and confirmation goes too: it holds
   * the customer's id and addresses, and must not become the next customer's order. The menu and
   * the screen shown follow at once, without waiting for a change of screen.
   */
  logOut(): void {
    const { auth, storage, shop } = this.ctx
    auth.logout()
    storage.remove(recordKeys(shop).order)
    this.user = this.snapshot()
  }

  /** `held` for a message shown over a screen that is being built: see `MessageOptions`. */
  showSuccess(x: string, time?: number, options?: MessageOptions): void {
    this.ctx.overlay.message('success', x, time || 2000, options)
  }

  showError(x: string, time?: number, options?: MessageOptions): void {
    this.ctx.overlay.message('error', x, time || 4000, options)
  }

  toggleGroup(group: unknown): void {
    this.shownGroup = this.isGroupShown(group) ? undefined : group
  }

  isGroupShown(group: unknown): boolean {
    return this.shownGroup !== undefined && this.shownGroup === group
  }

  /**
   * The money display in the app's language, as markup safe for `v-html`. The currency text is
   * usually a character reference ("&#36;"): it is read as text and escaped again, so nothing in
   * it can run.
   */
  money(amount: unknown): string {
    const format = escapeHtml(plainText(this.format ?? '$'))
    return formatMoney(amount, { format, decimal: this.decimal ?? 2, currency: this.currency, language: appSpeaks() })
  }

  discount(product: PricedProduct): number {
    return discount(product)
  }

  private snapshot(): UserSnapshot {
    const { auth } = this.ctx
    return {
      id: auth.id(),
      username: auth.username(),
      email: auth.email(),
      name: auth.name(),
      isLogin: auth.isAuthenticated(),
    }
  }
}
