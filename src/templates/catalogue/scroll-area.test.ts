/*
 * Checks the order of events around an asynchronous operation: when it starts, when the Ionic
 * control hears that it ended, and when a slow one is reported. Fake timers drive both groups, so
 * a promise that waits on a timeout settles only once the test moves the clock. Each test
 * therefore starts the work, advances time and awaits the result last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { completing, noticingSlow } from './scroll-area.ts'

/** An Ionic control's event, whose `complete()` the test watches. */
function controlEvent(heard: string[]) {
  const target = { complete: vi.fn(async () => void heard.push('complete')) }
  // The cast holds because `completing` reads nothing but `target` from the event.
  return { target } as unknown as Event
}

describe('the operation behind a refresher or infinite-scroll event', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts inside the event, or with `later` in a task of its own, and the control is told when it ends', async () => {
    for (const later of [false, true]) {
      const heard: string[] = []
      const done = completing(controlEvent(heard), async () => void heard.push('load'), later)
      // What runs before the event handler returns.
      expect(heard).toEqual(later ? [] : ['load'])
      // One microtask turn must not start a delayed operation: it waits for a timer, which stays
      // put until the clock is run.
      await Promise.resolve()
      if (later) expect(heard).toEqual([])
      await vi.runAllTimersAsync()
      await done
      expect(heard).toEqual(['load', 'complete'])
    }
  })

  it('tells the control it ended when the operation fails, so that it can fire again', async () => {
    const heard: string[] = []
    const done = completing(controlEvent(heard), () => Promise.reject(new Error('no network')), true)
    // The expectation is attached before the timers run, so the rejection already has a handler
    // when it happens.
    const failed = expect(done).rejects.toThrow('no network')
    await vi.runAllTimersAsync()
    await failed
    expect(heard).toEqual(['complete'])
  })
})

describe('an operation that tells when it is slow', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** What `slow` heard by each moment, for an operation of `takes` ms that succeeds or fails. */
  async function heard(takes: number, fails = false) {
    const told: boolean[] = []
    const operation = () =>
      new Promise<string>((resolve, reject) =>
        setTimeout(() => (fails ? reject(new Error('no network')) : resolve('page')), takes),
      )
    // A failure becomes its message, so both outcomes can be compared as `result`.
    const done = noticingSlow(operation, 400, (on) => told.push(on)).catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(399)
    // A copy, because `told` goes on growing after this moment, one millisecond before the delay
    // of 400 is up.
    const early = [...told]
    await vi.runAllTimersAsync()
    return { early, told, result: await done }
  }

  // At 1500 ms the timer fires at 400 (true) and the end reports false; at 100 ms the timer is
  // cleared before it fires, so nothing is told, even on failure.
  it.each([
    { case: 'quick', takes: 100, fails: false, told: [], result: 'page' },
    { case: 'slow', takes: 1500, fails: false, told: [true, false], result: 'page' },
    { case: 'slow and failing', takes: 1500, fails: true, told: [true, false], result: 'no network' },
    { case: 'quick and failing', takes: 100, fails: true, told: [], result: 'no network' },
  ])('$case: says so only past the delay, and again when it ends', async ({ takes, fails, told, result }) => {
    const seen = await heard(takes, fails)
    expect(seen.early).toEqual([])
    expect(seen.told).toEqual(told)
    expect(seen.result).toBe(result)
  })
})
