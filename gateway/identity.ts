/**
 * Who is calling: the store site's login cookie, sent by the app as a bearer credential, checked
 * with the site itself. A valid answer is kept for a minute, so that a screen's burst of requests
 * costs the site one check; a refusal is never kept, so a fresh login counts at once.
 *
 * Only the site's verdict decides: a site that fails, answers no JSON or does not answer in time
 * has given none, and the caller is told the gateway failed, not that the login has ended.
 */
import { createHash } from 'node:crypto'
import { Refusal, UpstreamFailure } from './refusal.ts'
import { call, isRecord, type Answer, type CallLimits, type Fetch } from './upstream.ts'
import { WindowCounter } from './window-counter.ts'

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
  /** Checks of cookies not yet known, per address and minute. */
  checkLimit?: number
}

/**
 * The cookie out of "Authorization: Bearer …"; undefined when there is none. The app sends it
 * percent-encoded (`bearerCredential` in core/bearer.ts), since a login name, and so the cookie,
 * may hold a blank or characters no header carries as they are; a cookie sent unencoded by an
 * older build holds no "%" and decodes to itself. A text that does not decode is no cookie.
 */
export function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  if (!match) return undefined
  try {
    return decodeURIComponent(match[1])
  } catch {
    return undefined
  }
}

/** The site's JSON verdict: an answer of its own, or a failure of the site. */
function verdictOf(answer: Answer): Record<string, unknown> {
  if (answer.status >= 500 || !isRecord(answer.json)) {
    throw new UpstreamFailure(
      `the site's cookie check answered ${answer.status}${isRecord(answer.json) ? '' : ' with no JSON'}`,
    )
  }
  return answer.json
}

export class Identity {
  private readonly siteURL: string
  private readonly fetcher: Fetch
  private readonly now: () => number
  private readonly ttlMs: number
  private readonly maxEntries: number
  private readonly checks: WindowCounter
  /** Keyed by a hash of the cookie: the gateway's memory holds no usable credential. */
  private readonly valid = new Map<string, Entry>()

  constructor(siteURL: string, fetcher: Fetch, options: IdentityOptions = {}) {
    this.siteURL = siteURL
    this.fetcher = fetcher
    this.now = options.now ?? Date.now
    this.ttlMs = options.ttlMs ?? 60_000
    this.maxEntries = options.maxEntries ?? 10_000
    this.checks = new WindowCounter(options.checkLimit ?? 30, 60_000, this.now)
  }

  /**
   * The caller behind `cookie`, sent from `address`. Throws `UpstreamFailure` when the site gives
   * no verdict, and a 429 refusal when the address has sent too many cookies not yet known.
   */
  async check(cookie: string, address: string, limits?: CallLimits): Promise<Caller> {
    const key = createHash('sha256').update(cookie).digest('base64url')
    const cached = this.valid.get(key)
    if (cached && cached.until > this.now()) return { ok: true, id: cached.id }
    if (cached) this.valid.delete(key)
    if (!this.checks.take(address)) {
      throw new Refusal(429, 'gateway_too_many_requests', 'Too many logins to check; try again in a minute.')
    }

    const query = `?cookie=${encodeURIComponent(cookie)}&insecure=lwap`
    const ask = (method: string) =>
      call(this.fetcher, 'the site', `${this.siteURL}api/user/${method}/${query}`, {}, limits)
    const verdict = verdictOf(await ask('validate_auth_cookie'))
    if (verdict.status !== 'ok' || verdict.valid !== true) return { ok: false }

    const info = verdictOf(await ask('get_currentuserinfo'))
    const user = info.status === 'ok' ? info.user : undefined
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
