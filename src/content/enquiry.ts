import type { AppContext } from '../context.ts'
import type { SendOutcome } from '../lists/lead-sender.ts'
import type { OutboxEntry } from '../lists/outbox.ts'
import { sendRequest, type NewRequest, type RequestOutcome } from '../lists/requests.ts'
import { checkForm, stateShown, type EnquiryField, type EnquiryForm, type FormCheck } from './enquiry-form.ts'
import type { LeadSettings } from './lead.ts'

export const SENT_TEXT = 'Quote added success'
export const FAILED_TEXT = 'Quote added fail'

/** The same fields in any order are the same lead. */
const fingerprint = (fields: Readonly<Record<string, string>>) =>
  JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

/**
 * What the Contact Us screen and the quote form share: the form model, its checks, and the
 * handing of a lead to the outbox, which sends it. A lead that cannot go now waits there and the
 * form says so in its place; "Send" tapped again on the same unchanged form sends nothing more.
 */
export abstract class EnquiryCtrl {
  u: EnquiryForm = {}
  /** The lead this form handed over that has not been sent yet: the form shows it is kept. */
  kept: OutboxEntry | undefined = undefined
  /** Every lead in the outbox, oldest first, as it stands. */
  requests: OutboxEntry[] = []
  protected readonly ctx: AppContext
  /** Set once the screen or sheet is gone: a late answer is still reported, but moves nothing. */
  protected disposed = false
  protected abstract readonly withTopic: boolean
  private handed: { fingerprint: string; id: string } | undefined
  /** A send of this form is under way: "Send" waits for it. */
  sending = false
  private stopWatching: (() => void) | undefined

  constructor(ctx: AppContext) {
    this.ctx = ctx
  }

  /** Follows the outbox, so a kept lead shows as sent once it has gone. */
  init(): void {
    const { outbox } = this.ctx
    const refresh = () => {
      this.requests = outbox.entries()
      if (this.kept) this.kept = this.requests.find((entry) => entry.id === this.kept?.id)
    }
    refresh()
    this.stopWatching = outbox.onChange(refresh)
  }

  /** Which messages show and whether "Send" is enabled. */
  get check(): FormCheck {
    return checkForm(this.u, this.withTopic)
  }

  get stateShown(): boolean {
    return stateShown(this.u)
  }

  /** An input's text; choosing "---" again, or clearing a field, makes the member absent again. */
  set(field: EnquiryField, value: string): void {
    if (value === '') delete this.u[field]
    else this.u[field] = value
  }

  dispose(): void {
    this.disposed = true
    this.stopWatching?.()
  }

  protected leadSettings(): LeadSettings {
    return { orgId: this.ctx.shop.crmOrgId, platform: this.ctx.ports.platform }
  }

  /**
   * Sends the request (`sendRequest`: the outbox, then the list of requests); `outcome` hears
   * what became of it and under which reference. The form is left as it is. While one send of
   * this form runs, and after it for the same unchanged form, a tap on "Send" queues nothing more.
   */
  protected async deliver(
    request: NewRequest,
    outcome: (result: SendOutcome, reference: string) => void,
  ): Promise<void> {
    if (this.sending) return
    const { outbox } = this.ctx
    // The fields without a reference: each send has a new one, the form is the same all the same.
    const print = fingerprint(request.fields(''))
    const earlier = this.handed?.fingerprint === print ? outbox.find(this.handed.id) : undefined
    if (earlier && earlier.status !== 'refused') return
    this.sending = true
    let sent: RequestOutcome
    try {
      sent = await sendRequest(this.ctx, request)
    } finally {
      this.sending = false
    }
    this.handed = { fingerprint: print, id: sent.reference }
    if (sent.outcome === 'waiting') this.kept = outbox.find(sent.reference)
    outcome(sent.outcome, sent.reference)
  }

  /** Takes a waiting lead back out of the outbox ("Remove" in the list). */
  async removeRequest(id: string): Promise<void> {
    await this.ctx.sender.remove(id)
    if (this.kept?.id === id) this.kept = undefined
  }
}
