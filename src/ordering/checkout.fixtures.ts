/*
 * Builds the in-memory world a checkout controller runs in under test, along with the user
 * snapshots, customer record and country list the cases share. `checkoutContext` wires the fakes
 * into one context: store requests wait in `calls` until the test settles the newest with `answer`
 * or `fail`, while HTTP requests get whatever country answer is current. The casts to `Ports` and
 * `AppContext` allow a partial object, so code under test that reaches for a member not listed
 * here finds undefined at run time.
 */
import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { HttpResponse, Ports } from '../platform/ports.ts'
import type { StoreCallback, StoreError } from '../services/wc.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { buildShop } from '../shell/shop.ts'
import { fakeHttp, json, memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'

export const ORDER_KEY = 'Orvane Healthcare-order'

export const COUNTRIES = [
  { code: 'DE', name: 'Germany', states: null, region: 'europe' },
  { code: 'GB', name: 'United Kingdom', states: null, region: 'europe' },
  { code: 'US', name: 'United States', states: [{ code: 'IL', name: 'Illinois' }], region: 'north_america' },
]

export const loggedIn: UserSnapshot = {
  id: 2,
  username: 'jdoe',
  email: 'jane.doe@example.com',
  name: 'Jane Doe',
  isLogin: true,
}

export const nobody: UserSnapshot = { id: '', username: '', email: '', name: '', isLogin: false }

/** Jane Doe's record as the store keeps it: her stored billing e-mail differs from her login's. */
export const janeRecord = {
  id: 2,
  email: 'jane.doe@example.com',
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
}

/** A promise the test settles itself, to look at the screen while an answer is on its way. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  // The executor runs synchronously inside the `Promise` constructor, so both functions are
  // assigned before the return; the `!` on the declarations tells the compiler as much.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * The checkout's context: a store whose customer answers the test gives by hand, a country
 * service answering from `countryAnswer`, records in memory, the real overlay and a shell whose
 * `showError` is recorded.
 */
export function checkoutContext(user: UserSnapshot) {
  const storage = memoryStore()
  const log = silentLog()
  const shop = buildShop({}, 'http://127.0.0.1:8179')
  let countryAnswer: () => HttpResponse | Promise<HttpResponse> = () => json({ code: 200, result: COUNTRIES })
  // The variable is read on each request, so `answerCountries` still takes effect after the
  // context and the controller are built.
  const http = fakeHttp(() => countryAnswer())
  const storeCalls: { endpoint: string; callback: StoreCallback }[] = []
  const wc = {
    api: () => ({ get: (endpoint: string, callback: StoreCallback) => storeCalls.push({ endpoint, callback }) }),
  }
  const store = {
    calls: storeCalls,
    // Runs the newest callback synchronously, so its effects can be checked on the next line
    // unless they wait for a promise. A string goes through as the raw body, which lets a test
    // send something that is not JSON. The call stays in `calls`, and with no call made this
    // throws.
    answer(body: unknown) {
      storeCalls.at(-1)!.callback(null, null, typeof body === 'string' ? body : JSON.stringify(body))
    },
    fail(err: StoreError) {
      storeCalls.at(-1)!.callback(err, null, undefined)
    },
  }
  const overlay = new FeedbackOverlay()
  // Records the text and also drives the real overlay, so a test can check both the call and what
  // the screen then shows.
  const shell = { user, showError: vi.fn((text: string) => overlay.message('error', text, 4000)) }
  const nav = { go: vi.fn(async () => {}) }
  const network = fakeNetwork()
  const ports = { platform: 'web', storage, http, log, network } as unknown as Ports
  const ctx = { shop, ports, wc, shell, nav, overlay } as unknown as AppContext
  return {
    ctx,
    storage,
    http,
    store,
    overlay,
    shell,
    nav,
    answerCountries(answer: () => HttpResponse | Promise<HttpResponse>) {
      countryAnswer = answer
    },
  }
}
