import { test as base, expect, type Page } from '@playwright/test'

/** Every test starts from the demo backend's seed, with no faults and an empty request log. */
export const test = base.extend<{ demo: Demo }>({
  demo: async ({ request }, use) => {
    const demo = new Demo(request)
    await demo.reset()
    await use(demo)
  },
})

export { expect }

type Request = import('@playwright/test').APIRequestContext

export interface DemoRequest {
  method: string
  path: string
  query: string
  body?: unknown
}

export interface Fault {
  path: string
  method?: string
  mode: 'delay' | 'status' | 'garbage' | 'missing' | 'hang'
  ms?: number
  status?: number
  times?: number
}

export class Demo {
  private readonly request: Request
  constructor(request: Request) {
    this.request = request
  }
  async reset() {
    expect((await this.request.post('/__demo/reset')).ok()).toBe(true)
  }
  async fault(fault: Fault) {
    expect((await this.request.post('/__demo/faults', { data: fault })).ok()).toBe(true)
  }
  /** How the site's JSON interface answers (demo/control.ts); a reset puts it back. */
  async site(switches: { refusalStatus?: number }) {
    expect((await this.request.post('/__demo/site', { data: switches })).ok()).toBe(true)
  }
  async requests(): Promise<DemoRequest[]> {
    return (await this.request.get('/__demo/requests')).json()
  }
}

/** A hardware back press, as the platform delivers it to the web view. */
export async function pressBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/**
 * The screen shown now: live screens that are not shown stay in the page, hidden, and the
 * prerendered frame, which may still lie over the app, is never it.
 */
export const shown = (page: Page) => page.locator('#app .screen:not(.screen--hidden)')
export const field = (page: Page, label: string | RegExp) => shown(page).getByLabel(label, { exact: true })
export const button = (page: Page, name: string | RegExp) => shown(page).getByRole('button', { name, exact: true })
/**
 * The shown screen's infinite-scroll trigger while it may load more (Ionic marks it so). A
 * catalogue list at its end keeps the trigger in place, inert, so that the end does not move.
 */
export const moreTrigger = (page: Page) => shown(page).locator('ion-infinite-scroll.infinite-scroll-enabled')
/** The one loading overlay, whose message box is an alert. */
export const overlay = (page: Page) => page.getByTestId('overlay')

/** The heading of the screen shown now. */
export const screenTitle = (page: Page) => page.locator('#app .screen:not(.screen--hidden) ion-title[role="heading"]')

/**
 * Opens the app at an address and waits until its frame stands and its first answers are in: a
 * back press while the loading overlay is up does nothing.
 */
export async function openApp(page: Page, hash = '') {
  await page.goto(hash ? `/#${hash}` : '/')
  await expect(screenTitle(page)).toBeVisible()
  // The app's own frame, not the one prerendered over it while the app's code comes.
  await expect(page.locator('#prerendered-frame')).toHaveCount(0)
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
  // Ionic takes the hardware back button in its first idle callback after start; one queued
  // now runs after it.
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve())))
}

/** Adds up the page's layout shifts from its first paint on; the returned call reads the sum so far. */
export async function watchLayoutShift(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number }
    w.__shift = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number })[]) w.__shift += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift)
}

/** Logs in through the login screen, which then opens the home screen. */
export async function logInAs(page: Page, user: string, pass: string) {
  await openApp(page, '/app/login')
  await field(page, 'Username').fill(user)
  await field(page, 'Password').fill(pass)
  await button(page, 'Login').click()
  await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
}

/**
 * The web build's service worker has installed (the app's files are precached) and controls the
 * page, so that screens opened offline still load. A file that needs it says
 * `test.use({ serviceWorkers: 'allow' })`.
 */
export async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
  })
}
