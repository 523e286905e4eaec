import type { KeyValueStore, Log } from '../platform/ports.ts'
import type { ShopSettings } from '../shell/shop.ts'
import { readRecord, writeRecord } from './records.ts'

/**
 * Who sent the last request from this device, so that the next enquiry form starts filled in:
 * "{name}-contact", read whole and written whole like the other records. It holds the contact
 * fields only, never what was asked, and goes when a logged-out device forgets its customer.
 */
export interface ContactDetails {
  first_name?: string
  last_name?: string
  title?: string
  company?: string
  email?: string
  mobile?: string
  country?: string
  state?: string
  language?: string
}

export const CONTACT_FIELDS = [
  'first_name',
  'last_name',
  'title',
  'company',
  'email',
  'mobile',
  'country',
  'state',
  'language',
] as const satisfies readonly (keyof ContactDetails)[]

export interface ContactRecord {
  details: ContactDetails
  /**
   * The id of the customer logged in when it was sent; the empty text for nobody. Another
   * customer logging in on the same device is not offered someone else's details.
   */
  customer: string
}

type RecordsContext = { shop: Pick<ShopSettings, 'name'>; ports: { storage: KeyValueStore; log: Log } }

export const contactKey = (shop: Pick<ShopSettings, 'name'>) => `${shop.name}-contact`

/** Only the texts of the known fields: a hand-edited or foreign record gives no more than that. */
export function contactDetails(value: unknown): ContactDetails {
  const source = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const details: ContactDetails = {}
  for (const field of CONTACT_FIELDS) {
    const text = source[field]
    if (typeof text === 'string' && text.trim() !== '') details[field] = text.trim()
  }
  return details
}

/** The record, or none when there is none or it holds no detail at all. */
export function readContact(ctx: RecordsContext): ContactRecord | undefined {
  const stored = readRecord<unknown>(ctx.ports.storage, contactKey(ctx.shop), ctx.ports.log)
  if (stored === null || typeof stored !== 'object') return undefined
  const { details, customer } = stored as Partial<Record<keyof ContactRecord, unknown>>
  const found = contactDetails(details)
  if (Object.keys(found).length === 0) return undefined
  return { details: found, customer: typeof customer === 'string' ? customer : '' }
}

export function writeContact(ctx: RecordsContext, details: ContactDetails, customer: string): void {
  writeRecord(ctx.ports.storage, contactKey(ctx.shop), { details: contactDetails(details), customer })
}

/** The device forgets who asked: call it wherever a logged-out device forgets its customer's data. */
export function forgetContact(storage: KeyValueStore, shop: Pick<ShopSettings, 'name'>): void {
  storage.remove(contactKey(shop))
}
