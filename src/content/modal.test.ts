/*
 * Checks what the quote form posts and what it does once the answer is in, both inside a product's
 * sheet, where a host supplies the title and a `close`, and as a screen of its own without a host.
 * `quoteFormOf` builds a filled form over a test context. A test then submits, settles the request
 * through `answer`, and looks at the posted lead, the overlay, the listed requests and the
 * navigation. Submits are mostly left unawaited, because the answer that ends them is given later
 * in the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRequests } from '../lists/requests.ts'
import { enquiryContext, posted, quoteForm, SENT_MESSAGE, settle } from './enquiry.fixtures.ts'
import { ModalCtrl, type QuoteHost } from './modal.ts'

// The message's time on screen is measured in exact milliseconds below, so the clock must move
// only when a test moves it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * `history` decides where a form without `host.close` goes: with 2 entries `close()` steps back,
 * with 1 it opens "app.dash" as the root. The fields go in through `ctrl.set`, as typed input
 * would.
 */
function quoteFormOf(host?: QuoteHost, history = 2) {
  const env = enquiryContext()
  env.nav.history.length = history
  const ctrl = new ModalCtrl(env.ctx, host)
  for (const [field, value] of Object.entries(quoteForm())) ctrl.set(field as keyof typeof ctrl.u, value)
  return { ...env, ctrl }
}

describe('the quote sheet', () => {
  it('sends the product’s title as it stands when "Send" is tapped', async () => {
    // Still undefined when the form is built and set to 'X5' before the tap. The lead can say
    // "X5(App)" only if `onsubmit` asks the host for the title at that moment; a title read in the
    // constructor would give the label without a product.
    let title: string | undefined = undefined
    const { ctrl, http, answer } = quoteFormOf({ productTitle: () => title, close: vi.fn() })
    title = 'X5'
    void ctrl.onsubmit()
    await settle()
    expect(posted(http.requests[0])).toMatchObject({
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000HPhEZ': 'X5(App)',
      '00N1500000HPj8T': 'X5(App)',
      '00N1500000IW7tE': '9002',
      '00N1500000HPhEK': 'Looking for a cardiac probe',
    })
    await answer(200)
  })

  it('needs no topic, and sends nothing while a check fails', async () => {
    const { ctrl, http } = quoteFormOf({ productTitle: () => 'X5', close: vi.fn() })
    expect(ctrl.check.valid).toBe(true)
    ctrl.set('mobile', '12-')
    expect(ctrl.check).toMatchObject({ mobileInvalid: true, valid: false })
    // Can be awaited without an answer: with a failed check `onsubmit` returns a promise already
    // resolved.
    await ctrl.onsubmit()
    expect(http.requests).toHaveLength(0)
  })

  it('on success shows "Quote added success" and closes the sheet once, the product screen staying', async () => {
    const close = vi.fn()
    const { ctrl, http, overlay, nav, answer, ctx } = quoteFormOf({ productTitle: () => 'X5', close })
    void ctrl.onsubmit()
    // A second tap while the first lead is on its way; it must add neither a request nor another
    // `close`.
    void ctrl.onsubmit()
    await answer(200)
    await settle()
    expect(http.requests).toHaveLength(1)
    // The reference the request is listed under in "My requests".
    const reference = posted(http.requests[0]).description
    expect(overlay).toMatchObject({ look: 'success', text: `Quote added success. Reference ${reference}` })
    expect(readRequests(ctx)).toMatchObject([{ id: reference, kind: 'quote', summary: 'X5', status: 'sent' }])
    // A second close would hide whatever sheet the product screen shows by then.
    expect(close).toHaveBeenCalledOnce()
    expect(nav.root).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('on failure shows "Quote added fail" as an error and stays open and filled, going nowhere', async () => {
    const close = vi.fn()
    const { ctrl, overlay, nav, http, answer } = quoteFormOf({ productTitle: () => 'X5', close })
    void ctrl.onsubmit()
    await answer(422)
    await settle()
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Quote added fail' })
    expect(close).not.toHaveBeenCalled()
    expect(nav.root).not.toHaveBeenCalled()
    expect(nav.go).not.toHaveBeenCalled()
    // The refused lead leaves the typed fields as they were, so the next submit can send them
    // again. That it gets through, making two requests, also shows that a refusal neither blocks
    // sending nor marks the sheet as closed.
    expect(ctrl.u).toEqual(quoteForm())
    void ctrl.onsubmit()
    await answer(200)
    await settle()
    expect(http.requests).toHaveLength(2)
    expect(close).toHaveBeenCalledOnce()
  })

  it('"close" hides the sheet through the product screen', () => {
    const close = vi.fn()
    const { ctrl, nav } = quoteFormOf({ productTitle: () => 'X5', close })
    ctrl.close()
    expect(close).toHaveBeenCalledOnce()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('moves nothing when its answer comes after the sheet is gone', async () => {
    const close = vi.fn()
    const { ctrl, overlay, answer } = quoteFormOf({ productTitle: () => 'X5', close })
    void ctrl.onsubmit()
    // `close()` returns early once the form is disposed, so the host is not called. The message
    // still shows, because `showSuccess` runs before `close()`.
    ctrl.dispose()
    await answer(200)
    expect(overlay.text).toMatch(SENT_MESSAGE)
    expect(close).not.toHaveBeenCalled()
  })
})

describe('the plain quote screen ("app.Quote_modal")', () => {
  it('sends the lead labelled "Get a Quote(App)" and returns to the screen before', async () => {
    const { ctrl, http, overlay, nav, answer } = quoteFormOf()
    void ctrl.onsubmit()
    await settle()
    expect(posted(http.requests[0])).toMatchObject({
      '00N1500000HPhEZ': 'Get a Quote(App)',
      '00N1500000HPj8T': 'Get a Quote(App)',
      '00N1500000IW7tE': '9002',
    })
    await answer(200)
    expect(overlay.text).toMatch(SENT_MESSAGE)
    expect(nav.back).toHaveBeenCalledOnce()
    expect(nav.root).not.toHaveBeenCalled()
  })

  it('opened by a link with nothing before it, returns home, the message up over it for its whole time', async () => {
    const { ctrl, nav, overlay, answer } = quoteFormOf(undefined, 1)
    // A home screen built afresh: its spinner at once, and a hide when its first page arrives.
    nav.root.mockImplementation(async () => overlay.show())
    void ctrl.onsubmit()
    await answer(200)
    expect(nav.root).toHaveBeenCalledExactlyOnceWith('app.dash')
    expect(nav.back).not.toHaveBeenCalled()
    // The home screen's own hide comes at 300 ms and must not take the held message down. Then 300
    // + 1699 = 1999 ms leaves it still up, and one more millisecond, 2000 in all, ends it.
    vi.advanceTimersByTime(300)
    overlay.hide()
    vi.advanceTimersByTime(1699)
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: expect.stringMatching(SENT_MESSAGE) })
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
  })

  it('keeps a lead that cannot go now, naming it by the product, and stays', async () => {
    // The spaces around the title show that the summary and the line are trimmed to 'X5'. There is
    // no `close` here, so a form that wrongly left after keeping the lead would show up as a call
    // to `nav.back`.
    const { ctrl, overlay, nav, answer, ctx } = quoteFormOf({ productTitle: () => ' X5 ' })
    void ctrl.onsubmit()
    await answer(new Error('offline'))
    await settle()
    expect(overlay.shown).toBe(false)
    expect(ctrl.kept).toMatchObject({ kind: 'quote', summary: 'X5', status: 'waiting' })
    expect(readRequests(ctx)).toMatchObject([
      { id: ctrl.kept?.id, kind: 'quote', summary: 'X5', lines: [{ title: 'X5', qty: 1 }], status: 'waiting' },
    ])
    expect(nav.back).not.toHaveBeenCalled()
    expect(ctrl.u).toEqual(quoteForm())
  })
})
