import { FALLBACK, PSEUDO_RTL, type Speech } from '../i18n/languages.ts'
import { appSpeaks, t } from '../i18n/texts.ts'
import type { Network } from '../platform/ports.ts'
import type { CacheReport } from '../services/answer-cache.ts'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' }
const DAY_AND_CLOCK: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', ...CLOCK }

/**
 * "10:42" today; "23 Dec, 10:42" on another day, since an hour alone would then mislead. Other
 * languages write both as Intl does in them.
 */
export function shownTime(time: number, now: number, language: Speech = FALLBACK): string {
  const at = new Date(time)
  const today = new Date(now)
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  if (language !== FALLBACK && language !== PSEUDO_RTL)
    return new Intl.DateTimeFormat(language, sameDay ? CLOCK : DAY_AND_CLOCK).format(at)
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`
  return sameDay ? clock : `${at.getDate()} ${MONTHS[at.getMonth()]}, ${clock}`
}

/**
 * The shell's quiet, persistent word that the app is offline and how old what it shows is. The
 * answer cache tells it when a kept answer stood in for the network's, or when none could; the
 * network port tells it when the device loses or regains its network. Screens show what they were
 * given and never learn more than this notice says.
 */
export class OfflineNotice implements CacheReport {
  offline = false
  /** The arrival of the oldest kept answer shown since the current screen was entered. */
  asOf: number | undefined = undefined
  /** The last time an answer came from the network: what a screen built before then shows is no newer. */
  private lastLive: number | undefined = undefined
  /** Whether the current screen shows kept answers at all; a form shows nothing of an earlier time. */
  private showsAnswers = true
  /** A request of the current screen went unanswered with nothing kept: it shows nothing of then. */
  private missing = false
  private readonly network: Network
  private readonly now: () => number
  private reconnected: () => void = () => {}

  constructor(network: Network, now: () => number = Date.now) {
    this.network = network
    this.now = now
    this.offline = !network.isOnline()
  }

  /** Listens to the network port; `onReconnect` runs when the network comes back. */
  init(onReconnect: () => void): void {
    this.reconnected = onReconnect
    this.network.onChange((online) => {
      if (!online) {
        this.offline = true
        return
      }
      const was = this.offline
      this.offline = false
      this.asOf = undefined
      if (was) this.reconnected()
    })
  }

  /**
   * "Offline", and the time of what the screen shows: that of its oldest kept answer, else of the
   * last live answer, which a screen built before then shows. A screen whose own request found
   * nothing kept, and one that shows no answers, hear only "Offline".
   */
  get text(): string {
    const time = this.asOf ?? (this.missing ? undefined : this.lastLive)
    if (!this.showsAnswers || time === undefined) return t('shell.offline.notice')
    return t('shell.offline.asOf', { time: shownTime(time, this.now(), appSpeaks()) })
  }

  shownAsOf(time: number): void {
    this.offline = true
    this.asOf = this.asOf === undefined ? time : Math.min(this.asOf, time)
  }

  live(): void {
    this.lastLive = this.now()
    // An answer got through, so the network works, whatever an earlier failure suggested.
    if (this.offline && this.network.isOnline()) {
      this.offline = false
      this.asOf = undefined
    }
  }

  unanswered(): void {
    this.missing = true
  }

  /** A new screen shows its own answers, if any; the age shown is theirs from now on. */
  screenChanged(showsAnswers: boolean): void {
    this.asOf = undefined
    this.missing = false
    this.showsAnswers = showsAnswers
  }
}

/** What a screen may do when the network comes back; without it, a screen that can refresh does. */
interface Reconnectable {
  reconnected?(): void
  doRefresh?(): unknown
}

/** The current screen asks again for what it shows, once the network is back. */
export function refreshScreen(ctrl: unknown): void {
  const screen = ctrl as Reconnectable | undefined
  if (typeof screen?.reconnected === 'function') screen.reconnected()
  else if (typeof screen?.doRefresh === 'function') void screen.doRefresh()
}
