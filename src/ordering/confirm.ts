import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { joinCarts } from '../lists/cart.ts'
import { readRecord, writeRecord, type CartEntry, type PendingOrder } from '../lists/records.ts'
import { PayGateway } from '../services/pay-gateway.ts'
import { Paypal } from '../services/paypal.ts'
import { storeMember } from '../services/wc.ts'
import type { Params } from '../shell/routes.ts'
import { recordKeys } from '../shell/shop.ts'
import { draftOf, orderBody, summaryOf, type OrderDraft } from './order-body.ts'
import { paymentName, shippingName } from './method-names.ts'
import { GatewayPayPal } from './payment-channel.ts'
import { PayPalFlow, type CreatedOrder, type PayPalFlowDeps } from './paypal-flow.ts'

const isCreatedOrder = (value: unknown): boolean => {
  if (value === null || typeof value !== 'object') return false
  const { id } = value as { id?: unknown }
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/** What the screen keeps of a placed order; not extensible, so Vue leaves it (and the flow) unwrapped. */
interface Placement {
  /** A request to create the order is under way. */
  sending: boolean
  /** The store order this screen has placed, when it is to be paid through PayPal. */
  created: CreatedOrder | undefined
  flow: PayPalFlow | undefined
  /** The cart's lines the order was made of, put back should the payment be cancelled. */
  lines: CartEntry[]
}

/**
 * The confirmation screen ("app.confirm"): the summary of the pending order with the cart's
 * lines, and "Pay", which creates the store order and then thanks or hands over to PayPal.
 *
 * Without a pending order (the address opened directly, or entered again after the order was
 * placed) there is nothing to confirm or pay: the screen says so and offers the way back to the
 * cart, where checkout starts a new pending order.
 */
export class ConfirmCtrl {
  order: OrderDraft | undefined = undefined
  /** No pending order is stored. */
  missing = false
  /** The cart holds lines: what the screen without a pending order may say of it. */
  cartKept = false
  shipmethod = ''
  paymentmethod = ''
  subtotal = 0
  shipcost = 0
  total = 0
  private readonly ctx: AppContext
  private readonly placement: Placement

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.placement = Object.preventExtensions<Placement>({
      sending: false,
      created: undefined,
      flow: undefined,
      lines: [],
    })
  }

  init(): void {
    const { shop, ports } = this.ctx
    const keys = recordKeys(shop)
    const pending = readRecord<PendingOrder>(ports.storage, keys.order, ports.log)
    const stored = readRecord<CartEntry[]>(ports.storage, keys.cart, ports.log)
    const cart = Array.isArray(stored) ? stored : []
    if (pending === undefined || pending === null || typeof pending !== 'object') {
      this.missing = true
      this.cartKept = cart.length > 0
      return
    }
    this.placement.lines = cart
    Object.assign(this, summaryOf(pending, cart))
    // In memory only: the stored pending order stays as checkout wrote it.
    this.order = draftOf(pending, cart)
  }

  /** The footer's "Pay". */
  createOrder(): void {
    const { overlay, shell, wc, ports, shop } = this.ctx
    const placement = this.placement
    if (!this.order || placement.sending || placement.flow?.running) return
    // Neither the store nor PayPal can be reached: the cart and the pending order stay as they are.
    if (offline(ports.network)) return shell.showError(offlineText())
    const { created, flow } = placement
    if (created && flow?.payableAgain) {
      // The store order from the last attempt still stands as created: paying for it again is
      // the same purchase. A second order would leave the first one pending in the store.
      overlay.show()
      this.payWithPayPal(created)
      return
    }
    placement.sending = true
    overlay.show()
    wc.api().post('orders', orderBody(this.order), (err, _data, body) => {
      placement.sending = false
      const answer = storeMember<CreatedOrder>(err, body, 'order', isCreatedOrder)
      if (!answer.ok) {
        ports.log.warn('[confirm]', 'the order was not created:', answer.error)
        overlay.hide()
        shell.showError(t('confirm.error'))
        return
      }
      const order = answer.value
      // Only now that the store holds the order may the device forget the purchase.
      const keys = recordKeys(shop)
      ports.storage.remove(keys.cart)
      ports.storage.remove(keys.order)
      shell.updateCart()
      const method = order.payment_details?.method_id
      if (method === 'paypal') {
        placement.created = order
        this.payWithPayPal(order)
        return
      }
      overlay.hide()
      void this.ctx.nav.go('app.thanks', { id: String(order.id), total: String(order.total), payment: method ?? '' })
    })
  }

  /** The methods as the buyer reads them; the order keeps the shop's own titles. */
  get shippingName(): string {
    return shippingName(this.order?.shipping_lines?.[0]?.method_id ?? '', this.shipmethod)
  }

  get paymentName(): string {
    return paymentName(this.order?.payment_details?.method_id ?? '', this.paymentmethod)
  }

  goCart(): void {
    void this.ctx.nav.root('app.cart')
  }

  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  private payWithPayPal(order: CreatedOrder): void {
    this.placement.flow?.abandon()
    const flow = new PayPalFlow(this.flowDeps(order), order)
    this.placement.flow = flow
    void flow.start()
  }

  /** The cancelled order's lines back in the cart, before any the buyer has added since. */
  private restoreCart(): void {
    const { ports, shop, shell } = this.ctx
    const keys = recordKeys(shop)
    const stored = readRecord<CartEntry[]>(ports.storage, keys.cart, ports.log)
    const since = Array.isArray(stored) ? stored : []
    writeRecord(ports.storage, keys.cart, joinCarts(this.placement.lines, since))
    shell.updateCart()
  }

  private flowDeps(order: CreatedOrder): PayPalFlowDeps {
    const { ports, shop, shell, overlay, nav, wc, auth } = this.ctx
    const payments = shop.gateway
      ? { payments: new GatewayPayPal(new PayGateway(shop.URL, ports.http, () => auth.session()), order, ports.log) }
      : { paypal: new Paypal(ports.http), shop, currency: () => shell.store?.meta?.currency }
    return {
      ...payments,
      browsers: ports.browsers,
      store: wc.api(),
      showError: (text, time, options) => shell.showError(text, time, options),
      hideOverlay: () => overlay.hide(),
      goThanks: (params) => void nav.go('app.thanks', params),
      // A new root: stepping back from home must not lead to the cancelled order's confirmation.
      // The cancellation is held over home, so its first page cannot hide it.
      goHome: () => nav.root('app.dash'),
      cancelURL: shop.payPalCancelURL,
      restoreCart: () => this.restoreCart(),
      log: ports.log,
    }
  }
}
