import type { AppContext } from '../context.ts'
import { FALLBACK, PSEUDO_RTL } from '../i18n/languages.ts'
import { appSpeaks, t } from '../i18n/texts.ts'
import type { EntryNotice } from '../shell/navigator.ts'
import { storeList } from '../services/wc.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { admitCustomer } from './access.ts'
import { errorText } from './account-requests.ts'

/** An order as the list asks for it. */
export interface OrderSummary {
  id: number
  created_at?: string
  total?: string | number
  line_items?: unknown[]
  status?: string
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * "05/03/2017": the order's creation as day/month/year on the device's clock. The store sends
 * UTC ("2017-03-05T22:10:00Z"), so the day shown depends on where the device is. A date that
 * cannot be read shows nothing rather than a wrong day. Another language writes the same day
 * in its own numeric order ("05.03.2017", "2017. 03. 05.").
 */
export function orderDate(createdAt: unknown, lang: string = appSpeaks()): string {
  if (typeof createdAt !== 'string' || createdAt.trim() === '') return ''
  const date = new Date(createdAt)
  if (Number.isNaN(date.getTime())) return ''
  if (lang !== FALLBACK && lang !== PSEUDO_RTL)
    return new Intl.DateTimeFormat(lang, { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date)
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`
}

/** The statuses the store gives an order, each with its label; the store's value stays the key. */
const STATUSES = ['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed']

/** An order's status as the buyer reads it; one the app does not know shows as the store sent it. */
export function statusLabel(status: unknown): string {
  if (typeof status !== 'string') return ''
  return STATUSES.includes(status) ? t(`order.statuses.${status}`) : status
}

/** The number of line items; the word after it stays "items" whatever the number. */
export const itemCount = (order: Pick<OrderSummary, 'line_items'>) =>
  Array.isArray(order.line_items) ? order.line_items.length : 0

/** "My Orders" ("app.orders"): the first page of the customer's orders, newest as the store sends them. */
export class OrdersCtrl {
  /** Absent until the first answer; the empty state needs an answer that holds no order. */
  orders: OrderSummary[] | undefined = undefined
  readonly user: UserSnapshot
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.user = ctx.shell.user
  }

  init(): void {
    if (admitCustomer(this.ctx)) this.doRefresh()
  }

  enter(entry: EntryNotice): void {
    entry.forceBackButton(false)
  }

  dispose(): void {
    this.disposed = true
  }

  get empty(): boolean {
    return Array.isArray(this.orders) && this.orders.length === 0
  }

  /** Only the first page is asked for: the screen has no paging. */
  doRefresh(): void {
    const { overlay, wc, shell } = this.ctx
    overlay.show()
    const id = encodeURIComponent(String(this.user.id))
    wc.api().get(`customers/${id}/orders?page=1&fields=id,created_at,total,line_items,status`, (err, _data, body) => {
      overlay.hide()
      const orders = storeList<OrderSummary>(err, body, 'orders')
      // A failed refresh keeps the rows of the last one that came through.
      if (!orders.ok) {
        if (!this.disposed) shell.showError(errorText())
        return
      }
      this.orders = orders.value
    })
  }

  openOrder(order: OrderSummary): void {
    void this.ctx.nav.go('app.order-detail', { id: String(order.id) })
  }

  goShopping(): void {
    void this.ctx.nav.go('app.dash')
  }
}
