/**
 * Idle turns for work that may wait (the device cache's writes): the page's next idle moment, or
 * at once when the page is hidden, since a page that is hidden may be closed or frozen before
 * another idle moment comes, and what was waiting would be lost.
 */

/** What an idle turn needs of the page. */
export interface IdlePage {
  requestIdleCallback(callback: () => void, options: { timeout: number }): void
  hidden(): boolean
  /** Calls back when the page is hidden or left; returns the function that stops listening. */
  onHide(listener: () => void): () => void
}

/** The page of this document; none where the platform has no idle callbacks (a test, an old web view). */
export function browserIdlePage(win: Window | undefined = globalThis.window): IdlePage | undefined {
  if (!win || typeof win.requestIdleCallback !== 'function') return undefined
  const doc = win.document
  return {
    requestIdleCallback: (callback, options) => void win.requestIdleCallback(callback, options),
    hidden: () => doc.visibilityState === 'hidden',
    onHide(listener) {
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') listener()
      }
      doc.addEventListener('visibilitychange', onVisibility)
      win.addEventListener('pagehide', listener)
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility)
        win.removeEventListener('pagehide', listener)
      }
    },
  }
}

/**
 * Resolves at the page's next idle moment, at the latest after `timeoutMs`, or as soon as the page
 * is hidden; without a page, a turn later.
 */
export function idleTurn(page: IdlePage | undefined, timeoutMs: number): Promise<void> {
  if (!page) return new Promise((resolve) => setTimeout(resolve, 0))
  if (page.hidden()) return Promise.resolve()
  return new Promise((resolve) => {
    const go = () => {
      stop()
      resolve()
    }
    const stop = page.onHide(go)
    page.requestIdleCallback(go, { timeout: timeoutMs })
  })
}
