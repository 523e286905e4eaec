/*
 * Drives LeadSender over an Outbox kept in memory, with a fake clock, a switchable network and a
 * post that stays open until the test answers it. Holding the answer back lets a test look at a
 * lead in the middle of its send, or set off other triggers meanwhile. The checks rest on two
 * things: the ids in `posts`, which show how often a lead went out, and the status the outbox
 * holds. Two devices given the same storage act as two pages, or as the app before and after a
 * restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocks } from '../platform/locks.ts'
import type { Locks } from '../platform/ports.ts'
import { failure, success, type Result } from '../services/result.ts'
import type { CrmFailure } from '../services/crm.ts'
import { fakeNetwork, memoryStore, silentLog } from '../test-support/fakes.ts'
import { LeadSender, RETRY_FIRST_MS, SENDING_LEASE_MS, retryDelay } from './lead-sender.ts'
import { Outbox } from './outbox.ts'

// The fixed start time makes `sentAt` predictable, and hours of retry pauses pass at once. The
// clock moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00Z') }))
afterEach(() => vi.useRealTimers())

type Answer = Result<void, CrmFailure>
const delivered: Answer = success(undefined)
const noNetwork: Answer = failure({ kind: 'network', message: 'Failed to fetch' })

/**
 * A CRM whose answers the test hands out, recording every post by the lead id it carries. The
 * record, the lock and the network may be shared by two senders: two pages of one browser.
 */
function device(shared?: {
  storage: ReturnType<typeof memoryStore>
  locks: Locks
  network: ReturnType<typeof fakeNetwork>
}) {
  const storage = shared?.storage ?? memoryStore()
  const locks = shared?.locks ?? createLocks(undefined)
  const network = shared?.network ?? fakeNetwork(true)
  const log = silentLog()
  // Counted per device, so two devices sharing one storage would both name their first lead
  // "lead-1". In the shared tests only one of them queues leads.
  let ids = 0
  const outbox = new Outbox(storage, 'Shop', log, { newId: () => `lead-${++ids}` })
  const posts: string[] = []
  const open: ((answer: Answer) => void)[] = []
  const post = vi.fn(
    (fields: Readonly<Record<string, string>>) =>
      new Promise<Answer>((resolve) => {
        // `lead` sets no description among its fields; the id is put there on the way from the
        // outbox to the post.
        posts.push(fields.description)
        open.push(resolve)
      }),
  )
  const sender = new LeadSender({ outbox, post, network, locks, log })
  const settle = async () => {
    // Lets chained promise steps run without moving the clock; a timer would not fire here by
    // itself. Forty turns is a fixed allowance, so a longer chain of awaits would need more.
    for (let i = 0; i < 40; i++) await Promise.resolve()
  }
  /** Answers the oldest open post. */
  const answer = async (result: Answer) => {
    // The post may still be a few promise steps away, so it gets time to open first. The second
    // settle lets the sender record the result before the test goes on.
    await settle()
    const next = open.shift()
    if (!next) throw new Error('no post is open')
    next(result)
    await settle()
  }
  const status = (id: string) => outbox.find(id)?.status
  const lead = (summary = 'I need a technical help') =>
    outbox.queue({ kind: 'contact', summary, fields: { first_name: 'Nino', comments: summary } })
  return { storage, locks, network, outbox, sender, posts, open, answer, settle, status, lead, log }
}

describe('the lead sender', () => {
  it('posts a lead once, with its id, and marks it sent only when the post has completed', async () => {
    const d = device()
    const { id } = d.lead()
    const sending = d.sender.send(id)
    await d.settle()
    expect(d.posts).toEqual([id])
    expect(d.status(id)).toBe('sending')
    await d.answer(delivered)
    await expect(sending).resolves.toBe('sent')
    expect(d.outbox.find(id)).toMatchObject({ status: 'sent', sentAt: '2026-12-24T10:00:00.000Z' })
    // The mark of a running send must go with its end, since an old mark is what makes a lead
    // count as abandoned.
    expect(d.outbox.find(id)).not.toHaveProperty('sendingSince')

    // Everything that could start it again afterwards sends nothing.
    d.sender.start()
    d.network.set(false)
    d.network.set(true)
    await expect(d.sender.send(id)).resolves.toBe('sent')
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(d.posts).toEqual([id])
    d.sender.stop()
  })

  it('never overlaps two sends of one lead: start, the network’s return and the form at once', async () => {
    // Starts offline, so the lead is still waiting when all the triggers arrive together.
    const d = device({ storage: memoryStore(), locks: createLocks(undefined), network: fakeNetwork(false) })
    const { id } = d.lead()
    d.sender.start()
    d.network.set(true)
    d.network.set(true)
    const fromForm = d.sender.send(id)
    void d.sender.drain(true)
    await d.settle()
    expect(d.posts).toEqual([id])
    await d.answer(delivered)
    await expect(fromForm).resolves.toBe('sent')
    await d.settle()
    // A second send held up behind the first would open its post once the first was answered, so
    // this is checked after the answer.
    expect(d.open).toHaveLength(0)
    expect(d.posts).toEqual([id])
    d.sender.stop()
  })

  it('two pages sharing the record and the lock send each lead once', async () => {
    const a = device()
    const b = device({ storage: a.storage, locks: a.locks, network: a.network })
    const first = a.lead('first')
    a.sender.start()
    b.sender.start()
    await a.settle()
    // Either page may get to the lead first, so the posts of both are counted together, and the
    // answer goes to whichever page holds the open post.
    expect([...a.posts, ...b.posts]).toEqual([first.id])
    await (a.open.length ? a : b).answer(delivered)
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    a.network.set(true)
    await a.settle()
    expect([...a.posts, ...b.posts]).toEqual([first.id])
    expect(a.status(first.id)).toBe('sent')
    a.sender.stop()
    b.sender.stop()
  })

  it('offline, tries nothing; the network’s return sends what waits, oldest first, one at a time', async () => {
    const d = device({ storage: memoryStore(), locks: createLocks(undefined), network: fakeNetwork(false) })
    const one = d.lead('one')
    const two = d.lead('two')
    d.sender.start()
    // Offline, the promise resolves at once with 'waiting' and does not hang until the network
    // returns.
    await expect(d.sender.send(two.id)).resolves.toBe('waiting')
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(d.posts).toEqual([])

    d.network.set(true)
    await d.settle()
    // `two` was asked for first, yet `one` goes first because it was queued earlier, and `two`
    // stays back until `one` is answered.
    expect(d.posts).toEqual([one.id])
    await d.answer(delivered)
    expect(d.posts).toEqual([one.id, two.id])
    await d.answer(delivered)
    expect([d.status(one.id), d.status(two.id)]).toEqual(['sent', 'sent'])
    d.sender.stop()
  })

  it('keeps a lead whose post failed, and tries again later with a growing pause', async () => {
    const d = device()
    const { id } = d.lead()
    d.sender.start()
    await d.answer(noNetwork)
    expect(d.outbox.find(id)).toMatchObject({ status: 'waiting', attempts: 1 })
    // The pause doubles with each failed attempt and stops growing at 15 minutes, as the value for
    // 30 attempts shows.
    expect(retryDelay(1)).toBe(RETRY_FIRST_MS)
    expect(retryDelay(2)).toBe(2 * RETRY_FIRST_MS)
    expect(retryDelay(30)).toBe(15 * 60_000)

    // One second short of the pause nothing is sent; the last second brings the second post.
    // Settling does not move the clock, so the pause counts from the failure itself.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1000)
    expect(d.posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(d.posts).toHaveLength(2)
    // A 503 leaves the lead waiting just as a lost network does, unlike the 400 in the next test,
    // which ends its retries.
    await d.answer(failure({ kind: 'status', status: 503 }))
    expect(d.outbox.find(id)).toMatchObject({ status: 'waiting', attempts: 2 })
    await vi.advanceTimersByTimeAsync(2 * RETRY_FIRST_MS)
    expect(d.posts).toHaveLength(3)
    await d.answer(delivered)
    expect(d.status(id)).toBe('sent')
    d.sender.stop()
  })

  it('keeps a lead the CRM refuses as refused, and never sends it again by itself', async () => {
    const d = device()
    const { id } = d.lead()
    d.sender.start()
    await d.answer(failure({ kind: 'status', status: 400 }))
    expect(d.outbox.find(id)).toMatchObject({ status: 'refused', refusedWith: 400 })
    d.network.set(true)
    // An hour is four times the longest retry pause, so a retry still planned would have shown up
    // by now.
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(d.posts).toHaveLength(1)
    d.sender.stop()
  })

  it('after the app stopped during a send, sends the lead again only once its mark is stale', async () => {
    const before = device()
    const { id } = before.lead()
    // Not awaited, because this post is never answered and the promise would hang the test.
    void before.sender.send(id)
    await before.settle()
    expect(before.status(id)).toBe('sending')
    // The app stops here: the post has left, its answer never comes.

    const after = device({ storage: before.storage, locks: createLocks(undefined), network: before.network })
    after.sender.start()
    await after.settle()
    expect(after.posts).toEqual([])
    // The clock has stood still since the mark was set, so advancing by exactly the lease brings
    // the mark to its limit.
    await vi.advanceTimersByTimeAsync(SENDING_LEASE_MS)
    expect(after.posts).toEqual([id])
    await after.answer(delivered)
    expect(after.status(id)).toBe('sent')
    expect(JSON.stringify(after.log.lines)).toContain('sending it again')
    after.sender.stop()
  })

  it('takes back a waiting lead, but not one whose send has begun', async () => {
    const d = device({ storage: memoryStore(), locks: createLocks(undefined), network: fakeNetwork(false) })
    const kept = d.lead()
    await expect(d.sender.remove(kept.id)).resolves.toBe(true)
    expect(d.outbox.entries()).toEqual([])

    d.network.set(true)
    const going = d.lead()
    void d.sender.send(going.id)
    await d.settle()
    // Asked during the send, the removal waits for it, and then finds the lead gone out.
    const removal = d.sender.remove(going.id)
    // The answer has to come before the removal is awaited: the removal waits for the send, and
    // the send waits for this answer.
    await d.answer(delivered)
    await expect(removal).resolves.toBe(false)
    expect(d.status(going.id)).toBe('sent')
  })
})
