/*
 * Follows a login cookie from the app's two senders to the gateway's reader. `appHeaders` makes
 * one store request and one payment call against fakes and returns the header of each; the first
 * table passes both through `bearerOf` and expects the very cookie that went in. The second table
 * gives `bearerOf` hand-written headers, where `undefined` stands for a header that yields no
 * cookie.
 */
import { describe, expect, it } from 'vitest'
import { bearerOf } from '../gateway/identity.ts'
import { PayGateway } from '../src/services/pay-gateway.ts'
import { WC } from '../src/services/wc.ts'
import { fakeHttp, json, silentLog } from '../src/test-support/fakes.ts'

const GATEWAY = 'http://gateway.test/'

/** The Authorization headers the app sends with this cookie: a store request and a payment call. */
async function appHeaders(cookie: string): Promise<string[]> {
  const shop = { URL: GATEWAY, ConsumerKey: '', ConsumerSecret: '', gateway: true }
  const wc = new WC(
    shop,
    fakeHttp(() => json({})),
    silentLog(),
    { credential: () => cookie },
  )
  const http = fakeHttp(() => json({ approval_url: 'https://pay.test/approve', payment_id: 'PAY-1' }, 201))
  await new PayGateway(GATEWAY, http, () => cookie).create(83)
  // `String` turns a missing header into the text "undefined", which the Bearer pattern below does
  // not match, so a request sent without the header fails the test.
  return [wc.outgoing('GET', 'customers/2').headers?.Authorization, http.requests[0].headers?.Authorization].map(String)
}

describe('the login cookie between the app and the gateway', () => {
  it.each([
    ['a login name with a blank', 'j doe|1767225600|Zq3tok|9f2c'],
    ['blanks in a row and at the ends', ' j  doe |1767225600|tok|hash'],
    ['a login name another site allows: non-ASCII, "+", "%", "&"', 'jürgen+müller%2&co 李|1767225600|tok|hash'],
    ['a plain login name', 'jdoe|1767225600|tok|hash'],
  ])('arrives intact with %s', async (_case, cookie) => {
    for (const header of await appHeaders(cookie)) {
      // One token of printable ASCII: what any HTTP stack carries unchanged.
      expect(header).toMatch(/^Bearer [\x21-\x7e]+$/)
      expect(bearerOf(header)).toBe(cookie)
    }
  })

  // In the broken escape, %E0%A4 opens a three-byte UTF-8 character, but "d" follows where the
  // third byte belongs, so the expected result is no cookie rather than a damaged one.
  it.each<[string, string | undefined, string | undefined]>([
    ['a cookie sent unencoded by an older build', 'Bearer jdoe|1767225600|tok|hash', 'jdoe|1767225600|tok|hash'],
    ['the scheme in any case, blanks around', 'bearer   j%20doe%7C1%7Ct%7Ch ', 'j doe|1|t|h'],
    ['a broken escape', 'Bearer j%E0%A4doe|1|t|h', undefined],
    ['a lone "%"', 'Bearer 50%|1|t|h', undefined],
    ['an unencoded blank', 'Bearer j doe|1|t|h', undefined],
    ['no credential', 'Bearer ', undefined],
    ['another scheme', 'Basic amRvZTpwYXNz', undefined],
    ['no header', undefined, undefined],
  ])('reads %s', (_case, header, cookie) => {
    expect(bearerOf(header)).toBe(cookie)
  })
})
