import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { completing } from './scroll-area.ts'

/** An Ionic control's event, whose `complete()` the test watches. */
function controlEvent(heard: string[]) {
  const target = { complete: vi.fn(async () => void heard.push('complete')) }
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
    const failed = expect(done).rejects.toThrow('no network')
    await vi.runAllTimersAsync()
    await failed
    expect(heard).toEqual(['complete'])
  })
})
