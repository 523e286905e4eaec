import {
  HttpFailure,
  type Http,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type Log,
} from '../platform/ports.ts'
import type { ShopSettings } from '../shell/shop.ts'
import { requestWithin } from './deadline.ts'
import type { KeptAnswers, ReloadOption } from './answer-cache.ts'
import { credentialedAddress, plainAddress, splitEndpoint } from '../../core/store-address.ts'
import { storeMessage } from '../../core/store-errors.ts'
import { bearerCredential } from '../../core/bearer.ts'
import type { Result } from './result.ts'
import type { StoreError, StoreFailure } from './store-answer.ts'

export { splitEndpoint } from '../../core/store-address.ts'
export { storeList, storeMember, type StoreError, type StoreFailure } from './store-answer.ts'

/** The completion of every store request; callers look at `err` before they read `body`. */
export type StoreCallback = (err: StoreError | null, data: HttpResponse | null, body: string | undefined) => void

export interface StoreClient {
  get(endpoint: string, callback: StoreCallback, options?: ReloadOption): void
  /**
   * The answer the device kept for this GET, for a screen to show before the live one: none when
   * nothing is kept (known at once), else the kept response, read in a moment.
   */
  kept?(endpoint: string): Promise<HttpResponse | undefined> | undefined
  /** The kept answer when it is at hand at once, without a read. */
  keptNow?(endpoint: string): HttpResponse | undefined
  put(endpoint: string, record: unknown, callback: StoreCallback): void
  post(endpoint: string, record: unknown, callback: StoreCallback): void
}

export interface WCOptions {
  /** A hung store must not keep the loading overlay up for ever. */
  timeoutMs?: number
  now?: () => number
  nonce?: () => string
  /**
   * Gateway mode: the customer's login cookie, sent as a bearer credential in place of the
   * store's keys, which only the gateway holds. Empty while nobody is logged in.
   */
  credential?: () => string
  /** Gateway mode: the gateway refused the credential sent (401), so the login has ended. */
  loginRefused?: () => void
  /** The device's kept answers, when the app has a cache. */
  kept?: KeptAnswers
}

/**
 * True in a gateway build only: it sends every store request through the gateway, which signs
 * them itself, so the bundler can leave the signing code out of it. Unit tests and the gateway's
 * own process (Node, no bundle) are no such build and keep every path.
 */
const GATEWAY_BUILD = import.meta.env?.PROD === true && import.meta.env.SHOP_GATEWAY === '1'

const randomNonce = () => {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Hands out clients of the store's legacy REST API ("{URL}wc-api/v3/"). Over https the
 * credentials travel as consumer_key and consumer_secret in the query; over http the store takes
 * only signed requests, so the secret never leaves the app there.
 */
type StoreSettings = Pick<ShopSettings, 'URL' | 'ConsumerKey' | 'ConsumerSecret'> &
  Partial<Pick<ShopSettings, 'gateway'>>

export class WC {
  private readonly shop: StoreSettings
  private readonly http: Http
  private readonly log: Log
  private readonly options: Required<Omit<WCOptions, 'kept'>>
  private readonly keptAnswers: KeptAnswers | undefined

  constructor(shop: StoreSettings, http: Http, log: Log, options: WCOptions = {}) {
    this.shop = shop
    this.http = http
    this.log = log
    this.options = {
      timeoutMs: options.timeoutMs ?? 20_000,
      now: options.now ?? Date.now,
      nonce: options.nonce ?? randomNonce,
      credential: options.credential ?? (() => ''),
      loginRefused: options.loginRefused ?? (() => {}),
    }
    this.keptAnswers = options.kept
  }

  api(): StoreClient {
    return {
      get: (endpoint, callback, options) => void this.send('GET', endpoint, undefined, callback, options?.reload),
      kept: (endpoint) => {
        const early = this.keptAnswers?.early(this.keptKey(endpoint))
        return early?.then((kept) => kept && { status: kept.status, headers: kept.headers, body: kept.body })
      },
      keptNow: (endpoint) => {
        const kept = this.keptAnswers?.now(this.keptKey(endpoint))
        return kept && { status: kept.status, headers: kept.headers, body: kept.body }
      },
      put: (endpoint, record, callback) => void this.send('PUT', endpoint, record, callback),
      post: (endpoint, record, callback) => void this.send('POST', endpoint, record, callback),
    }
  }

  /** The full request address, credentials or signature included. */
  address(method: HttpMethod, endpoint: string): string {
    const { path, query } = splitEndpoint(endpoint)
    // The gateway adds the store's credentials itself.
    if (GATEWAY_BUILD || this.shop.gateway) return plainAddress(this.shop.URL, path, query)
    return credentialedAddress(this.shop, method, path, query, () => ({
      timestamp: Math.floor(this.options.now() / 1000),
      nonce: this.options.nonce(),
    }))
  }

  /**
   * The key the answer to a GET of `endpoint` is kept under (`answerKey` of its address), had
   * without signing it: the address without any credential, which is what the key keeps of it.
   */
  keptKey(endpoint: string): string {
    const { path, query } = splitEndpoint(endpoint)
    return plainAddress(this.shop.URL, path, query)
  }

  /** The request as it leaves: address, headers and body, with the bearer credential when one is given. */
  request(method: HttpMethod, endpoint: string, record?: unknown, credential = ''): HttpRequest {
    const headers: Record<string, string> =
      record === undefined
        ? { Accept: 'application/json' }
        : { 'Content-Type': 'application/json', Accept: 'application/json' }
    if (credential) headers.Authorization = bearerCredential(credential)
    return {
      method,
      url: this.address(method, endpoint),
      headers,
      body: record === undefined ? undefined : JSON.stringify(record),
    }
  }

  /** The request as this client sends it: in gateway mode with the customer's credential as it stands. */
  outgoing(method: HttpMethod, endpoint: string, record?: unknown): HttpRequest {
    return this.request(method, endpoint, record, this.credentialNow())
  }

  private credentialNow(): string {
    return this.shop.gateway ? this.options.credential() : ''
  }

  private async send(method: HttpMethod, endpoint: string, record: unknown, callback: StoreCallback, reload?: boolean) {
    let response: HttpResponse
    const credential = this.credentialNow()
    try {
      const request: HttpRequest & ReloadOption = {
        ...this.request(method, endpoint, record, credential),
        ...(reload ? { reload } : {}),
      }
      response = await requestWithin(this.http, request, this.options.timeoutMs)
    } catch (error) {
      const kind = error instanceof HttpFailure ? error.kind : 'network'
      const message = error instanceof Error ? error.message : String(error)
      this.log.warn('[store]', `${method} ${endpoint} failed:`, message)
      callback({ kind, message }, null, undefined)
      return
    }
    if (response.status < 200 || response.status > 299) {
      this.log.warn('[store]', `${method} ${endpoint} answered ${response.status}`, response.body.slice(0, 300))
      // The cookie has expired or been revoked: without a new login every request would fail.
      if (response.status === 401 && credential) this.options.loginRefused()
      callback(
        { kind: 'status', status: response.status, message: storeMessage(response.body) },
        response,
        response.body,
      )
      return
    }
    callback(null, response, response.body)
  }
}

/** A store answer as a promise of a result, for screens that chain requests. */
export function request<T>(
  send: (callback: StoreCallback) => void,
  read: (err: StoreError | null, body: string | undefined) => Result<T, StoreFailure>,
): Promise<Result<T, StoreFailure>> {
  return new Promise((resolve) => send((err, _data, body) => resolve(read(err, body))))
}
