import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { HttpRequest, HttpResponse, PlatformName } from '../platform/ports.ts'
import { AppCtrl } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { LeadSender } from '../lists/lead-sender.ts'
import { Outbox } from '../lists/outbox.ts'
import { keepRequestsInStep } from '../lists/requests.ts'
import { createLocks } from '../platform/locks.ts'
import { sendLead } from '../services/crm.ts'
import type { StoreCallback } from '../services/wc.ts'
import { fakeHttp, fakeNetwork, memoryStore, silentLog } from '../test-support/fakes.ts'
import type { EnquiryForm } from './enquiry-form.ts'

export const CRM_URL = 'https://crm.example.com'
export const ORG_ID = '00D150000001abc'

/** A Contact Us form that passes every check. */
export const contactForm = (): EnquiryForm => ({
  first_name: 'Nino',
  last_name: 'Beridze',
  email: 'nino@clinic.example',
  mobile: '(012) 345-6789',
  country: 'United States(US)',
  state: 'California(CA)',
  language: 'English',
  yourselecthelp: "I'm a manufacturer",
  comments: 'Looking for a cardiac probe',
})

/** The same for the quote form, which has no topic. */
export const quoteForm = (): EnquiryForm => {
  const { yourselecthelp: _topic, ...rest } = contactForm()
  return rest
}

const html = (status: number): HttpResponse => ({
  status,
  headers: { 'content-type': 'text/html' },
  body: '<html></html>',
})

/** A customer logged in on the device, as the session service knows her. */
export interface LoggedIn {
  id: number
  email: string
}

/**
 * A context with the real shell and overlay, so tests see the look the user sees, and a CRM
 * whose answers the test hands out one by one (`answer`), or at once with `respond`. With `user`
 * a customer is logged in; the store's answers to her record are the test's to give (`store`).
 */
export function enquiryContext(
  opts: {
    platform?: PlatformName
    respond?: (req: HttpRequest) => HttpResponse
    online?: boolean
    user?: LoggedIn
    storage?: ReturnType<typeof memoryStore>
  } = {},
) {
  const pending: { resolve: (res: HttpResponse) => void; reject: (error: unknown) => void }[] = []
  const http = fakeHttp(
    (req) =>
      opts.respond?.(req) ??
      new Promise<HttpResponse>((resolve, reject) => {
        pending.push({ resolve, reject })
      }),
  )
  const log = silentLog()
  const overlay = new FeedbackOverlay()
  const nav = { history: [{}, {}] as unknown[], root: vi.fn(async () => {}), back: vi.fn(async () => {}), go: vi.fn() }
  const shop = { crmURL: CRM_URL, crmOrgId: ORG_ID, name: 'Orvane Healthcare', version: '1', homeSlider: true }
  const { user } = opts
  const auth = {
    id: () => user?.id ?? '',
    username: () => '',
    email: () => user?.email ?? '',
    name: () => '',
    isAuthenticated: () => user !== undefined,
  }
  const storeCalls: { endpoint: string; callback: StoreCallback }[] = []
  const wc = {
    api: () => ({ get: (endpoint: string, callback: StoreCallback) => storeCalls.push({ endpoint, callback }) }),
  }
  const store = {
    calls: storeCalls,
    /** Answers the oldest store request still open. */
    answer(body: unknown, err: Parameters<StoreCallback>[0] = null) {
      const call = storeCalls.shift()
      if (!call) throw new Error('no store request is waiting')
      call.callback(err, null, err ? undefined : JSON.stringify(body))
    },
  }
  const storage = opts.storage ?? memoryStore()
  const shell = new AppCtrl({ shop, auth, overlay, log, storage, nav } as never)
  const network = fakeNetwork(opts.online ?? true)
  let ids = 0
  const outbox = new Outbox(storage, shop.name, log, { newId: () => `lead-${++ids}` })
  const sender = new LeadSender({
    outbox,
    post: (fields) => sendLead(http, CRM_URL, fields),
    network,
    locks: createLocks(undefined),
    log,
  })
  const ctx = {
    shop,
    shell,
    overlay,
    nav,
    auth,
    wc,
    outbox,
    sender,
    ports: { platform: opts.platform ?? 'android', http, log, storage, network },
  } as unknown as AppContext
  keepRequestsInStep(ctx)
  /** Settles the oldest request still open: a status, or a thrown failure. */
  const answer = async (outcome: number | Error) => {
    // The post leaves once the sender holds its lock, a few microtasks after "Send".
    for (let i = 0; i < 20 && pending.length === 0; i++) await Promise.resolve()
    const next = pending.shift()
    if (!next) throw new Error('no request is waiting')
    if (typeof outcome === 'number') next.resolve(html(outcome))
    else next.reject(outcome)
    // The controller's completion runs a few microtasks later.
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }
  return { ctx, http, overlay, nav, log, answer, outbox, sender, network, storage, store }
}

/** Lets the promise chains settle: the sender's lock, the post, the outcome. */
export async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/** The message of a sent lead, its reference included. */
export const SENT_MESSAGE = /^Quote added success\. Reference Q-\d{8}-[A-Z0-9]{4}$/

/** The posted form body, read back key by key. */
export const posted = (req: HttpRequest) => Object.fromEntries(new URLSearchParams(req.body ?? ''))
