import type { Log } from '../platform/ports.ts'
import type { Navigator } from '../shell/navigator.ts'

export type ScrollNotice = 'showButton' | 'hideButton'

/**
 * The app-wide notifications of the scroll-to-top control. Every button of every live screen
 * listens, so all of them share one shown-or-hidden state: a cached screen shows its button as
 * the last scroll anywhere left it.
 */
export class ScrollNotices {
  private listeners: ((notice: ScrollNotice) => void)[] = []

  /** The returned function stops listening. */
  listen(listener: (notice: ScrollNotice) => void): () => void {
    this.listeners = [...this.listeners, listener]
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener)
    }
  }

  send(notice: ScrollNotice): void {
    // Runs on every scroll event: a plain loop over a list that is replaced, never changed in place.
    const listeners = this.listeners
    for (let i = 0; i < listeners.length; i++) listeners[i](notice)
  }
}

export const scrollNotices = new ScrollNotices()

/** The heights the default threshold is made of, in pixels, measured once by the view. */
export interface ScrollMeasures {
  windowHeight: number
  /** The page's first bar (navigation, header or footer bar); 0 without one. */
  topBar: number
  /** The first tab strip of a tabbed screen; 0 without one. */
  tabStrip: number
}

/** `parseInt`'s reading: leading white space, an optional sign, then at least one digit. */
const WHOLE_NUMBER = /^\s*([+-]?\d+)/

/**
 * The threshold a scroll area's marker gives: an empty marker means twice the height below the
 * bars; a marker that does not begin with a whole number gives none, and the area is not watched.
 */
export function readThreshold(offset: string, measure: () => ScrollMeasures): number | undefined {
  if (offset === '') {
    const { windowHeight, topBar, tabStrip } = measure()
    return (windowHeight - (topBar + tabStrip)) * 2
  }
  const match = WHOLE_NUMBER.exec(offset)
  return match ? Number(match[1]) : undefined
}

export interface ScrollToTopDeps {
  /** The raw navigator: its lookups run on every scroll event and need no reactivity. */
  nav: Pick<Navigator, 'scrollArea' | 'scrollAreasOfCurrent'>
  log: Log
  notices?: ScrollNotices
  /** The name under which the screen registered its scroll area. */
  handle?: string
}

/**
 * The controller behind both view pieces: the watched scroll area (the marker) and the floating
 * button each hold an instance of their own.
 */
export class ScrollToTopCtrl {
  /** The threshold in pixels; none while the area is not watched. */
  verticalOffset: number | undefined = undefined
  private readonly nav: ScrollToTopDeps['nav']
  private readonly log: Log
  private readonly notices: ScrollNotices
  private readonly handle: string

  constructor(deps: ScrollToTopDeps) {
    this.nav = deps.nav
    this.log = deps.log
    this.notices = deps.notices ?? scrollNotices
    this.handle = deps.handle ?? 'scroller'
  }

  /** Reads the marker's value; tells whether the area is to be watched. */
  init(offset: string, measure: () => ScrollMeasures): boolean {
    this.verticalOffset = readThreshold(offset, measure)
    if (this.verticalOffset === undefined) {
      this.log.error('[scroll-to-top]', `expected a number, but got '${offset}'\n`)
      return false
    }
    return true
  }

  /** Runs on every scroll event: one read, one comparison, one notice, and nothing else. */
  getScrollPosition(): void {
    const top = this.nav.scrollArea(this.handle)?.scrollTop() ?? 0
    this.notices.send(top >= this.verticalOffset! ? 'showButton' : 'hideButton')
  }

  /**
   * Scrolls the shown screen's areas to their top. The button is not hidden here: the scroll's
   * own events hide it once the list passes above the threshold.
   */
  scrollToTop(animate: boolean): void {
    for (const area of this.nav.scrollAreasOfCurrent()) area.scrollToTop(animate)
  }
}
