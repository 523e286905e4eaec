import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { Glimpses } from './glimpses.ts'
import type { Ports } from '../platform/ports.ts'
import type { AuthService } from '../services/auth-service.ts'
import { failure, success, type Result } from '../services/result.ts'
import type { Data } from '../services/site.ts'
import type { StoreCallback, StoreError, WC } from '../services/wc.ts'
import { AppCtrl } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import type { Navigator } from '../shell/navigator.ts'
import { buildShop } from '../shell/shop.ts'
import { memoryStore, silentLog } from '../test-support/fakes.ts'

/** A store whose requests wait until the test answers them, found by their endpoint. */
export function fakeStore() {
  const waiting: { endpoint: string; callback: StoreCallback }[] = []
  const asked: string[] = []
  const reloads: string[] = []
  /** Answers the device kept, by endpoint. */
  const device = new Map<string, string>()
  /** Of those, the ones read into memory ahead of their use. */
  const atHand = new Set<string>()
  const get = (endpoint: string, callback: StoreCallback, options?: { reload?: boolean }) => {
    asked.push(endpoint)
    if (options?.reload) reloads.push(endpoint)
    waiting.push({ endpoint, callback })
  }
  const kept = (endpoint: string) => {
    const body = device.get(endpoint)
    return body === undefined ? undefined : Promise.resolve({ status: 200, headers: {}, body })
  }
  const keptNow = (endpoint: string) =>
    atHand.has(endpoint) ? { status: 200, headers: {}, body: device.get(endpoint)! } : undefined
  const wc = { api: () => ({ get, kept, keptNow, put: vi.fn(), post: vi.fn() }) } as unknown as WC

  function take(endpoint: string) {
    const index = waiting.findIndex((w) => w.endpoint === endpoint)
    if (index < 0) throw new Error(`nothing asked for ${endpoint}; waiting: ${waiting.map((w) => w.endpoint)}`)
    return waiting.splice(index, 1)[0].callback
  }

  return {
    wc,
    asked,
    /** Endpoints asked for with the network required (pull-to-refresh). */
    reloads,
    /** Puts an answer on the device, as an earlier visit would have left it. */
    keep(endpoint: string, body: unknown, inMemory = false) {
      device.set(endpoint, JSON.stringify(body))
      if (inMemory) atHand.add(endpoint)
    },
    /** Answers the oldest request for the endpoint with a body (a text is sent as it stands). */
    answer(endpoint: string, body: unknown) {
      take(endpoint)(null, null, typeof body === 'string' ? body : JSON.stringify(body))
    },
    fail(endpoint: string, err: StoreError = { kind: 'network', message: 'offline' }) {
      take(endpoint)(err, null, undefined)
    },
    get waiting() {
      return waiting.map((w) => w.endpoint)
    },
  }
}

/** The site's documents: the slides answer when the test says. */
function fakeData() {
  let settle: (result: Result<unknown, unknown>) => void = () => {}
  const get = vi.fn((_path: string) => new Promise<Result<unknown, unknown>>((resolve) => (settle = resolve)))
  return {
    data: { get } as unknown as Data,
    get,
    slides: (value: unknown) => settle(success(value)),
    slidesFail: () => settle(failure(undefined)),
  }
}

/** The context a catalogue screen is built with: a real shell and overlay over fake services. */
export function catalogueContext(opts: { homeSlider?: boolean } = {}) {
  const shop = buildShop({}, 'http://demo.test')
  const store = fakeStore()
  const site = fakeData()
  const overlay = new FeedbackOverlay()
  const log = silentLog()
  const auth = { id: () => '', username: () => '', email: () => '', name: () => '', isAuthenticated: () => false }
  const shell = new AppCtrl({
    shop,
    wc: store.wc,
    auth: auth as unknown as AuthService,
    storage: memoryStore(),
    overlay,
    nav: { onChange: () => {} },
    log,
  })
  shell.homeSlider = opts.homeSlider ?? true
  const nav = { go: vi.fn(async (_name: string, _params?: Record<string, string>) => {}) }
  const splash = { hide: vi.fn(async () => {}) }
  const ports = { log, app: { ready: () => Promise.resolve() }, splash, storage: memoryStore() } as unknown as Ports
  const ctx = {
    shop,
    ports,
    wc: store.wc,
    data: site.data,
    nav: nav as unknown as Navigator,
    overlay,
    shell,
    glimpses: new Glimpses(),
  } as unknown as AppContext
  return { ctx, store, site, overlay, shell, nav, log, splash }
}

/** Lets answers travel through the promise chain and the turn a page waits before it is appended. */
export const flush = () => vi.advanceTimersByTimeAsync(1)

export const products = <T>(count: number, make: (id: number) => T) =>
  Array.from({ length: count }, (_, i) => make(i + 1))
