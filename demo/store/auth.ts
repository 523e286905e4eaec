/**
 * Who may call the store API, checked in the store's order and answered with the store's words.
 * Over https the key and secret may travel in the query; over plain http only a one-legged
 * OAuth 1.0a signature is taken, and a secret in the query is refused outright so that a client
 * leaking it is noticed at once.
 */
import { timingSafeEqual } from 'node:crypto'
import type { DemoRequest, QueryPair } from '../http.ts'
import { signatureMatches, storeBaseString, type SignatureMethod } from './oauth.ts'

export interface ApiKey {
  consumerKey: string
  consumerSecret: string
  permissions: 'read' | 'write' | 'read_write'
}

export interface AuthRefusal {
  status: number
  code: string
  message: string
}

const WINDOW_SECONDS = 15 * 60
const REQUIRED = ['oauth_consumer_key', 'oauth_timestamp', 'oauth_nonce', 'oauth_signature', 'oauth_signature_method']

const refuse = (status: number, message: string): AuthRefusal => ({
  status,
  code: 'woocommerce_api_authentication_error',
  message,
})

export interface StoreAuthOptions {
  keys: () => readonly ApiKey[]
  now?: () => number
  /**
   * The store's home address ("http://shop.test"), from which the store builds the address it
   * checks a signature against, whatever Host the request named. Without one the demo takes the
   * address the client used, since it answers under any name (127.0.0.1, localhost, a dev server).
   */
  home?: string
}

export class StoreAuth {
  private readonly options: StoreAuthOptions
  /** Used nonces per consumer key, with the timestamp they came with. */
  private readonly nonces = new Map<string, Map<string, number>>()

  constructor(options: StoreAuthOptions) {
    this.options = options
  }

  reset(): void {
    this.nonces.clear()
  }

  /** Undefined when the request may go on. */
  check(
    req: Pick<DemoRequest, 'method' | 'rawPath' | 'pairs' | 'origin' | 'secure' | 'headers'>,
  ): AuthRefusal | undefined {
    const query = new Map(req.pairs)
    const key = req.secure ? this.checkKeyAndSecret(req, query) : this.checkSignature(req, query)
    if ('status' in key) return key
    const writes = req.method !== 'GET' && req.method !== 'HEAD'
    if (writes && key.permissions === 'read')
      return refuse(401, 'The API key provided does not have write permissions.')
    if (!writes && key.permissions === 'write')
      return refuse(401, 'The API key provided does not have read permissions.')
    return undefined
  }

  private findKey(consumerKey: string): ApiKey | undefined {
    return this.options.keys().find((key) => key.consumerKey === consumerKey)
  }

  private checkKeyAndSecret(req: Pick<DemoRequest, 'headers'>, query: Map<string, string>): ApiKey | AuthRefusal {
    let consumerKey = query.get('consumer_key')
    let consumerSecret = query.get('consumer_secret')
    const basic = /^Basic (.+)$/i.exec(String(req.headers.authorization ?? ''))
    if (consumerKey === undefined && basic) {
      const [user, ...rest] = Buffer.from(basic[1], 'base64').toString('utf8').split(':')
      consumerKey = user
      consumerSecret = rest.join(':')
    }
    if (!consumerKey) return refuse(404, 'Consumer key is missing.')
    if (!consumerSecret) return refuse(404, 'Consumer secret is missing.')
    const key = this.findKey(consumerKey)
    if (!key) return refuse(401, 'Consumer key is invalid.')
    if (!safeEqual(key.consumerSecret, consumerSecret)) return refuse(401, 'Consumer secret is invalid.')
    return key
  }

  private checkSignature(
    req: Pick<DemoRequest, 'method' | 'rawPath' | 'pairs' | 'origin'>,
    query: Map<string, string>,
  ): ApiKey | AuthRefusal {
    if (query.has('consumer_secret')) {
      return refuse(
        401,
        'Consumer secret may not be sent over an insecure connection; sign the request with OAuth 1.0a.',
      )
    }
    for (const name of REQUIRED) if (!query.has(name)) return refuse(404, `${name} parameter is missing`)
    const key = this.findKey(query.get('oauth_consumer_key') ?? '')
    if (!key) return refuse(401, 'Consumer key is invalid.')

    const method = query.get('oauth_signature_method')
    if (method !== 'HMAC-SHA1' && method !== 'HMAC-SHA256') {
      return refuse(401, 'Invalid signature - signature method is invalid.')
    }
    const home = this.options.home?.replace(/\/+$/, '') ?? req.origin
    const base = storeBaseString(req.method, `${home}${req.rawPath}`, req.pairs as QueryPair[])
    if (!signatureMatches(query.get('oauth_signature') ?? '', base, key.consumerSecret, method as SignatureMethod)) {
      return refuse(401, 'Invalid signature - provided signature does not match')
    }

    const now = Math.floor((this.options.now ?? Date.now)() / 1000)
    const timestamp = Number(query.get('oauth_timestamp'))
    if (!Number.isFinite(timestamp) || timestamp < now - WINDOW_SECONDS || timestamp > now + WINDOW_SECONDS) {
      return refuse(401, 'Invalid timestamp.')
    }
    const used = this.nonces.get(key.consumerKey) ?? new Map<string, number>()
    this.nonces.set(key.consumerKey, used)
    const nonce = query.get('oauth_nonce') ?? ''
    if (used.has(nonce)) return refuse(401, 'Invalid nonce - nonce has already been used.')
    used.set(nonce, timestamp)
    // Nonces older than the window cannot come back with a valid timestamp; forget them.
    for (const [old, at] of used) if (at < now - WINDOW_SECONDS) used.delete(old)
    return key
  }
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}
