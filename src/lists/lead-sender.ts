import type { Locks, Log, Network } from '../platform/ports.ts'
import { LEAD_TIMEOUT_MS, passingRefusal, type CrmFailure } from '../services/crm.ts'
import type { Result } from '../services/result.ts'
import type { Outbox, OutboxEntry } from './outbox.ts'

/** What became of one lead's send. */
export type SendOutcome = 'sent' | 'waiting' | 'refused'

/** The first retry after a failed send; each further failure doubles it, up to the cap. */
export const RETRY_FIRST_MS = 60_000
export const RETRY_CAP_MS = 15 * 60_000

/**
 * A send mark older than this was left by a page that stopped during the send. Longer than a
 * send can take, so a page without the Web Locks API never takes a lead another page is sending.
 */
export const SENDING_LEASE_MS = LEAD_TIMEOUT_MS + 15_000

const LOCK = 'orvane-outbox'

export const retryDelay = (attempts: number) => Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, attempts - 1), RETRY_CAP_MS)

export interface LeadSenderDeps {
  outbox: Outbox
  /** Posts the fields to the CRM (`sendLead`). */
  post: (fields: Readonly<Record<string, string>>) => Promise<Result<void, CrmFailure>>
  network: Network
  locks: Locks
  log: Log
  now?: () => Date
}

const describe = (error: CrmFailure) => (error.kind === 'status' ? `status ${error.status}` : error.message)

/**
 * The one sender of the outbox. Every send of every page runs under one lock, one lead at a
 * time, and reads the lead afresh once it holds the lock, so a lead whose send has completed is
 * never sent again, and two sends of one lead never overlap.
 *
 * A lead is marked "sending" before it is posted and leaves that mark only when the send has an
 * outcome. The one case in which a lead can reach the CRM twice: the app stops after the post
 * left and before its answer was written down. Its mark then stays, and the lead is sent again
 * once the mark is stale; losing it would be worse, and its id lets the dealer tell the copy.
 */
export class LeadSender {
  private readonly deps: LeadSenderDeps
  private readonly now: () => Date
  private draining: Promise<void> | undefined
  private drainAgain = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private stopNetwork: (() => void) | undefined

  constructor(deps: LeadSenderDeps) {
    this.deps = deps
    this.now = deps.now ?? (() => new Date())
  }

  /** Sends what is waiting now, again whenever the network returns, and on each retry time. */
  start(): void {
    this.stopNetwork ??= this.deps.network.onChange((online) => {
      if (online) void this.drain(true)
    })
    void this.drain(true)
  }

  stop(): void {
    this.stopNetwork?.()
    this.stopNetwork = undefined
    clearTimeout(this.timer)
  }

  /**
   * The form's own send of a lead just queued. Offline it is not tried at all: the lead waits,
   * and the form says so at once instead of after a failed request.
   */
  async send(id: string): Promise<SendOutcome> {
    if (!this.deps.network.isOnline()) {
      this.schedule()
      return 'waiting'
    }
    const outcome = await this.deps.locks.exclusive(LOCK, () => this.attempt(id))
    this.schedule()
    return outcome ?? 'waiting'
  }

  /** Takes a lead back, unless its send has begun or completed. */
  remove(id: string): Promise<boolean> {
    return this.deps.locks.exclusive(LOCK, async () => this.deps.outbox.remove(id))
  }

  /**
   * Sends every lead that is due, oldest first, until one fails for lack of network. `all` also
   * takes those whose retry time has not come: the network has just returned, or the app started.
   * Calls while a drain runs join it, and one more round follows for what they asked.
   */
  drain(all = false): Promise<void> {
    if (this.draining) {
      this.drainAgain ||= all
      return this.draining
    }
    this.draining = (async () => {
      let sweep = all
      try {
        for (;;) {
          await this.sweep(sweep)
          if (!this.drainAgain) break
          sweep = true
          this.drainAgain = false
        }
      } catch (error) {
        this.deps.log.error('[outbox]', 'the outbox could not be sent:', error)
      } finally {
        this.draining = undefined
        this.schedule()
      }
    })()
    return this.draining
  }

  private async sweep(all: boolean): Promise<void> {
    const tried = new Set<string>()
    while (this.deps.network.isOnline()) {
      const next = this.deps.outbox.entries().find((entry) => !tried.has(entry.id) && this.due(entry, all))
      if (!next) return
      tried.add(next.id)
      const outcome = await this.deps.locks.exclusive(LOCK, () => this.attempt(next.id, all))
      if (outcome === 'waiting') return
    }
  }

  private due(entry: OutboxEntry, all: boolean): boolean {
    const now = this.now().getTime()
    if (entry.status === 'sending') return now - Date.parse(entry.sendingSince ?? '') >= SENDING_LEASE_MS
    if (entry.status !== 'waiting') return false
    return all || entry.nextAt === undefined || Date.parse(entry.nextAt) <= now
  }

  /**
   * One send of one lead, under the lock. Undefined when there was nothing to send: the lead has
   * gone, or has been sent, or is marked by a send that may still be under way elsewhere.
   */
  private async attempt(id: string, all = true): Promise<SendOutcome | undefined> {
    const { outbox, post, log } = this.deps
    const found = outbox.find(id)
    if (found?.status === 'sent') return 'sent'
    if (!found || !this.due(found, all)) return undefined
    if (found.status === 'sending')
      log.warn('[outbox]', `lead ${id} was being sent when the app stopped; sending it again`)
    const claimed = outbox.update(id, (entry) => ({
      ...entry,
      status: 'sending',
      sendingSince: this.now().toISOString(),
      nextAt: undefined,
    }))
    if (!claimed) return undefined

    let result: Result<void, CrmFailure>
    try {
      result = await post(claimed.fields)
    } catch (error) {
      result = {
        ok: false,
        error: { kind: 'network', message: error instanceof Error ? error.message : String(error) },
      }
    }
    const at = this.now()
    if (result.ok) {
      outbox.update(id, (entry) => ({ ...entry, status: 'sent', sentAt: at.toISOString(), sendingSince: undefined }))
      return 'sent'
    }
    const error = result.error
    // What the user typed stays out of the log: it is personal data.
    log.warn('[outbox]', `lead ${id} did not reach the CRM:`, describe(error))
    if (error.kind === 'status' && !passingRefusal(error.status)) {
      outbox.update(id, (entry) => ({
        ...entry,
        status: 'refused',
        refusedWith: error.status,
        sendingSince: undefined,
      }))
      return 'refused'
    }
    outbox.update(id, (entry) => {
      const attempts = entry.attempts + 1
      return {
        ...entry,
        status: 'waiting',
        attempts,
        nextAt: new Date(at.getTime() + retryDelay(attempts)).toISOString(),
        sendingSince: undefined,
      }
    })
    return 'waiting'
  }

  /** One timer, for the earliest retry or stale mark; none while nothing waits. */
  private schedule(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    // Offline there is nothing to try: the network's return starts the next round.
    if (!this.stopNetwork || !this.deps.network.isOnline()) return
    const now = this.now().getTime()
    const times = this.deps.outbox.entries().flatMap((entry) => {
      if (entry.status === 'waiting') return [entry.nextAt ? Date.parse(entry.nextAt) : now]
      if (entry.status === 'sending') return [Date.parse(entry.sendingSince ?? '') + SENDING_LEASE_MS]
      return []
    })
    if (times.length === 0) return
    const wait = Math.max(1000, Math.min(...times) - now)
    this.timer = setTimeout(() => void this.drain(), wait)
  }
}
