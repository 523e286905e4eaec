/**
 * The gateway's calls to the services behind it: the store API (signed with the app's own
 * signing code), the store site's JSON endpoints and PayPal. A service that does not answer in
 * time counts as unreachable, which the phone sees as 502.
 */
import { randomBytes } from 'node:crypto'
import { credentialedAddress, splitEndpoint, type StoreMethod } from '../core/store-address.ts'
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

/** The store's legacy REST API, reached as the app reaches it in direct mode. */
export class Store {
  private readonly credentials: { URL: string; ConsumerKey: string; ConsumerSecret: string }
  private readonly fetcher: Fetch

  constructor(config: Pick<GatewayConfig, 'storeURL' | 'consumerKey' | 'consumerSecret'>, fetcher: Fetch) {
    this.credentials = { URL: config.storeURL, ConsumerKey: config.consumerKey, ConsumerSecret: config.consumerSecret }
    this.fetcher = fetcher
  }

  /** The signed address of `endpoint` as the app names it: "orders/83", "products?page=2". */
  address(method: StoreMethod, endpoint: string): string {
    const { path, query } = splitEndpoint(endpoint)
    return credentialedAddress(this.credentials, method, path, query, () => ({
      timestamp: Math.floor(Date.now() / 1000),
      nonce: randomBytes(16).toString('hex'),
    }))
  }

  send(method: StoreMethod, endpoint: string, record?: unknown): Promise<Answer> {
    return call(this.fetcher, 'the store', this.address(method, endpoint), {
      method,
      headers:
        record === undefined
          ? { Accept: 'application/json' }
          : { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: record === undefined ? undefined : JSON.stringify(record),
    })
  }
}
