import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../platform/ports.ts'
import { CRM_URL, contactForm, enquiryContext, posted } from './enquiry.fixtures.ts'
import { readRequests } from '../lists/requests.ts'
import { QuoteCtrl } from './quote.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function contactScreen(opts: Parameters<typeof enquiryContext>[0] = {}) {
  const env = enquiryContext(opts)
  const ctrl = new QuoteCtrl(env.ctx, {})
  for (const [field, value] of Object.entries(contactForm())) ctrl.set(field as keyof typeof ctrl.u, value)
  return { ...env, ctrl }
}

describe('the Contact Us screen', () => {
  it('opens empty, and sends nothing until the form passes its checks', async () => {
    const { ctx, http } = enquiryContext()
    const ctrl = new QuoteCtrl(ctx, {})
    expect(ctrl.u).toEqual({})
    expect(ctrl.check).toMatchObject({ emailInvalid: true, countryMissing: true, valid: false })
    await ctrl.doQuote()
    ctrl.set('first_name', 'Nino')
    await ctrl.doQuote()
    expect(http.requests).toHaveLength(0)
  })

  it('forgets a choice set back to "---"', () => {
    const { ctrl } = contactScreen()
    ctrl.set('country', '')
    expect(ctrl.u).not.toHaveProperty('country')
    expect(ctrl.stateShown).toBe(false)
    expect(ctrl.check.countryMissing).toBe(true)
  })

  it('posts the Contact Us lead, shows "Quote added success" and opens home', async () => {
    const { ctrl, http, overlay, nav, answer } = contactScreen()
    const sending = ctrl.doQuote()
    expect(http.requests[0].url).toBe(`${CRM_URL}/servlet/servlet.WebToLead?encoding=UTF-8`)
    expect(posted(http.requests[0])).toMatchObject({
      oid: '00D150000001abc',
      country: 'United States',
      '00N1500000HPpsw': 'US',
      state: 'CA',
      '00N1500000HQ8Xd': "I'm a manufacturer",
      '00N1500000HPhEZ': 'Contact Us(App)',
      '00N1500000HPj8T': 'Contact Us(App)',
      '00N1500000IW7tE': '9001',
      '00N1500000HPj8E': 'android',
    })
    expect(overlay.shown).toBe(false)
    await answer(200)
    await sending
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: 'Quote added success' })
    expect(nav.root).toHaveBeenCalledExactlyOnceWith('app.dash')
    vi.advanceTimersByTime(2000)
    expect(overlay.shown).toBe(false)
  })

  it.each([
    ['the CRM answers with an error status', 500],
    ['the CRM cannot be reached', new HttpFailure('network', 'Failed to fetch')],
  ])(
    'when %s, shows "Quote added fail" as an error and keeps the filled form to send again',
    async (_case, outcome) => {
      const { ctrl, http, overlay, nav, log, answer } = contactScreen()
      void ctrl.doQuote()
      await answer(outcome)
      expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Quote added fail' })
      expect(nav.root).not.toHaveBeenCalled()
      expect(nav.go).not.toHaveBeenCalled()
      expect(ctrl.u).toEqual(contactForm())
      expect(ctrl.check.valid).toBe(true)
      // The diagnostic says why, but carries nothing the user typed.
      expect(JSON.stringify(log.lines)).not.toMatch(/Nino|clinic/)

      void ctrl.doQuote()
      expect(http.requests).toHaveLength(2)
      expect(http.requests[1].body).toBe(http.requests[0].body)
      await answer(200)
      expect(overlay).toMatchObject({ look: 'success', text: 'Quote added success' })
      expect(nav.root).toHaveBeenCalledWith('app.dash')
    },
  )

  it('posts a lead for each tap on "Send", also while the first is under way', async () => {
    const { ctrl, http, answer } = contactScreen()
    void ctrl.doQuote()
    void ctrl.doQuote()
    expect(http.requests).toHaveLength(2)
    expect(posted(http.requests[1])).toEqual(posted(http.requests[0]))
    await answer(200)
    await answer(200)
  })

  it('reports an answer that arrives after the screen is gone, but takes the user nowhere', async () => {
    const { ctrl, overlay, nav, answer } = contactScreen()
    void ctrl.doQuote()
    ctrl.dispose()
    await answer(200)
    expect(overlay.text).toBe('Quote added success')
    expect(nav.root).not.toHaveBeenCalled()
  })

  it('lists a delivered enquiry among the buyer’s requests, and forgets one that failed', async () => {
    const { ctrl, answer, ctx } = contactScreen()
    void ctrl.doQuote()
    await answer(500)
    expect(readRequests(ctx)).toEqual([])
    void ctrl.doQuote()
    await answer(200)
    expect(readRequests(ctx)).toMatchObject([
      { kind: 'enquiry', summary: "I'm a manufacturer", lines: [], status: 'sent' },
    ])
  })

  it('leaves the campaign source out in a desktop browser', () => {
    const { ctrl, http } = contactScreen({ platform: 'web', respond: () => ({ status: 200, headers: {}, body: '' }) })
    void ctrl.doQuote()
    expect(posted(http.requests[0])).not.toHaveProperty('00N1500000HPj8E')
  })
})
