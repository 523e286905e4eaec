import type { KeyValueStore, Log } from '../platform/ports.ts'

/**
 * The device-local records are read whole, changed in memory and written back whole. These two
 * helpers keep the JSON rules in one place; each user of a record still owns its read-modify-write.
 */

/** The parsed record, or undefined when there is none (an absent key or an empty text). */
export function readRecord<T>(storage: KeyValueStore, key: string, log: Log): T | undefined {
  const text = storage.get(key)
  if (text === null || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch (error) {
    // A torn write or a hand-edited store must not stop the app: treat the record as absent.
    log.error('[records]', `record "${key}" is not valid JSON and is ignored:`, error)
    return undefined
  }
}

/** Members without a value are left out of the text, never written as null. */
export function writeRecord(storage: KeyValueStore, key: string, value: unknown): void {
  storage.set(
    key,
    JSON.stringify(value, (_name, member: unknown) => (member === null ? undefined : member)),
  )
}

/** A route parameter ("42") and a stored id (42) are the same id when their numbers are equal. */
export function sameId(a: string | number | undefined, b: string | number | undefined): boolean {
  if (a === undefined || b === undefined || a === '' || b === '') return false
  const x = Number(a)
  return !Number.isNaN(x) && x === Number(b)
}

export interface CartEntry {
  id: number
  title: string
  price?: number | string
  img: string
  qty: number
  variations?: { name: string; option: string }
}

export interface WishEntry {
  id: number
  title: string
  price?: number | string
  img: string
}

export interface PendingOrder {
  payment_details: { method_id: string; method_title: string; paid: boolean }
  shipping_address: Record<string, string>
  billing_address: Record<string, string>
  shipping_lines: [{ method_id: string; method_title: string; total: number }]
  customer_id: number | string
  note: string
}

/** The `user` member of a successful login answer, stored whole; only these members are read. */
export interface StoredUser {
  id: number | string
  username: string
  email: string
  firstname: string
  lastname: string
  [member: string]: unknown
}
