/**
 * What a phone may say about an order it creates: who it is for, where it goes, how it is paid
 * and shipped, and what is in it. Anything that decides what the order costs or whether it is
 * paid is the store's to decide: paid flags, statuses, totals and line prices are dropped, and a
 * shipping line is priced from the app's own table of shipping choices.
 */
import { SHIPPING_METHODS } from '../core/shipping.ts'
import { isRecord } from './upstream.ts'

export type Scrubbed = { ok: true; order: Record<string, unknown> } | { ok: false; status: 400 | 403; message: string }

/** Bounds far above any real order, so that no body makes the store work without end. */
const MAX_LINES = 100
const MAX_QUANTITY = 10_000
const MAX_OPTIONS = 20
const MAX_NOTE = 5_000
const MAX_TEXT = 200

const refused = (message: string): Scrubbed => ({ ok: false, status: 400, message })

/** A whole number from 1 to `max`, given as a JSON number, as the app sends it. */
const wholeUpTo = (value: unknown, max: number) =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max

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
    if (typeof member === 'string' || typeof member === 'number') out[name] = String(member).slice(0, MAX_TEXT)
  }
  return out
}

const sameId = (a: unknown, b: number) =>
  (typeof a === 'number' || typeof a === 'string') && a !== '' && Number(a) === b

export function scrubOrder(body: unknown, callerId: number): Scrubbed {
  const order = isRecord(body) ? body.order : undefined
  if (!isRecord(order)) return refused('No order data specified to create order')
  if (!sameId(order.customer_id, callerId))
    return { ok: false, status: 403, message: 'An order may only be placed for the customer logged in.' }

  const lines = Array.isArray(order.line_items) ? order.line_items : []
  // An order without lines would be a pending order of nothing, waiting for a payment of 0.
  if (!lines.length) return refused('An order needs at least one line.')
  if (lines.length > MAX_LINES) return refused(`An order holds at most ${MAX_LINES} lines.`)
  const items: Record<string, unknown>[] = []
  for (const raw of lines) {
    if (!isRecord(raw)) return refused('A line item is not a record.')
    if (!wholeUpTo(raw.product_id, Number.MAX_SAFE_INTEGER))
      return refused('A line’s product_id must be a whole number.')
    if (!wholeUpTo(raw.quantity, MAX_QUANTITY))
      return refused(`A line’s quantity must be a whole number from 1 to ${MAX_QUANTITY}.`)
    const item: Record<string, unknown> = { product_id: raw.product_id, quantity: raw.quantity }
    if (isRecord(raw.variations)) {
      const options = Object.entries(raw.variations).filter(([, option]) => typeof option === 'string')
      if (
        options.length > MAX_OPTIONS ||
        options.some(([name, option]) => name.length > MAX_TEXT || String(option).length > MAX_TEXT)
      )
        return refused('A line’s variations are too many or too long.')
      item.variations = Object.fromEntries(options)
    }
    items.push(item)
  }

  const shipping: Record<string, unknown>[] = []
  for (const raw of Array.isArray(order.shipping_lines) ? order.shipping_lines : []) {
    const method = SHIPPING_METHODS.find((m) => isRecord(raw) && m.id === raw.method_id)
    if (!method) return refused('The shipping method is not one the shop offers.')
    shipping.push({ method_id: method.id, method_title: method.name, total: method.cost })
  }

  const clean: Record<string, unknown> = { customer_id: callerId }
  const payment = order.payment_details
  if (isRecord(payment)) {
    // No `paid`: only the gateway's own PayPal execution marks an order paid.
    clean.payment_details = {
      method_id: String(payment.method_id ?? '').slice(0, MAX_TEXT),
      method_title: String(payment.method_title ?? '').slice(0, MAX_TEXT),
    }
  }
  const billing = address(order.billing_address, BILLING_MEMBERS)
  if (billing) clean.billing_address = billing
  const shippingAddress = address(order.shipping_address, ADDRESS_MEMBERS)
  if (shippingAddress) clean.shipping_address = shippingAddress
  if (shipping.length) clean.shipping_lines = shipping
  if (typeof order.note === 'string') {
    if (order.note.length > MAX_NOTE) return refused(`The note holds at most ${MAX_NOTE} characters.`)
    clean.note = order.note
  }
  clean.line_items = items
  return { ok: true, order: clean }
}
