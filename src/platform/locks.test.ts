/*
 * Checks both forms of `createLocks`: the queue by name used when no manager is given, and the
 * hand-over to a manager when there is one. The order of events is read from a shared list that
 * each piece of work writes to.
 */
import { describe, expect, it } from 'vitest'
import { createLocks } from './locks.ts'

describe('locks without the Web Locks API', () => {
  it('runs work under one name one piece at a time, in order, past a failure', async () => {
    const locks = createLocks(undefined)
    const seen: string[] = []
    let release!: () => void
    const first = locks.exclusive('a', async () => {
      seen.push('first begins')
      await new Promise<void>((resolve) => (release = resolve))
      seen.push('first ends')
      throw new Error('first failed')
    })
    const second = locks.exclusive('a', async () => void seen.push('second'))
    const other = locks.exclusive('b', async () => void seen.push('other name'))
    // `release` is set only once the first work has begun, a promise turn after `exclusive`
    // returns; waiting for the other name gives it that turn.
    await other
    expect(seen).toEqual(['first begins', 'other name'])
    release()
    await expect(first).rejects.toThrow('first failed')
    await second
    expect(seen).toEqual(['first begins', 'other name', 'first ends', 'second'])
  })

  it('hands the work to the Web Locks API where there is one', async () => {
    const names: string[] = []
    const locks = createLocks({ request: (name, work) => (names.push(name), work()) })
    await expect(locks.exclusive('outbox', async () => 7)).resolves.toBe(7)
    expect(names).toEqual(['outbox'])
  })
})
