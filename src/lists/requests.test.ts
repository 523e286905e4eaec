/*
 * Follows a request from the drawing of its reference, through the stored list, to its delivery.
 * The reference and `inStep` cases feed fixed bytes or entries to plain functions, while the
 * sending cases run a real Outbox and LeadSender on the fixture's storage with just the post
 * mocked. Those cases call `keepRequestsInStep` before sending, because `sendRequest` itself lists
 * a lead only as waiting and the outbox listener moves it on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { createLocks } from '../platform/locks.ts'
import type { CrmFailure } from '../services/crm.ts'
import { failure, success, type Result } from '../services/result.ts'
import { listsContext } from './cart.fixtures.ts'
import { LeadSender } from './lead-sender.ts'
import { Outbox, type OutboxEntry } from './outbox.ts'
import {
  inStep,
  keepRequestsInStep,
  newReference,
  nextReference,
  readRequests,
  recordRequest,
  REQUESTS_KEPT,
  sendRequest,
  type SentRequest,
} from './requests.ts'

/**
 * Must equal what `requestsKey` builds from the fixture shop's name, since some tests write or
 * block this record directly.
 */
const REQUESTS_KEY = 'Orvane Healthcare-requests'
/**
 * Months count from 0, so 11 is December. The time is local and late on purpose for the date part:
 * west of Greenwich the UTC date is already the 5th, while the reference must still say 20261204.
 */
const day = new Date(2026, 11, 4, 23, 30)

/** Random bytes handed out in the order given. */
const bytes = (...values: number[]) => {
  const queue = [...values]
  // `randomCode` asks for eight bytes at a time. Once the queue is empty the rest are 0, which
  // stands for "A" but is ignored when the code already has its four characters.
  return (n: number) => Uint8Array.from({ length: n }, () => queue.shift() ?? 0)
}

const request = (id: string, status: SentRequest['status'] = 'sent'): SentRequest => ({
  id,
  date: '2026-12-04T10:00:00.000Z',
  kind: 'contact',
  summary: 'I need a technical help',
  lines: [],
  status,
})

/** The list screens' context with an outbox and its sender, whose posts the test answers. */
function requestsEnv() {
  const env = listsContext()
  const outbox = new Outbox(env.storage, 'Orvane Healthcare', env.log)
  // Every lead is accepted unless a test gives the mock another answer.
  const post = vi.fn(async (_fields: Readonly<Record<string, string>>): Promise<Result<void, CrmFailure>> =>
    success(undefined),
  )
  const sender = new LeadSender({
    outbox,
    post,
    network: env.ctx.ports.network,
    locks: createLocks(undefined),
    log: env.log,
  })
  // The context must carry the same outbox the sender was built on: `sendRequest` queues into one
  // and then asks the other to send by reference.
  const ctx = { ...env.ctx, outbox, sender } as AppContext
  return { ...env, ctx, outbox, sender, post }
}

describe('the reference of a request', () => {
  it('is "Q-", the local date, "-" and four letters or digits', () => {
    // The bytes are indexes into the alphabet at its edges: 0 is A, 25 is Z, 26 is 0 and 35 is 9.
    expect(newReference(new Set(), day, bytes(0, 25, 26, 35))).toBe('Q-20261204-AZ09')
    expect(newReference(new Set(), day)).toMatch(/^Q-20261204-[A-Z0-9]{4}$/)
  })

  it('skips the bytes that would favour some characters, and is drawn again when already taken', () => {
    // 252 to 255 would wrap onto A to D: they are not used.
    expect(newReference(new Set(), day, bytes(252, 255, 1, 1, 1, 1))).toBe('Q-20261204-BBBB')
    const taken = new Set(['Q-20261204-AAAA'])
    // Each try takes eight bytes, so the first uses four zeros for AAAA and discards the other
    // four. The second try then starts at the 2s.
    expect(newReference(taken, day, bytes(0, 0, 0, 0, 0, 0, 0, 0, 2, 2, 2, 2))).toBe('Q-20261204-CCCC')
  })

  it('is unique among the requests of the device and the leads of its outbox', () => {
    const env = requestsEnv()
    recordRequest(env.ctx, request('Q-20261204-AAAA'))
    env.outbox.queue({ id: 'Q-20261204-BBBB', kind: 'contact', summary: '', fields: {} })
    // Drawn: AAAA (listed), BBBB (in the outbox), then CCCC.
    expect(nextReference(env.ctx, day, bytes(0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2))).toBe('Q-20261204-CCCC')
  })
})

describe('the record of requests', () => {
  // The torn text fails in JSON.parse, while the object parses well and is turned away by the
  // array check.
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
    // The last of these writes makes 201 entries, one too many. The filter passes over the waiting
    // Q-old and drops Q-0, the oldest that may go, so the list runs from Q-old and Q-1 to Q-199.
    for (let i = 0; i < REQUESTS_KEPT; i++) recordRequest(env.ctx, request(`Q-${i}`))
    const ids = readRequests(env.ctx).map((r) => r.id)
    expect(ids).toHaveLength(REQUESTS_KEPT)
    expect(ids.slice(0, 2)).toEqual(['Q-old', 'Q-1'])
    expect(ids.at(-1)).toBe(`Q-${REQUESTS_KEPT - 1}`)
  })

  it('leaves out entries that are not requests, and reads an unknown status as waiting', () => {
    const env = listsContext()
    env.storage.set(
      REQUESTS_KEY,
      JSON.stringify([null, { id: 7 }, { ...request('Q-1'), status: 'lost' }, request('Q-2', 'refused')]),
    )
    expect(readRequests(env.ctx).map((r) => [r.id, r.status])).toEqual([
      ['Q-1', 'waiting'],
      ['Q-2', 'refused'],
    ])
  })
})

describe('the requests in step with the outbox', () => {
  const entry = (id: string, status: OutboxEntry['status']): OutboxEntry => ({
    id,
    kind: 'contact',
    fields: {},
    summary: '',
    createdAt: day.toISOString(),
    status,
    attempts: 0,
  })

  // The columns are the listed status, the outbox's status (undefined when it holds no such lead)
  // and the status expected afterwards (undefined when the request leaves the list).
  it.each<[string, SentRequest['status'], OutboxEntry['status'] | undefined, SentRequest['status'] | undefined]>([
    ['delivered', 'waiting', 'sent', 'sent'],
    ['being sent', 'waiting', 'sending', 'waiting'],
    ['refused by a send of the outbox', 'waiting', 'refused', 'refused'],
    ['taken back, or lost with a torn outbox', 'waiting', undefined, undefined],
    ['a refused one taken back', 'refused', undefined, undefined],
    ['sent, and let go by the outbox since', 'sent', undefined, 'sent'],
  ])('%s', (_case, listed, inOutbox, shown) => {
    const entries = inOutbox ? [entry('Q-1', inOutbox)] : []
    const { list, changed } = inStep([request('Q-1', listed)], entries)
    expect(list.map((r) => r.status)).toEqual(shown ? [shown] : [])
    // A dropped request counts as a change too. `followOutbox` writes the record only when this
    // flag is set.
    expect(changed).toBe(shown !== listed)
  })

  it('follows every change of the outbox, and never stops a send when its own record cannot be written', async () => {
    const env = requestsEnv()
    const stop = keepRequestsInStep(env.ctx)
    const { reference } = await sendRequest(env.ctx, {
      kind: 'contact',
      summary: 'Help',
      lines: [],
      fields: () => ({}),
    })
    expect(readRequests(env.ctx)).toMatchObject([{ id: reference, status: 'sent' }])

    const set = env.storage.set.bind(env.storage)
    env.storage.set = (key, value) => {
      if (key === REQUESTS_KEY) throw new Error('quota')
      set(key, value)
    }
    // `recordRequest` throws inside `sendRequest`, which logs the error and still hands the lead
    // to the sender.
    const second = await sendRequest(env.ctx, { kind: 'contact', summary: 'Again', lines: [], fields: () => ({}) })
    expect(second.outcome).toBe('sent')
    expect(env.log.lines.length).toBeGreaterThan(0)
    stop()
  })

  it('starts up over a torn record of requests', () => {
    const env = requestsEnv()
    env.storage.set(REQUESTS_KEY, '[{"id":"Q-2026')
    // The first pass runs inside this call, before any change of the outbox, so it meets the torn
    // record at once.
    expect(() => keepRequestsInStep(env.ctx)).not.toThrow()
    expect(readRequests(env.ctx)).toEqual([])
  })
})

describe('sending a request', () => {
  it('queues the lead under its reference, lists it as waiting before the post leaves, then as sent', async () => {
    const env = requestsEnv()
    keepRequestsInStep(env.ctx)
    const seen: unknown[] = []
    // Reading the list from within the post catches its state at that moment, which proves the
    // request was recorded before the lead left.
    env.post.mockImplementation(async (fields) => {
      seen.push(
        fields,
        readRequests(env.ctx).map((r) => r.status),
      )
      return success(undefined)
    })
    const { reference, outcome } = await sendRequest(env.ctx, {
      kind: 'basket',
      summary: 'Batumi',
      lines: [{ title: 'X5', qty: 2 }],
      fields: (ref) => ({ '00N1500000HPhEK': `${ref}\n2 × X5` }),
    })
    expect(outcome).toBe('sent')
    // `description` is not among the fields the request supplies; the posted lead carries its
    // reference there as well.
    expect(seen).toEqual([{ '00N1500000HPhEK': `${reference}\n2 × X5`, description: reference }, ['waiting']])
    expect(readRequests(env.ctx)).toMatchObject([
      { id: reference, kind: 'basket', summary: 'Batumi', lines: [{ title: 'X5', qty: 2 }], status: 'sent' },
    ])
  })

  // The last column counts the leads left in the outbox. An unreached lead stays for a later try;
  // a refused one is removed by `sendRequest`, and the listener then drops its request because no
  // entry backs it.
  it.each<[string, Result<void, CrmFailure>, string, SentRequest['status'][], number]>([
    [
      'not reached: kept and listed as waiting',
      failure({ kind: 'network', message: 'Failed to fetch' }),
      'waiting',
      ['waiting'],
      1,
    ],
    ['refused: taken back, and not listed', failure({ kind: 'status', status: 400 }), 'refused', [], 0],
  ])('%s', async (_case, answer, outcome, statuses, kept) => {
    const env = requestsEnv()
    keepRequestsInStep(env.ctx)
    env.post.mockResolvedValue(answer)
    const sent = await sendRequest(env.ctx, { kind: 'contact', summary: 'Help', lines: [], fields: () => ({}) })
    expect(sent.outcome).toBe(outcome)
    expect(readRequests(env.ctx).map((r) => r.status)).toEqual(statuses)
    expect(env.outbox.entries()).toHaveLength(kept)
  })
})
