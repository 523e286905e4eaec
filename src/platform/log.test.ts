/*
 * Runs the log against a sink that only collects its arguments, and compares what arrives with the
 * exact text expected. Exact comparison checks both sides of redaction: the secrets are gone, and
 * the harmless text around them is unchanged. The table covers single strings, the later tests
 * objects, errors and secrets learnt while running.
 */
import { describe, expect, it } from 'vitest'
import { createLog } from './log.ts'

const CONSUMER_SECRET = 'cs_9f8e7d6c5b4a'
/**
 * The `=` signs at the end change under `encodeURIComponent`, so this secret has two spellings and
 * the log must cut both.
 */
const PAYPAL_CLIENT = 'QWJjRGVmOkdoaUprbA=='

/**
 * 'abc' is listed as a secret on purpose: with three characters it is under the minimum of six, so
 * it must stay readable in the output.
 */
function capture(secrets: string[] = [CONSUMER_SECRET, PAYPAL_CLIENT, 'abc']) {
  const lines: unknown[][] = []
  const sink = {
    info: (...args: unknown[]) => lines.push(args),
    warn: (...args: unknown[]) => lines.push(args),
    error: (...args: unknown[]) => lines.push(args),
  }
  return { log: createLog(sink, () => secrets), lines }
}

describe('log redaction', () => {
  // Apart from the last row, the values are not in the list of known secrets, so they are cut by
  // the name or the scheme before them. Near misses stand beside them and must survive: `bypass=1`
  // next to `user_pass=`, and `token_type` next to `token`.
  it.each([
    {
      name: 'store address with key and secret in the query',
      part: 'GET https://shop.test/wc-api/v3/products?consumer_key=ck_123&consumer_secret=anything&filter[limit]=10',
      shown: 'GET https://shop.test/wc-api/v3/products?consumer_key=***&consumer_secret=***&filter[limit]=10',
    },
    {
      name: 'signed address',
      part: '/wc-api/v3/orders?oauth_consumer_key=ck_1&oauth_nonce=n1&oauth_signature=a%2Fb%3D&oauth_timestamp=1',
      shown: '/wc-api/v3/orders?oauth_consumer_key=***&oauth_nonce=n1&oauth_signature=***&oauth_timestamp=1',
    },
    {
      name: 'JSON body with a password holding an escaped quote',
      part: '{"username":"ann","password":"p\\"w, }x","email":"ann@example.test"}',
      shown: '{"username":"ann","password":"***","email":"ann@example.test"}',
    },
    {
      name: 'JSON token as a bare number and as a string',
      part: '{"access_token": 12345, "token_type":"Bearer","token":"EC-1"}',
      shown: '{"access_token": ***, "token_type":"Bearer","token":"***"}',
    },
    {
      name: 'registration form body',
      part: 'username=ann&user_pass=hunter22&bypass=1&email=a%40b.test',
      shown: 'username=ann&user_pass=***&bypass=1&email=a%40b.test',
    },
    {
      name: 'Basic header as text',
      part: 'POST /v1/oauth2/token Authorization: Basic QUJDOkRFRg== grant_type=client_credentials',
      shown: 'POST /v1/oauth2/token Authorization: Basic *** grant_type=client_credentials',
    },
    {
      name: 'PayPal return address: payer and payment ids stay, the token goes',
      part: 'https://app.test/paypal/return?paymentId=PAY-1&token=EC-2&PayerID=QX7',
      shown: 'https://app.test/paypal/return?paymentId=PAY-1&token=***&PayerID=QX7',
    },
    {
      name: 'known secret anywhere, also URL-encoded; short texts are no secrets',
      part: `sent ${CONSUMER_SECRET} and ${encodeURIComponent(PAYPAL_CLIENT)} with abc`,
      shown: 'sent *** and *** with abc',
    },
  ])('$name', ({ part, shown }) => {
    const { log, lines } = capture()
    log.info('store', part)
    // The prefix goes in as `store` and comes out in brackets; the last test of errors passes it
    // bracketed already and gets it back unchanged.
    expect(lines).toEqual([['[store]', shown]])
  })

  it('walks objects: header values, secret members and known secrets in nested texts', () => {
    const { log, lines } = capture()
    // Each member takes a different path: `Authorization` keeps its scheme, `client_secret` is cut
    // by its key although 'zzz' is no known secret, and the note loses only the known text inside
    // it.
    log.warn('paypal', 'request', {
      url: 'https://pay.test/token',
      headers: { Authorization: `Bearer ${PAYPAL_CLIENT}`, 'Content-Type': 'application/json' },
      body: { grant_type: 'client_credentials', client_secret: 'zzz', nested: [{ note: `key ${CONSUMER_SECRET}!` }] },
    })
    expect(lines[0][0]).toBe('[paypal]')
    expect(lines[0][1]).toBe('request')
    // An object reaches the sink as one JSON string, so it is parsed back before its members are
    // compared.
    expect(JSON.parse(lines[0][2] as string)).toEqual({
      url: 'https://pay.test/token',
      headers: { Authorization: 'Bearer ***', 'Content-Type': 'application/json' },
      body: { grant_type: 'client_credentials', client_secret: '***', nested: [{ note: 'key ***!' }] },
    })
  })

  it('survives cycles and shows errors by their message, redacted', () => {
    const { log, lines } = capture()
    const loop: Record<string, unknown> = { name: 'loop' }
    loop.self = loop
    const failure = new TypeError(`fetch failed for ?consumer_secret=${CONSUMER_SECRET}`)
    // The same error is passed twice, as a part of its own and inside an object, because the two
    // are handled in different places; both must give the redacted message. The number and
    // `undefined` reach the sink as they are.
    log.error('[store]', failure, { loop, cause: failure }, 42, undefined)
    expect(lines).toEqual([
      [
        '[store]',
        'TypeError: fetch failed for ?consumer_secret=***',
        JSON.stringify({
          loop: { name: 'loop', self: '[Circular]' },
          cause: 'TypeError: fetch failed for ?consumer_secret=***',
        }),
        42,
        undefined,
      ],
    ])
  })

  it('asks for the secrets on every write, so a text learnt later is cut too', () => {
    const secrets: string[] = []
    const lines: unknown[][] = []
    const log = createLog({ info: (...a) => lines.push(a), warn: () => {}, error: () => {} }, () => secrets)
    log.info('x', 'A21AAFEW0token')
    secrets.push('A21AAFEW0token')
    log.info('x', 'A21AAFEW0token')
    // The text has no telling name before it, so only the list of secrets can cut it: the first
    // write, made while the list is empty, shows it, and the second does not.
    expect(lines.map((l) => l[1])).toEqual(['A21AAFEW0token', '***'])
  })
})
