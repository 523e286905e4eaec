/**
 * Signed addresses of the demo store's API, for tests and benchmarks that call it directly
 * rather than through the app. Signs the store's way, with the demo credentials.
 */
import { randomBytes } from 'node:crypto'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import { parsePairs, type QueryPair } from '../http.ts'
import { rawUrlEncode, sign, storeBaseString } from './oauth.ts'

export interface SignOptions {
  method?: string
  secret?: string
  nonce?: string
  timestamp?: number
}

/** `base` is the demo's address ("http://127.0.0.1:8100/"), `endpoint` as the app writes it ("products?page=2"). */
export function signedStoreUrl(base: string, endpoint: string, options: SignOptions = {}): string {
  const [path, query = ''] = endpoint.split(/\?(.*)/s)
  const url = `${base.replace(/\/$/, '')}/wc-api/v3/${path}`
  const pairs: QueryPair[] = [
    ...parsePairs(query.replace(/ /g, '%20')),
    ['oauth_consumer_key', demoDefaults.consumerKey],
    ['oauth_timestamp', String(options.timestamp ?? Math.floor(Date.now() / 1000))],
    ['oauth_nonce', options.nonce ?? randomBytes(12).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA256'],
  ]
  const signature = sign(
    storeBaseString(options.method ?? 'GET', url, pairs),
    options.secret ?? demoDefaults.consumerSecret,
    'HMAC-SHA256',
  )
  pairs.push(['oauth_signature', signature])
  return `${url}?${pairs.map(([k, v]) => `${rawUrlEncode(k)}=${rawUrlEncode(v)}`).join('&')}`
}
