/**
 * PayPal on the phone's behalf. The gateway creates the payment at the total the store holds and
 * writes the store order's id into it (`invoice_number`), so that on execute it can tell which
 * order a payment belongs to without remembering anything: the payment and the store order
 * themselves are the record. A replayed execute therefore finds the payment done and the order
 * completed, and answers as the first one did.
 */
import { describeFailure } from '../core/paypal-failure.ts'
import type { GatewayConfig } from './config.ts'
import { UpstreamFailure } from './refusal.ts'
import { call, isRecord, Unreachable, type Answer, type Fetch } from './upstream.ts'

export interface PayPalPayment {
  id: string
  state: string
  total: string
  currency: string
  invoiceNumber: string | undefined
  approvalURL: string | undefined
}

/** PayPal answered, but not with success: its status and its name for the fault. */
export class PayPalRefusal extends UpstreamFailure {
  readonly status: number
  /** PayPal's name for the fault, such as PAYMENT_NOT_APPROVED_FOR_EXECUTION. */
  readonly fault: string
  constructor(answer: Answer) {
    const body = isRecord(answer.json) ? answer.json : {}
    super(describeFailure({ status: answer.status, body }))
    this.name = 'PayPalRefusal'
    this.status = answer.status
    this.fault = typeof body.name === 'string' ? body.name : typeof body.error === 'string' ? body.error : ''
  }
}

const ok = (answer: Answer) => answer.status >= 200 && answer.status < 300 && isRecord(answer.json)

function paymentOf(value: unknown): PayPalPayment {
  const record = isRecord(value) ? value : {}
  const transaction =
    Array.isArray(record.transactions) && isRecord(record.transactions[0]) ? record.transactions[0] : {}
  const amount = isRecord(transaction.amount) ? transaction.amount : {}
  const links = Array.isArray(record.links) ? record.links.filter(isRecord) : []
  const approval = links.find((link) => link.rel === 'approval_url')?.href
  return {
    id: String(record.id ?? ''),
    state: String(record.state ?? ''),
    total: String(amount.total ?? ''),
    currency: String(amount.currency ?? ''),
    invoiceNumber: typeof transaction.invoice_number === 'string' ? transaction.invoice_number : undefined,
    approvalURL: typeof approval === 'string' ? approval : undefined,
  }
}

type PayPalSettings = Pick<
  GatewayConfig,
  'payPalClient' | 'payPalTokenURL' | 'payPalPaymentURL' | 'payPalReturnURL' | 'payPalCancelURL'
>

export class PayPal {
  private readonly config: PayPalSettings
  private readonly fetcher: Fetch

  constructor(config: PayPalSettings, fetcher: Fetch) {
    this.config = config
    this.fetcher = fetcher
  }

  /** A fresh token for each phone request: the gateway keeps none between requests. */
  async token(): Promise<string> {
    const answer = await call(this.fetcher, 'PayPal', this.config.payPalTokenURL, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Accept-Language': 'en_US',
        Authorization: `Basic ${this.config.payPalClient}`,
      },
      body: 'grant_type=client_credentials',
    })
    const token = isRecord(answer.json) ? answer.json.access_token : undefined
    if (!ok(answer) || typeof token !== 'string') throw new PayPalRefusal(answer)
    return token
  }

  async create(token: string, order: { id: string; total: string; currency: string }): Promise<PayPalPayment> {
    const answer = await this.send(token, 'POST', this.config.payPalPaymentURL, {
      intent: 'sale',
      redirect_urls: { return_url: this.config.payPalReturnURL, cancel_url: this.config.payPalCancelURL },
      payer: { payment_method: 'paypal' },
      transactions: [{ amount: { total: order.total, currency: order.currency }, invoice_number: order.id }],
    })
    return paymentOf(answer.json)
  }

  async lookup(token: string, paymentId: string): Promise<PayPalPayment> {
    const answer = await this.send(token, 'GET', `${this.config.payPalPaymentURL}/${encodeURIComponent(paymentId)}`)
    return paymentOf(answer.json)
  }

  async execute(token: string, paymentId: string, payerId: string): Promise<PayPalPayment> {
    const url = `${this.config.payPalPaymentURL}/${encodeURIComponent(paymentId)}/execute`
    const answer = await this.send(token, 'POST', url, { payer_id: payerId })
    return paymentOf(answer.json)
  }

  private async send(token: string, method: 'GET' | 'POST', url: string, body?: unknown): Promise<Answer> {
    const answer = await call(this.fetcher, 'PayPal', url, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!ok(answer)) throw new PayPalRefusal(answer)
    return answer
  }
}

/** PayPal's word that the money has moved, or will on its own: an executed sale. */
export const isPaid = (payment: PayPalPayment) => payment.state === 'approved' || payment.state === 'completed'

/** Amounts as PayPal and the store write them ("42505.00" and "42505" are one amount). */
export const sameAmount = (a: string, b: string) => a !== '' && b !== '' && Number(a) === Number(b)

export { Unreachable }
