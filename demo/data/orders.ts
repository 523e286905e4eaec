/**
 * How the store turns a requested order into its record: line items priced from the catalogue
 * (the variation's price when one is chosen), totals without tax or discounts, since the demo
 * store charges neither. Used for the seeded orders and for every order a client creates.
 */
import type { Address, BillingAddress, LineItem, Order, Product, ShippingLine } from './types.ts'

/**
 * A function rather than a constant, so callers get a new object they may fill in without
 * affecting other addresses.
 */
export const emptyAddress = (): Address => ({
  first_name: '',
  last_name: '',
  company: '',
  address_1: '',
  address_2: '',
  city: '',
  state: '',
  postcode: '',
  country: '',
})

export const emptyBilling = (): BillingAddress => ({ ...emptyAddress(), email: '', phone: '' })

/** Amounts as the store writes them: text with two decimals. */
export const decimal = (n: number) => (Math.round(n * 100) / 100).toFixed(2)

export interface ItemRequest {
  product: Product
  quantity: number
  /** The chosen variation, found by the caller. */
  variationId?: number
}

/**
 * A chosen variation supplies its own id as product_id, its sku and its attributes as meta, while
 * the name stays the product's title.
 */
export function lineItem(request: ItemRequest, id: number): LineItem {
  const variation = request.product.variations.find((v) => v.id === request.variationId)
  // Falls back to the product's price when there is no variation or its price is null or
  // undefined. An empty or unreadable price counts as 0, which keeps NaN out of the totals.
  const price = Number(variation?.price ?? request.product.price) || 0
  // Multiplies before rounding: three at 19.99 give '59.97'.
  const amount = decimal(price * request.quantity)
  return {
    id,
    subtotal: amount,
    subtotal_tax: '0.00',
    total: amount,
    total_tax: '0.00',
    price: decimal(price),
    quantity: request.quantity,
    tax_class: null,
    name: request.product.title,
    product_id: variation?.id ?? request.product.id,
    sku: variation?.sku ?? request.product.sku,
    meta: variation ? variation.attributes.map((a) => ({ key: a.slug, label: a.name, value: a.option })) : [],
  }
}

/**
 * The items arrive already priced by lineItem; makeOrder adds up their subtotals and does not look
 * at the catalogue.
 */
export interface OrderRequest {
  id: number
  created_at: string
  status: string
  customer_id: number
  payment: { method_id: string; method_title: string; paid: boolean }
  billing: BillingAddress
  shipping: Address
  shipping_lines: { method_id: string; method_title: string; total: number }[]
  items: LineItem[]
  note: string
}

export function makeOrder(request: OrderRequest): Order {
  const subtotal = request.items.reduce((sum, item) => sum + Number(item.subtotal), 0)
  // Line ids derive from the order id: the first line of order 57 is 571, the second 572. Up to
  // ten lines fit before they would run into order 58, which starts at 581.
  const shipping: ShippingLine[] = request.shipping_lines.map((line, i) => ({
    id: request.id * 10 + i + 1,
    method_id: line.method_id,
    method_title: line.method_title,
    total: decimal(Number(line.total) || 0),
  }))
  // Adds the rounded texts rather than the raw numbers, so the total agrees with the lines shown.
  const shippingTotal = shipping.reduce((sum, line) => sum + Number(line.total), 0)
  // The order key joins the id in base 36 with the last six digits of the creation time: order 57
  // at 22:10:00 gives 'wc_order_1l221000'. Addresses, payment and items are stored as passed, not
  // copied, so a caller that needs separate objects must copy them first, as buildOrders does.
  return {
    id: request.id,
    order_number: String(request.id),
    order_key: `wc_order_${request.id.toString(36)}${request.created_at.replace(/\D/g, '').slice(-6)}`,
    created_at: request.created_at,
    updated_at: request.created_at,
    completed_at: request.status === 'completed' ? request.created_at : null,
    status: request.status,
    currency: 'USD',
    total: decimal(subtotal + shippingTotal),
    subtotal: decimal(subtotal),
    total_line_items_quantity: request.items.reduce((sum, item) => sum + item.quantity, 0),
    total_tax: '0.00',
    total_shipping: decimal(shippingTotal),
    cart_tax: '0.00',
    shipping_tax: '0.00',
    total_discount: '0.00',
    shipping_methods: shipping.map((line) => line.method_title).join(', '),
    payment_details: request.payment,
    billing_address: request.billing,
    shipping_address: request.shipping,
    note: request.note,
    customer_ip: '127.0.0.1',
    customer_user_agent: '',
    customer_id: request.customer_id,
    view_order_url: `/my-account/view-order/${request.id}`,
    line_items: request.items,
    shipping_lines: shipping,
    tax_lines: [],
    fee_lines: [],
    coupon_lines: [],
  }
}
