/*
 * Runs the outbox against an in-memory store, checking both what its methods return and the JSON
 * they leave behind. Most cases seed the stored text first and then call one method, because the
 * outbox holds no list of its own and reads the record again on each call. Ids and the clock are
 * fixed, so whole entries can be compared.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore, silentLog } from '../test-support/fakes.ts'
import { Outbox, SENT_KEPT, type OutboxEntry } from './outbox.ts'

/**
 * Must equal the shop name given to the constructor plus "-outbox"; otherwise seeded records would
 * never be read.
 */
const KEY = 'Orvane Healthcare-outbox'

function outboxOver(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial)
  const log = silentLog()
  let ids = 0
  const outbox = new Outbox(storage, 'Orvane Healthcare', log, {
    newId: () => `id-${++ids}`,
    now: () => new Date('2026-12-24T10:42:00Z'),
  })
  return { storage, log, outbox }
}

/**
 * Builds an entry directly instead of through `queue`, which can only make waiting ones.
 */
const entry = (id: string, status: OutboxEntry['status']): OutboxEntry => ({
  id,
  kind: 'quote',
  fields: { first_name: 'Nino', description: id },
  summary: 'X5',
  createdAt: '2026-12-24T09:00:00.000Z',
  status,
  attempts: 0,
})

describe('the outbox record', () => {
  it('keeps a lead under "{name}-outbox", stamped with its own id, the time and "waiting"', () => {
    const { storage, outbox } = outboxOver()
    const kept = outbox.queue({ kind: 'contact', summary: "I'm a manufacturer", fields: { first_name: 'Nino' } })
    expect(JSON.parse(storage.data.get(KEY)!)).toEqual([
      {
        id: 'id-1',
        kind: 'contact',
        fields: { first_name: 'Nino', description: 'id-1' },
        summary: "I'm a manufacturer",
        createdAt: '2026-12-24T10:42:00.000Z',
        status: 'waiting',
        attempts: 0,
      },
    ])
    expect(outbox.find('id-1')).toEqual(kept)
  })

  it('takes the id the caller made, puts it above the lead’s own description, and never two under one id', () => {
    const { outbox } = outboxOver()
    const own = outbox.queue({ id: 'Q-20261224-7K3F', kind: 'basket', summary: '', fields: { first_name: 'Nino' } })
    expect(own.fields.description).toBe('Q-20261224-7K3F')
    const long = outbox.queue({ id: 'Q-2', kind: 'basket', summary: '', fields: { description: '(continued)\nmore' } })
    expect(long.fields.description).toBe('Q-2\n(continued)\nmore')
    // The throw comes before the write, so the list checked next still holds two leads.
    expect(() => outbox.queue({ id: 'Q-2', kind: 'basket', summary: '', fields: {} })).toThrow()
    expect(outbox.entries().map((e) => e.id)).toEqual(['Q-20261224-7K3F', 'Q-2'])
  })

  it.each([
    ['a torn write', '[{"id":"a","kind":"quo'],
    ['a bare value', '"text"'],
    ['an object', '{"id":"a"}'],
  ])('sets %s aside, starts empty and takes the next lead', (_case, text) => {
    const { storage, log, outbox } = outboxOver({ [KEY]: text })
    // This read does the setting aside: it copies the text to the "-torn" key and removes the main
    // one. The bare value and the object parse as JSON, but fail the array check.
    expect(outbox.entries()).toEqual([])
    expect(storage.data.get(`${KEY}-torn`)).toBe(text)
    expect(log.lines.length).toBeGreaterThan(0)
    outbox.queue({ kind: 'quote', summary: 'X5', fields: {} })
    expect(outbox.entries()).toHaveLength(1)
    expect(storage.data.get(`${KEY}-torn`)).toBe(text)
  })

  it('leaves out single entries it cannot read and keeps the rest', () => {
    const good = entry('good', 'waiting')
    // The casts let an unknown status past the type checker; only the run-time check can reject
    // it.
    const { outbox } = outboxOver({
      [KEY]: JSON.stringify([good, { id: 'no-status' }, null, { ...entry('bad', 'lost' as never) }]),
    })
    expect(outbox.entries()).toEqual([good])
  })

  it(`keeps the ${SENT_KEPT} newest sent leads and every one that has not gone`, () => {
    const sent = Array.from({ length: SENT_KEPT + 2 }, (_, i) => entry(`sent-${i}`, 'sent'))
    const { outbox } = outboxOver({ [KEY]: JSON.stringify([entry('old-waiting', 'waiting'), ...sent]) })
    // Old sent leads are dropped on writing, not on reading, so a lead is queued to trigger it. Of
    // 52 sent, 52 - 50 = 2 go from the front: sent-0 and sent-1. The new lead is "id-1", outside
    // the "sent-" count below.
    outbox.queue({ kind: 'quote', summary: 'X5', fields: {} })
    const ids = outbox.entries().map((e) => e.id)
    expect(ids).toContain('old-waiting')
    expect(ids).not.toContain('sent-0')
    expect(ids).not.toContain('sent-1')
    expect(ids.filter((id) => id.startsWith('sent-'))).toHaveLength(SENT_KEPT)
  })

  it.each([
    ['waiting', true],
    ['refused', true],
    ['sending', false],
    ['sent', false],
  ] as const)('a %s lead can be removed: %s', (status, removable) => {
    const { outbox } = outboxOver({ [KEY]: JSON.stringify([entry('a', status)]) })
    expect(outbox.remove('a')).toBe(removable)
    expect(outbox.entries()).toHaveLength(removable ? 0 : 1)
  })
})
