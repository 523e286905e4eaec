import type { Log } from '../platform/ports.ts'
import { describeGatewayFailure, type PayGateway } from '../services/pay-gateway.ts'
import { describeFailure, type PaymentRequest, type Paypal } from '../services/paypal.ts'
import type { ShopSettings } from '../shell/shop.ts'
import type { CreatedOrder } from './created-order.ts'

/** How the creation of a payment ended, as far as the flow cares. */
export type PaymentStart =
  /** The payer is to approve it at this address. */
  | { kind: 'created'; approval: string }
  /** PayPal answered, but did not create the payment: the order is called off. */
  | { kind: 'refused' }
  /** No payment (no token, no answer, no currency …): the order is left as it was created. */
  | { kind: 'failed' }

/**
 * The PayPal calls of one flow. The flow keeps its screens, messages and event order; only
 * where these calls go differs: straight to PayPal with the app's credentials (direct mode), or
 * to the store gateway, which holds the credentials and completes the order itself.
 */
export interface PaymentChannel {
  /** `wanted` turns false once the flow is abandoned: nothing more is to be sent then. */
  create(wanted: () => boolean): Promise<PaymentStart>
  /** Executes the approved payment; `address` is the return address that carried the payer id. */
  execute(payerId: string, address: string): Promise<boolean>
  /** Executing marks the store order "completed" too, so the flow must not PUT it. */
  readonly completesOrder: boolean
}

export function paymentRequest(
  order: CreatedOrder,
  currency: string,
  shop: Pick<ShopSettings, 'payPalReturnURL' | 'payPalCancelURL'>,
): PaymentRequest {
  return {
    intent: 'sale',
    redirect_urls: { return_url: shop.payPalReturnURL, cancel_url: shop.payPalCancelURL },
    payer: { payment_method: 'paypal' },
    // The store's own total, exactly as it gave it: what PayPal charges must be what the order says.
    transactions: [{ amount: { total: String(order.total), currency } }],
  }
}

export interface DirectPayPalDeps {
  paypal: Pick<Paypal, 'getToken' | 'makePayment' | 'execute'>
  shop: Pick<
    ShopSettings,
    | 'payPalSandboxClientSecretBase64'
    | 'payPalGetTokenURL'
    | 'payPalMakePaymentURL'
    | 'payPalReturnURL'
    | 'payPalCancelURL'
  >
  /** The store's currency code, once the store's description has arrived. */
  currency(): string | undefined
  log: Log
}

/** Straight to PayPal: a fresh token per flow, kept here with the execute link and nowhere else. */
export class DirectPayPal implements PaymentChannel {
  readonly completesOrder = false
  private readonly deps: DirectPayPalDeps
  private readonly order: CreatedOrder
  private accessToken = ''
  private executeURL = ''

  constructor(deps: DirectPayPalDeps, order: CreatedOrder) {
    this.deps = deps
    this.order = order
  }

  async create(wanted: () => boolean): Promise<PaymentStart> {
    const { paypal, shop, log } = this.deps
    const token = await paypal.getToken(shop.payPalGetTokenURL, shop.payPalSandboxClientSecretBase64)
    if (!wanted()) return { kind: 'failed' }
    if (!token.ok || typeof token.value.access_token !== 'string') {
      log.warn('[paypal]', 'no access token:', token.ok ? 'answer without a token' : describeFailure(token.error))
      return { kind: 'failed' }
    }
    const accessToken = token.value.access_token
    const currency = this.deps.currency()
    if (!currency) {
      log.warn('[paypal]', 'the store currency is not known; no payment is created')
      return { kind: 'failed' }
    }

    const payment = await paypal.makePayment(
      shop.payPalMakePaymentURL,
      paymentRequest(this.order, currency, shop),
      accessToken,
    )
    if (!payment.ok) {
      log.warn('[paypal]', 'the payment was not created:', describeFailure(payment.error))
      return { kind: 'failed' }
    }
    if (payment.value.state !== 'created') {
      log.warn('[paypal]', `the payment came back as "${String(payment.value.state)}"`)
      return { kind: 'refused' }
    }
    // PayPal lists the links as self, approval_url, execute.
    const approval = payment.value.links?.[1]?.href
    const execute = payment.value.links?.[2]?.href
    if (typeof approval !== 'string' || typeof execute !== 'string') {
      // Nothing to show the payer and nothing to execute: as good as a payment never created.
      log.warn('[paypal]', 'the created payment carries no approval or execute link')
      return { kind: 'failed' }
    }
    this.accessToken = accessToken
    this.executeURL = execute
    return { kind: 'created', approval }
  }

  async execute(payerId: string): Promise<boolean> {
    const executed = await this.deps.paypal.execute(this.executeURL, payerId, this.accessToken)
    if (!executed.ok) this.deps.log.warn('[paypal]', 'the payment was not executed:', describeFailure(executed.error))
    return executed.ok
  }
}

/** Through the store gateway: the phone never sees a PayPal credential or token. */
export class GatewayPayPal implements PaymentChannel {
  readonly completesOrder = true
  private readonly gateway: Pick<PayGateway, 'create' | 'execute'>
  private readonly order: CreatedOrder
  private readonly log: Log

  constructor(gateway: Pick<PayGateway, 'create' | 'execute'>, order: CreatedOrder, log: Log) {
    this.gateway = gateway
    this.order = order
    this.log = log
  }

  async create(): Promise<PaymentStart> {
    const created = await this.gateway.create(this.order.id)
    if (created.ok) return { kind: 'created', approval: created.value.approval_url }
    this.log.warn('[paypal]', 'the gateway created no payment:', describeGatewayFailure(created.error))
    // PayPal answered the payment in another state than "created": as in direct mode, call the order off.
    return created.error.code === 'gateway_payment_not_created' ? { kind: 'refused' } : { kind: 'failed' }
  }

  async execute(payerId: string, address: string): Promise<boolean> {
    let paymentId = ''
    try {
      paymentId = new URL(address).searchParams.get('paymentId') ?? ''
    } catch {
      // An address that does not parse carries no payment id; the gateway refuses it.
    }
    const executed = await this.gateway.execute(this.order.id, paymentId, payerId)
    if (!executed.ok) this.log.warn('[paypal]', 'the gateway did not execute:', describeGatewayFailure(executed.error))
    return executed.ok
  }
}
