import type { AppContext } from '../context.ts'
import { storeMember } from '../services/wc.ts'
import { amountOf } from '../shell/money.ts'
import type { Params } from '../shell/routes.ts'
import { sameId } from '../lists/records.ts'
import { admitCustomer } from './access.ts'
import { errorText, isRecord } from './account-requests.ts'

export interface OrderLineItem {
  name?: string
  quantity?: number | string
  price?: number | string
  meta?: { key?: string; label?: string; value?: string }[]
}

export interface OrderShippingLine {
  method_title?: string
  total?: number | string
}

/** The order as the store sends it; every member may be missing from an odd answer. */
export interface OrderRecord {
  customer_id?: number | string
  status?: string
  total?: number | string
  subtotal?: number | string
  note?: string
  payment_details?: { method_title?: string }
  shipping_lines?: OrderShippingLine[]
  shipping_address?: Record<string, string | undefined>
  line_items?: OrderLineItem[]
}

/**
 * The amount of a line, worked out here from its unit price rather than read from the store.
 * A missing quantity or price gives no number, which the money display shows as nothing.
 */
export function lineAmount(item: OrderLineItem): number {
  const quantity = amountOf(item.quantity)
  const price = amountOf(item.price)
  return quantity === undefined || price === undefined ? NaN : quantity * price
}

/** "Probe: Convex", from the first meta element, and only when that element has a key. */
export function metaLine(item: OrderLineItem): string | undefined {
  const first = Array.isArray(item.meta) ? item.meta[0] : undefined
  if (!first?.key) return undefined
  return `${first.label ?? ''}: ${first.value ?? ''}`
}

/** One order ("app.order-detail", "/app/orders/:id"): summary, shipping address and line items. */
export class OrderDetailCtrl {
  /** The route's id, shown in the title at once and whatever the answer. */
  readonly id: string
  order: OrderRecord | undefined = undefined
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.id = params.id ?? ''
  }

  init(): void {
    // The app carries the store's keys, so the store shows any order to anyone who asks: the
    // screen itself lets only the logged-in customer see, and only her own orders.
    if (!admitCustomer(this.ctx)) return
    const { overlay, wc, shell } = this.ctx
    overlay.show()
    // The id comes from the address, which a link from anywhere may set: one encoded segment only.
    wc.api().get(`orders/${encodeURIComponent(this.id)}`, (err, _data, body) => {
      overlay.hide()
      const order = storeMember<OrderRecord>(err, body, 'order', isRecord)
      if (!order.ok || !sameId(order.value.customer_id, shell.user.id)) {
        if (order.ok) this.ctx.ports.log.warn('[orders]', `order ${this.id} belongs to another customer`)
        if (!this.disposed) shell.showError(errorText())
        return
      }
      this.order = order.value
    })
  }

  dispose(): void {
    this.disposed = true
  }

  get shippingLine(): OrderShippingLine | undefined {
    const lines = this.order?.shipping_lines
    return Array.isArray(lines) ? lines[0] : undefined
  }

  get hasNote(): boolean {
    return typeof this.order?.note === 'string' && this.order.note !== ''
  }

  get lineItems(): OrderLineItem[] {
    const items = this.order?.line_items
    return Array.isArray(items) ? items : []
  }

  lineAmount(item: OrderLineItem): number {
    return lineAmount(item)
  }

  metaLine(item: OrderLineItem): string | undefined {
    return metaLine(item)
  }

  openCart(): void {
    void this.ctx.nav.go('app.cart')
  }
}
