/**
 * Changes to customers and orders, merged as the store merges them: only the members it knows
 * are taken, each given member replaces the stored one, and everything else stays as it was.
 */
import { emptyAddress, emptyBilling, lineItem, makeOrder } from '../data/orders.ts'
import type { Address, BillingAddress, Customer, Order, Product } from '../data/types.ts'
import type { DemoState } from '../state.ts'
import { StoreFailure } from './errors.ts'

type Loose = Record<string, unknown>
/**
 * Arrays and null also have typeof 'object', so both are ruled out here; a body or member sent as
 * a list then counts as not given.
 */
const isRecord = (value: unknown): value is Loose =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The statuses that createOrder and editOrder accept; both refuse anything else with a 400.
 */
export const ORDER_STATUSES = ['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed']

/** Copies the given members of `change` that `target` knows, as text (the store keeps address fields as text). */
function mergeAddress<T extends Address>(target: T, change: unknown): T {
  // Without a usable address in the request, the caller gets its own object back, so the stored
  // address stays as it is.
  if (!isRecord(change)) return target
  const merged = { ...target }
  // The loop runs over the keys of `target`, not of `change`, so an unknown member in the request
  // can never reach the record.
  for (const key of Object.keys(target) as (keyof T)[]) {
    const value = change[key as string]
    // Null and undefined keep the stored value, while 0 and other falsy values still replace it.
    // With a stored city of 'Batumi', { city: null } leaves 'Batumi' and { city: 12 } gives '12'.
    if (value !== undefined && value !== null) merged[key] = String(value) as T[keyof T]
  }
  return merged
}

/**
 * Changes the given record in place and returns it. Both email checks come before the first write,
 * so a refused email leaves the customer untouched.
 */
export function editCustomer(state: DemoState, customer: Customer, body: unknown): Customer {
  const change = isRecord(body) ? body.customer : undefined
  if (!isRecord(change)) {
    throw new StoreFailure(400, 'woocommerce_api_missing_customer_data', 'No customer data specified to edit customer')
  }
  if (typeof change.email === 'string') {
    const email = change.email.trim()
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      throw new StoreFailure(400, 'woocommerce_api_invalid_customer_email', 'Invalid email provided')
    }
    // The customer's own record is left out of the search, or sending back an unchanged email
    // would be refused as taken.
    if (state.seed.customers.some((c) => c.id !== customer.id && c.email === email)) {
      throw new StoreFailure(400, 'woocommerce_api_user_email_exists', 'Sorry, that email address is already used!')
    }
    customer.email = email
  }
  if (typeof change.first_name === 'string') customer.first_name = change.first_name
  if (typeof change.last_name === 'string') customer.last_name = change.last_name
  customer.billing_address = mergeAddress(customer.billing_address, change.billing_address)
  customer.shipping_address = mergeAddress(customer.shipping_address, change.shipping_address)
  // Drops the milliseconds: a time ending in 10:20:30.123Z is kept as 10:20:30Z.
  customer.last_update = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
  // The site's login follows the record, as both live in the same WordPress user.
  const user = state.seed.users.find((u) => u.id === customer.id)
  // Copies from the customer after the merge, so the login gets the final values whether or not
  // the request named them. A customer without a login is simply skipped.
  if (user) {
    user.email = customer.email
    user.firstname = customer.first_name
    user.lastname = customer.last_name
    if (typeof change.password === 'string' && change.password) user.password = change.password
  }
  return customer
}

/** Finds the variation whose attributes match the requested ones, by name or slug, ignoring case. */
function variationFor(product: Product, wanted: Loose) {
  // { attribute_pa_color: 'Red' } becomes ['pa_color', 'red'], which fits the slug 'pa_color'; a
  // plain 'color' fits that slug too, through the pa_ form below.
  const pairs = Object.entries(wanted).map(([k, v]) => [
    k.replace(/^attribute_/, '').toLowerCase(),
    String(v).toLowerCase(),
  ])
  // Each requested pair must fit, but attributes the request leaves out are not compared. When
  // several variations fit, the first in the product's list is taken.
  return product.variations.find((variation) =>
    pairs.every(([key, value]) =>
      variation.attributes.some(
        (a) =>
          (a.name.toLowerCase() === key || a.slug.toLowerCase() === key || a.slug === `pa_${key}`) &&
          a.option.toLowerCase() === value,
      ),
    ),
  )
}

/**
 * Every check that can refuse the request runs before the order is stored, so a refused order is
 * neither listed nor counted for the customer.
 */
export function createOrder(state: DemoState, body: unknown): Order {
  const data = isRecord(body) ? body.order : undefined
  if (!isRecord(data))
    throw new StoreFailure(400, 'woocommerce_api_missing_order_data', 'No order data specified to create order')

  // Number(undefined) is NaN, so an absent customer_id needs this branch to become 0, an order
  // without a customer. Text such as 'abc' does become NaN, finds nobody and is refused below.
  const customerId =
    data.customer_id === '' || data.customer_id === undefined || data.customer_id === null
      ? 0
      : Number(data.customer_id)
  const customer = state.seed.customers.find((c) => c.id === customerId)
  if (customerId !== 0 && !customer)
    throw new StoreFailure(400, 'woocommerce_api_invalid_customer_id', 'Customer ID is invalid.')

  const items = (Array.isArray(data.line_items) ? data.line_items : []).map((raw: unknown) => {
    const item = isRecord(raw) ? raw : {}
    // A variation is a product of its own in the store, so its id is a valid product_id too.
    const byVariation = state.products().find((p) => p.variations.some((v) => v.id === Number(item.product_id)))
    // The product's own id comes first, then a variation's id, and the sku only when neither has
    // matched.
    const product =
      state.product(Number(item.product_id)) ??
      byVariation ??
      (typeof item.sku === 'string' ? state.products().find((p) => p.sku === item.sku) : undefined)
    if (!product) throw new StoreFailure(400, 'woocommerce_api_invalid_product_id', 'Product ID provided is invalid.')
    if (item.quantity === undefined)
      throw new StoreFailure(400, 'woocommerce_api_invalid_product_quantity', 'Product quantity is required.')
    const quantity = Number(item.quantity)
    // Written as a negation so that NaN is refused too: 'two' fails here, while `quantity <= 0`
    // would let it through. Fractions such as 0.5 pass.
    if (!(quantity > 0))
      throw new StoreFailure(
        400,
        'woocommerce_api_invalid_product_quantity',
        'Product quantity must be a positive float.',
      )
    const wanted = isRecord(item.variations) ? item.variations : undefined
    // An id that named a variation settles the choice; the requested attributes are matched only
    // when it did not.
    const variation = byVariation
      ? byVariation.variations.find((v) => v.id === Number(item.product_id))
      : wanted
        ? variationFor(product, wanted)
        : undefined
    const line = lineItem({ product, quantity, variationId: variation?.id }, state.nextId('lineItem'))
    // The store keeps variation choices it cannot match as plain item meta.
    if (wanted && !variation)
      line.meta = Object.entries(wanted).map(([key, value]) => ({ key, label: key, value: String(value) }))
    return line
  })

  const shippingLines = (Array.isArray(data.shipping_lines) ? data.shipping_lines : []).map((raw: unknown) => {
    const line = isRecord(raw) ? raw : {}
    // An entry that is not an object was turned into an empty one above, so it is refused here as
    // well.
    if (!line.method_id)
      throw new StoreFailure(400, 'woocommerce_invalid_shipping_item', 'Shipping method ID is required.')
    // The total becomes a number: '12.50' gives 12.5, and a missing or unreadable total gives 0.
    return {
      method_id: String(line.method_id),
      method_title: String(line.method_title ?? ''),
      total: Number(line.total) || 0,
    }
  })

  const payment = isRecord(data.payment_details) ? data.payment_details : {}
  const paid = payment.paid === true || payment.paid === 'true' || data.set_paid === true
  let status = paid ? 'processing' : 'pending'
  if (typeof data.status === 'string' && data.status) {
    if (!ORDER_STATUSES.includes(data.status))
      throw new StoreFailure(400, 'woocommerce_api_invalid_order_status', 'Invalid order status')
    // A paid order stays 'processing' whatever valid status was sent; an unpaid one sent as
    // 'on-hold' takes that status. The name is checked in both cases.
    if (!paid) status = data.status
  }

  const order = makeOrder({
    id: state.nextId('order'),
    created_at: new Date().toISOString().replace(/\.\d+Z$/, 'Z'),
    status,
    customer_id: customerId,
    payment: { method_id: String(payment.method_id ?? ''), method_title: String(payment.method_title ?? ''), paid },
    billing: mergeAddress<BillingAddress>(emptyBilling(), data.billing_address),
    shipping: mergeAddress(emptyAddress(), data.shipping_address),
    shipping_lines: shippingLines,
    items,
    note: typeof data.note === 'string' ? data.note : '',
  })
  state.seed.orders.push(order)
  if (customer) {
    // Keeps the customer's own order figures in step with the order list; an order for customer 0
    // has no record to update.
    customer.orders_count += 1
    customer.last_order_id = order.id
    customer.last_order_date = order.created_at
  }
  return order
}

/**
 * Changes the given order in place. The status is checked before anything is written, so a refused
 * one leaves the order as it was.
 */
export function editOrder(order: Order, body: unknown): Order {
  const data = isRecord(body) ? body.order : undefined
  if (!isRecord(data))
    throw new StoreFailure(400, 'woocommerce_api_missing_order_data', 'No order data specified to edit order')
  // Read once, so that completed_at and updated_at agree when one request completes the order.
  const now = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
  if (data.status !== undefined) {
    const status = String(data.status)
    if (!ORDER_STATUSES.includes(status))
      throw new StoreFailure(400, 'woocommerce_api_invalid_order_status', 'Invalid order status')
    order.status = status
    if (status === 'completed') order.completed_at = now
  }
  if (typeof data.note === 'string') order.note = data.note
  order.billing_address = mergeAddress(order.billing_address, data.billing_address)
  order.shipping_address = mergeAddress(order.shipping_address, data.shipping_address)
  if (isRecord(data.payment_details)) {
    const p = data.payment_details
    if (p.method_id !== undefined) order.payment_details.method_id = String(p.method_id)
    if (p.method_title !== undefined) order.payment_details.method_title = String(p.method_title)
    // Acts only on the step from unpaid to paid; repeating paid: true on a paid order does not
    // move its status again.
    if (p.paid === true && !order.payment_details.paid) {
      order.payment_details.paid = true
      // Runs after the requested status is set: 'on-hold' sent together with paid: true ends as
      // 'processing', while 'completed' stays.
      if (order.status === 'pending' || order.status === 'on-hold' || order.status === 'failed')
        order.status = 'processing'
    }
  }
  order.updated_at = now
  return order
}
