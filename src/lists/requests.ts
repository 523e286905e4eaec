import type { AppContext } from '../context.ts'
import type { SendOutcome } from './lead-sender.ts'
import type { OutboxEntry } from './outbox.ts'
import { readRecord, writeRecord } from './records.ts'

/**
 * The buyer's requests: every lead sent from this device (a basket request, a Contact Us
 * enquiry, a quote-sheet quote), kept under "{name}-requests" and read whole, changed and written
 * whole like the other records.
 *
 * The outbox delivers the leads and so knows their status; this record keeps what the outbox
 * does not (the lines, what a basket needs to go again) for longer than the outbox keeps sent
 * leads. A request's reference is its lead's id in the outbox, and its status follows the
 * outbox's (`inStep`): the list never says "sent" of a lead the CRM does not have.
 */
export type RequestKind = 'basket' | 'contact' | 'quote'
export type RequestStatus = 'waiting' | 'sent' | 'refused'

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
type RequestsContext = RecordsContext & Pick<AppContext, 'outbox'>

export const requestsKey = (shop: Pick<AppContext['shop'], 'name'>) => `${shop.name}-requests`

const KINDS: readonly string[] = ['basket', 'contact', 'quote']
const STATUSES: readonly string[] = ['waiting', 'sent', 'refused']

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
  return list.filter(isRequest).map((r) => ({ ...r, status: STATUSES.includes(r.status) ? r.status : 'waiting' }))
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

/** "sending" is still on its way: for the buyer it waits like any lead the CRM does not have yet. */
const statusOf = (entry: OutboxEntry): RequestStatus =>
  entry.status === 'sent' ? 'sent' : entry.status === 'refused' ? 'refused' : 'waiting'

/**
 * The requests with the outbox's word on each. One the outbox no longer holds keeps "sent" (the
 * outbox lets old sent leads go); one that had not gone is no request any more: it was taken
 * back (Contact Us's "Remove", or refused on the spot while its form still holds it), or lost
 * with a torn outbox, and will never reach the CRM.
 */
export function inStep(
  requests: readonly SentRequest[],
  entries: readonly OutboxEntry[],
): { list: SentRequest[]; changed: boolean } {
  const byId = new Map(entries.map((entry) => [entry.id, entry]))
  let changed = false
  const list = requests.flatMap((request) => {
    const entry = byId.get(request.id)
    const status = entry ? statusOf(entry) : request.status === 'sent' ? 'sent' : undefined
    if (status === request.status) return [request]
    changed = true
    return status === undefined ? [] : [{ ...request, status }]
  })
  return { list, changed }
}

/** The record, as the outbox now stands. */
export function followOutbox(ctx: RequestsContext): void {
  const { list, changed } = inStep(readRequests(ctx), ctx.outbox.entries())
  if (changed) writeRequests(ctx, list)
}

/**
 * Keeps the record in step with the outbox from start-up on: once now (for what was sent or
 * taken back while the app was closed, or by another tab) and after each change of the outbox.
 * A record that cannot be read or written is logged, never a reason to stop the app or a send.
 */
export function keepRequestsInStep(ctx: RequestsContext): () => void {
  const follow = () => {
    try {
      followOutbox(ctx)
    } catch (error) {
      ctx.ports.log.error('[requests]', 'the list of requests could not follow the outbox:', error)
    }
  }
  follow()
  return ctx.outbox.onChange(follow)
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

/** Every reference has this shape, and so this length. */
export const REFERENCE_SHAPE = 'Q-00000000-0000'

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

/** A fresh reference, unique among this device's requests and the leads in its outbox. */
export function nextReference(
  ctx: RequestsContext,
  now: Date = new Date(),
  randomBytes: (n: number) => Uint8Array = cryptoBytes,
): string {
  const taken = new Set([...readRequests(ctx), ...ctx.outbox.entries()].map((r) => r.id))
  return newReference(taken, now, randomBytes)
}

/** A request as a screen hands it over. */
export interface NewRequest {
  kind: RequestKind
  summary: string
  lines: RequestLine[]
  resend?: unknown
  /** The CRM fields of its lead, made once its reference is known (a basket's comments begin with it). */
  fields: (reference: string) => Record<string, string>
}

export interface RequestOutcome {
  reference: string
  outcome: SendOutcome
}

/**
 * The one way a screen sends a lead: it goes into the outbox under a new reference, is listed
 * among the buyer's requests, and is sent by the outbox's sender (at once when online). A lead
 * the CRM refused is taken back out, since the screen that sent it still holds it and says so.
 */
export async function sendRequest(
  ctx: RequestsContext & Pick<AppContext, 'sender'>,
  request: NewRequest,
): Promise<RequestOutcome> {
  const { outbox, sender } = ctx
  const reference = nextReference(ctx)
  const { kind, summary, lines, resend } = request
  const entry = outbox.queue({ id: reference, kind, summary, fields: request.fields(reference) })
  try {
    recordRequest(ctx, { id: reference, date: entry.createdAt, kind, summary, lines, resend, status: 'waiting' })
  } catch (error) {
    // The lead is in the outbox, and that is what matters: it goes out all the same.
    ctx.ports.log.error('[requests]', `request ${reference} could not be listed:`, error)
  }
  const outcome = await sender.send(reference)
  if (outcome === 'refused') await sender.remove(reference)
  return { reference, outcome }
}
