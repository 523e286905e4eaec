/*
 * Supplies the account tests with users, a customer record and a context whose store answers only
 * on demand. A controller's request waits in a queue until `answer` or `fail` runs its callback,
 * so a test can look at the screen before and after. Country requests go another way, through the
 * fake HTTP port.
 */
import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { HttpResponse, Ports } from '../platform/ports.ts'
import type { StoreCallback, StoreError } from '../services/wc.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { buildShop } from '../shell/shop.ts'
import { fakeHttp, json, memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'

export const jane: UserSnapshot = {
  id: 2,
  username: 'jdoe',
  email: 'jane.doe@example.com',
  name: 'Jane Doe',
  isLogin: true,
}
export const nobody: UserSnapshot = { id: '', username: '', email: '', name: '', isLogin: false }

/**
 * One country without states and one with a list, so both cases can be tested; Jane's addresses
 * (US, IL) match the second.
 */
export const COUNTRIES = [
  { code: 'DE', name: 'Germany', states: null, region: 'europe' },
  { code: 'US', name: 'United States', states: [{ code: 'IL', name: 'Illinois' }], region: 'north_america' },
]

/** Jane's record as the store keeps it, with a member the forms know nothing of in each address. */
export const janeRecord = () => ({
  id: 2,
  email: 'jane.doe@example.com',
  first_name: 'Jane',
  last_name: 'Doe',
  username: 'jdoe',
  billing_address: {
    first_name: 'Jane',
    last_name: 'Doe',
    company: 'Lakeside Imaging Clinic',
    address_1: '1200 Harbor Drive',
    address_2: 'Suite 4B',
    city: 'Springfield',
    state: 'IL',
    postcode: '62704',
    country: 'US',
    email: 'billing@lakeside.example',
    phone: '+1 217 555 0142',
  },
  shipping_address: {
    first_name: 'Jane',
    last_name: 'Doe',
    company: 'Lakeside Imaging Clinic',
    address_1: '1200 Harbor Drive',
    address_2: 'Suite 4B',
    city: 'Springfield',
    state: 'IL',
    postcode: '62704',
    country: 'US',
  },
})

export interface StoreCall {
  method: 'GET' | 'PUT'
  endpoint: string
  /**
   * Set for a PUT only: the body as it stood when the call was made.
   */
  record?: unknown
  callback: StoreCallback
}

/**
 * A screen's context: a store answered by hand (`answer`, `fail`, oldest open call first), a
 * country service answering from `answerCountries`, the real overlay, and a shell whose
 * `showError` shows that overlay as the shell does.
 */
export function accountContext(user: UserSnapshot = jane) {
  const shop = buildShop({}, 'http://127.0.0.1:8179')
  // Read anew at each request, so `answerCountries` also takes effect on a context already handed
  // out.
  let countryAnswer: () => HttpResponse | Promise<HttpResponse> = () => json({ code: 200, result: COUNTRIES })
  const http = fakeHttp(() => countryAnswer())
  const calls: StoreCall[] = []
  // Requests still waiting for an answer. `calls` keeps its entries: after one GET and its answer,
  // `calls` holds one and `open` none.
  const open: StoreCall[] = []
  const record = (call: StoreCall) => {
    calls.push(call)
    open.push(call)
  }
  const wc = {
    api: () => ({
      get: (endpoint: string, callback: StoreCallback) => record({ method: 'GET', endpoint, callback }),
      // The trip through JSON copies the body, so later edits to the form can't change what was
      // recorded, and drops undefined members as sending it would.
      put: (endpoint: string, body: unknown, callback: StoreCallback) =>
        record({ method: 'PUT', endpoint, record: JSON.parse(JSON.stringify(body)), callback }),
    }),
  }
  const store = {
    calls,
    answer(body: unknown) {
      // A string goes out as it is, so a test can send a body that is not JSON. The callback runs
      // before `answer` returns; with no request open, this throws.
      open.shift()!.callback(null, null, typeof body === 'string' ? body : JSON.stringify(body))
    },
    fail(err: StoreError = { kind: 'network', message: 'Failed to fetch' }) {
      open.shift()!.callback(err, null, undefined)
    },
  }
  const overlay = new FeedbackOverlay()
  const shell = {
    user,
    totalCartItem: 0,
    showError: vi.fn((text: string) => overlay.message('error', text, 4000)),
    showSuccess: vi.fn((text: string) => overlay.message('success', text, 2000)),
    logOut: vi.fn(),
  }
  // Both resolve without changing the screen; tests check the route they were given.
  const nav = { go: vi.fn(async () => {}), replace: vi.fn(async () => {}) }
  const network = fakeNetwork()
  const ports = { platform: 'web', storage: memoryStore(), http, log: silentLog(), network } as unknown as Ports
  // The cast hides that only these members exist: a controller reading another one gets undefined.
  const ctx = { shop, ports, wc, shell, nav, overlay } as unknown as AppContext
  return {
    ctx,
    store,
    http,
    overlay,
    shell,
    nav,
    answerCountries(answer: () => HttpResponse | Promise<HttpResponse>) {
      countryAnswer = answer
    },
  }
}

/** Lets pending promise callbacks (the login redirect, the country list) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve))
