/**
 * The address of a request to the store's legacy REST API ("{URL}wc-api/v3/…"), built the same way
 * by the app in direct mode and by the gateway: over https the credentials travel as consumer_key
 * and consumer_secret in the query; over http the store takes only signed requests, so the secret
 * never leaves the sender there.
 */
import { rawUrlEncode, signedQuery, type QueryPair } from './oauth.ts'

export type StoreMethod = 'GET' | 'POST' | 'PUT'

export interface StoreCredentials {
  /**
   * The store's home address exactly (scheme, "www." or not), ending in "/": the store checks a
   * signature against an address built from its own home address, so over http any other name
   * of the same store is refused with 401.
   */
  URL: string
  ConsumerKey: string
  ConsumerSecret: string
}

export interface Signing {
  /** Seconds since the epoch. */
  timestamp: number
  nonce: string
}

function decodeQueryText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** "products?filter[category]=ge ultrasound-systems&page=2" into its path and query members. */
export function splitEndpoint(endpoint: string): { path: string; query: QueryPair[] } {
  const [path, query = ''] = endpoint.split(/\?(.*)/s)
  const pairs = query
    .split('&')
    .filter(Boolean)
    .map((piece): QueryPair => {
      const eq = piece.indexOf('=')
      return eq < 0
        ? [decodeQueryText(piece), '']
        : [decodeQueryText(piece.slice(0, eq)), decodeQueryText(piece.slice(eq + 1))]
    })
  return { path, query: pairs }
}

export const encodeQuery = (pairs: readonly QueryPair[]) =>
  pairs.map(([name, value]) => `${rawUrlEncode(name)}=${rawUrlEncode(value)}`).join('&')

const withQuery = (url: string, pairs: readonly QueryPair[]) => (pairs.length ? `${url}?${encodeQuery(pairs)}` : url)

/** The address without any credential: what a phone sends to the gateway, which adds its own. */
export function plainAddress(base: string, path: string, query: readonly QueryPair[]): string {
  return withQuery(`${base}wc-api/v3/${path}`, query)
}

/** The address with the store's credentials: the keys over https, a signature over http. */
export function credentialedAddress(
  store: StoreCredentials,
  method: StoreMethod,
  path: string,
  query: readonly QueryPair[],
  signing: () => Signing,
): string {
  const url = `${store.URL}wc-api/v3/${path}`
  if (url.startsWith('https:')) {
    return withQuery(url, [...query, ['consumer_key', store.ConsumerKey], ['consumer_secret', store.ConsumerSecret]])
  }
  const { timestamp, nonce } = signing()
  return withQuery(
    url,
    signedQuery({
      method,
      url,
      query,
      consumerKey: store.ConsumerKey,
      consumerSecret: store.ConsumerSecret,
      timestamp,
      nonce,
    }),
  )
}
