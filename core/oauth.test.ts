/*
 * Checks the signer from two sides. The first group compares base strings, the HMAC and the
 * encoding with values written out or computed by Node's crypto. The second group builds whole
 * addresses with `credentialedAddress` and has the demo store's `StoreAuth` judge them, first
 * called directly through `verdict`, then over http against a running demo. Both sides have to
 * agree on order, slashes and double decoding, so a change to one of these rules in the signer
 * alone shows up as a refusal.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { parsePairs } from '../demo/http.ts'
import { StoreAuth } from '../demo/store/auth.ts'
import { useDemo } from '../demo/test-demo.ts'
import { demoDefaults } from '../src/shell/shop-defaults.ts'
import { hmacSha256Base64, rawUrlEncode, signatureBaseString, type QueryPair } from './oauth.ts'
import { credentialedAddress, splitEndpoint } from './store-address.ts'

/**
 * The timestamp stands before the nonce here but comes last of the four in the expected base
 * string, so the test fails if top-level names are not sorted.
 */
const oauth: QueryPair[] = [
  ['oauth_consumer_key', 'ck_1'],
  ['oauth_timestamp', '1500000000'],
  ['oauth_nonce', 'n1'],
  ['oauth_signature_method', 'HMAC-SHA256'],
]

describe('the store signature', () => {
  it('sorts only top-level names and keeps filter members in the order they came', () => {
    // A signer that sorts every name would put `created_at_max` before `created_at_min`; the
    // expected text keeps min first, as sent. Commas show the double encoding: "," becomes %2C,
    // then %252C.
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

  it('encodes blanks and reserved characters twice inside the query part, quotes slashed as WordPress does', () => {
    const base = signatureBaseString('GET', 'http://shop.test/wc-api/v3/products', [
      ['filter[orderby]', 'menu_order title'],
      ['filter[category]', "ge ultrasound-systems & co's"],
    ])
    expect(base).toContain('filter%255Borderby%255D%3Dmenu_order%2520title')
    // The apostrophe gains a backslash before encoding, so `'` turns into `\'`, then %5C%27, and
    // with each "%" doubled %255C%2527.
    expect(base).toContain('filter%255Bcategory%255D%3Dge%2520ultrasound-systems%2520%2526%2520co%255C%2527s')
  })

  it('signs with HMAC-SHA256 keyed by the secret and "&"', () => {
    const text = 'GET&http%3A%2F%2Fshop.test&a%3D1'
    const expected = createHmac('sha256', 'cs_secret&').update(text).digest('base64')
    expect(hmacSha256Base64('cs_secret&', text)).toBe(expected)
  })

  // `encodeURIComponent` alone leaves `!'()*` as they are, so the second row fails without the
  // extra replacement in `rawUrlEncode`.
  it.each([
    ['a b', 'a%20b'],
    ["it's (new)!*", 'it%27s%20%28new%29%21%2A'],
    ['~-._', '~-._'],
    ['é', '%C3%A9'],
  ])('rawurlencode(%j) is %j', (text, encoded) => {
    expect(rawUrlEncode(text)).toBe(encoded)
  })
})

describe('a signed request, checked by the demo store as the store checks it', () => {
  const shop = {
    URL: 'http://127.0.0.1:8100/',
    ConsumerKey: demoDefaults.consumerKey,
    ConsumerSecret: demoDefaults.consumerSecret,
  }
  let nonce = 0
  // `URL` can be replaced so that the same helper signs for the running demo, whose address is
  // known only through `demo()`. The counter gives each address a nonce of its own.
  const signed = (query: QueryPair[], path = 'products', URL = shop.URL) =>
    credentialedAddress({ ...shop, URL }, 'GET', path, query, () => ({
      timestamp: Math.floor(Date.now() / 1000),
      nonce: `n${++nonce}`,
    }))
  /** The store's verdict on the address as it travels: the demo parses the query as PHP does. */
  const verdict = (address: string) => {
    const url = new URL(address)
    return new StoreAuth({ keys: () => [{ ...demoDefaults, permissions: 'read_write' }] }).check({
      method: 'GET',
      rawPath: url.pathname,
      pairs: parsePairs(url.search.slice(1)),
      origin: url.origin,
      secure: false,
      headers: {},
    })
  }

  it.each([
    ['a plain value', 'ge ultrasound-systems'],
    ['a blank value', ''],
    ['a plus', 'a+b'],
    ['a literal escape', '%41'],
    ['a slug stored percent-encoded', '%d0%bf%d0%be%d1%80%d1%82-%d1%83%d0%b7%d0%b8'],
    ['an apostrophe', "women's health"],
    ['a double quote', '21.5" monitor'],
    ['a backslash', 'a\\b'],
    ['a value beyond ASCII', 'Портативные УЗИ 超声 청진기'],
  ])('passes with %s (%j)', (_, value) => {
    // The same value goes in once as a filter member and once as the plain `q`, as the signer
    // writes nested and plain members in separate branches. The filter members are deliberately
    // out of sorted order.
    const address = signed([
      ['filter[orderby]', 'menu_order title'],
      ['filter[order]', 'asc'],
      ['filter[category]', value],
      ['q', value],
      ['page', '1'],
    ])
    // `undefined` means the store raised no objection. For the value "%41" the address carries
    // %2541, while both sides sign it as "A".
    expect(verdict(address)).toBeUndefined()
  })

  it('passes with a name that holds a literal escape', () => {
    expect(verdict(signed([['x%41', '1']]))).toBeUndefined()
  })

  describe('over http against the demo backend', () => {
    const demo = useDemo('core-oauth')

    it('lists the products of a category whose slug is stored percent-encoded', async () => {
      const { product_categories } = await (await fetch(signed([], 'products/categories', demo()))).json()
      const category = product_categories.find((c: { name: string }) => c.name === 'Портативные УЗИ')
      expect(category.slug).toMatch(/^(%[0-9a-f]{2}|-)+$/)
      // The slug goes as it is stored, so its "%" travels as "%25".
      const { path, query } = splitEndpoint(
        `products?filter[category]=${category.slug.replace(/%/g, '%25')}&fields=title`,
      )
      // `splitEndpoint` has decoded "%25d0" back to the stored "%d0", and `signed` encodes it
      // again, so the slug reaches the store's query parser exactly as stored.
      const answer = await fetch(signed(query, path, demo()))
      expect(answer.status).toBe(200)
      expect((await answer.json()).products.map((p: { title: string }) => p.title).sort()).toEqual([
        'Clarity Handheld C3',
        'Nexa Point-of-Care 12',
      ])
    })
  })
})
