/*
 * Runs `Countries` over a fake transport whose one answer each test supplies, so no network is
 * needed. The first test follows a good answer from request to trimmed list; the table then breaks
 * one stage at a time and expects the matching failure reason.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure, type HttpResponse } from '../platform/ports.ts'
import { fakeHttp, json, silentLog } from '../test-support/fakes.ts'
import { Countries } from './countries.ts'

const service = (answer: () => HttpResponse) => {
  const http = fakeHttp(answer)
  return { http, countries: new Countries({ countriesURL: 'https://api.printful.com' }, http, silentLog()) }
}

describe('the country list', () => {
  it('asks the service’s "/countries" and keeps code and name of each usable record, in order', async () => {
    const { http, countries } = service(() =>
      json({
        code: 200,
        result: [
          { code: 'US', name: 'United States', states: [{ code: 'IL', name: 'Illinois' }], region: 'north_america' },
          { code: 'XX' },
          null,
          { code: 'DE', name: 'Germany', states: null },
        ],
      }),
    )
    // `XX` goes because it has no name, and the null entry because it is read as an empty object;
    // neither spoils the rest. `states` and `region` are not copied.
    expect(await countries.list()).toEqual({
      ok: true,
      value: [
        { code: 'US', name: 'United States' },
        { code: 'DE', name: 'Germany' },
      ],
    })
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', 'https://api.printful.com/countries']])
    expect(http.requests[0].timeoutMs).toBeGreaterThan(0)
  })

  it.each<[string, () => HttpResponse, string]>([
    [
      'no answer',
      () => {
        throw new HttpFailure('timeout', 'no answer within 20000 ms')
      },
      'network',
    ],
    ['an error status', () => json({ code: 500, result: 'Internal error' }, 500), 'status'],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: '<html>' }), 'not-json'],
    ['an answer without a list', () => json({ code: 200, result: 'none' }), 'missing'],
  ])('fails on %s, showing nothing', async (_case, answer, reason) => {
    // The status is judged before the body is parsed, so the 500 row gives `status` although its
    // JSON has no list either.
    expect(await service(answer).countries.list()).toEqual({ ok: false, error: reason })
  })
})
