/**
 * OAuth 1.0a one-legged signatures as the store's legacy API checks them over plain http.
 *
 * The store does not follow RFC 5849 to the letter, and a signer that does is refused:
 * - it parses the query as PHP does, so all `filter[...]` members become one nested `filter`
 *   member; it sorts only the top-level names and flattens the nested members in the order in
 *   which they came, so a signer that sorts every name is refused whenever the filter members
 *   are not already in sorted order;
 * - it reads the values from `$_GET`, to which WordPress has added backslashes before `'`, `"`,
 *   `\` and NUL (its magic quotes), so those values are signed with the backslashes;
 * - it decodes every key and value a second time before encoding it (rawurlencode(rawurldecode(x))),
 *   so a value holding a literal "%XX" (a category slug the site stores percent-encoded, sent as
 *   "%25XX") is signed as the character it names.
 * The store checks against an address built from its own home address, not the one asked for, so
 * the base this signer is given must be that home address exactly.
 */

import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'

export type QueryPair = readonly [name: string, value: string]

/** PHP's rawurlencode: RFC 3986, everything but unreserved characters as upper-case %XX. */
export function rawUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** WordPress's magic quotes on every value of `$_GET`, as PHP's addslashes. */
const addSlashes = (text: string) => text.replace(/['"\\\0]/g, (c) => (c === '\0' ? '\\0' : `\\${c}`))

const HEX = '0123456789ABCDEF'
const isHex = (byte: number) => /[0-9A-Fa-f]/.test(String.fromCharCode(byte))
const isUnreserved = (byte: number) => /[A-Za-z0-9._~-]/.test(String.fromCharCode(byte))

const utf8 = new TextEncoder()

/**
 * rawurlencode(rawurldecode(text)) with each "%" then doubled, as the store writes a key or value
 * into the signature's query part. Worked on bytes: a decoded "%C3" alone is a byte of no
 * character, which the store encodes back as it is.
 */
function normalise(text: string): string {
  const bytes = utf8.encode(text)
  let out = ''
  for (let i = 0; i < bytes.length; i++) {
    let byte = bytes[i]
    if (byte === 0x25 && i + 2 < bytes.length && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
      byte = parseInt(String.fromCharCode(bytes[i + 1], bytes[i + 2]), 16)
      i += 2
    }
    out += isUnreserved(byte) ? String.fromCharCode(byte) : `%25${HEX[byte >> 4]}${HEX[byte & 15]}`
  }
  return out
}

const normaliseValue = (value: string) => normalise(addSlashes(value))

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
      // The inner names go in as they came: the store normalises the values of a nested member only.
      for (const [inner, value] of member.nested) parts.push(`${key}%255B${inner}%255D%3D${normaliseValue(value)}`)
    } else {
      parts.push(`${key}%3D${normaliseValue(member.plain ?? '')}`)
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
