/**
 * OAuth 1.0a one-legged signatures as the store's legacy API checks them over plain http.
 *
 * The store does not follow RFC 5849 to the letter: it parses the query as PHP does, so all
 * `filter[...]` members become one nested `filter` member; it sorts only the top-level names and
 * flattens the nested members in the order in which they came. A signer that sorts every name is
 * refused whenever the filter members are not already in sorted order, so this one signs the
 * store's way.
 */

import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

export type QueryPair = readonly [name: string, value: string]

/** PHP's rawurlencode: RFC 3986, everything but unreserved characters as upper-case %XX. */
export function rawUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The store encodes every key and value, then doubles each "%" for the signature's query part. */
const normalise = (text: string) => rawUrlEncode(text).replace(/%/g, '%25')

interface Member {
  name: string
  plain?: string
  nested?: [inner: string, value: string][]
}

/** Groups "filter[a]=1&filter[b]=2&page=3" the way PHP's query parser does. */
function phpMembers(pairs: readonly QueryPair[]): Member[] {
  const members = new Map<string, Member>()
  for (const [name, value] of pairs) {
    const bracket = /^([^[]+)\[([^\]]*)\]$/.exec(name)
    if (bracket) {
      const [, top, inner] = bracket
      const member = members.get(top)
      if (member?.nested) member.nested.push([inner, value])
      else members.set(top, { name: top, nested: [[inner, value]] })
    } else {
      // A repeated plain name keeps its last value, as PHP does.
      members.set(name, { name, plain: value })
    }
  }
  return [...members.values()]
}

/** Byte-wise comparison, as PHP's strcmp. */
const strcmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export function signatureBaseString(method: string, url: string, pairs: readonly QueryPair[]): string {
  const parts: string[] = []
  for (const member of phpMembers(pairs).sort((a, b) => strcmp(a.name, b.name))) {
    const key = normalise(member.name)
    if (member.nested) {
      for (const [inner, value] of member.nested) parts.push(`${key}%255B${inner}%255D%3D${normalise(value)}`)
    } else {
      parts.push(`${key}%3D${normalise(member.plain ?? '')}`)
    }
  }
  return `${method.toUpperCase()}&${rawUrlEncode(url)}&${parts.join('%26')}`
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/**
 * Synchronous on purpose: with Web Crypto each signature waits for a turn of the UI thread, and at
 * start that turn comes only after the first screen has been drawn, holding its requests back.
 */
export function hmacSha256Base64(key: string, text: string): string {
  const encoder = new TextEncoder()
  return toBase64(hmac(sha256, encoder.encode(key), encoder.encode(text)))
}

export interface OAuthRequest {
  method: string
  /** The address without its query. */
  url: string
  /** The request's own query members, in the order they are sent. */
  query: readonly QueryPair[]
  consumerKey: string
  consumerSecret: string
  timestamp: number
  nonce: string
}

/** The request's query members followed by the oauth_* members, signature last. */
export function signedQuery(req: OAuthRequest): QueryPair[] {
  const pairs: QueryPair[] = [
    ...req.query,
    ['oauth_consumer_key', req.consumerKey],
    ['oauth_timestamp', String(req.timestamp)],
    ['oauth_nonce', req.nonce],
    ['oauth_signature_method', 'HMAC-SHA256'],
  ]
  const signature = hmacSha256Base64(`${req.consumerSecret}&`, signatureBaseString(req.method, req.url, pairs))
  return [...pairs, ['oauth_signature', signature]]
}
