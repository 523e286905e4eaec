import { PICTURE_CACHE } from './picture-cache.ts'

/**
 * The service worker of the web build (made by the build: see `installableApp` in the Vite
 * config). Inside the native apps it stays off: their files are on the device already, and a
 * worker there would serve the previous version's files on the first start after an update.
 *
 * Registered once the page has loaded and the browser is idle: installing precaches the whole
 * app, and that download must not compete with the first screen's own requests.
 */
export function registerOfflineFiles(win: Window, native: boolean, warn: (...parts: unknown[]) => void): void {
  if (native || !import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const { serviceWorker } = win.navigator
  const firstInstall = !serviceWorker.controller
  const register = () => {
    serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => {
      // The app works as before without it, only not offline.
      warn('no service worker:', err)
    })
  }
  if (firstInstall) {
    serviceWorker.addEventListener('controllerchange', () => void keepShownPictures(win).catch(warn), { once: true })
  }
  const whenIdle = () =>
    typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(register, { timeout: 5000 }) : register()
  if (win.document.readyState === 'complete') whenIdle()
  else win.addEventListener('load', whenIdle, { once: true })
}

/**
 * On the very first visit the pictures shown before the worker took over went past it. They are
 * put into its cache now, fetched as an image element fetches them (no CORS, so a picture from
 * the store's host stays opaque), mostly from the browser's own HTTP cache.
 */
export async function keepShownPictures(win: Window): Promise<void> {
  const shown = new Set(
    win.performance
      .getEntriesByType('resource')
      .filter((entry) => (entry as PerformanceResourceTiming).initiatorType === 'img')
      .map((entry) => entry.name)
      .filter((url) => /^https?:/.test(url)),
  )
  if (shown.size === 0) return
  const cache = await win.caches.open(PICTURE_CACHE)
  for (const url of shown) {
    if (await cache.match(url)) continue
    try {
      const answer = await win.fetch(url, { mode: 'no-cors', credentials: 'omit' })
      if (answer.type === 'opaque' || answer.ok) await cache.put(url, answer)
    } catch {
      // Gone or offline already: it is simply not kept.
    }
  }
}
