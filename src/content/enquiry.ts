import type { AppContext } from '../context.ts'
import { nextReference, type RequestKind, type RequestLine } from '../lists/requests.ts'
import { checkForm, stateShown, type EnquiryField, type EnquiryForm, type FormCheck } from './enquiry-form.ts'
import type { Lead, LeadSettings } from './lead.ts'
import { sendRequest, type SendOutcome } from './lead-sender.ts'

export const SENT_TEXT = 'Quote added success'
export const FAILED_TEXT = 'Quote added fail'

/** How a sent lead shows in the buyer's list of requests. */
export interface RequestListing {
  kind: RequestKind
  summary: string
  lines: RequestLine[]
  /** What a request needs to go out again (basket requests only). */
  resend?: unknown
}

/**
 * What the Contact Us screen and the quote form share: the form model, its checks and the
 * posting of a lead. Nothing guards against a second tap on "Send": each one is a lead of its own.
 */
export abstract class EnquiryCtrl {
  u: EnquiryForm = {}
  protected readonly ctx: AppContext
  /** Set once the screen or sheet is gone: a late answer is still reported, but moves nothing. */
  protected disposed = false
  protected abstract readonly withTopic: boolean

  constructor(ctx: AppContext) {
    this.ctx = ctx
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
  }

  protected leadSettings(): LeadSettings {
    return { orgId: this.ctx.shop.crmOrgId, platform: this.ctx.ports.platform }
  }

  /**
   * Hands the lead over under a new reference and lists it among the buyer's requests; `outcome`
   * learns what became of it. The form is left as it is.
   */
  protected async deliver(
    lead: Lead | ((reference: string) => Lead),
    listing: RequestListing,
    outcome: (sent: SendOutcome) => void,
  ): Promise<void> {
    const reference = nextReference(this.ctx)
    const fields = typeof lead === 'function' ? lead(reference) : lead
    const date = new Date().toISOString()
    outcome(await sendRequest(this.ctx, { id: reference, date, ...listing }, fields))
  }
}
