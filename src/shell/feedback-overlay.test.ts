/*
 * Drives FeedbackOverlay on fake timers, so that a message's time passes exactly to the
 * millisecond and without waiting. A fake back button records when the overlay takes and releases
 * its handler. The cases turn on the order of show, hide, message and timer, above all on how a
 * held message changes what the others do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FeedbackOverlay } from './feedback-overlay.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The overlay and the back-button handlers it holds while it is up. */
function overlayWithBack() {
  // Numbers for handlers taken and let go; equal lists mean that no lock is left behind.
  const held: number[] = []
  const released: number[] = []
  let next = 0
  const overlay = new FeedbackOverlay({
    onPress: () => {
      const id = ++next
      held.push(id)
      return () => void released.push(id)
    },
  })
  return { overlay, held, released }
}

describe('the overlay', () => {
  it('lets any hide take a plain message away, as the first page of home does with the slides’ error', () => {
    const { overlay } = overlayWithBack()
    overlay.show()
    overlay.message('error', 'Check your connection!', 4000)
    overlay.hide()
    expect(overlay.shown).toBe(false)
  })

  it('keeps a held message up for its whole time over the spinner and hides of a screen built under it', () => {
    const { overlay, held, released } = overlayWithBack()
    overlay.show()
    overlay.message('success', 'Quote added success', 2000, { held: true })
    overlay.show()
    vi.advanceTimersByTime(300)
    overlay.hide()
    // 300 + 1699 = 1999 ms, one short of the message's 2000.
    vi.advanceTimersByTime(1699)
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: 'Quote added success' })
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
    // One back-button lock for the whole time, let go when it ends.
    expect(held).toEqual([1])
    expect(released).toEqual([1])

    // Once it is gone, spinners and hides work as before.
    overlay.show()
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    overlay.hide()
    expect(overlay.shown).toBe(false)
  })

  it('does not let an earlier message’s timer cut a held one short', () => {
    const { overlay } = overlayWithBack()
    overlay.message('error', 'There was an error. Please try again.', 4000)
    vi.advanceTimersByTime(2000)
    overlay.message('error', 'Your order #83 has been cancelled.', 3000, { held: true })
    // The first message's timer is due at 4000 ms, the held one's at 2000 + 3000 = 5000. This
    // moves the clock to 4999, past the first timer, which must have done nothing.
    vi.advanceTimersByTime(2999)
    expect(overlay).toMatchObject({ shown: true, text: 'Your order #83 has been cancelled.' })
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
  })

  it('gives way to a newer message, which is then a plain one: a hide takes it, and so does the held one’s timer', () => {
    const { overlay } = overlayWithBack()
    overlay.message('success', 'Quote added success', 2000, { held: true })
    overlay.message('error', 'Check your connection!', 4000)
    expect(overlay.text).toBe('Check your connection!')
    overlay.hide()
    expect(overlay.shown).toBe(false)

    overlay.message('success', 'Quote added success', 2000, { held: true })
    overlay.message('error', 'Check your connection!', 4000)
    // The newer message was due to stay until 4000 ms, but being plain it has set held to 0, so
    // the older timer closes the overlay at 2000.
    vi.advanceTimersByTime(2000)
    expect(overlay.shown).toBe(false)
  })
})
