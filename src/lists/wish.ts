import type { AppContext } from '../context.ts'
import type { Params } from '../shell/routes.ts'
import { t } from '../i18n/texts.ts'
import { readWishlist, toast, withoutRow, writeWishlist } from './favourites.ts'
import type { WishEntry } from './records.ts'
import { compareEndpoint, toCompare } from './compare.ts'
import { fillQuoteLink, toQuote, type QuoteProduct } from './quote-basket.ts'
import { storeMember } from '../services/wc.ts'

/** The favourites screen ("app.wish"): built on every entry, so it always shows the stored list. */
export class WishCtrl {
  wish: WishEntry[] = []
  data = { showDelete: false }
  private readonly ctx: AppContext

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.wish = readWishlist(this.ctx) ?? []
  }

  toggleDelete(): void {
    this.data.showDelete = !this.data.showDelete
  }

  /** Delete mode stays on after the last row goes, until the screen is left. */
  removeWish(index: number, entry: WishEntry): void {
    const rest = withoutRow(this.wish, index, entry)
    if (rest.length === this.wish.length) return
    this.wish = rest
    writeWishlist(this.ctx, rest)
    toast(this.ctx, t('wish.removed'))
  }

  /**
   * "Add to quote" on a row. A favourite keeps no page address, so the line is added at once and
   * takes its link when the product's answer comes (from the cache, offline).
   */
  toQuote(entry: WishEntry): void {
    toQuote(this.ctx, entry)
    this.ctx.wc.api().get(compareEndpoint(entry.id), (err, _data, body) => {
      const found = storeMember<QuoteProduct>(err, body, 'product', (v) => typeof v === 'object' && v !== null)
      if (found.ok) fillQuoteLink(this.ctx, found.value)
    })
  }

  /** How many of the favourite the quote basket holds; its "Add to quote" shows it. */
  quoted(entry: WishEntry): number {
    return this.ctx.shell.inQuote(entry.id)
  }

  toCompare(entry: WishEntry): void {
    toCompare(this.ctx, entry)
  }

  openProduct(entry: WishEntry): void {
    void this.ctx.nav.go('app.product', { category: '', id: String(entry.id) })
  }

  /** Home as a new root: stepping back from it would only lead to the empty list again. */
  goHome(): void {
    void this.ctx.nav.root('app.dash')
  }
}
