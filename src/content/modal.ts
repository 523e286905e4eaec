import type { AppContext } from '../context.ts'
import { EnquiryCtrl, FAILED_TEXT, SENT_TEXT } from './enquiry.ts'
import { quoteLead } from './lead.ts'

/** What the screen that shows the quote form offers it. */
export interface QuoteHost {
  /**
   * The title, as plain text, of the product the quote is for; undefined while the product has
   * not arrived, and always on the plain "app.Quote_modal" screen.
   */
  productTitle?: () => string | undefined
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
    if (!this.check.valid) return Promise.resolve()
    const { shell } = this.ctx
    const title = this.host.productTitle?.()
    const lead = quoteLead(this.u, title, this.leadSettings())
    const listing = {
      kind: 'quote' as const,
      summary: title?.trim() || 'Get a Quote',
      lines: title ? [{ title, qty: 1 }] : [],
    }
    return this.deliver(lead, listing, (outcome) => {
      if (outcome !== 'failed') {
        shell.showSuccess(SENT_TEXT)
        this.close()
        return
      }
      // Mended: a failure used to show in the success look and leave for home, taking the
      // product screen and everything typed with it. It shows as the failure it is, and the
      // form stays open and filled so "Send" can be tapped again.
      shell.showError(FAILED_TEXT)
    })
  }
}
