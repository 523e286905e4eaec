/*
 * Checks how a scroll offset given as text becomes a threshold, and how the control turns the
 * scroll position into notices that show or hide a button. setUp() wires a control to a fake
 * navigator, a silent log and a listener that collects the notices. Tests then add areas, move
 * them and call getScrollPosition() by hand, as a scroll event would.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScrollArea } from '../shell/navigator.ts'
import { silentLog } from '../test-support/fakes.ts'
import { readThreshold, ScrollNotices, ScrollToTopCtrl, type ScrollNotice } from './scroll-to-top.ts'

const phone = { windowHeight: 640, topBar: 44, tabStrip: 0 }

/** A navigator whose current screen has the named areas, scrolled where the test puts them. */
function setUp(offset: string) {
  // Starts empty: init() runs before a test adds an area, so the areas have to be looked up when a
  // scroll event comes.
  const areas = new Map<string, ScrollArea & { top: number }>()
  const area = (name: string) => {
    const a = { top: 0, scrollTop: () => a.top, scrollToTop: vi.fn((_animate: boolean) => void (a.top = 0)) }
    areas.set(name, a)
    // The same object stays in the map, so setting `top` on it is what the control reads next.
    return a
  }
  const nav = { scrollArea: (h: string) => areas.get(h), scrollAreasOfCurrent: () => [...areas.values()] }
  const log = silentLog()
  const notices = new ScrollNotices()
  const heard: ScrollNotice[] = []
  notices.listen((n) => heard.push(n))
  const marker = new ScrollToTopCtrl({ nav, log, notices })
  const watched = marker.init(offset, () => phone)
  return { marker, watched, area, heard, log, nav, notices }
}

describe('the scroll-to-top threshold', () => {
  // A leading number is enough, as in ' 12px'. The empty text is a case of its own and gives a
  // measured threshold, while blanks alone count as not a number.
  it.each([
    ['150', 150],
    ['0', 0],
    [' 12px', 12],
    ['-5', -5],
    ['+7', 7],
    ['', 1192],
    ['abc', undefined],
    ['px12', undefined],
    ['  ', undefined],
  ])('reads %j as %s', (offset, threshold) => {
    expect(readThreshold(offset, () => phone)).toBe(threshold)
  })

  it('measures the bars only when the marker is empty, counting both', () => {
    const measure = vi.fn(() => ({ windowHeight: 800, topBar: 56, tabStrip: 50 }))
    readThreshold('150', measure)
    expect(measure).not.toHaveBeenCalled()
    // Twice the window height less both bars: 2 × (800 − 56 − 50) = 1388. The phone above gives 2
    // × (640 − 44 − 0) = 1192.
    expect(readThreshold('', measure)).toBe(1388)
  })

  it('logs a threshold that is not a number and leaves the area unwatched', () => {
    const { watched, log } = setUp('abc')
    expect(watched).toBe(false)
    expect(log.lines).toEqual([['[scroll-to-top]', "expected a number, but got 'abc'\n"]])
  })
})

describe('the scroll-to-top control', () => {
  it('hides the button at 149 px and shows it from 150 px, on every scroll event', () => {
    const { marker, area, heard } = setUp('150')
    const scroller = area('scroller')
    for (const top of [149, 150, 400, 10]) {
      scroller.top = top
      marker.getScrollPosition()
    }
    // The threshold itself already shows the button, and 400 repeats the notice although nothing
    // changed, so a listener must cope with the same notice twice.
    expect(heard).toEqual(['hideButton', 'showButton', 'showButton', 'hideButton'])
  })

  it('with threshold 0 shows the button on the first event, even at the top', () => {
    const { marker, area, heard } = setUp('0')
    area('scroller')
    marker.getScrollPosition()
    expect(heard).toEqual(['showButton'])
  })

  it('reads the area of the screen shown now, by its handle', () => {
    const { marker, area, heard } = setUp('150')
    area('other').top = 900
    // There is no area called "scroller" yet, so the position of the other one is ignored and the
    // button is hidden.
    marker.getScrollPosition()
    area('scroller').top = 900
    marker.getScrollPosition()
    expect(heard).toEqual(['hideButton', 'showButton'])
  })

  it('scrolls every area of the shown screen to the top, with or without animation', () => {
    const { marker, area } = setUp('150')
    const a = area('scroller')
    const b = area('second')
    marker.scrollToTop(false)
    expect(a.scrollToTop).toHaveBeenCalledWith(false)
    expect(b.scrollToTop).toHaveBeenCalledWith(false)
    marker.scrollToTop(true)
    expect(a.scrollToTop).toHaveBeenLastCalledWith(true)
  })

  it('tells every listening button, until it stops listening', () => {
    const { marker, area, notices } = setUp('150')
    area('scroller').top = 300
    const first = vi.fn()
    const second = vi.fn()
    const stopFirst = notices.listen(first)
    notices.listen(second)
    marker.getScrollPosition()
    // The function returned by listen() removes that one listener; the second goes on hearing,
    // which gives one call against two.
    stopFirst()
    marker.getScrollPosition()
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenCalledTimes(2)
  })
})
