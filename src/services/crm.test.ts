/*
 * Checks how a lead is encoded and how the CRM's answer is turned into a result, with a fake
 * transport in place of the CRM. One sample lead serves all the tests: it is posted and read back,
 * encoded directly, and then sent against differing answers and transport failures.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure, type HttpResponse } from '../platform/ports.ts'
import { fakeHttp } from '../test-support/fakes.ts'
import { encodeForm, sendLead } from './crm.ts'

/**
 * The values hold what form encoding can spoil: an umlaut, a curly and a straight apostrophe, `&`,
 * `=`, `%`, `?` and a line break.
 */
const lead = {
  oid: '00D150000001abc',
  first_name: 'Jürgen',
  country: 'Cote d’Ivoire',
  '00N1500000HQ8Xd': "I'd like to get a quote",
  '00N1500000HPhEK': 'Probes & gel = 2 boxes, 100% sure?\nThanks',
}
const answer = (res: Partial<HttpResponse>): HttpResponse => ({ status: 200, headers: {}, body: '', ...res })

describe('posting a lead', () => {
  it('posts the form-encoded lead to the Web-to-Lead endpoint as a cross-origin form', async () => {
    const http = fakeHttp(() => answer({ status: 200 }))
    expect(await sendLead(http, 'https://crm.example.com', lead)).toEqual({ ok: true, value: undefined })
    const [req] = http.requests
    expect(req).toMatchObject({
      method: 'POST',
      url: 'https://crm.example.com/servlet/servlet.WebToLead?encoding=UTF-8',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      crossOriginForm: true,
    })
    // Parsing the body back shows that names and values survive the encoding; comparing the key
    // lists also fixes the field order.
    const params = new URLSearchParams(req.body)
    expect([...params.keys()]).toEqual(Object.keys(lead))
    for (const [key, value] of Object.entries(lead)) expect(params.get(key)).toBe(value)
  })

  it('encodes in UTF-8, with "+" for a blank and the separators escaped', () => {
    const body = encodeForm(lead)
    expect(body).toContain('first_name=J%C3%BCrgen')
    expect(body).toContain('country=Cote+d%E2%80%99Ivoire')
    expect(body).toContain('Probes+%26+gel+%3D+2+boxes%2C+100%25+sure%3F%0AThanks')
    // The `&` inside the comments is escaped as `%26`, so splitting at the bare ones gives one
    // piece for each of the five fields.
    expect(body.split('&')).toHaveLength(Object.keys(lead).length)
  })

  it.each([
    ['an opaque answer, which a browser gives for the CRM', answer({ status: 0, opaque: true }), true],
    ['a 2xx status', answer({ status: 204 }), true],
    ['a server error', answer({ status: 500 }), false],
    ['a refusal', answer({ status: 400 }), false],
    ['a redirect that was not followed', answer({ status: 302 }), false],
  ])('counts %s as delivered: %s', async (_case, res, delivered) => {
    const result = await sendLead(
      fakeHttp(() => res),
      'https://crm.example.com',
      lead,
    )
    // Status 0 passes only because `opaque` is looked at before the range 200 to 299; the 302
    // falls outside that range and comes back as the error's status.
    expect(result.ok).toBe(delivered)
    if (!result.ok) expect(result.error).toEqual({ kind: 'status', status: res.status })
  })

  it('completes with a failure, never a throw, when the CRM cannot be reached', async () => {
    const down = fakeHttp(() => Promise.reject(new HttpFailure('network', 'Failed to fetch')))
    // The `HttpFailure` is caught in `sendLead`, and its kind and message are passed on, so a
    // caller can tell a timeout from a lost network.
    expect(await sendLead(down, 'https://crm.example.com', lead)).toEqual({
      ok: false,
      error: { kind: 'network', message: 'Failed to fetch' },
    })
    const slow = fakeHttp(() => Promise.reject(new HttpFailure('timeout', 'no answer')))
    expect(await sendLead(slow, 'https://crm.example.com', lead)).toMatchObject({
      ok: false,
      error: { kind: 'timeout' },
    })
  })
})
