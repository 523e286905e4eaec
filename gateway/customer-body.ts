/**
 * What a phone may change of its customer's record: the members the account and address screens
 * send, and nothing else. The store would take a password, a login name or a role from the same
 * body, so the change forwarded is built from the listed members alone; anything else refuses
 * the whole change, naming the member.
 */
import { isRecord } from './upstream.ts'
import { badRequest } from './refusal.ts'

const ADDRESS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country']
const BILLING = [...ADDRESS, 'email', 'phone']

const NAMES = ['first_name', 'last_name', 'email']
const ADDRESSES: Record<string, readonly string[]> = { billing_address: BILLING, shipping_address: ADDRESS }

const MAX_TEXT = 200

function textOf(value: unknown, where: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw badRequest(`${where} must be a text of at most ${MAX_TEXT} characters.`)
  }
  return value
}

function membersOf(value: unknown, listed: readonly string[], where: string): Record<string, string | unknown> {
  if (!isRecord(value)) throw badRequest(`${where} must be a record.`)
  for (const name of Object.keys(value)) {
    if (!listed.includes(name))
      throw badRequest(`The member ${where}.${name.slice(0, 60)} is not one a phone may change.`)
  }
  return value
}

export function customerChange(body: unknown): { customer: Record<string, unknown> } {
  const given = membersOf(
    membersOf(body, ['customer'], 'the body').customer,
    [...NAMES, ...Object.keys(ADDRESSES)],
    'customer',
  )
  const customer: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(given)) {
    const listed = ADDRESSES[name]
    if (!listed) {
      customer[name] = textOf(value, `customer.${name}`)
      continue
    }
    const address: Record<string, string> = {}
    for (const [member, text] of Object.entries(membersOf(value, listed, `customer.${name}`))) {
      address[member] = textOf(text, `customer.${name}.${member}`)
    }
    customer[name] = address
  }
  if (!Object.keys(customer).length) throw badRequest('The change names no member.')
  return { customer }
}
