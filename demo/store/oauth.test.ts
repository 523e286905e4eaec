/*
 * Pins the store's signature rules from two sides: the exact text storeBaseString builds, and the
 * verdict StoreAuth gives on whole requests. For the second, signedQuery plays the client: it adds
 * the OAuth members, builds a base string in one of three ways, signs it and returns an encoded
 * query, which parsePairs decodes again before the check. A check that returns undefined has
 * accepted the request; a refusal carries status, code and message. Clients that sort or encode
 * differently must fail just where their text differs from the store's.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import { parsePairs, type QueryPair } from '../http.ts'
import { StoreAuth } from './auth.ts'
import { phpMembers, rawUrlEncode, storeBaseString } from './oauth.ts'

/**
 * The min member comes before the max member on purpose: sorting full names would swap them, so
 * the expected text shows that arrival order survives inside filter.
 */
const example: QueryPair[] = [
  ['filter[created_at_min]', '2017-02-01'],
  ['filter[created_at_max]', '2017-02-12'],
  ['page', '2'],
  ['fields', 'id,title,featured_src'],
  ['oauth_consumer_key', 'ck_1'],
  ['oauth_timestamp', '1500000000'],
  ['oauth_nonce', 'n1'],
  ['oauth_signature_method', 'HMAC-SHA256'],
]

describe('the string the store signs', () => {
  it('sorts top-level names only and keeps filter members in arrival order', () => {
    // Encoding happens twice, so "[" becomes %5B and then %255B, and the commas in fields become
    // %252C. The "=" and "&" between members are encoded once, as %3D and %26.
    expect(storeBaseString('GET', 'http://shop.test/wc-api/v3/products', example)).toBe(
      'GET&http%3A%2F%2Fshop.test%2Fwc-api%2Fv3%2Fproducts&fields%3Did%252Ctitle%252Cfeatured_src%26filter%255Bcreated_at_min%255D%3D2017-02-01%26filter%255Bcreated_at_max%255D%3D2017-02-12%26oauth_consumer_key%3Dck_1%26oauth_nonce%3Dn1%26oauth_signature_method%3DHMAC-SHA256%26oauth_timestamp%3D1500000000%26page%3D2',
    )
  })

  it('encodes blanks and reserved characters of values the way rawurlencode does', () => {
    // The blank must come out as %20 and then %2520, never as "+". The "~" stays bare, while "!"
    // needs encoding beyond what encodeURIComponent does.
    const base = storeBaseString('GET', 'http://shop.test/wc-api/v3/products', [
      ['filter[category]', 'ge ultrasound-systems'],
      ['filter[orderby]', 'menu_order title'],
      ['q', 'a&b=c~d!'],
    ])
    expect(base).toContain(
      'filter%255Bcategory%255D%3Dge%2520ultrasound-systems%26filter%255Borderby%255D%3Dmenu_order%2520title',
    )
    expect(base).toContain('q%3Da%2526b%253Dc~d%2521')
  })

  // Values as PHP decoded them once; the store slashes them and decodes each a second time.
  it.each([
    ['a literal escape', '%41', 'A'],
    ['a slug stored percent-encoded', '%d0%bf%d0%be', '%25D0%25BF%25D0%25BE'],
    ['a stray escape of no character', '%C3', '%25C3'],
    ['a malformed escape', '100%', '100%2525'],
    ['an apostrophe', "co's", 'co%255C%2527s'],
    ['a double quote', '"x"', '%255C%2522x%255C%2522'],
    ['a backslash', 'a\\b', 'a%255C%255Cb'],
  ])('signs %s as the store reads it: %j as %j', (_, value, signed) => {
    // The same value goes in nested and at top level, since both branches of storeBaseString must
    // normalise it alike. For "100%" the lone percent sign survives decoding, is encoded to 100%25
    // and doubled to 100%2525.
    const base = storeBaseString('GET', 'http://shop.test/wc-api/v3/products', [
      ['filter[category]', value],
      ['q', value],
    ])
    // The trailing %26 proves that nothing follows the value, because q sorts after filter and is
    // the last member.
    expect(base).toContain(`filter%255Bcategory%255D%3D${signed}%26`)
    expect(base.endsWith(`q%3D${signed}`)).toBe(true)
  })

  it('decodes a top-level name a second time too, but slashes no name', () => {
    const base = storeBaseString('GET', 'http://shop.test/wc-api/v3/products', [
      ["%41'", '1'],
      ["filter[it's]", '2'],
    ])
    // The name %41' is decoded to A' and encoded to A%2527, with no %255C as a slashed value would
    // have. The inner name it's goes in raw.
    expect(base).toMatch(/&A%2527%3D1%26filter%255Bit's%255D%3D2$/)
  })
})

/** The query part of the string signed by a client that encodes each value once, as it is sent. */
function asSentBase(method: string, url: string, pairs: QueryPair[]): string {
  // Differs from the store's normalisation in two ways only: no backslashes are added and nothing
  // is decoded a second time.
  const once = (text: string) => rawUrlEncode(text).replace(/%/g, '%25')
  // Grouping and sorting follow the store, so a refusal of this text can come only from how a
  // value or top-level name was encoded.
  const members = phpMembers(pairs).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  const parts = members.flatMap((m) =>
    'nested' in m
      ? m.nested.map(([inner, v]) => `${once(m.name)}%255B${inner}%255D%3D${once(v)}`)
      : [`${once(m.name)}%3D${once(m.value)}`],
  )
  return `${method}&${rawUrlEncode(url)}&${parts.join('%26')}`
}

/** Signs as an independent client would, with either way of ordering the members. */
function signedQuery(
  method: string,
  url: string,
  members: QueryPair[],
  secret: string,
  order: 'store' | 'every-name' | 'as-sent',
  nonce: string,
): string {
  // The OAuth members are part of the signed text, so they must be in place before the base string
  // is built. The timestamp is in seconds, not milliseconds.
  const pairs: QueryPair[] = [
    ...members,
    ['oauth_consumer_key', demoDefaults.consumerKey],
    ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
    ['oauth_nonce', nonce],
    ['oauth_signature_method', 'HMAC-SHA1'],
  ]
  const enc = (s: string) =>
    encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  // Only 'every-name' sorts the full names, which puts filter[category] before filter[orderby]
  // whatever order they arrived in. It encodes each name and value, then the joined text once
  // more, giving the same double encoding as the store.
  const base =
    order === 'store'
      ? storeBaseString(method, url, pairs)
      : order === 'as-sent'
        ? asSentBase(method, url, pairs)
        : `${method}&${enc(url)}&${enc(
            [...pairs]
              .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
              .map(([k, v]) => `${enc(k)}=${enc(v)}`)
              .join('&'),
          )}`
  // The key ends in "&" with nothing after it, because one-legged OAuth has no token secret.
  const signature = createHmac('sha1', `${secret}&`).update(base).digest('base64')
  // The signature joins the query only after signing. Base64 may hold "+", "/" and "=", so it has
  // to be encoded like the other values.
  return [...pairs, ['oauth_signature', signature]].map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')
}

describe('the store check of a request over plain http', () => {
  const url = 'http://127.0.0.1:8100/wc-api/v3/products'
  // The filter members stand in reverse of their sorted order, so a signer that sorts every name
  // produces a different text.
  const unsorted: QueryPair[] = [
    ['filter[orderby]', 'menu_order title'],
    ['filter[order]', 'asc'],
    ['filter[category]', 'ge ultrasound-systems'],
    ['page', '1'],
  ]
  // Shared by the tests below so that their nonces differ.
  let count = 0
  // Each call builds a new StoreAuth, so no nonce is remembered from one check to the next. The
  // origin and rawPath together must equal url, or the signed address would not match.
  const check = (query: string, method = 'GET') =>
    new StoreAuth({ keys: () => [{ ...demoDefaults, permissions: 'read_write' as const }] }).check({
      method,
      rawPath: '/wc-api/v3/products',
      pairs: parsePairs(query),
      origin: 'http://127.0.0.1:8100',
      secure: false,
      headers: {},
    })

  it.each([
    ['a signature made the store way', 'store', demoDefaults.consumerSecret, undefined],
    [
      'a signer that sorts every name',
      'every-name',
      demoDefaults.consumerSecret,
      'Invalid signature - provided signature does not match',
    ],
    ['a wrong secret', 'store', 'cs_wrong', 'Invalid signature - provided signature does not match'],
  ] as const)('%s', (_, order, secret, message) => {
    const refusal = check(signedQuery('GET', url, unsorted, secret, order, `n${++count}`))
    expect(refusal?.message).toBe(message)
    if (message) expect(refusal).toMatchObject({ status: 401, code: 'woocommerce_api_authentication_error' })
  })

  // The values the app may send: what a client signing each value as it is sent gets back.
  describe.each([
    ['a plain value', 'ge ultrasound-systems', true],
    ['a blank value', '', true],
    ['a plus', 'a+b', true],
    ['a value beyond ASCII', 'Портативные УЗИ', true],
    ['a literal escape', '%41', false],
    ['a slug stored percent-encoded', '%d0%bf%d0%be%d1%80%d1%82-%d1%83%d0%b7%d0%b8', false],
    ['an apostrophe', "women's health", false],
    ['a double quote', '21.5" monitor', false],
    ['a backslash', 'a\\b', false],
  ] as const)('%s (%j)', (_, value, passesAsSent) => {
    // The first two filter members stay unsorted, and the value under test is sent both nested and
    // at top level.
    const members: QueryPair[] = [...unsorted.slice(0, 2), ['filter[category]', value], ['q', value]]

    it('passes signed the store’s way', () => {
      expect(
        check(signedQuery('GET', url, members, demoDefaults.consumerSecret, 'store', `n${++count}`)),
      ).toBeUndefined()
    })

    // Signing as sent works only if slashing and the second decoding leave the value alone. "a+b"
    // passes because rawurldecode keeps a plus, while "%41" fails because the store signs "A".
    it(passesAsSent ? 'passes signed as sent' : 'is refused signed as sent', () => {
      const refusal = check(signedQuery('GET', url, members, demoDefaults.consumerSecret, 'as-sent', `n${++count}`))
      expect(refusal?.status).toBe(passesAsSent ? undefined : 401)
    })
  })

  // The home address ends in a slash and the signed one has a single slash before wc-api, so the
  // join must not double it.
  it('checks against its home address, not the one the request named', () => {
    const store = new StoreAuth({
      keys: () => [{ ...demoDefaults, permissions: 'read_write' as const }],
      home: 'http://shop.test/',
    })
    const signedFor = (home: string) => ({
      method: 'GET',
      rawPath: '/wc-api/v3/products',
      pairs: parsePairs(
        signedQuery('GET', `${home}/wc-api/v3/products`, unsorted, demoDefaults.consumerSecret, 'store', `h${++count}`),
      ),
      origin: 'http://www.shop.test',
      secure: false,
      headers: {},
    })
    expect(store.check(signedFor('http://shop.test'))).toBeUndefined()
    // This signature fits the origin the request gives, and is refused for that very reason.
    expect(store.check(signedFor('http://www.shop.test'))?.message).toBe(
      'Invalid signature - provided signature does not match',
    )
  })

  it('accepts a sorting signer when the filter members happen to be sorted already', () => {
    // With category, order and orderby already in sequence, sorting full names and sorting
    // top-level names give the same text.
    const sorted = [...unsorted].sort(([a], [b]) => (a < b ? -1 : 1))
    expect(check(signedQuery('GET', url, sorted, demoDefaults.consumerSecret, 'every-name', 'sorted'))).toBeUndefined()
  })

  it('refuses the secret in the query, even beside a valid signature', () => {
    const query = signedQuery('GET', url, unsorted, demoDefaults.consumerSecret, 'store', 'leak')
    // The secret is appended after signing, so the signature was made without it.
    expect(check(`${query}&consumer_secret=${demoDefaults.consumerSecret}`)?.status).toBe(401)
    expect(
      check(`consumer_key=${demoDefaults.consumerKey}&consumer_secret=${demoDefaults.consumerSecret}`)?.status,
    ).toBe(401)
  })

  it('refuses a nonce the second time and a stale timestamp', () => {
    // One instance serves both calls, because used nonces are remembered per StoreAuth.
    const auth = new StoreAuth({ keys: () => [{ ...demoDefaults, permissions: 'read_write' as const }] })
    const request = (query: string) => ({
      method: 'GET',
      rawPath: '/wc-api/v3/products',
      pairs: parsePairs(query),
      origin: 'http://127.0.0.1:8100',
      secure: false,
      headers: {},
    })
    const query = signedQuery('GET', url, unsorted, demoDefaults.consumerSecret, 'store', 'once')
    expect(auth.check(request(query))).toBeUndefined()
    expect(auth.check(request(query))?.message).toBe('Invalid nonce - nonce has already been used.')
    // A new instance has not seen this nonce, so the clock set 16 minutes ahead is what gets the
    // query refused.
    const late = new StoreAuth({
      keys: () => [{ ...demoDefaults, permissions: 'read_write' as const }],
      now: () => Date.now() + 16 * 60_000,
    })
    expect(late.check(request(query))?.message).toBe('Invalid timestamp.')
  })

  it('names the first missing member', () => {
    // The signature and its method are absent too, but the nonce is the one reported, with 404
    // rather than 401.
    expect(check('oauth_consumer_key=x&oauth_timestamp=1')).toMatchObject({
      status: 404,
      message: 'oauth_nonce parameter is missing',
    })
  })
})
