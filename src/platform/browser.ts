import type { BackButtonEvent } from '@ionic/core'
import { createFetchHttp } from './fetch-http.ts'
import { createLocks, type LockManagerLike } from './locks.ts'
import { createLog } from './log.ts'
import { createOverlayHistory } from './overlay-history.ts'
import { createWebStorage } from './web-storage.ts'
import {
  type AppControl,
  type Appearance,
  type BackButton,
  type Browsers,
  type DeviceLanguages,
  type Dialogs,
  type InAppBrowserSession,
  type Log,
  type Network,
  type OverlayHistory,
  type PlatformName,
  type Ports,
  type ShareSheet,
  type Toasts,
  type VisitHistory,
} from './ports.ts'

/** A phone's browser counts as that phone's platform: the app behaves there as it does on a device. */
export function detectPlatform(userAgent: string, maxTouchPoints = 0): PlatformName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages with a Mac's user agent; only its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

const STYLE_ID = 'orvane-platform-style'

const STYLES = `
.orv-dialog-backdrop {
  position: fixed; inset: 0; z-index: 40000;
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.32);
  font-family: var(--ion-font-family, -apple-system, system-ui, Roboto, sans-serif);
}
.orv-dialog {
  box-sizing: border-box; width: min(280px, calc(100vw - 48px));
  padding: 20px 24px 8px; border-radius: 4px;
  background: var(--ion-overlay-background-color, var(--ion-background-color, #fff));
  color: var(--ion-text-color, #000);
  box-shadow: 0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14);
}
.orv-dialog h2 { margin: 0 0 12px; font-size: 20px; font-weight: 500; }
.orv-dialog p { margin: 0 0 16px; font-size: 16px; line-height: 1.4; color: var(--ion-color-step-600, #5f5f5f); }
.orv-dialog-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin: 0 -16px; }
.orv-dialog-buttons button {
  min-height: 36px; padding: 0 10px; border: 0; border-radius: 2px; background: transparent;
  font: inherit; font-size: 14px; font-weight: 500; text-transform: uppercase;
  color: var(--ion-color-primary, #0054e9); cursor: pointer;
}
.orv-dialog-buttons button:focus-visible { outline: 2px solid currentColor; outline-offset: 1px; }
.orv-toast {
  position: fixed; inset-inline: 0; bottom: calc(16px + env(safe-area-inset-bottom, 0px)); z-index: 40001;
  width: fit-content; margin-inline: auto; max-width: calc(100vw - 32px); box-sizing: border-box;
  padding: 14px 16px; border-radius: 4px;
  background: var(--ion-color-step-800, #333); color: var(--ion-color-step-50, #f2f2f2);
  font-family: var(--ion-font-family, -apple-system, system-ui, Roboto, sans-serif); font-size: 14px;
  box-shadow: 0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px 0 rgba(0, 0, 0, 0.14);
  pointer-events: none;
}
.orv-toast[hidden] { display: none; }
`

function injectStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLES
  doc.head.append(style)
}

let dialogCount = 0

/** Above Ionic's sheets (100) and below the loading overlay (200): the dialog lies over every sheet. */
export const DIALOG_BACK_PRIORITY = 150

export interface DialogOptions {
  /** Gives the dialog its own entry, so that the browser's back button answers it with 0. */
  overlays?: OverlayHistory
  /** The hardware back button answers the dialog with 0 too, instead of acting on the screen beneath. */
  backButton?: BackButton
}

export function createDomDialogs(doc: Document, options: DialogOptions = {}): Dialogs {
  const dialogs = {
    confirm(message, title, buttons) {
      injectStyles(doc)
      const id = `orv-dialog-${++dialogCount}`
      const backdrop = doc.createElement('div')
      backdrop.className = 'orv-dialog-backdrop'
      const box = doc.createElement('div')
      box.className = 'orv-dialog'
      box.setAttribute('role', 'alertdialog')
      box.setAttribute('aria-modal', 'true')
      box.setAttribute('aria-labelledby', `${id}-title`)
      box.setAttribute('aria-describedby', `${id}-message`)
      const heading = doc.createElement('h2')
      heading.id = `${id}-title`
      heading.textContent = title
      const text = doc.createElement('p')
      text.id = `${id}-message`
      text.textContent = message
      const row = doc.createElement('div')
      row.className = 'orv-dialog-buttons'
      const choices = buttons.map((label) => {
        const button = doc.createElement('button')
        button.type = 'button'
        button.textContent = label
        row.append(button)
        return button
      })
      box.append(heading, text, row)
      backdrop.append(box)

      const before = doc.activeElement
      return new Promise<number>((resolve) => {
        let answered = false
        const finish = (answer: number) => {
          if (answered) return
          answered = true
          closed?.()
          releaseBack?.()
          doc.removeEventListener('keydown', onKey, true)
          backdrop.remove()
          if (before?.isConnected) (before as HTMLElement).focus?.()
          resolve(answer)
        }
        const onKey = (ev: KeyboardEvent) => {
          if (ev.key === 'Escape') {
            ev.preventDefault()
            ev.stopPropagation()
            finish(0)
          } else if (ev.key === 'Tab' && choices.length > 0) {
            // Keep focus inside the dialog, as a modal dialog promises.
            const at = choices.indexOf(doc.activeElement as HTMLButtonElement)
            const next = (at + (ev.shiftKey ? -1 : 1) + choices.length) % choices.length
            ev.preventDefault()
            choices[at === -1 ? 0 : next].focus()
          }
        }
        choices.forEach((button, i) => button.addEventListener('click', () => finish(i + 1)))
        // Capture phase: Ionic's overlays also close on Escape, and this dialog sits above them.
        doc.addEventListener('keydown', onKey, true)
        doc.body.append(backdrop)
        choices[0]?.focus()
        // Either way back answers as a close without a choice does.
        const closed = options.overlays?.opened(() => finish(0))
        const releaseBack = options.backButton?.onPress(DIALOG_BACK_PRIORITY, () => finish(0))
      })
    },
  } satisfies Dialogs
  return dialogs
}

const TOAST_MS = 3500

export function createDomToasts(doc: Document): Toasts {
  let node: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const toasts = {
    async show(text) {
      injectStyles(doc)
      if (!node || !node.isConnected) {
        // One live region kept in the page: screen readers announce changes to an existing
        // region more reliably than a region that appears with its text already in it.
        node = doc.createElement('div')
        node.className = 'orv-toast'
        node.setAttribute('role', 'status')
        node.setAttribute('aria-live', 'polite')
        node.hidden = true
        doc.body.append(node)
      }
      // A new toast takes the place of the one showing, and gets its own full time.
      clearTimeout(timer)
      node.textContent = text
      node.hidden = false
      const shown = node
      timer = setTimeout(() => {
        shown.hidden = true
        shown.textContent = ''
      }, TOAST_MS)
    },
  } satisfies Toasts
  return toasts
}

/** The browser's share sheet where it has one; elsewhere (most desktops) the link goes to the clipboard. */
export function createWebShare(nav: Navigator): ShareSheet {
  const share = {
    async share(content) {
      if (typeof nav.share === 'function') {
        await nav.share({ title: content.subject, text: content.message, url: content.url })
        return 'shared'
      }
      if (typeof nav.clipboard?.writeText !== 'function') throw new Error('neither a share sheet nor a clipboard')
      await nav.clipboard.writeText(content.link ?? content.url ?? content.message)
      return 'copied'
    },
  } satisfies ShareSheet
  return share
}

const POLL_MS = 150

/**
 * An in-app browser made of a popup. Only addresses of this origin can be read, which is enough:
 * the pages the app waits for (the PayPal return address) are served from its own origin.
 */
export function openPopup(win: Window, url: string, pollMs = POLL_MS): InAppBrowserSession {
  const loadStartHandlers: ((url: string) => void)[] = []
  const exitHandlers: (() => void)[] = []
  let exited = false
  let closing = false
  let lastHref: string | undefined
  let timer: ReturnType<typeof setInterval> | undefined

  const exit = () => {
    if (exited) return
    exited = true
    clearInterval(timer)
    for (const handler of [...exitHandlers]) handler()
  }

  const popup = win.open(url, '_blank')
  if (!popup) {
    // Blocked: later than now, so that the handlers attached right after opening hear it.
    setTimeout(exit, 0)
  } else {
    timer = setInterval(() => {
      if (popup.closed) return exit()
      let href: string
      try {
        href = popup.location.href
      } catch {
        return // another origin's page
      }
      // A fresh popup shows about:blank before its first page starts; that is no page of the flow.
      if (!href || href === 'about:blank' || href === lastHref) return
      lastHref = href
      for (const handler of [...loadStartHandlers]) if (!closing) handler(href)
    }, pollMs)
  }

  const session = {
    onLoadStart(handler) {
      loadStartHandlers.push(handler)
    },
    onExit(handler) {
      exitHandlers.push(handler)
    },
    close() {
      if (exited || closing) return
      closing = true
      clearInterval(timer)
      try {
        popup?.close()
      } catch {
        // already gone
      }
      // Reported after the caller's own handler has finished, as a device reports it.
      setTimeout(exit, 0)
    },
  } satisfies InAppBrowserSession
  return session
}

export function createPopupBrowsers(win: Window): Browsers {
  const browsers = {
    openSystem(url) {
      win.open(url, '_blank', 'noopener')
    },
    openInApp(url) {
      return openPopup(win, url)
    },
  } satisfies Browsers
  return browsers
}

/**
 * Back-button handlers go through Ionic, which asks for them on every press and runs the one of
 * highest priority (the later one of equal priorities, as listeners run in the order added).
 * Ionic only does so once `ion-app` is up with `hardwareBackButton: true`.
 *
 * Ionic ignores every press while a handler's promise is pending. The exit question's handler
 * waits for the answer, and a press meanwhile must still reach the dialog, so Ionic is not
 * handed the promise.
 */
export function createIonicBackButton(doc: Document, log: Log): BackButton {
  const backButton = {
    onPress(priority, handler) {
      const failed = (error: unknown) => log.error('[back]', 'a back-button handler failed:', error)
      const run = () => {
        try {
          void Promise.resolve(handler()).catch(failed)
        } catch (error) {
          failed(error)
        }
      }
      const listener = (ev: Event) => {
        ;(ev as BackButtonEvent).detail.register(priority, run)
      }
      doc.addEventListener('ionBackButton', listener)
      return () => doc.removeEventListener('ionBackButton', listener)
    },
  } satisfies BackButton
  return backButton
}

/** `navigator.onLine` with the window's `online` and `offline` events. */
export function createBrowserNetwork(
  win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>,
): Network {
  return {
    isOnline: () => win.navigator.onLine,
    onChange(handler) {
      const online = () => handler(true)
      const offline = () => handler(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  } satisfies Network
}

/** `navigator.languages`, and the window's `languagechange` event when the user changes them. */
export function createBrowserLanguages(
  win: Pick<Window, 'navigator' | 'addEventListener' | 'removeEventListener'>,
): DeviceLanguages {
  // An old web view may have only the one `language`.
  const now = () => (win.navigator.languages?.length ? [...win.navigator.languages] : [win.navigator.language])
  return {
    now,
    read: async () => now(),
    onChange(handler) {
      const changed = () => handler()
      win.addEventListener('languagechange', changed)
      return () => win.removeEventListener('languagechange', changed)
    },
  } satisfies DeviceLanguages
}

/** The page's `prefers-color-scheme`, which follows the system's appearance (a web view's too). */
export function createMediaAppearance(win: Pick<Window, 'matchMedia'>): Appearance {
  const dark = win.matchMedia('(prefers-color-scheme: dark)')
  return {
    isDark: () => dark.matches,
    onChange(handler) {
      const changed = (event: MediaQueryListEvent) => handler(event.matches)
      dark.addEventListener('change', changed)
      return () => dark.removeEventListener('change', changed)
    },
  } satisfies Appearance
}

function documentReady(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
}

export function createBrowserPorts(win: Window = window, secrets: () => readonly string[] = () => []): Ports {
  const doc = win.document
  const log = createLog(console, secrets)
  let ready: Promise<void> | undefined
  const history = {
    back: () => win.history.back(),
  } satisfies VisitHistory
  const overlays = createOverlayHistory(win, log)
  const backButton = createIonicBackButton(doc, log)
  const app = {
    exit: () => win.close(),
    ready: () => (ready ??= documentReady(doc)),
    deviceReady: () => new Promise<void>(() => {}),
  } satisfies AppControl
  return {
    platform: detectPlatform(win.navigator.userAgent, win.navigator.maxTouchPoints),
    storage: createWebStorage(win, log),
    http: createFetchHttp(win.fetch.bind(win)),
    dialogs: createDomDialogs(doc, { overlays, backButton }),
    toasts: createDomToasts(doc),
    share: createWebShare(win.navigator),
    browsers: createPopupBrowsers(win),
    history,
    overlays,
    backButton,
    network: createBrowserNetwork(win),
    languages: createBrowserLanguages(win),
    appearance: createMediaAppearance(win),
    locks: createLocks((win.navigator as { locks?: LockManagerLike }).locks),
    app,
    log,
  }
}

export { createFetchHttp, describeRequest } from './fetch-http.ts'
export { createWebStorage } from './web-storage.ts'
