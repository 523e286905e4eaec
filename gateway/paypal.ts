/**
 * PayPal on the phone's behalf. The gateway creates the payment at the total the store holds and
 * writes the store order's id into it (`invoice_number`), so that on execute it can tell which
 * order a payment belongs to without remembering anything: the payment and the store order
 * themselves are the record.
 *
 * Every create and execute carries a `PayPal-Request-Id` made from what it acts on, never from
 * chance or a clock: a create from the order, an execute from the order, the payment and the
 * payer. A repeat, from any instance, is then the same request to PayPal, which answers it with
 * its first answer and does nothing more. So an order has one payment, however often it is paid
 * for, and the gateway can ask PayPal which one it is by creating it again.
 *
 * The one thing kept between requests is the access token, until shortly before PayPal says it
 * ends; one instance fetches one at a time, however many requests want it.
 */
import { createHash } from 'node:crypto'
import { describeFailure } from '../core/paypal-failure.ts'
import type { GatewayConfig } from './config.ts'
import { UpstreamFailure } from './refusal.ts'
import { call, isRecord, Unreachable, type Answer, type CallLimits, type Fetch } from './upstream.ts'

export interface PayPalPayment {
  id: string
  state: string
  total: string
  currency: string
  invoiceNumber: string | undefined
  approvalURL: string | undefined
}

/** What a payment is created for: the store order, as the store holds it. */
export interface PayableOrder {
  id: number
  total: string
  currency: string
}

/** PayPal answered, but not with success: its status and its name for the fault. */
export class PayPalRefusal extends UpstreamFailure {
  readonly status: number
  /** PayPal's name for the fault, such as PAYMENT_NOT_APPROVED_FOR_EXECUTION. */
  readonly fault: string
  constructor(answer: Answer, hint?: string) {
    const body = isRecord(answer.json) ? answer.json : {}
    super(describeFailure({ status: answer.status, body }), hint)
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
  | 'storeURL'
  | 'payPalClient'
  | 'payPalTokenURL'
  | 'payPalPaymentURL'
  | 'payPalReturnURL'
  | 'payPalCancelURL'
  | 'deadlineMs'
  | 'maxAnswerBytes'
>

/**
 * The request id of one call about one order. The store's address is part of it, so that two
 * shops on one PayPal account, or a store whose order ids start again, never share one; it is
 * hashed, so that payment and payer ids of any length make an id of one length.
 */
export function payPalRequestId(
  storeURL: string,
  call: 'create' | 'execute',
  order: number,
  ...about: string[]
): string {
  const digest = createHash('sha256')
    .update(JSON.stringify([storeURL, call, order, ...about]))
    .digest('hex')
  return `orvane-${call}-${order}-${digest.slice(0, 32)}`
}

/** A token is renewed this long before PayPal says it ends, so that none expires on its way. */
const RENEW_BEFORE_MS = 60_000

const CLIENT_HINT = 'GATEWAY_PAYPAL_CLIENT (Base64 of "client id:secret") and GATEWAY_PAYPAL_TOKEN_URL'

/** `work`, or a failure once `signal` ends: a caller waiting on work it shares keeps its own deadline. */
function within<T>(work: Promise<T>, signal: AbortSignal, service: string): Promise<T> {
  if (signal.aborted) return Promise.reject(new Unreachable(service, signal.reason))
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new Unreachable(service, signal.reason))
    signal.addEventListener('abort', abort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort))
  })
}

export interface PayPalOptions {
  now?: () => number
}

export class PayPal {
  private readonly config: PayPalSettings
  private readonly fetcher: Fetch
  private readonly now: () => number
  private held: { token: string; renewAt: number } | undefined
  private fetching: Promise<string> | undefined

  constructor(config: PayPalSettings, fetcher: Fetch, options: PayPalOptions = {}) {
    this.config = config
    this.fetcher = fetcher
    this.now = options.now ?? Date.now
  }

  /**
   * The order's payment. A second create for the same order is answered with the first payment,
   * so that an order never has two a payer could approve.
   */
  async create(order: PayableOrder, limits: CallLimits): Promise<PayPalPayment> {
    const body = {
      intent: 'sale',
      redirect_urls: { return_url: this.config.payPalReturnURL, cancel_url: this.config.payPalCancelURL },
      payer: { payment_method: 'paypal' },
      transactions: [{ amount: { total: order.total, currency: order.currency }, invoice_number: String(order.id) }],
    }
    const id = payPalRequestId(this.config.storeURL, 'create', order.id)
    const answer = await this.send('POST', this.config.payPalPaymentURL, limits, body, id)
    return paymentOf(answer.json)
  }

  async lookup(paymentId: string, limits: CallLimits): Promise<PayPalPayment> {
    const url = `${this.config.payPalPaymentURL}/${encodeURIComponent(paymentId)}`
    return paymentOf((await this.send('GET', url, limits)).json)
  }

  /**
   * The payer is part of the request id: an answer to a wrong payer id, should PayPal keep it, must
   * not stand for the right one.
   */
  async execute(order: number, paymentId: string, payerId: string, limits: CallLimits): Promise<PayPalPayment> {
    const url = `${this.config.payPalPaymentURL}/${encodeURIComponent(paymentId)}/execute`
    const id = payPalRequestId(this.config.storeURL, 'execute', order, paymentId, payerId)
    return paymentOf((await this.send('POST', url, limits, { payer_id: payerId }, id)).json)
  }

  /**
   * A call with the held token. A 401 means PayPal ended the token before its time (and did
   * nothing else), so the call is made once more with a fresh one.
   */
  private async send(
    method: 'GET' | 'POST',
    url: string,
    limits: CallLimits,
    body?: unknown,
    requestId?: string,
  ): Promise<Answer> {
    for (let attempt = 1; ; attempt++) {
      const token = await this.token(limits)
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }
      if (requestId) headers['PayPal-Request-Id'] = requestId
      const answer = await call(
        this.fetcher,
        'PayPal',
        url,
        { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
        limits,
      )
      if (answer.status === 401 && attempt === 1) {
        this.forget(token)
        continue
      }
      if (!ok(answer)) throw new PayPalRefusal(answer)
      return answer
    }
  }

  private async token(limits: CallLimits): Promise<string> {
    if (this.held && this.now() < this.held.renewAt) return this.held.token
    if (!this.fetching) {
      const fetching = this.fetchToken().finally(() => {
        this.fetching = undefined
      })
      // Its failure reaches every caller still waiting; callers that have all given up leave it to this.
      fetching.catch(() => {})
      this.fetching = fetching
    }
    // The wait on a token another request is fetching is time spent on PayPal all the same.
    const started = performance.now()
    try {
      return await within(this.fetching, limits.signal, 'PayPal')
    } finally {
      limits.spent?.('PayPal', performance.now() - started)
    }
  }

  private forget(token: string) {
    if (this.held?.token === token) this.held = undefined
  }

  /**
   * Bounded by a deadline of its own rather than the asking request's: the requests waiting for
   * the token share it, and one of them ending must not end it for the others.
   */
  private async fetchToken(): Promise<string> {
    const asked = this.now()
    const answer = await call(
      this.fetcher,
      'PayPal',
      this.config.payPalTokenURL,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Accept-Language': 'en_US',
          Authorization: `Basic ${this.config.payPalClient}`,
        },
        body: 'grant_type=client_credentials',
      },
      { signal: AbortSignal.timeout(this.config.deadlineMs), maxBytes: this.config.maxAnswerBytes },
    )
    const record = isRecord(answer.json) ? answer.json : {}
    const token = record.access_token
    if (!ok(answer) || typeof token !== 'string' || token === '') {
      throw new PayPalRefusal(answer, answer.status === 401 ? CLIENT_HINT : undefined)
    }
    // Counted from the moment it was asked for, so that the time on the way counts against it.
    const lifetimeMs = typeof record.expires_in === 'number' ? record.expires_in * 1000 : 0
    if (Number.isFinite(lifetimeMs) && lifetimeMs > 0) {
      this.held = { token, renewAt: asked + lifetimeMs - Math.min(RENEW_BEFORE_MS, lifetimeMs / 2) }
    }
    return token
  }
}

/** PayPal's word that the money has moved, or will on its own: an executed sale. */
export const isPaid = (payment: PayPalPayment) => payment.state === 'approved' || payment.state === 'completed'

/** Amounts as PayPal and the store write them ("42505.00" and "42505" are one amount). */
export const sameAmount = (a: string, b: string) => a !== '' && b !== '' && Number(a) === Number(b)

export { Unreachable }
