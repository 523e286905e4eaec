import { t } from '../i18n/texts.ts'
import type { Browsers, InAppBrowserSession, Log } from '../platform/ports.ts'
import type { StoreClient } from '../services/wc.ts'
import type { MessageOptions } from '../shell/feedback-overlay.ts'
import type { CreatedOrder } from './created-order.ts'
import { DirectPayPal, type DirectPayPalDeps, type PaymentChannel } from './payment-channel.ts'

export type { CreatedOrder } from './created-order.ts'

export { paymentRequest } from './payment-channel.ts'

/** The English wording of the flow's two messages; the flow shows them in the app's language. */
export const PAYPAL_ERROR_TEXT = 'There was an error. Please try again.'
export const cancelledText = (id: number | string) => `Your order #${id} has been cancelled.`

const cancelled = (id: number | string) => t('paypal.cancelled', { id })

/** The in-app browser's option text: no address bar, a clean cache, no zoom, no toolbar. */
export const BROWSER_OPTIONS = 'location=no&clearcache=yes&zoom=no&toolbar=no,status=no,titlebar=no'

const ERROR_MS = 4000
/** After the payer has left the browser, the home screen follows; the message need not stay as long. */
const EXIT_CANCEL_MS = 3000

export type OrderStatus = 'completed' | 'cancelled'

/**
 * Where a flow stands. `stopped` is the end on the confirmation screen with the store order left
 * as it was created, so paying it again is safe; `cancelled` orders are not paid again.
 */
export type FlowState = 'paying' | 'approving' | 'executing' | 'completing' | 'paid' | 'stopped' | 'cancelled'

interface FlowPorts {
  browsers: Pick<Browsers, 'openInApp'>
  store: Pick<StoreClient, 'put'>
  showError(text: string, time: number, options?: MessageOptions): void
  hideOverlay(): void
  goThanks(params: { id: string; total: string; payment: string }): void
  goHome(): void | Promise<void>
  /** The order is cancelled: its lines go back into the cart, to be paid again or otherwise. */
  restoreCart?(): void
  /** Where PayPal sends a payer who cancels; the flow closes the browser there. */
  cancelURL?: string
  log: Log
}

/** Whether `address` is the page at `target` (same origin and path), whatever query PayPal adds. */
export function isAddressOf(address: string, target: string | undefined): boolean {
  if (!target) return false
  try {
    const a = new URL(address)
    const b = new URL(target)
    return a.origin === b.origin && a.pathname.replace(/\/+$/, '') === b.pathname.replace(/\/+$/, '')
  } catch {
    return false
  }
}

/** Straight to PayPal with the app's own credentials, or through the given payment channel. */
export type PayPalFlowDeps = FlowPorts & (DirectPayPalDeps | { payments: PaymentChannel })

/**
 * The payer id PayPal appends to the return address, read by its name: PayPal does not promise
 * the order of its query members, and a return address may carry a query of its own, so the
 * position among the "&"-separated pieces says nothing. Empty when the address carries none.
 */
export function payerIdOf(address: string): string {
  try {
    return new URL(address).searchParams.get('PayerID') ?? ''
  } catch {
    return ''
  }
}

/**
 * Pays one created store order through PayPal: token, payment, approval in the in-app browser,
 * execution, and the store order marked "completed" or "cancelled". It is driven by the answers
 * of PayPal and of the store and by the browser's page-load starts and exit, one at a time.
 *
 * The token and the links stay inside the flow; nothing of them reaches the log.
 */
export class PayPalFlow {
  state: FlowState = 'paying'
  /** Set by the page that carries PayerID, cleared when executing fails; the exit handler reads it. */
  payerId = ''
  private readonly deps: PayPalFlowDeps
  private readonly order: CreatedOrder
  private readonly payments: PaymentChannel
  private session: InAppBrowserSession | undefined
  private browserGone = false
  private abandoned = false

  constructor(deps: PayPalFlowDeps, order: CreatedOrder) {
    this.deps = deps
    this.order = order
    this.payments = 'payments' in deps ? deps.payments : new DirectPayPal(deps, order)
  }

  /** Whether the flow ended with the store order untouched, so that the same order may be paid again. */
  get payableAgain(): boolean {
    return this.state === 'stopped'
  }

  /** Whether the flow is still under way: the screen must not start anything else for the order. */
  get running(): boolean {
    return (
      this.state === 'paying' || this.state === 'approving' || this.state === 'executing' || this.state === 'completing'
    )
  }

  /**
   * A newer flow for the same order has taken over: whatever this one still hears (a late exit
   * of its browser) must not cancel the order the newer one is paying.
   */
  abandon(): void {
    this.abandoned = true
  }

  async start(): Promise<void> {
    const started = await this.payments.create(() => !this.abandoned)
    if (this.abandoned) return
    if (started.kind === 'failed') return this.stop()
    if (started.kind === 'refused') {
      this.state = 'cancelled'
      this.deps.restoreCart?.()
      this.setStatus('cancelled', () => this.deps.showError(cancelled(this.order.id), ERROR_MS))
      return
    }

    this.payerId = ''
    this.state = 'approving'
    const session = this.deps.browsers.openInApp(started.approval, BROWSER_OPTIONS)
    this.session = session
    session.onLoadStart((address) => void this.pageLoading(address))
    session.onExit(() => this.browserExited())
  }

  private async pageLoading(address: string): Promise<void> {
    if (this.abandoned || this.state !== 'approving') return
    // The payer cancelled at PayPal: the browser closes, and its exit cancels the order.
    if (isAddressOf(address, this.deps.cancelURL)) return this.session?.close()
    if (!address.includes('PayerID')) return
    const payerId = payerIdOf(address)
    // "PayerID" somewhere in the address without the member itself: no approval, let it through.
    if (!payerId) return
    this.payerId = payerId
    this.state = 'executing'
    this.session?.close()
    const executed = await this.payments.execute(payerId, address)
    if (this.abandoned) return
    if (executed) {
      this.state = 'completing'
      // The payer has paid: the thanks screen follows whatever the store answers.
      const thanks = () => {
        this.state = 'paid'
        this.deps.hideOverlay()
        this.deps.goThanks({ id: String(this.order.id), total: String(this.order.total), payment: 'paypal' })
      }
      // Through the gateway the order is completed by the gateway itself, having seen the payment.
      if (this.payments.completesOrder) thanks()
      else this.setStatus('completed', thanks)
      return
    }
    this.payerId = ''
    // Should the exit still come, it finds no payer id and cancels the order.
    this.session?.close()
    this.stop()
  }

  private browserExited(): void {
    if (this.abandoned || this.browserGone) return
    this.browserGone = true
    if (this.payerId !== '') return
    this.state = 'cancelled'
    this.deps.restoreCart?.()
    this.setStatus('cancelled', () => {})
    // Shown once home is up, and held there: a home screen built afresh shows its spinner and
    // hides the overlay when its first page arrives, and neither may cut the message short.
    const shown = () => this.deps.showError(cancelled(this.order.id), EXIT_CANCEL_MS, { held: true })
    void Promise.resolve(this.deps.goHome()).then(shown, shown)
  }

  private stop(): void {
    this.state = 'stopped'
    this.deps.showError(t('paypal.error'), ERROR_MS)
  }

  /** PUT "orders/{id}"; `done` runs once it has completed, whatever its outcome. */
  private setStatus(status: OrderStatus, done: () => void): void {
    this.deps.store.put(`orders/${encodeURIComponent(String(this.order.id))}`, { order: { status } }, (err) => {
      if (err) this.deps.log.warn('[paypal]', `marking order ${this.order.id} ${status} failed:`, err.message)
      done()
    })
  }
}
