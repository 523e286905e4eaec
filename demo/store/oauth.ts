/**
 * The store's check of OAuth 1.0a one-legged signatures on plain http, reproduced as the store
 * does it rather than as RFC 5849 says, so that a client signing any other way fails here exactly
 * as it would against the real store:
 * - the query is parsed as PHP parses it, so every "filter[...]" member becomes one nested
 *   "filter" member; only the top-level names are sorted; the nested members are flattened in
 *   the order in which they arrived;
 * - the values are those of `$_GET` after WordPress's magic quotes: a backslash before every
 *   `'`, `"`, `\` and NUL;
 * - every key and value is decoded a second time before it is encoded
 *   (rawurlencode(rawurldecode(x))), so a literal "%41" is signed as "A".
 * Only the signature check sees the slashed, twice-decoded values: the listing reads the query
 * members as PHP decoded them once.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { QueryPair } from '../http.ts'

export type PhpMember = { name: string; value: string } | { name: string; nested: QueryPair[] }

/**
 * PHP's parse_str on already decoded pairs: "a[b]=1" nests b under a, "a[]=1" gets the next
 * index, a repeated name keeps its first position and its last value, and blanks and dots in a
 * top-level name turn into underscores.
 */
export function phpMembers(pairs: readonly QueryPair[]): PhpMember[] {
  const members = new Map<string, PhpMember>()
  for (const [rawName, value] of pairs) {
    const open = rawName.indexOf('[')
    const close = open < 0 ? -1 : rawName.indexOf(']', open)
    const base = (open > 0 && close > 0 ? rawName.slice(0, open) : rawName).replace(/^ +/, '').replace(/[ .[]/g, '_')
    if (base === '') continue
    if (open > 0 && close > 0) {
      const existing = members.get(base)
      const nested = existing && 'nested' in existing ? existing.nested : []
      if (!existing || !('nested' in existing)) members.set(base, { name: base, nested })
      let inner = rawName.slice(open + 1, close)
      if (inner === '') inner = String(nested.filter(([k]) => /^\d+$/.test(k)).length)
      const at = nested.findIndex(([k]) => k === inner)
      if (at >= 0) nested[at] = [inner, value]
      else nested.push([inner, value])
    } else {
      members.set(base, { name: base, value })
    }
  }
  return [...members.values()]
}

/** PHP's rawurlencode: everything but A-Z a-z 0-9 - _ . ~ as upper-case %XX of its UTF-8 bytes. */
export function rawUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** PHP's rawurldecode on bytes: %XX sequences become bytes, anything malformed stays as it is. */
function rawUrlDecodeBytes(text: string): Buffer {
  const input = Buffer.from(text, 'utf8')
  if (!input.includes(0x25)) return input
  const bytes: number[] = []
  for (let i = 0; i < input.length; i++) {
    const hex = input[i] === 0x25 && i + 2 < input.length ? input.toString('latin1', i + 1, i + 3) : ''
    if (/^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16))
      i += 2
    } else {
      bytes.push(input[i])
    }
  }
  return Buffer.from(bytes)
}

/** PHP's rawurldecode, read back as UTF-8 text. */
export const rawUrlDecode = (text: string) => rawUrlDecodeBytes(text).toString('utf8')

/** PHP's rawurlencode of bytes, which need not be UTF-8 once a stray "%C3" has been decoded. */
function rawUrlEncodeBytes(bytes: Buffer): string {
  let out = ''
  for (const byte of bytes) {
    const char = String.fromCharCode(byte)
    out += /[A-Za-z0-9._~-]/.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  }
  return out
}

/** WordPress's magic quotes, which it applies to every value of `$_GET`: PHP's addslashes. */
const addSlashes = (text: string) => text.replace(/['"\\\0]/g, (c) => (c === '\0' ? '\\0' : `\\${c}`))

/** The store re-encodes every key and value after decoding it once more, and then doubles each "%". */
const normalise = (text: string) => rawUrlEncodeBytes(rawUrlDecodeBytes(text)).replace(/%/g, '%25')
const normaliseValue = (value: string) => normalise(addSlashes(value))

/** Byte-wise order of PHP's strcmp (UTF-16 order agrees with it for the names that occur here). */
const strcmp = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return Buffer.compare(x, y)
}

/**
 * The text the store signs. `url` is the address without its query, as the store builds it from
 * its home address; `pairs` the query members as PHP decoded them once (before the magic quotes),
 * oauth_signature included or not.
 */
export function storeBaseString(method: string, url: string, pairs: readonly QueryPair[]): string {
  const members = phpMembers(pairs.filter(([name]) => name !== 'oauth_signature'))
  members.sort((a, b) => strcmp(a.name, b.name))
  const parts: string[] = []
  for (const member of members) {
    const key = normalise(member.name)
    if ('nested' in member) {
      // Nested keys go in untouched, as the store leaves them; their values are normalised.
      for (const [inner, value] of member.nested) parts.push(`${key}%255B${inner}%255D%3D${normaliseValue(value)}`)
    } else {
      parts.push(`${key}%3D${normaliseValue(member.value)}`)
    }
  }
  return `${method.toUpperCase()}&${rawUrlEncode(url)}&${parts.join('%26')}`
}

export type SignatureMethod = 'HMAC-SHA1' | 'HMAC-SHA256'

export function sign(baseString: string, consumerSecret: string, method: SignatureMethod): string {
  const algorithm = method === 'HMAC-SHA1' ? 'sha1' : 'sha256'
  return createHmac(algorithm, `${consumerSecret}&`).update(baseString).digest('base64')
}

/**
 * Whether `provided` is the signature of the request. The store undoes the "+" that a form
 * decoder turned into a blank and decodes once more before comparing in constant time.
 */
export function signatureMatches(
  provided: string,
  baseString: string,
  consumerSecret: string,
  method: SignatureMethod,
): boolean {
  const expected = Buffer.from(sign(baseString, consumerSecret, method))
  const given = Buffer.from(rawUrlDecode(provided.replace(/ /g, '+')))
  return expected.length === given.length && timingSafeEqual(expected, given)
}
