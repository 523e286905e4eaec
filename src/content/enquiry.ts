import { loadCustomer } from '../account/account-requests.ts'
import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { readContact, writeContact, type ContactDetails } from '../lists/contact-record.ts'
import type { SendOutcome } from '../lists/lead-sender.ts'
import type { OutboxEntry } from '../lists/outbox.ts'
import { sendRequest, type NewRequest, type RequestOutcome } from '../lists/requests.ts'
import { languageAtStart } from './choice-labels.ts'
import { customerDetails, detailsOf, prefillOf } from './contact-details.ts'
import { checkForm, stateShown, type EnquiryField, type EnquiryForm, type FormCheck } from './enquiry-form.ts'
import type { LeadSettings } from './lead.ts'

/** The message of a sent lead, with the reference it is listed under in "My requests". */
export const sentText = (reference: string) => t('enquiry.sent', { reference })

/** The message of a lead the CRM refused. */
export const failedText = () => t('enquiry.failed')

/** The messages beneath the fields, as the form shows them now. */
export type ShownChecks = Pick<FormCheck, 'emailInvalid' | 'mobileInvalid' | 'countryMissing'>

/** The same fields in any order are the same lead. */
const fingerprint = (fields: Readonly<Record<string, string>>) =>
  JSON.stringify(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))

/**
 * What the Contact Us screen and the quote form share: the form model, its checks, and the
 * handing of a lead to the outbox, which sends it. A lead that cannot go now waits there and the
 * form says so in its place; "Send" tapped again on the same unchanged form sends nothing more.
 *
 * The form starts with the contact details of the last request sent from this device by the
 * same customer (or by nobody logged in), else with a logged-in customer's own record; the
 * language to be answered in, when none was sent before, with the app's.
 */
export abstract class EnquiryCtrl {
  u: EnquiryForm = {}
  /** Fields the buyer has changed; a field's message waits for that, or for a send tried. */
  touched: Partial<Record<EnquiryField, true>> = {}
  /** A send was tried while the form did not pass its checks: every message shows. */
  tried = false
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

  /** Fills the form in, and follows the outbox, so a kept lead shows as sent once it has gone. */
  init(): void {
    const { outbox } = this.ctx
    const refresh = () => {
      this.requests = outbox.entries()
      if (this.kept) this.kept = this.requests.find((entry) => entry.id === this.kept?.id)
    }
    refresh()
    this.stopWatching = outbox.onChange(refresh)
    this.prefill()
  }

  /** What the form's checks find and whether "Send" is enabled. */
  get check(): FormCheck {
    return checkForm(this.u, this.withTopic)
  }

  /** The messages that show: a check fails, and its field has been changed or a send was tried. */
  get shownChecks(): ShownChecks {
    const check = this.check
    const seen = (field: EnquiryField) => this.tried || this.touched[field] === true
    return {
      emailInvalid: check.emailInvalid && seen('email'),
      mobileInvalid: check.mobileInvalid && seen('mobile'),
      countryMissing: check.countryMissing && seen('country'),
    }
  }

  get stateShown(): boolean {
    return stateShown(this.u)
  }

  /** An input's text; choosing "---" again, or clearing a field, makes the member absent again. */
  set(field: EnquiryField, value: string): void {
    if (value === '') delete this.u[field]
    else this.u[field] = value
    this.touched[field] = true
  }

  /** Whether the form may be sent; a refused try makes every message show, so the buyer sees why. */
  protected readyToSend(): boolean {
    if (this.check.valid) return true
    this.tried = true
    return false
  }

  dispose(): void {
    this.disposed = true
    this.stopWatching?.()
  }

  /** Who is logged in, as the contact record names its sender; the empty text for nobody. */
  private customer(): string {
    const { auth } = this.ctx
    return auth.isAuthenticated() ? String(auth.id()) : ''
  }

  private prefill(): void {
    const { auth, wc, ports } = this.ctx
    const customer = this.customer()
    const saved = readContact(this.ctx)
    const language = languageAtStart()
    if (saved && saved.customer === customer) {
      this.fill({ language, ...saved.details })
      return
    }
    if (language) this.fill({ language })
    if (customer === '') return
    // The login's e-mail at once; the rest when the store's record comes, into what is still empty.
    this.fill({ email: auth.email() })
    loadCustomer(wc.api(), { id: customer }, (found) => {
      if (this.disposed) return
      if (found.ok) this.fill(customerDetails(found.value, auth.email()))
      else ports.log.info('[enquiry]', 'the customer record for the form did not come:', found.error)
    })
  }

  /** Fills what the buyer has neither typed nor chosen; a state goes with the country it belongs to. */
  private fill(details: ContactDetails): void {
    const u = prefillOf(details)
    const busy = (f: EnquiryField) => this.touched[f] === true || this.u[f] !== undefined
    for (const field of Object.keys(u) as EnquiryField[]) {
      if (busy(field) || (field === 'state' && busy('country') && this.u.country !== u.country)) continue
      this.u[field] = u[field]
    }
  }

  /** The contact details of a request handed over, for the next form; a storage failure costs only that. */
  private remember(details: ContactDetails, customer: string): void {
    try {
      writeContact(this.ctx, details, customer)
    } catch (error) {
      this.ctx.ports.log.error('[enquiry]', 'the contact details could not be kept:', error)
    }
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
    const details = detailsOf(this.u)
    const customer = this.customer()
    this.sending = true
    let sent: RequestOutcome
    try {
      sent = await sendRequest(this.ctx, request)
    } finally {
      this.sending = false
    }
    this.handed = { fingerprint: print, id: sent.reference }
    if (sent.outcome !== 'refused') this.remember(details, customer)
    if (sent.outcome === 'waiting') this.kept = outbox.find(sent.reference)
    outcome(sent.outcome, sent.reference)
  }

  /** Takes a waiting lead back out of the outbox ("Remove" in the list). */
  async removeRequest(id: string): Promise<void> {
    await this.ctx.sender.remove(id)
    if (this.kept?.id === id) this.kept = undefined
  }
}
