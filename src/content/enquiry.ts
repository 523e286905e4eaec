import type { AppContext } from '../context.ts'
import { sendLead, type CrmFailure } from '../services/crm.ts'
import { checkForm, stateShown, type EnquiryField, type EnquiryForm, type FormCheck } from './enquiry-form.ts'
import type { Lead, LeadSettings } from './lead.ts'

export const SENT_TEXT = 'Quote added success'
export const FAILED_TEXT = 'Quote added fail'

const describe = (error: CrmFailure) => (error.kind === 'status' ? `status ${error.status}` : error.message)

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

  /** Posts the lead; `outcome` learns whether it was delivered. The form is left as it is. */
  protected async deliver(lead: Lead, outcome: (sent: boolean) => void): Promise<void> {
    const { ports, shop } = this.ctx
    const result = await sendLead(ports.http, shop.crmURL, lead)
    // What the user typed stays out of the log: it is personal data.
    if (!result.ok) ports.log.warn('[enquiry]', 'the lead did not reach the CRM:', describe(result.error))
    outcome(result.ok)
  }
}
