/**
 * Who is calling: the store site's login cookie, sent by the app as a bearer credential, checked
 * with the site itself. A valid answer is kept for a minute, so that a screen's burst of requests
 * costs the site one check; a refusal is never kept, so a fresh login counts at once. With a
 * shared Redis, the minute and the count of checks are the fleet's (see logins.ts).
 *
 * Only the site's verdict decides: a site that fails, answers no JSON or does not answer in time
 * has given none, and the caller is told the gateway failed, not that the login has ended.
 */
import { createHash } from 'node:crypto'
import { MemoryLogins, SharedLogins, type Logins } from './logins.ts'
import { LimitReached, UpstreamFailure } from './refusal.ts'
import type { Shared } from './shared.ts'
import { SharedCounter, type Counter } from './shared-limits.ts'
import { call, isRecord, type Answer, type CallLimits, type Fetch } from './upstream.ts'
import { WindowCounter } from './window-counter.ts'

export type Caller = { ok: true; id: number } | { ok: false }

export interface IdentityOptions {
  now?: () => number
  ttlMs?: number
  /** A bound on the cache in memory, so that a flood of distinct cookies cannot grow it without end. */
  maxEntries?: number
  /** Checks of cookies not yet known, per address and minute. */
  checkLimit?: number
  /** The Redis the instances share their logins and counts through, if they do. */
  shared?: Shared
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
  private readonly checks: Counter
  private readonly valid: Logins
  /**
   * Checks at the site under way, by the cookie's hash: a screen's burst, or a load balancer's,
   * that comes while the minute is over waits for one check rather than sending one each, which
   * would also spend the address's count of checks on a single login.
   */
  private readonly underway = new Map<string, Promise<Caller>>()

  constructor(siteURL: string, fetcher: Fetch, options: IdentityOptions = {}) {
    this.siteURL = siteURL
    this.fetcher = fetcher
    const now = options.now ?? Date.now
    const times = { now, ttlMs: options.ttlMs ?? 60_000 }
    const logins = new MemoryLogins(times, options.maxEntries ?? 10_000)
    const checkLimit = options.checkLimit ?? 30
    const checks = new WindowCounter(checkLimit, 60_000, now)
    const { shared } = options
    this.valid = shared ? new SharedLogins(shared, times, logins) : logins
    this.checks = shared ? new SharedCounter(shared, 'cookie-checks', checks, checkLimit, 60_000) : checks
  }

  /**
   * The caller behind `cookie`, sent from `address`. Throws `UpstreamFailure` when the site gives
   * no verdict, and a 429 refusal when the address has sent too many cookies not yet known.
   */
  async check(cookie: string, address: string, limits?: CallLimits): Promise<Caller> {
    const key = createHash('sha256').update(cookie).digest('base64url')
    const cached = await this.valid.get(key)
    if (cached !== undefined) return { ok: true, id: cached }
    let checking = this.underway.get(key)
    if (!checking) {
      checking = this.checked(cookie, key, address, limits).finally(() => this.underway.delete(key))
      this.underway.set(key, checking)
    }
    return checking
  }

  private async checked(cookie: string, key: string, address: string, limits?: CallLimits): Promise<Caller> {
    if (!(await this.checks.take(address))) {
      throw new LimitReached('cookie_check', 'Too many logins to check; try again in a minute.')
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

    await this.valid.set(key, id)
    return { ok: true, id }
  }
}
