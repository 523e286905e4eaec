import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import {
  changeQuoteQuantity,
  readQuote,
  setQuoteNote,
  withoutSent,
  writeQuote,
  type QuoteLine,
} from '../lists/quote-basket.ts'
import { sameId } from '../lists/records.ts'
import type { Params } from '../shell/routes.ts'
import {
  basketRequest,
  checkDelivery,
  MESSAGE_LIMIT,
  type BasketResend,
  type DeliveryDetails,
  type DeliveryField,
} from './basket-lead.ts'
import { checkForm, type FormCheck } from './enquiry-form.ts'
import { EnquiryCtrl, failedText } from './enquiry.ts'

/** The message of a basket too long for the CRM, in English; it shows as `basket.tooLong`. */
export const TOO_LONG_TEXT = 'This request is too long to send. Shorten the notes or the message.'

/** The end of a send: its reference, and whether it had gone or was kept to wait for the network. */
export interface BasketOutcome {
  reference: string
  status: 'sent' | 'waiting'
}

/**
 * The quote basket screen ("app.quote-basket"): the lines with their quantities and notes, and
 * the request form (the Contact Us fields, with the delivery details in place of the topic).
 * "Send request" sends the whole basket as one lead, then empties the basket.
 */
export class QuoteBasketCtrl extends EnquiryCtrl {
  protected readonly withTopic = false
  lines: QuoteLine[] = []
  delivery: DeliveryDetails = {}
  /** Set once the request has gone out (or been kept for later); the screen then shows it. */
  outcome: BasketOutcome | undefined = undefined
  readonly messageLimit = MESSAGE_LIMIT

  constructor(ctx: AppContext, _params: Params = {}) {
    super(Object.freeze({ ...ctx }))
  }

  override init(): void {
    super.init()
    this.lines = readQuote(this.ctx) ?? []
  }

  override get check(): FormCheck & { neededByInvalid: boolean } {
    const form = checkForm(this.u, false, false)
    const delivery = checkDelivery(this.delivery)
    return {
      ...form,
      neededByInvalid: delivery.neededByInvalid,
      valid: form.valid && delivery.valid && this.lines.length > 0,
    }
  }

  get canSend(): boolean {
    return this.check.valid && !this.sending
  }

  setDelivery(field: DeliveryField, value: string): void {
    const text = field === 'message' ? value.slice(0, MESSAGE_LIMIT) : value
    if (text === '') delete this.delivery[field]
    else this.delivery[field] = text
  }

  canDecrease(line: QuoteLine): boolean {
    return line.qty >= 2
  }

  /** The "Decrease quantity" (−1) and "Increase quantity" (+1) buttons. */
  addItem(line: QuoteLine, delta: number): void {
    this.save(changeQuoteQuantity(this.lines, line.id, delta))
  }

  setNote(line: QuoteLine, note: string): void {
    this.save(setQuoteNote(this.lines, line.id, note))
  }

  removeLine(line: QuoteLine): void {
    this.save(this.lines.filter((l) => !sameId(l.id, line.id)))
  }

  openProduct(line: QuoteLine): void {
    void this.ctx.nav.go('app.product', { category: '', id: String(line.id) })
  }

  /** The catalogue as a new root, as from the empty cart. */
  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  openRequests(): void {
    void this.ctx.nav.root('app.requests')
  }

  /**
   * Whether the request shown has gone: it may have been kept for the network and have gone
   * since, while the screen stood.
   */
  get outcomeSent(): boolean {
    if (!this.outcome) return false
    const entry = this.requests.find((e) => e.id === this.outcome?.reference)
    return entry ? entry.status === 'sent' : this.outcome.status === 'sent'
  }

  /** Sends the whole basket as one lead; does nothing while the form does not pass its checks. */
  async sendRequest(): Promise<void> {
    if (this.sending || !this.readyToSend()) return
    const basket: BasketResend = {
      lines: this.lines.map((line) => ({ ...line })),
      u: { ...this.u },
      delivery: { ...this.delivery },
    }
    // Checked before anything is listed or sent: a lead the CRM cannot hold whole is not sent at all.
    const request = basketRequest(basket, this.leadSettings())
    if (!request) {
      this.ctx.shell.showError(t('basket.tooLong'))
      return
    }
    await this.deliver(request, (outcome, reference) => {
      if (outcome === 'refused') {
        this.ctx.shell.showError(failedText())
        return
      }
      // Sent or safely kept: those lines are done. The buyer may have left the screen and added
      // more while the send was on its way; the record is read again so that those stay.
      this.save(withoutSent(readQuote(this.ctx), basket.lines))
      this.outcome = { reference, status: outcome }
    })
  }

  private save(lines: QuoteLine[]): void {
    this.lines = lines
    writeQuote(this.ctx, lines)
    this.ctx.shell.updateQuote()
  }
}
