/*
 * Drives an offline notice through a hand-operated network and clock, and checks its state, its
 * wording and how often the reconnect callback runs. Each test builds its own notice through one
 * helper, then mixes network changes with the reports an answer cache would make. The order of
 * calls matters, since a change of screen clears the kept answer's age but not the time of the
 * last live answer. Further cases cover other languages and the choice of refresh step.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { switchTo, t } from '../i18n/texts.ts'
import { OfflineNotice, refreshScreen, shownTime } from './offline-notice.ts'

/**
 * The notice reads the clock and the network through closures over `state`, so a test moves time
 * by assigning `state.now`. `init` must run before `go`, because only then does `change` hold the
 * notice's handler.
 */
function setUp(online = true) {
  const state = { online, now: new Date(2026, 11, 24, 10, 50).getTime() }
  let change: (online: boolean) => void = () => {}
  const network = {
    isOnline: () => state.online,
    onChange: (handler: (online: boolean) => void) => ((change = handler), () => {}),
  }
  const notice = new OfflineNotice(network, () => state.now)
  const reconnected = vi.fn()
  notice.init(reconnected)
  // The state flips before the handler runs, so that `isOnline()` already agrees with the change
  // being announced.
  const go = (to: boolean) => ((state.online = to), change(to))
  return { notice, state, reconnected, go }
}

const at = (h: number, m: number, day = 24) => new Date(2026, 11, day, h, m).getTime()

describe('the offline notice', () => {
  it('says how old the oldest kept answer of the screen is, and goes with the network back', () => {
    const { notice, go, reconnected } = setUp()
    notice.live()
    expect(notice.offline).toBe(false)
    go(false)
    notice.shownAsOf(at(10, 42))
    // The later time must not win: the minimum of 10:42 and 10:45 stays.
    notice.shownAsOf(at(10, 45))
    expect(notice).toMatchObject({ offline: true, text: 'Offline — shown as of 10:42' })
    go(true)
    expect(notice.offline).toBe(false)
    expect(reconnected).toHaveBeenCalledOnce()
  })

  it('without a kept answer on the screen, gives the time of the last live answer', () => {
    const { notice, state, go } = setUp()
    state.now = at(10, 30)
    notice.live()
    state.now = at(10, 50)
    go(false)
    expect(notice.text).toBe('Offline — shown as of 10:30')
    notice.shownAsOf(at(9, 5))
    // Entering a screen drops the 09:05 answer, so the text falls back to the live answer of
    // 10:30.
    notice.screenChanged(true)
    expect(notice.text).toBe('Offline — shown as of 10:30')
  })

  it('says only "Offline" where nothing of an earlier time is shown', () => {
    const { notice, go } = setUp()
    notice.live()
    go(false)
    // A form, the login, the basket's confirmation: even a kept answer read there is no list shown.
    notice.screenChanged(false)
    expect(notice.text).toBe('Offline')
    notice.shownAsOf(at(9, 5))
    expect(notice.text).toBe('Offline')
    // A screen whose request found nothing kept shows nothing of then, unless another answer stood in.
    notice.screenChanged(true)
    notice.unanswered()
    expect(notice.text).toBe('Offline')
    notice.shownAsOf(at(9, 5))
    expect(notice.text).toBe('Offline — shown as of 09:05')
    notice.screenChanged(true)
    // The new screen clears the unanswered mark, so the live answer at 10:50 counts again.
    expect(notice.text).toBe('Offline — shown as of 10:50')
  })

  it('a request without an answer while the device counts as online shows it; the next live answer ends it', () => {
    const { notice, reconnected } = setUp()
    notice.shownAsOf(at(10, 0))
    expect(notice.offline).toBe(true)
    notice.live()
    expect(notice.offline).toBe(false)
    // The network never left, so there is nothing to refresh.
    expect(reconnected).not.toHaveBeenCalled()
  })

  it('starts offline when the device has no network, and the same state twice refreshes once', () => {
    const { notice, go, reconnected } = setUp(false)
    expect(notice.text).toBe('Offline')
    go(true)
    // The second call finds the notice already online, so the callback is not run again.
    go(true)
    expect(reconnected).toHaveBeenCalledOnce()
  })

  it.each([
    [at(10, 42), '10:42'],
    [at(9, 5), '09:05'],
    [at(23, 59, 23), '23 Dec, 23:59'],
  ])('writes %s as %s', (time, text) => {
    expect(shownTime(time, at(12, 0))).toBe(text)
  })
})

describe('the offline notice in the other languages', () => {
  // The language is shared by the whole module, so it is put back to English afterwards.
  afterAll(() => switchTo('en'))

  it.each(['de', 'ko', 'ka'] as const)('says it in %s, with the time as Intl writes it there', async (language) => {
    await switchTo(language)
    const { notice, go } = setUp()
    go(false)
    expect(notice.text).toBe(t('shell.offline.notice'))
    notice.shownAsOf(at(9, 5))
    const clock = new Intl.DateTimeFormat(language, { hour: '2-digit', minute: '2-digit' }).format(at(9, 5))
    expect(notice.text).toBe(t('shell.offline.asOf', { time: clock }))
    expect(notice.text).not.toContain('Offline — shown as of')
    const day = new Intl.DateTimeFormat(language, {
      day: 'numeric',
      month: 'short',
      hour: '2-digit',
      minute: '2-digit',
    })
    expect(shownTime(at(23, 59, 23), at(12, 0), language)).toBe(day.format(at(23, 59, 23)))
  })
})

describe('the screen on reconnection', () => {
  it('uses its own step when it has one, else refreshes, else is left alone', () => {
    const reconnected = vi.fn()
    const doRefresh = vi.fn()
    refreshScreen({ reconnected, doRefresh })
    refreshScreen({ doRefresh })
    // One call each shows that a screen's own step runs instead of the refresh, not before it.
    expect([reconnected.mock.calls.length, doRefresh.mock.calls.length]).toEqual([1, 1])
    expect(() => refreshScreen(undefined)).not.toThrow()
  })
})
