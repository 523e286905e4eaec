import { describe, expect, it, vi } from 'vitest'
import { sendRequest, type LeadSender, type SendOutcome } from '../content/lead-sender.ts'
import { listsContext } from './cart.fixtures.ts'
import {
  markSent,
  newReference,
  nextReference,
  readRequests,
  recordRequest,
  REQUESTS_KEPT,
  type SentRequest,
} from './requests.ts'

const REQUESTS_KEY = 'Orvane Healthcare-requests'
const day = new Date(2026, 11, 4, 23, 30)

/** Random bytes handed out in the order given. */
const bytes = (...values: number[]) => {
  const queue = [...values]
  return (n: number) => Uint8Array.from({ length: n }, () => queue.shift() ?? 0)
}

const request = (id: string, status: SentRequest['status'] = 'sent'): SentRequest => ({
  id,
  date: '2026-12-04T10:00:00.000Z',
  kind: 'enquiry',
  summary: 'I need a technical help',
  lines: [],
  status,
})

describe('the reference of a request', () => {
  it('is "Q-", the local date, "-" and four letters or digits', () => {
    expect(newReference(new Set(), day, bytes(0, 25, 26, 35))).toBe('Q-20261204-AZ09')
    expect(newReference(new Set(), day)).toMatch(/^Q-20261204-[A-Z0-9]{4}$/)
  })

  it('skips the bytes that would favour some characters, and is drawn again when already taken', () => {
    // 252 to 255 would wrap onto A to D: they are not used.
    expect(newReference(new Set(), day, bytes(252, 255, 1, 1, 1, 1))).toBe('Q-20261204-BBBB')
    const taken = new Set(['Q-20261204-AAAA'])
    expect(newReference(taken, day, bytes(0, 0, 0, 0, 0, 0, 0, 0, 2, 2, 2, 2))).toBe('Q-20261204-CCCC')
  })

  it('is unique among the requests of the device', () => {
    const env = listsContext()
    const made = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const id = nextReference(env.ctx, day)
      expect(made.has(id)).toBe(false)
      made.add(id)
      recordRequest(env.ctx, request(id))
    }
    expect(readRequests(env.ctx)).toHaveLength(200)
  })
})

describe('the record of requests', () => {
  it.each([
    ['torn', '[{"id":"Q-1'],
    ['not a list', '{"id":"Q-1"}'],
  ])('reads a %s record as no requests', (_case, text) => {
    const env = listsContext()
    env.storage.set(REQUESTS_KEY, text)
    expect(readRequests(env.ctx)).toEqual([])
  })

  it('keeps the newest requests past its bound, and never drops one still waiting', () => {
    const env = listsContext()
    recordRequest(env.ctx, request('Q-old', 'waiting'))
    for (let i = 0; i < REQUESTS_KEPT; i++) recordRequest(env.ctx, request(`Q-${i}`))
    const ids = readRequests(env.ctx).map((r) => r.id)
    expect(ids).toHaveLength(REQUESTS_KEPT)
    expect(ids.slice(0, 2)).toEqual(['Q-old', 'Q-1'])
    expect(ids.at(-1)).toBe(`Q-${REQUESTS_KEPT - 1}`)
  })

  it('leaves out entries that are not requests, and marks a request sent once, by its reference', () => {
    const env = listsContext()
    env.storage.set(REQUESTS_KEY, JSON.stringify([null, { id: 7 }, request('Q-1', 'waiting'), request('Q-2')]))
    expect(readRequests(env.ctx).map((r) => r.id)).toEqual(['Q-1', 'Q-2'])
    expect(markSent(env.ctx, 'Q-1')).toBe(true)
    expect(markSent(env.ctx, 'Q-1')).toBe(true)
    expect(markSent(env.ctx, 'Q-9')).toBe(false)
    expect(readRequests(env.ctx).map((r) => r.status)).toEqual(['sent', 'sent'])
  })
})

describe('sending a request', () => {
  const listing = {
    id: 'Q-20261204-AAAA',
    date: day.toISOString(),
    kind: 'basket' as const,
    summary: 'Batumi',
    lines: [],
  }

  /** A sender that answers as told, and can see the list while the lead is with it. */
  function sender(
    outcome: SendOutcome | Error,
    during?: () => void,
  ): LeadSender & { submit: ReturnType<typeof vi.fn> } {
    return {
      submit: vi.fn(async () => {
        during?.()
        if (outcome instanceof Error) throw outcome
        return outcome
      }),
    }
  }

  it.each<[string, SendOutcome | Error, SendOutcome, SentRequest['status'][]]>([
    ['delivered: listed as sent', 'sent', 'sent', ['sent']],
    ['kept for later: listed as waiting', 'waiting', 'waiting', ['waiting']],
    ['neither: not listed at all', 'failed', 'failed', []],
    ['a sender that throws: a failure, not listed', new Error('boom'), 'failed', []],
  ])('%s', async (_case, answer, outcome, statuses) => {
    const env = listsContext()
    const seen: string[] = []
    const s = sender(answer, () => seen.push(...readRequests(env.ctx).map((r) => r.status)))
    expect(await sendRequest(env.ctx, listing, { oid: 'x' }, s)).toBe(outcome)
    // Listed as waiting before the lead left, so a reference is never handed out twice.
    expect(seen).toEqual(['waiting'])
    expect(s.submit).toHaveBeenCalledWith({ id: listing.id, kind: 'basket', summary: 'Batumi', fields: { oid: 'x' } })
    expect(readRequests(env.ctx).map((r) => r.status)).toEqual(statuses)
  })

  it('does not set a request back to waiting that its sender delivered meanwhile', async () => {
    const env = listsContext()
    const s = sender('waiting', () => markSent(env.ctx, listing.id))
    await sendRequest(env.ctx, listing, {}, s)
    expect(readRequests(env.ctx)[0].status).toBe('sent')
  })
})
