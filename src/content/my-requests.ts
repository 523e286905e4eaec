import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { QuoteLine } from '../lists/quote-basket.ts'
import { inStep, readRequests, sendRequest, type SentRequest } from '../lists/requests.ts'
import type { Params } from '../shell/routes.ts'
import { basketRequest, type BasketResend, type DeliveryDetails } from './basket-lead.ts'
import type { EnquiryForm } from './enquiry-form.ts'
import { failedText } from './enquiry.ts'
import type { LeadSettings } from './lead.ts'

/** What a stored basket request needs to be sent again; an entry torn or from elsewhere has none. */
function resendOf(request: SentRequest): BasketResend | undefined {
  const r = request.resend as Partial<BasketResend> | undefined
  if (request.kind !== 'basket' || !r || typeof r !== 'object') return undefined
  if (!Array.isArray(r.lines) || r.lines.length === 0 || typeof r.u !== 'object' || typeof r.delivery !== 'object')
    return undefined
  return { lines: r.lines as QuoteLine[], u: r.u as EnquiryForm, delivery: r.delivery as DeliveryDetails }
}

/**
 * The buyer's requests ("app.requests"), newest first, each with the outbox's word on it; it
 * follows the outbox while it stands, so a request kept for the network shows as sent once it is.
 */
export class RequestsCtrl {
  requests: SentRequest[] = []
  /** The reference of the request shown open. */
  openId: string | undefined = undefined
  /** A send again is under way. */
  sending = false
  private readonly ctx: AppContext
  private stopWatching: (() => void) | undefined

  constructor(ctx: AppContext, _params: Params = {}) {
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.reload()
    this.stopWatching = this.ctx.outbox.onChange(() => this.reload())
  }

  dispose(): void {
    this.stopWatching?.()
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
    const answer = await ports.dialogs.confirm(t('requests.resendQuestion'), t('requests.sendAgain'), [
      t('requests.resendYes'),
      t('requests.resendNo'),
    ])
    if (answer !== 1 || this.sending) return
    const settings: LeadSettings = { orgId: shop.crmOrgId, platform: ports.platform }
    const again = basketRequest(details, settings)
    if (!again) {
      shell.showError(failedText())
      return
    }
    this.sending = true
    try {
      const { reference, outcome } = await sendRequest(this.ctx, again)
      if (outcome === 'refused') shell.showError(failedText())
      else shell.showSuccess(t(outcome === 'sent' ? 'requests.resent' : 'requests.resendWaits', { reference }))
      this.reload()
      if (outcome !== 'refused') this.openId = reference
    } finally {
      this.sending = false
    }
  }

  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  private reload(): void {
    this.requests = inStep(readRequests(this.ctx), this.ctx.outbox.entries()).list.reverse()
  }
}
