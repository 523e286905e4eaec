/**
 * Who is calling: the store site's login cookie, sent by the app as a bearer credential, checked
 * with the site itself. A valid answer is kept for a minute, so that a screen's burst of requests
 * costs the site one check; a refusal is never kept, so a fresh login counts at once.
 */
import { createHash } from 'node:crypto'
import { call, isRecord, type Fetch } from './upstream.ts'

export type Caller = { ok: true; id: number } | { ok: false }

interface Entry {
  id: number
  until: number
}

export interface IdentityOptions {
  now?: () => number
  ttlMs?: number
  /** A bound on the cache, so that a flood of distinct cookies cannot grow it without end. */
  maxEntries?: number
}

/** The cookie out of "Authorization: Bearer …"; undefined when there is none. */
export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match ? match[1] : undefined
}

export class Identity {
  private readonly siteURL: string
  private readonly fetcher: Fetch
  private readonly now: () => number
  private readonly ttlMs: number
  private readonly maxEntries: number
  /** Keyed by a hash of the cookie: the gateway's memory holds no usable credential. */
  private readonly valid = new Map<string, Entry>()

  constructor(siteURL: string, fetcher: Fetch, options: IdentityOptions = {}) {
    this.siteURL = siteURL
    this.fetcher = fetcher
    this.now = options.now ?? Date.now
    this.ttlMs = options.ttlMs ?? 60_000
    this.maxEntries = options.maxEntries ?? 10_000
  }

  /** Throws `Unreachable` when the site does not answer: that is no verdict on the cookie. */
  async check(cookie: string): Promise<Caller> {
    const key = createHash('sha256').update(cookie).digest('base64url')
    const cached = this.valid.get(key)
    if (cached && cached.until > this.now()) return { ok: true, id: cached.id }
    if (cached) this.valid.delete(key)

    const query = `?cookie=${encodeURIComponent(cookie)}&insecure=lwap`
    const validated = await call(this.fetcher, 'the site', `${this.siteURL}api/user/validate_auth_cookie/${query}`, {})
    const verdict = validated.json
    if (!isRecord(verdict) || verdict.status !== 'ok' || verdict.valid !== true) return { ok: false }

    const info = await call(this.fetcher, 'the site', `${this.siteURL}api/user/get_currentuserinfo/${query}`, {})
    const user = isRecord(info.json) && info.json.status === 'ok' ? info.json.user : undefined
    const id = isRecord(user) ? Number(user.id) : NaN
    if (!Number.isInteger(id) || id <= 0) return { ok: false }

    if (this.valid.size >= this.maxEntries) {
      // The oldest entry goes first: a Map iterates in insertion order.
      const oldest = this.valid.keys().next().value
      if (oldest !== undefined) this.valid.delete(oldest)
    }
    this.valid.set(key, { id, until: this.now() + this.ttlMs })
    return { ok: true, id }
  }
}
