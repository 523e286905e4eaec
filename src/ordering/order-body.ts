import { linePrice } from '../lists/cart.ts'
import type { CartEntry, PendingOrder } from '../lists/records.ts'

/** One line of the store order, members in the order the store's examples give them. */
export interface LineItem {
  product_id: number
  quantity: number
  /** The chosen option under its attribute's name: `{ Size: 'Large' }`. */
  variations?: Record<string, string>
}

/** The pending order as it goes to the store: checkout's members, then the cart's lines. */
export type OrderDraft = PendingOrder & { line_items: LineItem[] }

export function lineItemOf(line: CartEntry): LineItem {
  const item: LineItem = { product_id: line.id, quantity: line.qty }
  if (line.variations) item.variations = { [line.variations.name]: line.variations.option }
  return item
}

/** An absent cart is an empty one: the order then goes out with no lines, and the store decides. */
export function draftOf(pending: PendingOrder, cart: readonly CartEntry[] | undefined): OrderDraft {
  return { ...pending, line_items: (cart ?? []).map(lineItemOf) }
}

/** The body of POST "orders". */
export const orderBody = (draft: OrderDraft) => ({ order: draft })

export interface Summary {
  shipmethod: string
  paymentmethod: string
  subtotal: number
  shipcost: number
  total: number
}

/**
 * The amounts the confirmation shows. Prices stored as decimal text count as numbers; a line
 * without a price makes the sums no number, which the money display shows as nothing.
 */
export function summaryOf(pending: PendingOrder, cart: readonly CartEntry[] | undefined): Summary {
  const shipping = pending.shipping_lines?.[0]
  const subtotal = (cart ?? []).reduce((sum, line) => sum + linePrice(line), 0)
  const shipcost = Number(shipping?.total)
  return {
    shipmethod: shipping?.method_title ?? '',
    paymentmethod: pending.payment_details?.method_title ?? '',
    subtotal,
    shipcost,
    total: subtotal + shipcost,
  }
}
