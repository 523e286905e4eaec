import { HttpFailure, type Http, type HttpResponse } from '../platform/ports.ts'
import { requestWithin } from './deadline.ts'
import { failure, success, type Result } from './result.ts'
import type { PayPalFailure } from '../../core/paypal-failure.ts'

export { describeFailure, type PayPalFailure } from '../../core/paypal-failure.ts'

export interface PaypalOptions {
  /** A PayPal that never answers must not keep the loading overlay up for ever. */
  timeoutMs?: number
}

export type PayPalResult<T> = Result<T, PayPalFailure>

export interface PayPalLink {
  href: string
  rel?: string
  method?: string
}

export interface TokenAnswer {
  access_token: string
  token_type?: string
  expires_in?: number
  [member: string]: unknown
}

export interface PaymentAnswer {
  id?: string
  state?: string
  links?: PayPalLink[]
  [member: string]: unknown
}

/** The payment to create, members in the order PayPal's examples give them. */
export interface PaymentRequest {
  intent: 'sale'
  redirect_urls: { return_url: string; cancel_url: string }
  payer: { payment_method: 'paypal' }
  transactions: [{ amount: { total: string; currency: string } }]
}

/** Percent-encoded names and values, as a form body carries them. */
export function encodeFormPairs(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&')
}

function readBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body)
  } catch {
    return response.body
  }
}

/**
 * The three calls of PayPal's REST API the app makes. It holds nothing between calls: every
 * address, the credentials and the token come from the caller, so each approval gets a fresh
 * token and no token outlives its flow. It writes nothing to the log: its requests carry the
 * credentials and the token, so reporting a failure is left to the caller, which knows what it
 * may show.
 */
export class Paypal {
  private readonly http: Http
  private readonly timeoutMs: number

  constructor(http: Http, options: PaypalOptions = {}) {
    this.http = http
    this.timeoutMs = options.timeoutMs ?? 20_000
  }

  /** `clientSecretID` is already the Base64 text HTTP Basic carries; encoding it again would break it. */
  getToken(url: string, clientSecretID: string): Promise<PayPalResult<TokenAnswer>> {
    return this.post(
      url,
      {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Accept-Language': 'en_US',
        Authorization: `Basic ${clientSecretID}`,
      },
      encodeFormPairs([['grant_type', 'client_credentials']]),
    )
  }

  makePayment(url: string, data: PaymentRequest, token: string): Promise<PayPalResult<PaymentAnswer>> {
    return this.post(url, bearer(token), JSON.stringify(data))
  }

  execute(url: string, payerId: string, token: string): Promise<PayPalResult<PaymentAnswer>> {
    return this.post(url, bearer(token), JSON.stringify({ payer_id: payerId }))
  }

  private async post<T>(url: string, headers: Record<string, string>, body: string): Promise<PayPalResult<T>> {
    let response: HttpResponse
    try {
      response = await requestWithin(this.http, { method: 'POST', url, headers, body }, this.timeoutMs)
    } catch (error) {
      return failure(
        error instanceof HttpFailure && error.kind === 'timeout' ? { body: '', timedOut: true } : { body: '' },
      )
    }
    const parsed = readBody(response)
    if (response.status < 200 || response.status > 299) return failure({ status: response.status, body: parsed })
    // A success status with a body that is no JSON record cannot be read by any caller.
    if (parsed === null || typeof parsed !== 'object') return failure({ status: response.status, body: parsed })
    return success(parsed as T)
  }
}

const bearer = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` })
