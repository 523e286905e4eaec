import type { KeyValueStore, Log } from '../platform/ports.ts'
import { withRequestId } from '../services/crm.ts'
import { writeRecord } from './records.ts'

/**
 * The outbox: every lead handed over by a form, from the moment "Send" is tapped until long after
 * the CRM has it. One device record ("{name}-outbox"), read whole and written whole like the
 * others; `LeadSender` is the only one that sends what it holds.
 *
 * - waiting: not delivered yet; `nextAt` says when the next try is due.
 * - sending: a send has begun (`sendingSince`). Found so after the sender's own lock is taken,
 *   it is a send that never completed: the app stopped during it.
 * - sent: the CRM took it (an opaque answer in a browser, a 2xx where the status can be read).
 * - refused: the CRM answered that it will not take it; sending the same lead again cannot help.
 */
export type LeadStatus = 'waiting' | 'sending' | 'sent' | 'refused'

export interface OutboxEntry {
  /** Made on the device, and posted with the lead, so the dealer can tell a copy. */
  id: string
  /** Which form it came from ("contact", "quote"). */
  kind: string
  /** The CRM form fields, exactly as they are posted. */
  fields: Record<string, string>
  /** What the user knows it by: the topic, or the product. */
  summary: string
  createdAt: string
  status: LeadStatus
  /** Sends that have failed so far. */
  attempts: number
  nextAt?: string
  sendingSince?: string
  sentAt?: string
  /** The status the CRM refused it with. */
  refusedWith?: number
}

/** A lead as a form hands it over. */
export interface NewLead {
  /** Its id, made by the caller (a request's reference); a random one when none is given. */
  id?: string
  kind: string
  fields: Record<string, string>
  summary: string
}

/** The newest sent leads kept for the list; older ones go. */
export const SENT_KEPT = 50

const STATUSES: readonly LeadStatus[] = ['waiting', 'sending', 'sent', 'refused']

function wellFormed(entry: unknown): entry is OutboxEntry {
  if (entry === null || typeof entry !== 'object') return false
  const e = entry as Partial<OutboxEntry>
  return (
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.kind === 'string' &&
    typeof e.summary === 'string' &&
    typeof e.createdAt === 'string' &&
    STATUSES.includes(e.status as LeadStatus) &&
    typeof e.attempts === 'number' &&
    e.fields !== null &&
    typeof e.fields === 'object' &&
    Object.values(e.fields).every((value) => typeof value === 'string')
  )
}

export interface OutboxOptions {
  now?: () => Date
  newId?: () => string
}

export class Outbox {
  readonly key: string
  private readonly storage: KeyValueStore
  private readonly log: Log
  private readonly now: () => Date
  private readonly newId: () => string
  private readonly listeners = new Set<() => void>()

  constructor(storage: KeyValueStore, shopName: string, log: Log, options: OutboxOptions = {}) {
    this.storage = storage
    this.key = `${shopName}-outbox`
    this.log = log
    this.now = options.now ?? (() => new Date())
    this.newId = options.newId ?? (() => crypto.randomUUID())
  }

  /** Every entry, oldest first. A record that cannot be read is set aside, never a reason to stop. */
  entries(): OutboxEntry[] {
    const text = this.storage.get(this.key)
    if (text === null || text === '') return []
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    if (!Array.isArray(parsed)) {
      // A torn write: kept aside under a key of its own for whoever can still read it, and the
      // outbox starts afresh, so the next lead is not lost with it.
      this.log.error(
        '[outbox]',
        'the outbox record is not a list and is set aside; its text stays under',
        `${this.key}-torn`,
      )
      this.storage.set(`${this.key}-torn`, text)
      this.storage.remove(this.key)
      return []
    }
    const entries = parsed.filter(wellFormed)
    if (entries.length < parsed.length)
      this.log.warn('[outbox]', `${parsed.length - entries.length} unreadable entries left out`)
    return entries
  }

  find(id: string): OutboxEntry | undefined {
    return this.entries().find((entry) => entry.id === id)
  }

  /** Keeps the lead, stamped with its id, before any send is tried. */
  queue(lead: NewLead): OutboxEntry {
    const id = lead.id ?? this.newId()
    const entries = this.entries()
    // Two leads under one id would make each look like a copy of the other.
    if (entries.some((entry) => entry.id === id)) throw new Error(`a lead with the id ${id} is already in the outbox`)
    const entry: OutboxEntry = {
      id,
      kind: lead.kind,
      fields: withRequestId(lead.fields, id),
      summary: lead.summary,
      createdAt: this.now().toISOString(),
      status: 'waiting',
      attempts: 0,
    }
    this.write([...entries, entry])
    return entry
  }

  /**
   * Changes one entry, read afresh: `change` returns the new entry, or undefined to leave the
   * record as it is. Returns the entry as written, or undefined when nothing was changed.
   */
  update(id: string, change: (entry: OutboxEntry) => OutboxEntry | undefined): OutboxEntry | undefined {
    const entries = this.entries()
    const at = entries.findIndex((entry) => entry.id === id)
    if (at === -1) return undefined
    const changed = change(entries[at])
    if (!changed) return undefined
    entries[at] = changed
    this.write(entries)
    return changed
  }

  /**
   * Takes back a lead that has not gone: a waiting or a refused one. One that is being sent, or
   * has been, stays; the caller holds the sender's lock, so "being sent" is known for sure.
   */
  remove(id: string): boolean {
    const entries = this.entries()
    const entry = entries.find((e) => e.id === id)
    if (!entry || (entry.status !== 'waiting' && entry.status !== 'refused')) return false
    this.write(entries.filter((e) => e !== entry))
    return true
  }

  /** Called after every change this page makes; the returned function stops the calls. */
  onChange(handler: () => void): () => void {
    this.listeners.add(handler)
    return () => this.listeners.delete(handler)
  }

  private write(entries: OutboxEntry[]): void {
    const sent = entries.filter((entry) => entry.status === 'sent')
    const dropped = new Set(sent.slice(0, Math.max(0, sent.length - SENT_KEPT)))
    writeRecord(
      this.storage,
      this.key,
      entries.filter((entry) => !dropped.has(entry)),
    )
    for (const listener of [...this.listeners]) listener()
  }
}
