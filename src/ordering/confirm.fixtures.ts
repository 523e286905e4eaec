/*
 * Sets up the world of a confirmation screen: sample orders and carts, seeded storage, and fakes
 * whose progress the test controls. `confirmContext` writes the given records first, then builds
 * the real shell and overlay around a store that queues its calls. A test finds a queued call
 * through `storeCalls`, `posts` or `puts`, answers it with `settle`, and uses `flush` to let
 * promise-based code catch up. In-app browsers are collected in `sessions`, where the test fires
 * their events.
 */
import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { CartEntry, PendingOrder } from '../lists/records.ts'
import type { HttpRequest, HttpResponse, InAppBrowserSession } from '../platform/ports.ts'
import type { StoreCallback, StoreError } from '../services/wc.ts'
import { AppCtrl } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { buildShop, recordKeys } from '../shell/shop.ts'
import { fakeHttp, memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'

export const shop = buildShop({}, 'http://127.0.0.1:8100')
/**
 * Derived from the same shop that goes into the context, so seeded records lie under the keys that
 * belong to that shop.
 */
export const keys = recordKeys(shop)

/**
 * The title is looked up in the shop's own payment list so that it matches the id. A new object is
 * built per call, so a test may change its copy.
 */
export const pendingOrder = (method: 'cod' | 'bacs' | 'paypal' = 'cod'): PendingOrder => ({
  payment_details: {
    method_id: method,
    method_title: shop.payment.find((p) => p.id === method)!.name,
    paid: false,
  },
  shipping_address: {
    first_name: 'Jane',
    last_name: 'Doe',
    country: 'US',
    address_1: '1200 Harbor Drive',
    address_2: 'Suite 4B',
    city: 'Springfield',
    state: 'IL',
    postcode: '62704',
  },
  billing_address: { phone: '+1 217 555 0142', email: 'jane.doe@example.com' },
  shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
  customer_id: 2,
  note: 'Leave at the front desk',
})

/**
 * One price is a string and the other a number, so code that adds them must convert first. Read as
 * numbers, the lines come to 42500 + 2 × 25400 = 93300.
 */
export const cartLines = (): CartEntry[] => [
  { id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 },
  {
    id: 1292,
    title: 'Clarion CX50 Portable',
    price: 25400,
    img: '',
    qty: 2,
    variations: { name: 'Probe', option: 'Linear' },
  },
]

interface StoreCall {
  method: 'GET' | 'PUT' | 'POST'
  endpoint: string
  record: unknown
  callback: StoreCallback
}

/** Answers a store call: a record becomes a 2xx body, a number an error status, a text the raw body. */
export function settle(call: StoreCall, answer: unknown): void {
  if (typeof answer === 'number') {
    const err: StoreError = { kind: 'status', status: answer, message: 'refused' }
    // The refusal comes with a body that is valid JSON, so code under test has to look at the
    // error and not just at whether the body parses.
    call.callback(err, null, '{"errors":[]}')
  } else if (typeof answer === 'string') {
    call.callback(null, null, answer)
  } else {
    call.callback(null, null, JSON.stringify(answer))
  }
}

export interface FakeSession extends InAppBrowserSession {
  url: string
  options: string | undefined
  loadStart(url: string): void
  exit(): void
  /**
   * Counts the calls to `close`, so a test can tell one close from two.
   */
  closed: number
}

/**
 * A confirmation screen's world: the real shell and overlay, the records in memory, a store whose
 * answers the test gives by hand, PayPal behind a fake HTTP port, and in-app browsers the test
 * drives.
 */
export function confirmContext(
  records: { order?: PendingOrder; cart?: CartEntry[] } = {},
  paypal: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 500, headers: {}, body: '' }),
) {
  const storage = memoryStore()
  // Without a given record the key stays unset, which is how a test gets a screen with no pending
  // order or no cart.
  if (records.order) storage.set(keys.order, JSON.stringify(records.order))
  if (records.cart) storage.set(keys.cart, JSON.stringify(records.cart))
  const log = silentLog()
  const overlay = new FeedbackOverlay()
  const storeCalls: StoreCall[] = []
  // Each verb only queues its call. Nothing is answered until the test passes the entry to
  // `settle`, so the order of answers is the test's choice.
  const api = {
    get: (endpoint: string, callback: StoreCallback) =>
      void storeCalls.push({ method: 'GET', endpoint, record: undefined, callback }),
    put: (endpoint: string, record: unknown, callback: StoreCallback) =>
      void storeCalls.push({ method: 'PUT', endpoint, record, callback }),
    post: (endpoint: string, record: unknown, callback: StoreCallback) =>
      void storeCalls.push({ method: 'POST', endpoint, record, callback }),
  }
  const wc = { api: () => api }
  const nav = { go: vi.fn(async () => {}), root: vi.fn(async () => {}), onChange: () => {} }
  const auth = { id: () => 2, username: () => 'jdoe', email: () => '', name: () => '', isAuthenticated: () => true }
  const shell = new AppCtrl({ shop, wc, auth, storage, overlay, nav, log } as never)
  // Put in by hand, so prices can be formatted without a store answer for the currency data.
  shell.store = { meta: { currency: 'USD', currency_format: '&#36;', price_num_decimals: 2 } }
  const http = fakeHttp(paypal)
  const sessions: FakeSession[] = []
  const browsers = {
    openSystem: vi.fn(),
    openInApp: (url: string, options?: string) => {
      // Handlers are kept per session, so firing an event on one browser does not reach the
      // handlers of another.
      const starts: ((url: string) => void)[] = []
      const exits: (() => void)[] = []
      const session: FakeSession = {
        url,
        options,
        closed: 0,
        onLoadStart: (h) => void starts.push(h),
        onExit: (h) => void exits.push(h),
        // Closing only counts and does not run the exit handlers; a test that needs the exit event
        // calls `exit` itself.
        close: () => void session.closed++,
        loadStart: (address) => starts.forEach((h) => h(address)),
        exit: () => exits.forEach((h) => h()),
      }
      sessions.push(session)
      return session
    },
  }
  const network = fakeNetwork()
  const ctx = {
    shop,
    shell,
    overlay,
    nav,
    wc,
    ports: { platform: 'android', storage, http, log, browsers, network },
  } as unknown as AppContext
  // Filters at the moment of the call, so requests made after the context was built are included.
  const posts = () => storeCalls.filter((c) => c.method === 'POST')
  const puts = () => storeCalls.filter((c) => c.method === 'PUT')
  return { ctx, storage, log, overlay, shell, nav, http, sessions, storeCalls, posts, puts }
}

/** Lets the awaited answers of fakes reach the code that waits for them. */
export async function flush(): Promise<void> {
  // Each turn lets one round of microtasks run, without using timers. A promise chain that needs
  // more than 20 turns would still be unfinished here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
