/**
 * What a phone may say about an order it creates: who it is for, where it goes, how it is paid
 * and shipped, and what is in it. Anything that decides what the order costs or whether it is
 * paid is the store's to decide: paid flags, statuses, totals and line prices are dropped, and a
 * shipping line is priced from the app's own table of shipping choices.
 */
import { SHIPPING_METHODS } from '../core/shipping.ts'
import { isRecord } from './upstream.ts'

export type Scrubbed = { ok: true; order: Record<string, unknown> } | { ok: false; status: 400 | 403; message: string }

const ADDRESS_MEMBERS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
]
const BILLING_MEMBERS = [...ADDRESS_MEMBERS, 'email', 'phone']

function address(value: unknown, members: readonly string[]): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  const out: Record<string, string> = {}
  for (const name of members) {
    const member = value[name]
    if (typeof member === 'string' || typeof member === 'number') out[name] = String(member)
  }
  return out
}

const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' || typeof a === 'string') && a !== '' && Number(a) === b

export function scrubOrder(body: unknown, callerId: number): Scrubbed {
  const order = isRecord(body) ? body.order : undefined
  if (!isRecord(order)) return { ok: false, status: 400, message: 'No order data specified to create order' }
  if (!sameId(order.customer_id, callerId))
    return { ok: false, status: 403, message: 'An order may only be placed for the customer logged in.' }

  const lines = Array.isArray(order.line_items) ? order.line_items : []
  const items: Record<string, unknown>[] = []
  for (const raw of lines) {
    if (!isRecord(raw)) return { ok: false, status: 400, message: 'A line item is not a record.' }
    const item: Record<string, unknown> = { product_id: raw.product_id, quantity: raw.quantity }
    if (isRecord(raw.variations)) {
      item.variations = Object.fromEntries(
        Object.entries(raw.variations).filter(([, option]) => typeof option === 'string'),
      )
    }
    items.push(item)
  }

  const shipping: Record<string, unknown>[] = []
  for (const raw of Array.isArray(order.shipping_lines) ? order.shipping_lines : []) {
    const method = SHIPPING_METHODS.find((m) => isRecord(raw) && m.id === raw.method_id)
    if (!method) return { ok: false, status: 400, message: 'The shipping method is not one the shop offers.' }
    shipping.push({ method_id: method.id, method_title: method.name, total: method.cost })
  }

  const clean: Record<string, unknown> = { customer_id: callerId }
  const payment = order.payment_details
  if (isRecord(payment)) {
    // No `paid`: only the gateway's own PayPal execution marks an order paid.
    clean.payment_details = {
      method_id: String(payment.method_id ?? ''),
      method_title: String(payment.method_title ?? ''),
    }
  }
  const billing = address(order.billing_address, BILLING_MEMBERS)
  if (billing) clean.billing_address = billing
  const shippingAddress = address(order.shipping_address, ADDRESS_MEMBERS)
  if (shippingAddress) clean.shipping_address = shippingAddress
  if (shipping.length) clean.shipping_lines = shipping
  if (typeof order.note === 'string') clean.note = order.note
  clean.line_items = items
  return { ok: true, order: clean }
}
