import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import { parsePairs, type QueryPair } from '../http.ts'
import { StoreAuth } from './auth.ts'
import { storeBaseString } from './oauth.ts'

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
    expect(storeBaseString('GET', 'http://shop.test/wc-api/v3/products', example)).toBe(
      'GET&http%3A%2F%2Fshop.test%2Fwc-api%2Fv3%2Fproducts&fields%3Did%252Ctitle%252Cfeatured_src%26filter%255Bcreated_at_min%255D%3D2017-02-01%26filter%255Bcreated_at_max%255D%3D2017-02-12%26oauth_consumer_key%3Dck_1%26oauth_nonce%3Dn1%26oauth_signature_method%3DHMAC-SHA256%26oauth_timestamp%3D1500000000%26page%3D2',
    )
  })

  it('encodes blanks and reserved characters of values the way rawurlencode does', () => {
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
})

/** Signs as an independent client would, with either way of ordering the members. */
function signedQuery(
  method: string,
  url: string,
  members: QueryPair[],
  secret: string,
  order: 'store' | 'every-name',
  nonce: string,
): string {
  const pairs: QueryPair[] = [
    ...members,
    ['oauth_consumer_key', demoDefaults.consumerKey],
    ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
    ['oauth_nonce', nonce],
    ['oauth_signature_method', 'HMAC-SHA1'],
  ]
  const enc = (s: string) =>
    encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  const base =
    order === 'store'
      ? storeBaseString(method, url, pairs)
      : `${method}&${enc(url)}&${enc(
          [...pairs]
            .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
            .map(([k, v]) => `${enc(k)}=${enc(v)}`)
            .join('&'),
        )}`
  const signature = createHmac('sha1', `${secret}&`).update(base).digest('base64')
  return [...pairs, ['oauth_signature', signature]].map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&')
}

describe('the store check of a request over plain http', () => {
  const url = 'http://127.0.0.1:8100/wc-api/v3/products'
  const unsorted: QueryPair[] = [
    ['filter[orderby]', 'menu_order title'],
    ['filter[order]', 'asc'],
    ['filter[category]', 'ge ultrasound-systems'],
    ['page', '1'],
  ]
  let count = 0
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

  it('accepts a sorting signer when the filter members happen to be sorted already', () => {
    const sorted = [...unsorted].sort(([a], [b]) => (a < b ? -1 : 1))
    expect(check(signedQuery('GET', url, sorted, demoDefaults.consumerSecret, 'every-name', 'sorted'))).toBeUndefined()
  })

  it('refuses the secret in the query, even beside a valid signature', () => {
    const query = signedQuery('GET', url, unsorted, demoDefaults.consumerSecret, 'store', 'leak')
    expect(check(`${query}&consumer_secret=${demoDefaults.consumerSecret}`)?.status).toBe(401)
    expect(
      check(`consumer_key=${demoDefaults.consumerKey}&consumer_secret=${demoDefaults.consumerSecret}`)?.status,
    ).toBe(401)
  })

  it('refuses a nonce the second time and a stale timestamp', () => {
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
    const late = new StoreAuth({
      keys: () => [{ ...demoDefaults, permissions: 'read_write' as const }],
      now: () => Date.now() + 16 * 60_000,
    })
    expect(late.check(request(query))?.message).toBe('Invalid timestamp.')
  })

  it('names the first missing member', () => {
    expect(check('oauth_consumer_key=x&oauth_timestamp=1')).toMatchObject({
      status: 404,
      message: 'oauth_nonce parameter is missing',
    })
  })
})
