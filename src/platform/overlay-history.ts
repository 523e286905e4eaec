import type { Log, OverlayHistory } from './ports.ts'

/** The part of a window the overlay history uses. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  readonly location: Pick<Location, 'href'>
  addEventListener(type: 'popstate', listener: () => void): void
}

/** The member of `history.state` that numbers an overlay's entry: 1 for the first one above the screen's. */
const MARK = 'orvaneOverlay'

interface Overlay {
  close: () => void
  /** Whether its entry is in the history yet. */
  entered: boolean
}

const depthOf = (state: unknown): number => {
  const n = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined
  return typeof n === 'number' && n > 0 ? n : 0
}

/**
 * Each open overlay gets an entry of its own, with the screen's address, above the screen's
 * entry: a back step then lands on the entry below and closes what lay above it, and the address
 * stays the same, so the navigator hears nothing. An overlay that closes by its own control takes
 * its entry out with a step back.
 *
 * The browser takes history steps later, not at once, and a step still on its way would undo a
 * visit made meanwhile (it steps back from the new entry instead). So nothing else is done with
 * the history until the browser reports the step (`popstate`); a change of address waits, and is
 * made from the screen's own entry, so that no overlay entry is left beneath the new screen.
 */
export function createOverlayHistory(win: HistoryWindow, log: Log): OverlayHistory {
  /** Open overlays, oldest first; those with an entry come first, in the order of their entries. */
  const open: Overlay[] = []
  const changes: (() => void)[] = []
  let stepping = false
  let settling = false

  const depth = () => depthOf(win.history.state)
  const entered = () => open.filter((o) => o.entered).length
  const step = (delta: number) => {
    stepping = true
    win.history.go(delta)
  }

  function settle(): void {
    if (stepping || settling) return
    settling = true
    try {
      if (changes.length > 0) {
        const at = depth()
        if (at > 0) return step(-at)
        // A new hash reports itself with a popstate at once, from the screen's entry: nothing to close.
        while (changes.length > 0) changes.shift()!()
      }
      const at = depth()
      const count = entered()
      // Entries of overlays that are gone: one that closed itself, or a forward step onto them.
      if (at > count) return step(count - at)
      for (const overlay of open) {
        if (overlay.entered) continue
        win.history.pushState({ [MARK]: depth() + 1 }, '', win.location.href)
        overlay.entered = true
      }
    } finally {
      settling = false
    }
  }

  function landed(): void {
    stepping = false
    const at = depth()
    // Every overlay whose entry lay above the one shown now has been left by a back step.
    const left = open.filter((o) => o.entered).slice(at)
    for (const overlay of left.reverse()) {
      open.splice(open.indexOf(overlay), 1)
      try {
        overlay.close()
      } catch (error) {
        log.warn('[overlay]', 'an overlay did not close:', error)
      }
    }
    settle()
  }

  win.addEventListener('popstate', landed)
  // A reload keeps the entries: the page starts without the overlay that the one it shows had.
  if (depth() > 0) {
    const state = { ...(win.history.state as Record<string, unknown>) }
    delete state[MARK]
    win.history.replaceState(state, '', win.location.href)
  }

  return {
    opened(close) {
      const overlay: Overlay = { close, entered: false }
      open.push(overlay)
      settle()
      return () => {
        const index = open.indexOf(overlay)
        if (index < 0) return
        open.splice(index, 1)
        settle()
      }
    },
    navigate(change) {
      changes.push(change)
      settle()
    },
  } satisfies OverlayHistory
}

/** The parts of Ionic's modal and menu elements used here. */
interface ModalElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>
}
interface MenuElement extends HTMLElement {
  close(): Promise<boolean>
}

/**
 * Ionic's sheets and side menu: each takes its entry as it starts to open and lets it go as it
 * starts to close, however it closes. A back step dismisses a sheet as its hardware back button
 * does (the "backdrop" role), so the screens treat both alike.
 */
export function watchIonicOverlays(doc: Document, overlays: OverlayHistory): void {
  const done = new WeakMap<EventTarget, () => void>()
  /** A menu still sliding in refuses to close; it is closed once it is open. */
  const menuOpening = new WeakSet<EventTarget>()

  const opened = (el: EventTarget, close: () => void) => {
    if (!done.has(el)) done.set(el, overlays.opened(close))
  }
  const closed = (el: EventTarget) => {
    done.get(el)?.()
    done.delete(el)
  }
  const closeMenu = (menu: MenuElement) => {
    if (!menuOpening.has(menu)) return void menu.close()
    const close = () => {
      menu.removeEventListener('ionDidClose', forget)
      void menu.close()
    }
    // Given up half way, it is closed already, and its next opening must not be cut short.
    const forget = () => menu.removeEventListener('ionDidOpen', close)
    menu.addEventListener('ionDidOpen', close, { once: true })
    menu.addEventListener('ionDidClose', forget, { once: true })
  }
  const isModal = (el: EventTarget | null): el is ModalElement =>
    el instanceof HTMLElement && el.tagName === 'ION-MODAL'
  const isMenu = (el: EventTarget | null): el is MenuElement => el instanceof HTMLElement && el.tagName === 'ION-MENU'

  doc.addEventListener('ionModalWillPresent', ({ target }) => {
    if (isModal(target)) opened(target, () => void target.dismiss(undefined, 'backdrop'))
  })
  doc.addEventListener('ionModalWillDismiss', ({ target }) => {
    if (isModal(target)) closed(target)
  })
  doc.addEventListener('ionWillOpen', ({ target }) => {
    if (!isMenu(target)) return
    menuOpening.add(target)
    opened(target, () => closeMenu(target))
  })
  doc.addEventListener('ionDidOpen', ({ target }) => {
    if (isMenu(target)) menuOpening.delete(target)
  })
  // A swipe given up half way ends with `ionDidClose` alone.
  for (const type of ['ionWillClose', 'ionDidClose']) {
    doc.addEventListener(type, ({ target }) => {
      if (!isMenu(target)) return
      menuOpening.delete(target)
      closed(target)
    })
  }
}
