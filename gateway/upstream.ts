/**
 * The gateway's calls to the services behind it: the store API (signed with the app's own
 * signing code), the store site's JSON endpoints and PayPal. A service that does not answer in
 * time counts as unreachable, which the phone sees as 502.
 */
import type { HttpMethod } from '../src/platform/ports.ts'
import { WC } from '../src/services/wc.ts'
import type { GatewayConfig } from './config.ts'

export type Fetch = typeof fetch

export interface Answer {
  status: number
  headers: Headers
  text: string
  /** The body parsed as JSON; undefined when it is none. */
  json: unknown
}

/** No answer arrived from a service behind the gateway. */
export class Unreachable extends Error {
  constructor(service: string, cause: unknown) {
    super(`${service} did not answer: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'Unreachable'
  }
}

const TIMEOUT_MS = 20_000

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export async function call(fetcher: Fetch, service: string, url: string, init: RequestInit): Promise<Answer> {
  let response: Response
  let text: string
  try {
    response = await fetcher(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) })
    text = await response.text()
  } catch (error) {
    throw new Unreachable(service, error)
  }
  return { status: response.status, headers: response.headers, text, json: parse(text) }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** Query members that carry credentials: only the gateway's own may reach the store. */
const CREDENTIAL = /^(consumer_|oauth_)/i

/** Drops credential members from a phone's query text, keeping the rest as sent. */
export function withoutCredentials(query: string): string {
  return query
    .split('&')
    .filter((piece) => piece !== '' && !CREDENTIAL.test(decodeURIComponentSafe(piece.split('=')[0])))
    .join('&')
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const noHttp = {
  request: () => Promise.reject(new Error('the gateway sends its store requests itself')),
}
const noLog = { info: () => {}, warn: () => {}, error: () => {} }

/** The store's legacy REST API, reached as the app reaches it in direct mode. */
export class Store {
  private readonly wc: WC
  private readonly fetcher: Fetch

  constructor(config: Pick<GatewayConfig, 'storeURL' | 'consumerKey' | 'consumerSecret'>, fetcher: Fetch) {
    this.wc = new WC(
      { URL: config.storeURL, ConsumerKey: config.consumerKey, ConsumerSecret: config.consumerSecret },
      noHttp,
      noLog,
    )
    this.fetcher = fetcher
  }

  /** `endpoint` as the app names it: "orders/83", "products?filter[category]=x&page=2". */
  send(method: HttpMethod, endpoint: string, record?: unknown): Promise<Answer> {
    return call(this.fetcher, 'the store', this.wc.address(method, endpoint), {
      method,
      headers:
        record === undefined
          ? { Accept: 'application/json' }
          : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: record === undefined ? undefined : JSON.stringify(record),
    })
  }
}
