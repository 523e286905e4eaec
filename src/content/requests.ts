import type { AppContext } from '../context.ts'
import type { QuoteLine } from '../lists/quote-basket.ts'
import { nextReference, readRequests, type RequestKind, type SentRequest } from '../lists/requests.ts'
import type { Params } from '../shell/routes.ts'
import { basketRequestLead, deliverySummary, requestLines, type DeliveryDetails } from './basket-lead.ts'
import type { EnquiryForm } from './enquiry-form.ts'
import { FAILED_TEXT } from './enquiry.ts'
import { sendRequest } from './lead-sender.ts'
import type { LeadSettings } from './lead.ts'
import type { BasketResend } from './quote-basket.ts'

export const KIND_LABELS: Record<RequestKind, string> = {
  basket: 'Quote basket',
  enquiry: 'Contact Us',
  quote: 'Get a Quote',
}

export const STATUS_LABELS = { sent: 'Sent', waiting: 'Waiting for the network' } as const

export const RESEND_TITLE = 'Send again'
export const RESEND_QUESTION = 'Send this request again, as a new request with a new reference?'
export const RESENT_TEXT = 'Request sent'
export const RESEND_WAITS_TEXT = 'The request waits for the network'

/** What a stored basket request needs to be sent again; an entry torn or from elsewhere has none. */
function resendOf(request: SentRequest): BasketResend | undefined {
  const r = request.resend as Partial<BasketResend> | undefined
  if (request.kind !== 'basket' || !r || typeof r !== 'object') return undefined
  if (!Array.isArray(r.lines) || r.lines.length === 0 || typeof r.u !== 'object' || typeof r.delivery !== 'object')
    return undefined
  return { lines: r.lines as QuoteLine[], u: r.u as EnquiryForm, delivery: r.delivery as DeliveryDetails }
}

/** The buyer's requests ("app.requests"), newest first; built on every entry, so always as stored. */
export class RequestsCtrl {
  requests: SentRequest[] = []
  /** The reference of the request shown open. */
  openId: string | undefined = undefined
  /** A send again is under way. */
  sending = false
  private readonly ctx: AppContext

  constructor(ctx: AppContext, _params: Params = {}) {
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.reload()
  }

  toggle(request: SentRequest): void {
    this.openId = this.openId === request.id ? undefined : request.id
  }

  isOpen(request: SentRequest): boolean {
    return this.openId === request.id
  }

  /** Only a basket request that has gone can go again: a waiting one is still on its way. */
  canResend(request: SentRequest): boolean {
    return request.status === 'sent' && resendOf(request) !== undefined && !this.sending
  }

  /** After a "Send" in the confirmation, the same basket goes out under a new reference. */
  async resend(request: SentRequest): Promise<void> {
    const details = resendOf(request)
    if (!details || !this.canResend(request)) return
    const { ports, shell, shop } = this.ctx
    const answer = await ports.dialogs.confirm(RESEND_QUESTION, RESEND_TITLE, ['Send', 'Cancel'])
    if (answer !== 1 || this.sending) return
    const settings: LeadSettings = { orgId: shop.crmOrgId, platform: ports.platform }
    const reference = nextReference(this.ctx)
    const fields = basketRequestLead(reference, details.u, details.lines, details.delivery, settings)
    if (!fields) {
      shell.showError(FAILED_TEXT)
      return
    }
    this.sending = true
    try {
      const outcome = await sendRequest(
        this.ctx,
        {
          id: reference,
          date: new Date().toISOString(),
          kind: 'basket',
          summary: deliverySummary(details.delivery),
          lines: requestLines(details.lines),
          resend: details,
        },
        fields,
      )
      if (outcome === 'failed') shell.showError(FAILED_TEXT)
      else shell.showSuccess(outcome === 'sent' ? `${RESENT_TEXT}: ${reference}` : `${RESEND_WAITS_TEXT}: ${reference}`)
      this.reload()
      if (outcome !== 'failed') this.openId = reference
    } finally {
      this.sending = false
    }
  }

  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  private reload(): void {
    this.requests = readRequests(this.ctx).reverse()
  }
}
