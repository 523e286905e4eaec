import type { Log } from '../../platform/ports.ts'
import type { Navigator } from '../../shell/navigator.ts'
import { ScrollToTopCtrl } from '../../catalogue/scroll-to-top.ts'

/** Ionic's scroll area element. */
export type ContentElement = HTMLIonContentElement

const heightOf = (el: Element | null | undefined) => (el instanceof HTMLElement ? el.offsetHeight : 0)

export interface ScrollAreaOptions {
  /** The raw navigator (see ScrollToTopDeps). */
  nav: Pick<Navigator, 'registerScrollArea' | 'scrollArea' | 'scrollAreasOfCurrent'>
  log: Log
  screenKey: string
  handle: string
  /** The scroll-to-top marker's value. */
  offset: string
}

/**
 * Names a screen's ion-content for the navigator and lets the scroll-to-top marker watch it.
 * Resolves with the function that stops watching.
 */
export async function attachScrollArea(host: ContentElement, options: ScrollAreaOptions): Promise<() => void> {
  const { nav, log, screenKey, handle, offset } = options
  const el = await host.getScrollElement()
  // The navigator drops a screen's areas when it discards the screen.
  nav.registerScrollArea(screenKey, handle, {
    scrollTop: () => el.scrollTop,
    scrollToTop: (animate) => el.scrollTo({ top: 0, behavior: animate ? 'smooth' : 'instant' }),
  })
  const marker = new ScrollToTopCtrl({ nav, log, handle })
  const page = host.closest('.ion-page')
  const watched = marker.init(offset, () => ({
    windowHeight: window.innerHeight,
    topBar: heightOf(page?.querySelector('ion-header, ion-toolbar, ion-footer')),
    tabStrip: heightOf(page?.querySelector('ion-tab-bar')),
  }))
  if (!watched) return () => {}
  // A passive listener on the scroll element itself: Ionic's ionScroll would add a frame callback
  // and a detail record per event on top of the one read the control needs.
  const onScroll = () => marker.getScrollPosition()
  el.addEventListener('scroll', onScroll, { passive: true })
  return () => el.removeEventListener('scroll', onScroll)
}

/** The event of an Ionic refresher or infinite scroll, whose target is told when its work ends. */
export type ControlEvent = Event

/** A task of its own, after the one that is running now (and the frame it is part of) has ended. */
export const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Runs the operation behind an Ionic refresher or infinite-scroll event, then tells the control it
 * ended. With `later`, the operation starts in a task of its own: the infinite scroll fires from
 * inside a scroll event, and the request it starts would otherwise lengthen the frame being
 * scrolled.
 */
export async function completing(event: ControlEvent, operation: () => Promise<void>, later = false): Promise<void> {
  const target = event.target as HTMLIonRefresherElement | HTMLIonInfiniteScrollElement
  try {
    if (later) await nextTask()
    await operation()
  } finally {
    await target.complete()
  }
}

/**
 * Runs `operation`, and tells `slow` once it has taken `delayMs` (true) and when it then ends
 * (false). A quicker operation is never reported: its spinner would only flash.
 */
export async function noticingSlow<T>(
  operation: () => Promise<T>,
  delayMs: number,
  slow: (on: boolean) => void,
): Promise<T> {
  let told = false
  const timer = setTimeout(() => {
    told = true
    slow(true)
  }, delayMs)
  try {
    return await operation()
  } finally {
    clearTimeout(timer)
    if (told) slow(false)
  }
}
