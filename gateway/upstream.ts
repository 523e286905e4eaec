/**
 * The gateway's calls to the services behind it: the store API (signed with the same code as the
 * app's direct mode), the store site's JSON endpoints and PayPal. Every call shares its phone
 * request's deadline and reads at most a bounded answer; a service that does not answer in time,
 * or answers more than that, has failed, which the phone sees as 502.
 */
import { randomBytes } from 'node:crypto'
import type { QueryPair } from '../core/oauth.ts'
import { credentialedAddress, type StoreMethod } from '../core/store-address.ts'
import type { GatewayConfig } from './config.ts'
import { UpstreamFailure } from './refusal.ts'

export type Fetch = typeof fetch

export interface Answer {
  status: number
  headers: Headers
  text: string
  /** The body parsed as JSON; undefined when it is none. */
  json: unknown
}

/** The services behind the gateway, as its messages name them. */
export type Service = 'the store' | 'the site' | 'PayPal'

/** How long a call may take and how much of its answer is read. */
export interface CallLimits {
  signal: AbortSignal
  maxBytes: number
  /** Told how long the request waited on a service behind, answer read or call failed. */
  spent?: (service: Service, ms: number) => void
}

/** No answer arrived from a service behind the gateway, or none that can be read. */
export class Unreachable extends UpstreamFailure {
  constructor(service: string, cause: unknown) {
    super(`${service} did not answer: ${cause instanceof Error ? cause.message : String(cause)}`)
    this.name = 'Unreachable'
  }
}

/** Used where a caller names no limits: a call alone, as at start. */
const DEFAULT_LIMITS = (): CallLimits => ({ signal: AbortSignal.timeout(15_000), maxBytes: 8 << 20 })

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

class TooLarge extends Error {
  constructor(maxBytes: number) {
    super(`the answer is larger than ${maxBytes} bytes`)
  }
}

/** The body as text, refusing to hold more than `maxBytes` of it. */
async function readCapped(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'))
  if (declared > maxBytes) {
    await response.body?.cancel()
    throw new TooLarge(maxBytes)
  }
  if (!response.body) return ''
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > maxBytes) {
      await reader.cancel()
      throw new TooLarge(maxBytes)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks).toString('utf8')
}

export async function call(
  fetcher: Fetch,
  service: Service,
  url: string,
  init: RequestInit,
  limits: CallLimits = DEFAULT_LIMITS(),
): Promise<Answer> {
  let response: Response
  let text: string
  const started = performance.now()
  try {
    response = await fetcher(url, { ...init, signal: limits.signal, redirect: 'manual' })
    text = await readCapped(response, limits.maxBytes)
  } catch (error) {
    throw new Unreachable(service, error)
  } finally {
    limits.spent?.(service, performance.now() - started)
  }
  return { status: response.status, headers: response.headers, text, json: parse(text) }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const CREDENTIALS_HINT =
  'GATEWAY_STORE_URL (the store’s home address exactly), GATEWAY_CONSUMER_KEY and GATEWAY_CONSUMER_SECRET'

/** The store's legacy REST API, reached with the gateway's own credentials. */
export class Store {
  private readonly credentials: { URL: string; ConsumerKey: string; ConsumerSecret: string }
  private readonly fetcher: Fetch

  constructor(config: Pick<GatewayConfig, 'storeURL' | 'consumerKey' | 'consumerSecret'>, fetcher: Fetch) {
    this.credentials = { URL: config.storeURL, ConsumerKey: config.consumerKey, ConsumerSecret: config.consumerSecret }
    this.fetcher = fetcher
  }

  /** The signed address of a store path ("orders/83") with the query members to forward. */
  address(method: StoreMethod, path: string, query: readonly QueryPair[] = []): string {
    return credentialedAddress(this.credentials, method, path, query, () => ({
      timestamp: Math.floor(Date.now() / 1000),
      nonce: randomBytes(16).toString('hex'),
    }))
  }

  /**
   * The store's answer, always JSON and never a refusal of the gateway itself: the store refusing
   * the gateway's signature or keys is the gateway's fault, not the phone's login.
   */
  async send(
    method: StoreMethod,
    path: string,
    query: readonly QueryPair[],
    record: unknown,
    limits?: CallLimits,
  ): Promise<Answer> {
    const answer = await call(
      this.fetcher,
      'the store',
      this.address(method, path, query),
      {
        method,
        headers:
          record === undefined
            ? { Accept: 'application/json' }
            : { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: record === undefined ? undefined : JSON.stringify(record),
      },
      limits,
    )
    if (answer.status === 401 || answer.status === 403) {
      throw new UpstreamFailure(`the store refused the gateway’s credentials (${answer.status})`, CREDENTIALS_HINT)
    }
    if (answer.status >= 500) throw new UpstreamFailure(`the store answered ${answer.status}`)
    if (answer.json === undefined) throw new UpstreamFailure(`the store answered ${answer.status} with no JSON`)
    return answer
  }
}
