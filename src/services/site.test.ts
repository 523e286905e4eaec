/*
 * Checks how `Data` and `Blog` form an address and turn the answer into a `Result`. Both pass
 * through `getDocument`, so cases run on one class cover the reading of answers for the other.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, json, silentLog } from '../test-support/fakes.ts'
import { Blog, Data } from './site.ts'

describe('the site documents', () => {
  it('appends the path to the base unchanged, two slashes at the joint', async () => {
    const http = fakeHttp(() => json([]))
    expect(await new Data({ URL: 'http://shop.test/' }, http, silentLog()).get('/api/slides.php')).toEqual({
      ok: true,
      value: [],
    })
    expect(http.requests[0]).toEqual({ method: 'GET', url: 'http://shop.test//api/slides.php' })
  })

  // Only the 404 carries its body as the error. The broken JSON fails despite its status 200,
  // because the content type promised JSON and only text came out.
  it.each([
    [
      'a 404 with a JSON body',
      () => json({ status: 'error', error: 'Not found' }, 404),
      { status: 'error', error: 'Not found' },
    ],
    ['no answer', () => Promise.reject(new Error('offline')), undefined],
    [
      'a body declared as JSON that is not',
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{oops' }),
      undefined,
    ],
  ])('fails on %s', async (_case, answer, error) => {
    expect(await new Blog(fakeHttp(answer), silentLog()).get('http://shop.test//api/get_post?id=1')).toEqual({
      ok: false,
      error,
    })
  })

  // Parsing fails here too, but nothing declared JSON, so the text counts as the document.
  it('hands over a body that is not JSON as text', async () => {
    const http = fakeHttp(() => ({ status: 200, headers: { 'content-type': 'text/html' }, body: '<p>hi</p>' }))
    expect(await new Blog(http, silentLog()).get('http://x/')).toEqual({ ok: true, value: '<p>hi</p>' })
  })
})
