import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import {
  compareEndpoint,
  compareRows,
  compareText,
  readCompare,
  refreshed,
  writeCompare,
  type CompareItem,
  type CompareProduct,
  type CompareRow,
} from '../lists/compare.ts'
import { allToQuote } from '../lists/quote-basket.ts'
import { sameId } from '../lists/records.ts'
import { storeMember } from '../services/wc.ts'
import type { Params } from '../shell/routes.ts'

/**
 * The comparison screen ("app.compare"). It shows the machines as last seen at once, then asks
 * the store for each again; a machine the store does not answer for stays as it was.
 */
export class CompareCtrl {
  items: CompareItem[] = []
  /** A fifth machine: the screen asks which of the four it replaces. */
  candidate: CompareItem | undefined = undefined
  onlyDifferences = false
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.reload()
    for (const item of this.items) this.refresh(item.id)
  }

  dispose(): void {
    this.disposed = true
  }

  get allRows(): CompareRow[] {
    return compareRows(this.items)
  }

  get rows(): CompareRow[] {
    return this.onlyDifferences ? this.allRows.filter((row) => row.differs) : this.allRows
  }

  setOnlyDifferences(on: boolean): void {
    this.onlyDifferences = on
  }

  remove(item: CompareItem): void {
    const record = readCompare(this.ctx)
    writeCompare(this.ctx, { ...record, items: record.items.filter((i) => !sameId(i.id, item.id)) })
    this.reload()
  }

  /** The fifth machine takes the place of the one chosen. */
  drop(item: CompareItem): void {
    const record = readCompare(this.ctx)
    const candidate = record.candidate
    if (!candidate) return
    const items = record.items.map((i) => (sameId(i.id, item.id) ? candidate : i))
    writeCompare(this.ctx, { items })
    this.reload()
    this.refresh(candidate.id)
  }

  /** The four stay; the fifth is not compared. */
  keepAll(): void {
    writeCompare(this.ctx, { items: readCompare(this.ctx).items })
    this.reload()
  }

  open(item: CompareItem): void {
    void this.ctx.nav.go('app.product', { category: '', id: String(item.id) })
  }

  addAllToQuote(): void {
    allToQuote(this.ctx, this.items)
  }

  async share(): Promise<void> {
    const { ports } = this.ctx
    if (this.items.length === 0) return
    try {
      await ports.share.share({ message: compareText(this.items, this.rows), subject: t('compare.title') })
    } catch (error) {
      ports.log.info('[compare]', 'the share did not complete:', error)
    }
  }

  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  private reload(): void {
    const record = readCompare(this.ctx)
    this.items = record.items
    this.candidate = record.candidate
  }

  private refresh(id: number): void {
    const { wc, ports } = this.ctx
    wc.api().get(compareEndpoint(id), (err, _data, body) => {
      const found = storeMember<CompareProduct>(err, body, 'product', (v) => typeof v === 'object' && v !== null)
      if (!found.ok) {
        ports.log.info('[compare]', `product ${id} shown as last seen:`, found.error)
        return
      }
      if (this.disposed) return
      // Read again: the buyer may have removed or replaced machines while the answer was coming.
      const record = readCompare(this.ctx)
      const at = record.items.findIndex((i) => sameId(i.id, id))
      if (at < 0) return
      record.items[at] = refreshed(record.items[at], found.value)
      writeCompare(this.ctx, record)
      this.reload()
    })
  }
}
