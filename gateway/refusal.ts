/**
 * The gateway's own answers of refusal, thrown from anywhere in a request and answered in the
 * store's error shape by the one error handler, so that a route reads as the rules it keeps.
 */
import type { LimitName } from './metrics.ts'

/** The phone asked for something it may not have: a 4xx, named by a code the app can log. */
export class Refusal extends Error {
  readonly status: number
  readonly code: string
  constructor(status: number, code: string, message: string) {
    super(message)
    this.name = 'Refusal'
    this.status = status
    this.code = code
  }
}

/** A rate limit reached: 429, with the limit named for the metrics. */
export class LimitReached extends Refusal {
  readonly limit: LimitName
  constructor(limit: LimitName, message: string) {
    super(429, 'gateway_too_many_requests', message)
    this.name = 'LimitReached'
    this.limit = limit
  }
}

export const forbidden = (message = 'This is not yours to see or change.') =>
  new Refusal(403, 'gateway_forbidden', message)

export const offTable = () => forbidden('The gateway does not serve this path or method.')

export const badRequest = (message: string, code = 'gateway_bad_request') => new Refusal(400, code, message)

/**
 * A service behind the gateway failed: it did not answer in time, answered something that is no
 * answer (not JSON, too large, a 5xx), or refused the gateway's own credentials. The phone sees
 * 502, never the service's words, and never a 401 that would end its customer's login.
 */
export class UpstreamFailure extends Error {
  /** What to tell the operator: the setting to check, when one is to blame. */
  readonly hint: string | undefined
  constructor(message: string, hint?: string) {
    super(message)
    this.name = 'UpstreamFailure'
    this.hint = hint
  }
}
