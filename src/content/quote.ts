import type { AppContext } from '../context.ts'
import type { Params } from '../shell/routes.ts'
import { EnquiryCtrl, FAILED_TEXT, SENT_TEXT } from './enquiry.ts'
import { contactLead } from './lead.ts'

/** The Contact Us screen ("app.Quote"): a general enquiry with a chosen topic. */
export class QuoteCtrl extends EnquiryCtrl {
  protected readonly withTopic = true

  constructor(ctx: AppContext, _params: Params = {}) {
    super(ctx)
  }

  /** Sends the Contact Us lead; does nothing while the form does not pass its checks. */
  doQuote(): Promise<void> {
    if (!this.check.valid) return Promise.resolve()
    const { shell, nav } = this.ctx
    const listing = { kind: 'enquiry' as const, summary: this.u.yourselecthelp ?? '', lines: [] }
    return this.deliver(contactLead(this.u, this.leadSettings()), listing, (outcome) => {
      if (outcome !== 'failed') {
        const shown = () => shell.showSuccess(SENT_TEXT)
        if (this.disposed) return shown()
        // Home as a new root: a back step would only lead to an empty form again. The message
        // follows it, as a home screen built afresh shows its spinner in the message's place.
        void nav.root('app.dash').then(shown, shown)
        return
      }
      // Mended: a failure used to show in the success look and leave for home, losing what was
      // typed. It shows as the failure it is, and the form stays filled so "Send" can be tapped again.
      shell.showError(FAILED_TEXT)
    })
  }
}
