import type { Http, HttpResponse } from '../platform/ports.ts'
import { bearerCredential } from '../../core/bearer.ts'
import { requestWithin } from './deadline.ts'
import { failure, success, type Result } from './result.ts'

/** Why a call to the gateway's payment endpoints failed: its status (none without an answer) and error code. */
export interface PayGatewayFailure {
  status?: number
  code?: string
}

export interface GatewayPayment {
  approval_url: string
  payment_id: string
}

export interface PayGatewayOptions {
  /** The gateway talks to PayPal and the store before it answers, so it gets longer than one service call. */
  timeoutMs?: number
}

function errorCode(response: HttpResponse): string | undefined {
  try {
    const body = JSON.parse(response.body) as { errors?: { code?: unknown }[] }
    const code = body.errors?.[0]?.code
    return typeof code === 'string' ? code : undefined
  } catch {
    return undefined
  }
}

/**
 * The store gateway's PayPal endpoints: it creates the payment at the total the store holds and,
 * once the payer has approved it, executes it and completes the store order itself. The phone
 * holds no PayPal credential or token; the customer's login cookie says whose order it is.
 */
export class PayGateway {
  private readonly base: string
  private readonly http: Http
  private readonly credential: () => string
  private readonly timeoutMs: number

  /** `base` is the gateway's address, ending in "/". */
  constructor(base: string, http: Http, credential: () => string, options: PayGatewayOptions = {}) {
    this.base = base
    this.http = http
    this.credential = credential
    this.timeoutMs = options.timeoutMs ?? 30_000
  }

  create(orderId: string | number): Promise<Result<GatewayPayment, PayGatewayFailure>> {
    return this.post(`pay/orders/${encodeURIComponent(String(orderId))}/paypal`, undefined, (value) => {
      const answer = value as Partial<GatewayPayment>
      return typeof answer.approval_url === 'string' && typeof answer.payment_id === 'string'
    })
  }

  execute(
    orderId: string | number,
    paymentId: string,
    payerId: string,
  ): Promise<Result<{ order: { id: number; status: string } }, PayGatewayFailure>> {
    return this.post(
      `pay/orders/${encodeURIComponent(String(orderId))}/paypal/execute`,
      { paymentId, PayerID: payerId },
      (value) => (value as { order?: { status?: unknown } }).order?.status === 'completed',
    )
  }

  private async post<T>(
    path: string,
    body: unknown,
    valid: (value: object) => boolean,
  ): Promise<Result<T, PayGatewayFailure>> {
    let response: HttpResponse
    try {
      // The transport's own limit may be far longer, or missing, as for the store's client.
      response = await requestWithin(
        this.http,
        {
          method: 'POST',
          url: `${this.base}${path}`,
          headers: { 'Content-Type': 'application/json', Authorization: bearerCredential(this.credential()) },
          body: JSON.stringify(body ?? {}),
        },
        this.timeoutMs,
      )
    } catch {
      return failure({})
    }
    if (response.status < 200 || response.status > 299) {
      return failure({ status: response.status, code: errorCode(response) })
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(response.body)
    } catch {
      return failure({ status: response.status })
    }
    return parsed !== null && typeof parsed === 'object' && valid(parsed)
      ? success(parsed as T)
      : failure({ status: response.status })
  }
}

export const describeGatewayFailure = (fault: PayGatewayFailure) =>
  fault.status === undefined ? 'no answer' : `status ${fault.status}${fault.code ? ` (${fault.code})` : ''}`
