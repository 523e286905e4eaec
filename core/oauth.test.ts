import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hmacSha256Base64, rawUrlEncode, signatureBaseString, type QueryPair } from './oauth.ts'

const oauth: QueryPair[] = [
  ['oauth_consumer_key', 'ck_1'],
  ['oauth_timestamp', '1500000000'],
  ['oauth_nonce', 'n1'],
  ['oauth_signature_method', 'HMAC-SHA256'],
]

describe('the store signature', () => {
  it('sorts only top-level names and keeps filter members in the order they came', () => {
    const base = signatureBaseString('get', 'http://shop.test/wc-api/v3/products', [
      ['filter[created_at_min]', '2017-02-01'],
      ['filter[created_at_max]', '2017-02-12'],
      ['page', '2'],
      ['fields', 'id,title,featured_src'],
      ...oauth,
    ])
    expect(base).toBe(
      'GET&http%3A%2F%2Fshop.test%2Fwc-api%2Fv3%2Fproducts&' +
        [
          'fields%3Did%252Ctitle%252Cfeatured_src',
          'filter%255Bcreated_at_min%255D%3D2017-02-01',
          'filter%255Bcreated_at_max%255D%3D2017-02-12',
          'oauth_consumer_key%3Dck_1',
          'oauth_nonce%3Dn1',
          'oauth_signature_method%3DHMAC-SHA256',
          'oauth_timestamp%3D1500000000',
          'page%3D2',
        ].join('%26'),
    )
  })

  it('encodes blanks and reserved characters twice inside the query part', () => {
    const base = signatureBaseString('GET', 'http://shop.test/wc-api/v3/products', [
      ['filter[orderby]', 'menu_order title'],
      ['filter[category]', "ge ultrasound-systems & co's"],
    ])
    expect(base).toContain('filter%255Borderby%255D%3Dmenu_order%2520title')
    expect(base).toContain('filter%255Bcategory%255D%3Dge%2520ultrasound-systems%2520%2526%2520co%2527s')
  })

  it('signs with HMAC-SHA256 keyed by the secret and "&"', () => {
    const text = 'GET&http%3A%2F%2Fshop.test&a%3D1'
    const expected = createHmac('sha256', 'cs_secret&').update(text).digest('base64')
    expect(hmacSha256Base64('cs_secret&', text)).toBe(expected)
  })

  it.each([
    ['a b', 'a%20b'],
    ["it's (new)!*", 'it%27s%20%28new%29%21%2A'],
    ['~-._', '~-._'],
    ['é', '%C3%A9'],
  ])('rawurlencode(%j) is %j', (text, encoded) => {
    expect(rawUrlEncode(text)).toBe(encoded)
  })
})
