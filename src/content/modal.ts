import type { AppContext } from '../context.ts'
import { EnquiryCtrl, failedText, sentText } from './enquiry.ts'
import { QUOTE_KIND, QUOTE_SUMMARY_WITHOUT_PRODUCT, quoteLead } from './lead.ts'

/** What the screen that shows the quote form offers it. */
export interface QuoteHost {
  /**
   * The title, as plain text, of the product the quote is for; undefined while the product has
   * not arrived, and always on the plain "app.Quote_modal" screen.
   */
  productTitle?: () => string | undefined
  /** The store id of that product (a variation's, once one is chosen); listed with the request. */
  productId?: () => number | undefined
  /** Hides the sheet. Without it the form is a screen of its own, and closing leaves that screen. */
  close?: () => void
}

/**
 * The quote form: inside the product screen's sheet, or as the plain screen "app.Quote_modal".
 * A quote that names no product is still sent, labelled "Get a Quote(App)" (see `quotePage`).
 */
export class ModalCtrl extends EnquiryCtrl {
  protected readonly withTopic = false
  private readonly host: QuoteHost
  private closed = false

  constructor(ctx: AppContext, host: QuoteHost = {}) {
    super(ctx)
    this.host = host
  }

  /** The "close" button, and the end of a successful send. Closes once: a later answer moves nothing. */
  close(): void {
    if (this.closed || this.disposed) return
    this.closed = true
    if (this.host.close) {
      this.host.close()
      return
    }
    const { nav } = this.ctx
    void (nav.history.length > 1 ? nav.back() : nav.root('app.dash'))
  }

  /** Sends the quote lead; does nothing while the form does not pass its checks. */
  onsubmit(): Promise<void> {
    if (!this.readyToSend()) return Promise.resolve()
    const { shell } = this.ctx
    const title = this.host.productTitle?.()
    const fields = quoteLead(this.u, title, this.leadSettings())
    const product = title?.trim()
    const id = this.host.productId?.()
    const request = {
      kind: QUOTE_KIND,
      summary: product || QUOTE_SUMMARY_WITHOUT_PRODUCT,
      // Listed as a basket lists its machines: one of this product, under its id.
      lines: product ? [{ id: typeof id === 'number' ? id : undefined, title: product, qty: 1 }] : [],
      fields: () => fields,
    }
    return this.deliver(request, (outcome, reference) => {
      if (outcome === 'waiting') return
      if (outcome === 'sent') {
        // The plain screen leaves itself, for a screen that may be built afresh and show its
        // spinner: the message is held over it. The sheet's product screen stays as it is.
        shell.showSuccess(sentText(reference), undefined, { held: !this.host.close })
        this.close()
        return
      }
      // The CRM refused the lead. Mended: this used to show in the success look and leave for
      // home, taking the product screen and everything typed with it. It shows as the failure it
      // is, and the form stays open and filled.
      shell.showError(failedText())
    })
  }
}
