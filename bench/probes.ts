/**
 * Scripts the benchmark puts into the page. Each is sent to the browser as its source text, so
 * none may use anything from outside its own body.
 */

export interface TileMark {
  /** Milliseconds since navigation start when the first home tile showed its loaded picture. */
  tile: number
  /** Compressed bytes of scripts and style sheets whose transfer ended by then. */
  js: number
  css: number
  /** Milliseconds since navigation start of the first contentful paint (NaN if none came first). */
  fcp: number
  /**
   * The layout shifts of the start, summed as CLS sums them: from navigation until a second
   * after the first tile, when the rest of the first screen has arrived.
   */
  cls: number
}

export interface SearchSample {
  /** From the input event to the first animation frame after the result list changed. */
  frame: number
  /** From the input event until that frame has been rendered. */
  rendered: number
}

export interface ScrollWatch {
  events: number
  longTasks: number[]
  /** The gaps between successive animation frames, in milliseconds, until `stop` is called. */
  frames: number[]
  stop(): void
}

declare global {
  interface Window {
    __benchTile?: TileMark
    __benchSearch?: { paused: boolean; samples: SearchSample[] }
    __benchScroll?: ScrollWatch
  }
}

/** How `tileProbe` says its mark on the console, before the mark as JSON. */
export const TILE_MARK_PREFIX = 'bench-tile'

/**
 * Before any page script: watches, frame by frame, for the first `.product-tile img` that has
 * loaded and is visible, and notes the time, the first contentful paint and the script and style
 * bytes transferred so far; a second later it adds the layout shifts of the start.
 */
export function tileProbe(): void {
  let fcp = Number.NaN
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime
  }).observe({ type: 'paint', buffered: true })
  let cls = 0
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) cls += entry.value
    }
  }).observe({ type: 'layout-shift', buffered: true })
  const shows = (img: HTMLImageElement) => {
    if (!img.complete || img.naturalWidth === 0) return false
    // The app's prerendered first frame lies over its live one until that is drawn: while it is
    // there, only a tile drawn into it is seen.
    const frame = document.getElementById('prerendered-frame')
    if (frame && !frame.contains(img)) return false
    const r = img.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.right <= 0) return false
    if (r.top >= innerHeight || r.left >= innerWidth) return false
    return img.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const look = () => {
    const img = [...document.querySelectorAll<HTMLImageElement>('.product-tile img')].find(shows)
    if (!img) {
      requestAnimationFrame(look)
      return
    }
    const tile = performance.now()
    let js = 0
    let css = 0
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.responseEnd > tile) continue
      const path = new URL(entry.name).pathname
      if (/\.m?js$/.test(path)) js += entry.transferSize
      else if (/\.css$/.test(path)) css += entry.transferSize
    }
    setTimeout(() => {
      window.__benchTile = { tile, js, css, fcp, cls }
      // Said on the console too: waiting for it there asks nothing of the page, where a wait for the
      // global would put the test driver's own script into the page in the middle of its start.
      console.debug('bench-tile', JSON.stringify(window.__benchTile))
    }, 1000)
  }
  requestAnimationFrame(look)
}

/**
 * Times each keystroke in the search field: from the input event to the first animation frame
 * after the result list changed, and on to the end of that frame, taken as the first task
 * after its animation frame callbacks, which runs once the frame has been rendered.
 */
export function searchProbe(): void {
  const state = { paused: false, samples: [] as SearchSample[] }
  window.__benchSearch = state
  let pending: { start: number; seen: boolean } | undefined
  addEventListener(
    'input',
    () => {
      if (!state.paused) pending = { start: performance.now(), seen: false }
    },
    true,
  )
  const results = document.querySelector('.screen:not(.screen--hidden) ion-content')
  if (!results) throw new Error('no search content on the page')
  new MutationObserver(() => {
    const p = pending
    if (!p || p.seen) return
    p.seen = true
    requestAnimationFrame(() => {
      const frame = performance.now() - p.start
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        state.samples.push({ frame, rendered: performance.now() - p.start })
        if (pending === p) pending = undefined
      }
      channel.port2.postMessage(0)
    })
  }).observe(results, { childList: true, subtree: true, characterData: true })
}

/**
 * Counts scroll events of the current screen's scroll area and long tasks from now on, and times
 * every animation frame until stopped. The frame chain asks for a frame at each display refresh,
 * so a gap longer than one refresh is a frame the page's own thread did not produce in time.
 */
export async function scrollProbe(): Promise<void> {
  const content = document.querySelector('.screen:not(.screen--hidden) ion-content') as
    (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null
  if (!content) throw new Error('no scroll area on the page')
  const scroller = await content.getScrollElement()
  let watching = true
  const state: ScrollWatch = { events: 0, longTasks: [], frames: [], stop: () => (watching = false) }
  window.__benchScroll = state
  scroller.addEventListener('scroll', () => state.events++, { passive: true })
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (watching) state.longTasks.push(entry.duration)
  })
  tasks.observe({ type: 'longtask' })
  let last: number | undefined
  const frame = (now: number) => {
    if (!watching) {
      tasks.disconnect()
      return
    }
    if (last !== undefined) state.frames.push(now - last)
    last = now
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
