/*
 * Checks the way of a Contact Us enquiry from a filled form to the CRM, and what the screen, the
 * outbox and the list of requests hold after each outcome. All tests but the first start from a
 * controller whose form is already filled. A post stays open until `answer` gives it a status or a
 * failure, unless `respond` answers at once; in that gap a test can look at the state before the
 * answer, tap twice or close the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from '../platform/ports.ts'
import { readRequests } from '../lists/requests.ts'
import { CRM_URL, contactForm, enquiryContext, posted, SENT_MESSAGE, settle } from './enquiry.fixtures.ts'
import { QuoteCtrl } from './quote.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function contactScreen(opts: Parameters<typeof enquiryContext>[0] = {}) {
  const env = enquiryContext(opts)
  const ctrl = new QuoteCtrl(env.ctx, {})
  ctrl.init()
  for (const [field, value] of Object.entries(contactForm())) ctrl.set(field as keyof typeof ctrl.u, value)
  return { ...env, ctrl }
}

describe('the Contact Us screen', () => {
  it('opens empty, and sends nothing until the form passes its checks', async () => {
    const { ctx, http } = enquiryContext()
    const ctrl = new QuoteCtrl(ctx, {})
    expect(ctrl.u).toEqual({})
    expect(ctrl.check).toMatchObject({ emailInvalid: true, countryMissing: true, valid: false })
    // `doQuote` resolves at once while `readyToSend` is false, so it can be awaited with no answer
    // at hand. A first name alone does not change that.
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

  it('posts the Contact Us lead, shows "Quote added success" and opens home, under it for its whole time', async () => {
    const { ctrl, http, overlay, nav, answer, ctx } = contactScreen()
    // A home screen built afresh: its spinner at once.
    nav.root.mockImplementation(async () => overlay.show())
    // Not awaited yet: the promise ends only after the answer, and the asserts down to
    // `answer(200)` are about the time in between.
    const sending = ctrl.doQuote()
    await settle()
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
      // The request's reference, so that a copy can be told.
      description: expect.stringMatching(/^Q-\d{8}-[A-Z0-9]{4}$/),
    })
    expect(overlay.shown).toBe(false)
    // The reference is made while sending, so it is read from the posted lead and then looked for
    // in the list and in the message.
    const reference = posted(http.requests[0]).description
    expect(readRequests(ctx)).toMatchObject([{ id: reference, kind: 'contact', status: 'waiting' }])
    await answer(200)
    await sending
    expect(readRequests(ctx)).toMatchObject([
      { id: reference, kind: 'contact', summary: "I'm a manufacturer", lines: [], status: 'sent' },
    ])
    const sentText = `Quote added success. Reference ${reference}`
    // `nav.root` has put the spinner up here; the message is shown once it resolves, so it
    // replaces the spinner.
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: sentText })
    expect(nav.root).toHaveBeenCalledExactlyOnceWith('app.dash')
    // Home's first page arrives and hides the overlay, as it does.
    vi.advanceTimersByTime(300)
    overlay.hide()
    // At 300 + 1699 = 1999 ms the message still stands, though `hide` was called at 300; the next
    // millisecond makes 2000 and takes it down.
    vi.advanceTimersByTime(1699)
    expect(overlay).toMatchObject({ shown: true, text: sentText })
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
  })

  it('when the CRM refuses the lead, shows "Quote added fail" as an error and keeps the filled form to send again', async () => {
    const { ctrl, http, overlay, nav, log, outbox, answer, ctx } = contactScreen()
    void ctrl.doQuote()
    await answer(400)
    await settle()
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Quote added fail' })
    expect(nav.root).not.toHaveBeenCalled()
    expect(nav.go).not.toHaveBeenCalled()
    expect(ctrl.u).toEqual(contactForm())
    expect(ctrl.kept).toBeUndefined()
    // The form holds it; neither the outbox nor the list of requests keeps a lead the CRM refused.
    expect(outbox.entries()).toEqual([])
    expect(readRequests(ctx)).toEqual([])
    // The diagnostic says why, but carries nothing the user typed.
    expect(JSON.stringify(log.lines)).not.toMatch(/Nino|clinic/)

    void ctrl.doQuote()
    await answer(200)
    // Two in all: the refused post and this one. The refused lead left no entry behind, so the
    // same values go out again.
    expect(http.requests).toHaveLength(2)
    expect(overlay).toMatchObject({ look: 'success', text: expect.stringMatching(SENT_MESSAGE) })
    expect(nav.root).toHaveBeenCalledWith('app.dash')
    expect(readRequests(ctx)).toMatchObject([{ status: 'sent' }])
  })

  // Both outcomes leave the lead waiting for another try, unlike the 400 above, which refuses it.
  // `answer` takes either a failure, for a post that got no reply, or a status number.
  it.each([
    ['the CRM cannot be reached', new HttpFailure('network', 'Failed to fetch')],
    ['the CRM answers that it is busy', 503],
  ])('when %s, says in the form’s place that the request is kept, and queues no copy', async (_case, outcome) => {
    const { ctrl, http, overlay, nav, outbox, answer } = contactScreen()
    void ctrl.doQuote()
    await answer(outcome)
    await settle()
    expect(overlay.shown).toBe(false)
    expect(nav.root).not.toHaveBeenCalled()
    expect(ctrl.kept).toMatchObject({ status: 'waiting', summary: "I'm a manufacturer", attempts: 1 })
    expect(ctrl.requests).toHaveLength(1)

    // "Send" again on the same unchanged form.
    await ctrl.doQuote()
    await settle()
    // Still the one post from the first tap: while the unchanged form's request is kept, `doQuote`
    // adds neither a post nor an entry.
    expect(http.requests).toHaveLength(1)
    expect(outbox.entries()).toHaveLength(1)
  })

  it('offline, keeps the lead without trying, and shows it sent once the network has taken it', async () => {
    const { ctrl, http, network, sender, answer, ctx } = contactScreen({ online: false })
    await ctrl.doQuote()
    expect(http.requests).toHaveLength(0)
    expect(ctrl.kept?.status).toBe('waiting')
    expect(readRequests(ctx)).toMatchObject([{ id: ctrl.kept?.id, status: 'waiting' }])
    // The sender starts while the device is still offline, so it is the network's return that
    // sends the lead, without another `doQuote`.
    sender.start()
    network.set(true)
    await answer(200)
    await settle()
    expect(http.requests).toHaveLength(1)
    expect(ctrl.kept?.status).toBe('sent')
    // Sent by the outbox on its own, with no form waiting for it: the list follows all the same.
    expect(readRequests(ctx)).toMatchObject([{ id: ctrl.kept?.id, status: 'sent' }])
    sender.stop()
  })

  it('takes a waiting request back, and the filled form returns', async () => {
    const { ctrl, outbox, ctx } = contactScreen({ online: false })
    await ctrl.doQuote()
    // Possible because the lead has not gone yet. The outbox entry, the listed request and `kept`
    // must all go, or the lead could still be sent or shown.
    await ctrl.removeRequest(ctrl.kept!.id)
    expect(outbox.entries()).toEqual([])
    expect(readRequests(ctx)).toEqual([])
    expect(ctrl.requests).toEqual([])
    expect(ctrl.kept).toBeUndefined()
    expect(ctrl.u).toEqual(contactForm())
  })

  it('posts one lead for two taps on "Send" before the answer', async () => {
    const { ctrl, http, outbox, answer } = contactScreen()
    void ctrl.doQuote()
    void ctrl.doQuote()
    await answer(200)
    await settle()
    expect(http.requests).toHaveLength(1)
    // A sent lead stays in the outbox as an entry, so 1 is right after a 200; a second copy would
    // make it 2.
    expect(outbox.entries()).toHaveLength(1)
  })

  it('reports an answer that arrives after the screen is gone, but takes the user nowhere', async () => {
    const { ctrl, overlay, nav, answer } = contactScreen()
    void ctrl.doQuote()
    // Disposed while the post is open: the callback given to `deliver` still runs, but shows the
    // message without calling `nav.root`.
    ctrl.dispose()
    await answer(200)
    expect(overlay.text).toMatch(SENT_MESSAGE)
    expect(nav.root).not.toHaveBeenCalled()
  })

  it('leaves the campaign source out in a desktop browser', async () => {
    // `respond` answers the post by itself, so `doQuote` can be awaited directly, without
    // `answer`.
    const { ctrl, http } = contactScreen({ platform: 'web', respond: () => ({ status: 200, headers: {}, body: '' }) })
    await ctrl.doQuote()
    expect(posted(http.requests[0])).not.toHaveProperty('00N1500000HPj8E')
  })
})
