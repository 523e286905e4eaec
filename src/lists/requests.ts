import type { AppContext } from '../context.ts'
import { readRecord, writeRecord } from './records.ts'

/**
 * The buyer's requests: every lead sent from this device (a basket request, a Contact Us
 * enquiry, a quote-sheet quote), kept under "{name}-requests" and read whole, changed and written
 * whole like the other records. A request is recorded as waiting before its lead leaves, and
 * whatever delivers the lead marks it sent by its reference, so a request is never missing from
 * the list while its lead is on its way.
 */
export type RequestKind = 'basket' | 'enquiry' | 'quote'
export type RequestStatus = 'waiting' | 'sent'

export interface RequestLine {
  id?: number
  title: string
  qty: number
  variation?: string
  note?: string
}

export interface SentRequest {
  /** The reference made on the device, "Q-20261224-7K3F"; also the lead's id. */
  id: string
  /** When it was made, as an ISO text. */
  date: string
  kind: RequestKind
  /** The topic of an enquiry, the product of a quote, the delivery place of a basket. */
  summary: string
  lines: RequestLine[]
  status: RequestStatus
  /** What a basket request needs to go out again as a new request. */
  resend?: unknown
}

type RecordsContext = Pick<AppContext, 'shop' | 'ports'>

export const requestsKey = (shop: Pick<AppContext['shop'], 'name'>) => `${shop.name}-requests`

const KINDS: readonly string[] = ['basket', 'enquiry', 'quote']

function isRequest(value: unknown): value is SentRequest {
  if (typeof value !== 'object' || value === null) return false
  const r = value as Partial<SentRequest>
  return (
    typeof r.id === 'string' && typeof r.date === 'string' && KINDS.includes(String(r.kind)) && Array.isArray(r.lines)
  )
}

/** The requests, oldest first. A torn or foreign record reads as none, and a bad entry is left out. */
export function readRequests(ctx: RecordsContext): SentRequest[] {
  const list = readRecord<unknown>(ctx.ports.storage, requestsKey(ctx.shop), ctx.ports.log)
  if (!Array.isArray(list)) return []
  return list.filter(isRequest).map((r) => ({ ...r, status: r.status === 'sent' ? 'sent' : 'waiting' }))
}

function writeRequests(ctx: RecordsContext, list: readonly SentRequest[]): void {
  writeRecord(ctx.ports.storage, requestsKey(ctx.shop), list)
}

/**
 * The list is kept to this many: basket requests carry their whole form, and a record that
 * outgrew the device's storage would make every later write fail, the cart's among them.
 */
export const REQUESTS_KEPT = 200

/**
 * Adds a request; one already there under the same reference is replaced, never doubled. Past
 * the bound the oldest sent requests go; a waiting one stays until it has gone.
 */
export function recordRequest(ctx: RecordsContext, request: SentRequest): void {
  const list = [...readRequests(ctx).filter((r) => r.id !== request.id), request]
  let excess = list.length - REQUESTS_KEPT
  const kept = list.filter((r) => {
    if (excess <= 0 || r.status === 'waiting') return true
    excess -= 1
    return false
  })
  writeRequests(ctx, kept)
}

function setStatus(ctx: RecordsContext, id: string, status: RequestStatus): boolean {
  const list = readRequests(ctx)
  const at = list.findIndex((r) => r.id === id)
  if (at < 0) return false
  if (list[at].status !== status) {
    list[at] = { ...list[at], status }
    writeRequests(ctx, list)
  }
  return true
}

/** The lead of request `id` has been delivered. Marking it twice changes nothing. */
export const markSent = (ctx: RecordsContext, id: string) => setStatus(ctx, id, 'sent')

/** The lead of request `id` is kept for later, waiting for the network. */
export const markWaiting = (ctx: RecordsContext, id: string) => setStatus(ctx, id, 'waiting')

/** Takes out a request whose lead was neither delivered nor kept: it was never made. */
export function forgetRequest(ctx: RecordsContext, id: string): void {
  const list = readRequests(ctx)
  const rest = list.filter((r) => r.id !== id)
  if (rest.length !== list.length) writeRequests(ctx, rest)
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

/** Four letters or digits, each of the 36 equally likely: bytes past the last whole 36 are drawn again. */
function randomCode(randomBytes: (n: number) => Uint8Array): string {
  let code = ''
  while (code.length < 4) {
    for (const byte of randomBytes(8)) {
      if (byte < 252 && code.length < 4) code += ALPHABET[byte % 36]
    }
  }
  return code
}

const day = (now: Date) =>
  `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`

export const cryptoBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n))

/**
 * A reference the device has not handed out before: "Q-" + the local date + "-" + four random
 * letters or digits. `taken` holds the references already made.
 */
export function newReference(
  taken: ReadonlySet<string>,
  now: Date = new Date(),
  randomBytes: (n: number) => Uint8Array = cryptoBytes,
): string {
  for (;;) {
    const reference = `Q-${day(now)}-${randomCode(randomBytes)}`
    if (!taken.has(reference)) return reference
  }
}

/** A fresh reference, unique among this device's requests. */
export function nextReference(ctx: RecordsContext, now: Date = new Date()): string {
  return newReference(new Set(readRequests(ctx).map((r) => r.id)), now)
}
