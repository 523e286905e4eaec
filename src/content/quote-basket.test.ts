// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRequests } from '../lists/requests.ts'
import type { QuoteLine } from '../lists/quote-basket.ts'
import { enquiryContext, posted, quoteForm, settle } from './enquiry.fixtures.ts'
import { QuoteBasketCtrl, TOO_LONG_TEXT } from './quote-basket.ts'
import { RequestsCtrl } from './my-requests.ts'
import { COMMENTS_LIMIT } from './basket-lead.ts'

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December, so today is 24 December 2026. Both the date inside the reference,
  // "Q-20261224-", and the check on the needed-by date rest on it.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0))
})
afterEach(() => vi.useRealTimers())

const QUOTE_KEY = 'Orvane Healthcare-quote'
/**
 * One line has a link and the other none, so the posted text shows both forms.
 */
const lines: QuoteLine[] = [
  { id: 101, title: 'Lumena S8', img: '', link: 'https://orvane.example/products/ge-lumena-s8', qty: 1 },
  { id: 103, title: 'Vistara V7', img: '', qty: 2 },
]

/**
 * The basket must be in storage before `init()`, which reads it into `ctrl.lines`. Comments are
 * emptied so that the valid form below proves they are not asked for. `opts` goes on to the
 * context, for instance to start offline.
 */
function basketScreen(opts: Parameters<typeof enquiryContext>[0] = {}) {
  const env = enquiryContext(opts)
  env.storage.set(QUOTE_KEY, JSON.stringify(lines))
  const ctrl = new QuoteBasketCtrl(env.ctx, {})
  ctrl.init()
  for (const [field, value] of Object.entries(quoteForm())) ctrl.set(field as keyof typeof ctrl.u, value)
  ctrl.set('comments', '')
  ctrl.setDelivery('city', 'Batumi')
  ctrl.setDelivery('country', 'Georgia(GE)')
  return { ...env, ctrl }
}

const storedBasket = (storage: { get(key: string): string | null }) => JSON.parse(storage.get(QUOTE_KEY) ?? 'null')

describe('the quote basket screen', () => {
  it('asks for the contact fields and the delivery place, but not for a topic or comments', () => {
    const { ctrl } = basketScreen()
    expect(ctrl.check.valid).toBe(true)
    ctrl.setDelivery('city', '')
    expect(ctrl.check.valid).toBe(false)
    ctrl.setDelivery('city', 'Batumi')
    // The day before the frozen today, so it is refused. The later date set next clears that
    // error, leaving the mobile number as the sole reason the last check fails.
    ctrl.setDelivery('neededBy', '2026-12-23')
    expect(ctrl.check).toMatchObject({ neededByInvalid: true, valid: false })
    ctrl.setDelivery('neededBy', '2027-01-15')
    ctrl.set('mobile', '12-')
    expect(ctrl.check).toMatchObject({ mobileInvalid: true, valid: false })
  })

  it('changes quantities (never below 1), notes and lines, writing the basket each time', () => {
    const { ctrl, storage, ctx } = basketScreen()
    // A quantity of 1 stays 1, while the other line goes from 2 to 3, which makes the total 1 + 3
    // = 4. The lines are read from `ctrl.lines` again for each call because `save` puts a new list
    // there.
    ctrl.addItem(ctrl.lines[0], -1)
    ctrl.addItem(ctrl.lines[1], 1)
    ctrl.setNote(ctrl.lines[1], 'with a convex and a linear probe')
    expect(storedBasket(storage).map((l: QuoteLine) => [l.qty, l.note])).toEqual([
      [1, undefined],
      [3, 'with a convex and a linear probe'],
    ])
    expect(ctx.shell.totalQuoteItem).toBe(4)
    ctrl.removeLine(ctrl.lines[0])
    expect(storedBasket(storage)).toHaveLength(1)
  })

  it('sends the basket once as one lead, then empties it and shows the reference', async () => {
    const { ctrl, http, storage, answer, ctx } = basketScreen()
    const sending = ctrl.sendRequest()
    // The second call finds the first still sending and returns at once, so one request goes out.
    void ctrl.sendRequest()
    await settle()
    expect(http.requests).toHaveLength(1)
    expect(ctrl.canSend).toBe(false)
    const lead = posted(http.requests[0])
    const reference = lead['00N1500000HPhEK'].split('\n')[0]
    expect(reference).toMatch(/^Q-20261224-[A-Z0-9]{4}$/)
    // The reference is the lead's id in the outbox too, so a copy shows the same one.
    expect(lead.description).toBe(reference)
    // The reference comes first, then a row per line with quantity, title and id, the link where
    // there is one, and the delivery place. The country chosen as "Georgia(GE)" is written without
    // its code.
    expect(lead['00N1500000HPhEK']).toBe(
      `${reference}\n1 × Lumena S8 (#101) https://orvane.example/products/ge-lumena-s8\n2 × Vistara V7 (#103)\nDelivery: Batumi, Georgia`,
    )
    expect(lead['00N1500000IW7tE']).toBe('9003')
    await answer(200)
    await sending
    expect(ctrl.outcome).toEqual({ reference, status: 'sent' })
    expect(ctrl.lines).toEqual([])
    expect(storedBasket(storage)).toEqual([])
    expect(ctx.shell.totalQuoteItem).toBe(0)
    expect(readRequests(ctx)).toMatchObject([
      {
        id: reference,
        kind: 'basket',
        summary: 'Batumi, Georgia',
        status: 'sent',
        lines: [
          { id: 101, title: 'Lumena S8', qty: 1 },
          { id: 103, title: 'Vistara V7', qty: 2 },
        ],
      },
    ])
  })

  it('keeps in the basket what was added while the request was on its way', async () => {
    const { ctrl, storage, answer, ctx } = basketScreen()
    void ctrl.sendRequest()
    // Written straight to storage, as another screen would do while the send is under way;
    // `ctrl.lines` knows nothing of it. The finished send must read the record again and take off
    // what it sent: 3 − 2 leaves 1 of id 103, and id 7, never sent, stays whole.
    storage.set(
      QUOTE_KEY,
      JSON.stringify([
        { ...lines[1], qty: 3 },
        { id: 7, title: 'New', img: '', qty: 1 },
      ]),
    )
    await answer(200)
    expect(storedBasket(storage)).toEqual([
      { ...lines[1], qty: 1 },
      { id: 7, title: 'New', img: '', qty: 1 },
    ])
    expect(ctx.shell.totalQuoteItem).toBe(2)
  })

  it('empties the basket of a request kept for the network, and shows it sent once it has gone', async () => {
    const { ctrl, storage, http, network, sender, answer, ctx } = basketScreen({ online: false })
    // Offline, the send ends without an answer: the request is kept, and the basket is emptied
    // just as after a real send.
    await ctrl.sendRequest()
    expect(http.requests).toHaveLength(0)
    const reference = ctrl.outcome?.reference
    expect(ctrl.outcome).toEqual({ reference: expect.stringMatching(/^Q-/), status: 'waiting' })
    expect(ctrl.outcomeSent).toBe(false)
    expect(storedBasket(storage)).toEqual([])
    expect(readRequests(ctx)).toMatchObject([{ id: reference, kind: 'basket', status: 'waiting' }])
    sender.start()
    network.set(true)
    await answer(200)
    await settle()
    expect(http.requests).toHaveLength(1)
    // `outcome.status` was set to 'waiting' when the send ended. The true value here comes from
    // the request's own entry, looked up by its reference.
    expect(ctrl.outcomeSent).toBe(true)
    expect(readRequests(ctx)).toMatchObject([{ id: reference, status: 'sent' }])
    // Stopped so that it does not work on beyond this test.
    sender.stop()
  })

  it('carries its id above comments that run on in the description, cutting nothing', async () => {
    const { ctrl, http, answer } = basketScreen()
    // The notes alone come to 90 × 400 = 36,000 characters, more than the comments field takes, so
    // the text has to run on into the description. The lines are set on the controller directly,
    // since `sendRequest` takes them from there.
    ctrl.lines = Array.from({ length: 90 }, (_, i) => ({ ...ctrl.lines[0], id: 1000 + i, note: 'n'.repeat(400) }))
    void ctrl.sendRequest()
    await answer(200)
    const lead = posted(http.requests[0])
    const comments = lead['00N1500000HPhEK']
    const [id, ...rest] = lead.description.split('\n')
    expect(comments.startsWith(`${id}\n`)).toBe(true)
    expect(comments.length).toBeLessThanOrEqual(COMMENTS_LIMIT)
    expect(rest[0]).toBe('(continued from Comments)')
    // Every line here has quantity 1, so its row starts with "1 × ". Counted over both fields the
    // rows must make 90; a lost row would lower the sum and a repeated one would raise it.
    const lineCount = (text: string) => text.split('\n').filter((line) => line.startsWith('1 × ')).length
    expect(lineCount(comments) + lineCount(rest.join('\n'))).toBe(90)
  })

  it('keeps the basket and the form when the CRM refuses the lead, and lists nothing', async () => {
    const { ctrl, storage, answer, overlay, ctx } = basketScreen()
    void ctrl.sendRequest()
    await answer(400)
    await settle()
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Quote added fail' })
    // A refusal returns before `save`, so storage still holds the lines it was seeded with, and
    // `canSend` is true again for another try.
    expect(storedBasket(storage)).toEqual(lines)
    expect(ctrl.outcome).toBeUndefined()
    expect(ctrl.canSend).toBe(true)
    expect(readRequests(ctx)).toEqual([])
  })

  it('refuses a request too long for the CRM without sending or listing it', async () => {
    const { ctrl, http, overlay, ctx } = basketScreen()
    // Notes of 140 × 500 = 70,000 characters are too much even with the description's room.
    // `basketRequest` then gives no request, and the send stops before `deliver`, which is why it
    // can be awaited with no answer given.
    ctrl.lines = Array.from({ length: 140 }, (_, i) => ({ ...ctrl.lines[0], id: 1000 + i, note: 'n'.repeat(500) }))
    await ctrl.sendRequest()
    expect(http.requests).toHaveLength(0)
    expect(overlay).toMatchObject({ look: 'error', text: TOO_LONG_TEXT })
    expect(readRequests(ctx)).toEqual([])
  })
})

describe('sending a basket request again', () => {
  // `respond` answers 200 by itself, so the send can simply be awaited. The requests screen is
  // made afterwards and its `init()` reads the list with that request already in it.
  async function sentOnce() {
    const env = basketScreen({ respond: () => ({ status: 200, headers: {}, body: '' }) })
    await env.ctrl.sendRequest()
    const requests = new RequestsCtrl(env.ctx, {})
    requests.init()
    return { ...env, requests }
  }

  it('goes out under a new reference after the confirmation, with the same lines', async () => {
    const { requests, http, ctx } = await sentOnce()
    const confirm = vi.fn(async () => 1)
    // The controller holds a frozen copy of the context, but a shallow one: `ports` is the same
    // object, so a dialog replaced here is the one `resend` asks.
    Object.assign(ctx.ports, { dialogs: { confirm } })
    const first = requests.requests[0]
    expect(requests.canResend(first)).toBe(true)
    await requests.resend(first)
    expect(confirm).toHaveBeenCalledWith(
      'Send this request again, as a new request with a new reference?',
      'Send again',
      ['Send', 'Cancel'],
    )
    expect(http.requests).toHaveLength(2)
    // The first row is the reference, which must differ between the two; the remaining rows must
    // match exactly.
    const [before, after] = http.requests.map((r) => posted(r)['00N1500000HPhEK'].split('\n'))
    expect(after[0]).not.toBe(before[0])
    expect(after.slice(1)).toEqual(before.slice(1))
    // Newest first: the list is reloaded after the send and stands in reverse order of storing.
    expect(requests.requests.map((r) => [r.id, r.status])).toEqual([
      [after[0], 'sent'],
      [before[0], 'sent'],
    ])
  })

  it('sends nothing when the confirmation is declined, nor for a request still waiting', async () => {
    const { requests, http, ctx } = await sentOnce()
    // Buttons are numbered from 1, so 2 is "Cancel"; `resend` goes on with 1 and nothing else.
    Object.assign(ctx.ports, { dialogs: { confirm: vi.fn(async () => 2) } })
    await requests.resend(requests.requests[0])
    expect(http.requests).toHaveLength(1)
    // The copy differs in its status alone, so it is the waiting state, not missing basket
    // details, that rules out another send.
    expect(requests.canResend({ ...requests.requests[0], status: 'waiting' })).toBe(false)
  })
})
