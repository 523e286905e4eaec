// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { silentLog } from '../test-support/fakes.ts'
import { createOverlayHistory, watchIonicOverlays, type HistoryWindow } from './overlay-history.ts'
import type { OverlayHistory } from './ports.ts'

interface Entry {
  url: string
  state: unknown
}

/**
 * A browser's session history: pushes and hash changes at once (a hash change reports itself
 * with a popstate at once, as Chromium does), steps only when `arrive()` says so, each then
 * reported with a popstate. A step taken after a push is counted from the new entry.
 */
function fakeWindow(start: Entry = { url: 'app#/app/dash', state: null }) {
  const entries: Entry[] = [start]
  let index = 0
  const steps: number[] = []
  const listeners: (() => void)[] = []
  const pop = () => listeners.forEach((l) => l())
  const push = (entry: Entry) => {
    // Entries ahead of the current one are dropped, as a browser does on a push: with three
    // entries and index 0, a push leaves two.
    entries.splice(index + 1, Infinity, entry)
    index += 1
  }
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[index].state
      },
      pushState: (state: unknown, _unused: string, url?: string | URL | null) =>
        push({ url: String(url ?? entries[index].url), state }),
      // Replacing keeps the index and the entries ahead, and reports nothing to the listeners.
      replaceState: (state: unknown, _unused: string, url?: string | URL | null) =>
        void (entries[index] = { url: String(url ?? entries[index].url), state }),
      // Only notes the step; the index stays where it is until `arrive()`, which lets a test act
      // while a step is on its way.
      go: (delta?: number) => void steps.push(delta ?? 0),
    },
    location: {
      get href() {
        return entries[index].url
      },
    },
    // The event type is ignored: each listener added is called on every pop.
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return {
    win,
    /** The browser takes the steps asked for, one by one. */
    arrive() {
      // The queue is read afresh each round, so a step asked for by a listener during a pop is
      // taken in the same `arrive()`.
      while (steps.length > 0) {
        // Steps stop at the ends of the history: from index 0, a step of -1 stays at 0, and the
        // pop is still reported.
        index = Math.min(entries.length - 1, Math.max(0, index + steps.shift()!))
        pop()
      }
    },
    /** The user's own back or forward button. */
    user(delta: number) {
      // Unlike `arrive()`, this moves at once and does not stop at the ends, so a test must stay
      // within the entries it has made.
      index += delta
      pop()
    },
    visit(hash: string) {
      push({ url: `app#${hash}`, state: null })
      pop()
    },
    // Lists the entries up to the current one only; those reachable by the forward button are left
    // out.
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    get waiting() {
      return steps.length
    },
    get index() {
      return index
    },
  }
}

function setUp(start?: Entry) {
  const browser = fakeWindow(start)
  const overlays = createOverlayHistory(browser.win, silentLog())
  // Passes on what `opened` returns: the function to call when the overlay has closed by its own
  // control. `closedBy` records the names in the order in which the history itself closes
  // overlays.
  const open = (name: string, closedBy: string[]) => overlays.opened(() => closedBy.push(name))
  return { browser, overlays, open }
}

describe('the overlay history', () => {
  it('gives each overlay an entry with the screen’s address; a back step closes the topmost only', () => {
    const { browser, open } = setUp()
    const closed: string[] = []
    open('sheet', closed)
    open('dialog', closed)
    expect(browser.urls()).toEqual(['app#/app/dash', 'app#/app/dash', 'app#/app/dash'])
    browser.user(-1)
    expect(closed).toEqual(['dialog'])
    browser.user(-1)
    expect(closed).toEqual(['dialog', 'sheet'])
    // The user's steps have already left both entries, so a further step asked for here would
    // leave the screen itself.
    expect(browser.waiting).toBe(0)
  })

  it('takes out the entry of an overlay closed by its own control, without closing anything', () => {
    const { browser, open } = setUp()
    const closed: string[] = []
    const done = open('sheet', closed)
    done()
    // Until the step arrives, the index is still on the overlay's entry; `done()` only asks for
    // it.
    browser.arrive()
    expect(browser.index).toBe(0)
    expect(closed).toEqual([])
    // Told twice (a dismissal heard twice), it steps once.
    done()
    expect(browser.waiting).toBe(0)
  })

  it.each([
    ['while the overlay is open', false],
    ['right after it closed by itself', true],
  ])('writes a new address %s only from the screen’s entry, once the step down has arrived', (_case, closedFirst) => {
    const { browser, overlays, open } = setUp()
    const closed: string[] = []
    const done = open('menu', closed)
    if (closedFirst) done()
    overlays.navigate(() => browser.visit('/app/blog'))
    // The visit has not run yet: had it done so on the overlay's entry, that entry would stay in
    // the history beneath the new address.
    expect(browser.urls()).toEqual(['app#/app/dash', 'app#/app/dash'])
    browser.arrive()
    // The step goes from index 1 to 0, then the visit pushes at index 1 and so takes the overlay
    // entry's place.
    expect(browser.urls()).toEqual(['app#/app/dash', 'app#/app/blog'])
    // Navigating closes an overlay that is still open; one that has closed by itself is not told
    // again.
    expect(closed).toEqual(closedFirst ? [] : ['menu'])
  })

  it('gives an overlay opened while a step is on its way its entry once the step has arrived', () => {
    const { browser, open } = setUp()
    const closed: string[] = []
    // The second pair of brackets closes the sheet as soon as it has opened, which leaves a step
    // down waiting when the dialog opens.
    open('sheet', closed)()
    open('dialog', closed)
    // This is still the sheet's entry; a push for the dialog now would have made the index 2.
    expect(browser.index).toBe(1)
    browser.arrive()
    // The same number as before, but another entry: the step went down to 0, and the dialog's push
    // came up to 1.
    expect(browser.index).toBe(1)
    expect(closed).toEqual([])
    browser.user(-1)
    expect(closed).toEqual(['dialog'])
  })

  it('steps back down from an entry whose overlay is gone (the forward button)', () => {
    const { browser, open } = setUp()
    open('sheet', [])
    browser.user(-1)
    // The entry of the closed sheet is still ahead, since nothing was pushed after the back step,
    // so the forward button lands on an entry with no overlay to close.
    browser.user(+1)
    browser.arrive()
    expect(browser.index).toBe(0)
  })

  it('a page reloaded on an overlay’s entry starts without the mark, and a new overlay counts from there', () => {
    const { browser, open } = setUp({ url: 'app#/app/product//103', state: { orvaneOverlay: 1, kept: true } })
    // Only the overlay mark is taken out; state kept there by others has to survive.
    expect(browser.win.history.state).toEqual({ kept: true })
    const closed: string[] = []
    open('sheet', closed)
    browser.user(-1)
    expect(closed).toEqual(['sheet'])
    // The count starts from the reloaded entry, so the sheet took one entry and the user's one
    // step back has used it up.
    expect(browser.waiting).toBe(0)
  })
})

describe("Ionic's sheets and menu", () => {
  function ionic() {
    // Each call of `opened` gives a new mock as its closing function; the tests find it again in
    // `mock.results` to see whether the entry was let go.
    const overlays = { opened: vi.fn(() => vi.fn()), navigate: vi.fn() } satisfies OverlayHistory
    watchIonicOverlays(document, overlays)
    const element = (tag: string) => {
      const el = document.createElement(tag) as HTMLElement & { dismiss: unknown; close: unknown }
      el.dismiss = vi.fn(async () => true)
      el.close = vi.fn(async () => true)
      // The watcher is given the document, not the element, so the element must be attached and
      // its events must bubble to be heard.
      document.body.append(el)
      return el
    }
    const fire = (el: HTMLElement, type: string) => el.dispatchEvent(new Event(type, { bubbles: true }))
    /** What closes the overlay on a back step, as handed to the history. */
    const backStep = (n = 0) => (overlays.opened.mock.calls[n] as unknown as [() => void])[0]
    return { overlays, element, fire, backStep }
  }

  it('a sheet takes its entry as it starts to slide in, and lets it go as it starts to slide out', () => {
    const { overlays, element, fire, backStep } = ionic()
    const sheet = element('ion-modal')
    fire(sheet, 'ionModalWillPresent')
    expect(overlays.opened).toHaveBeenCalledOnce()
    backStep()()
    // The back step only asks the sheet to go; its entry is let go by the dismissal event that
    // follows.
    expect(sheet.dismiss).toHaveBeenCalledWith(undefined, 'backdrop')
    fire(sheet, 'ionModalWillDismiss')
    expect(overlays.opened.mock.results[0].value).toHaveBeenCalledOnce()
  })

  it('a menu left by a back step while it still slides in closes once it is open', () => {
    const { element, fire, backStep } = ionic()
    const menu = element('ion-menu')
    fire(menu, 'ionWillOpen')
    backStep()()
    // A close asked for during the slide is held back until the menu reports that it is open.
    expect(menu.close).not.toHaveBeenCalled()
    fire(menu, 'ionDidOpen')
    expect(menu.close).toHaveBeenCalledOnce()
  })

  it('a menu swipe given up half way leaves its next opening alone', () => {
    const { overlays, element, fire, backStep } = ionic()
    const menu = element('ion-menu')
    fire(menu, 'ionWillOpen')
    backStep()()
    // `ionDidClose` comes without an `ionDidOpen` before it: the entry must be let go here, and
    // the held-back close must be forgotten, or the next opening would shut at once.
    fire(menu, 'ionDidClose')
    expect(overlays.opened.mock.results[0].value).toHaveBeenCalledOnce()
    fire(menu, 'ionWillOpen')
    fire(menu, 'ionDidOpen')
    expect(menu.close).not.toHaveBeenCalled()
  })
})
