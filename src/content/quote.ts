import type { AppContext } from '../context.ts'
import type { Params } from '../shell/routes.ts'
import { EnquiryCtrl, failedText, sentText } from './enquiry.ts'
import { CONTACT_KIND, CONTACT_PAGE, CRM_FIELDS, contactLead } from './lead.ts'

/** The Contact Us screen ("app.Quote"): a general enquiry with a chosen topic. */
export class QuoteCtrl extends EnquiryCtrl {
  protected readonly withTopic = true

  constructor(ctx: AppContext, _params: Params = {}) {
    super(ctx)
  }

  /** Sends the Contact Us lead; does nothing while the form does not pass its checks. */
  doQuote(): Promise<void> {
    if (!this.readyToSend()) return Promise.resolve()
    const { shell, nav } = this.ctx
    const fields = contactLead(this.u, this.leadSettings())
    const request = {
      kind: CONTACT_KIND,
      summary: fields[CRM_FIELDS.topic] ?? CONTACT_PAGE,
      lines: [],
      fields: () => fields,
    }
    return this.deliver(request, (outcome, reference) => {
      if (outcome === 'waiting') return
      if (outcome === 'sent') {
        const shown = () => shell.showSuccess(sentText(reference), undefined, { held: true })
        if (this.disposed) return shown()
        // Home as a new root: a back step would only lead to an empty form again. The message is
        // held over home: a home screen built afresh shows its spinner and hides the overlay when
        // its first page arrives, and neither may cut the message short.
        void nav.root('app.dash').then(shown, shown)
        return
      }
      // The CRM refused the lead. Mended: this used to show in the success look and leave for home,
      // losing what was typed. It shows as the failure it is, and the form stays filled.
      shell.showError(failedText())
    })
  }
}
