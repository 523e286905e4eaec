import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { HttpRequest, HttpResponse, Ports } from '../platform/ports.ts'
import { AuthService } from '../services/auth-service.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { buildShop } from '../shell/shop.ts'
import { fakeHttp, json, memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'

export const USER_KEY = 'Orvane Healthcare-user'
export const ORIGIN = 'http://127.0.0.1:8179'
/** `URL` of the settings: the store site's base, ending in "/". */
export const SITE = `${ORIGIN}/`

/** What the site answers to one of its JSON endpoints; throwing stands for no answer at all. */
export type SiteAnswer = (query: URLSearchParams, req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface SiteEndpoints {
  nonce?: SiteAnswer
  register?: SiteAnswer
  login?: SiteAnswer
}

export const jdoe = { id: 2, username: 'jdoe', email: 'jane.doe@example.com', firstname: 'Jane', lastname: 'Doe' }

/** The site as the demo and the real add-on answer when all goes well. */
export const happySite: Required<SiteEndpoints> = {
  nonce: () => json({ status: 'ok', controller: 'user', method: 'register', nonce: '4f1a9c2e7b' }),
  register: () => json({ status: 'ok', cookie: 'c', user_id: 9 }),
  login: (q) => json({ status: 'ok', cookie: 'c', user: { ...jdoe, id: 9, username: q.get('username') } }),
}

/** The path of a site address, its doubled slash (base ending in "/", path starting with one) folded. */
export const sitePath = (url: string) => new URL(url).pathname.replace(/\/{2,}/g, '/')

/**
 * The account screens' context: the real session service against a site answering from the
 * given endpoints, records in memory, the real overlay and a recording navigator.
 */
export function accountContext(endpoints: SiteEndpoints = {}) {
  const site = { ...happySite, ...endpoints }
  const http = fakeHttp((req) => {
    const url = new URL(req.url)
    const path = sitePath(req.url)
    if (path === '/api/get_nonce/') return site.nonce(url.searchParams, req)
    if (path === '/api/user/register/') return site.register(url.searchParams, req)
    if (path === '/api/user/generate_auth_cookie/') return site.login(url.searchParams, req)
    return json({ status: 'error', error: `no such endpoint ${path}` })
  })
  const storage = memoryStore()
  const log = silentLog()
  const shop = buildShop({}, ORIGIN)
  const auth = new AuthService(shop, http, storage, log)
  const overlay = new FeedbackOverlay()
  const nav = { go: vi.fn(async () => {}) }
  const browsers = { openSystem: vi.fn(), openInApp: vi.fn() }
  const network = fakeNetwork()
  const ports = { platform: 'web', storage, http, log, browsers, network } as unknown as Ports
  const ctx = { shop, ports, nav, overlay, auth } as unknown as AppContext
  const paths = () => http.requests.map((r) => sitePath(r.url))
  return { ctx, http, storage, log, auth, overlay, nav, browsers, paths }
}
