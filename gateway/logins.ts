/**
 * The minute's cache of valid logins, keyed by a hash of the cookie, so that neither memory nor
 * Redis holds a usable credential. Shared through Redis, one check at the site serves every
 * instance, and a cookie the site has since refused stops working everywhere when the minute
 * of that check ends, whichever instance is asked.
 */
import { KEY_PREFIX, type Shared } from './shared.ts'

export interface Logins {
  /** The customer behind a valid login, while its minute lasts. */
  get(key: string): Promise<number | undefined>
  set(key: string, id: number): Promise<void>
}

interface LoginTimes {
  now: () => number
  ttlMs: number
}

/** One instance's logins. */
export class MemoryLogins implements Logins {
  private readonly times: LoginTimes
  /** A bound, so that a flood of distinct cookies cannot grow the cache without end. */
  private readonly maxEntries: number
  private readonly valid = new Map<string, { id: number; until: number }>()

  constructor(times: LoginTimes, maxEntries: number) {
    this.times = times
    this.maxEntries = maxEntries
  }

  async get(key: string): Promise<number | undefined> {
    const entry = this.valid.get(key)
    if (entry && entry.until > this.times.now()) return entry.id
    if (entry) this.valid.delete(key)
    return undefined
  }

  async set(key: string, id: number): Promise<void> {
    if (this.valid.size >= this.maxEntries) {
      // The oldest entry goes first: a Map iterates in insertion order.
      const oldest = this.valid.keys().next().value
      if (oldest !== undefined) this.valid.delete(oldest)
    }
    this.valid.set(key, { id, until: this.times.now() + this.times.ttlMs })
  }
}

/**
 * The fleet's logins, in Redis while it answers and in the instance's memory while it does not.
 * Each entry carries the end of its minute as well as Redis's expiry, so that the minute is the
 * same whichever instance reads it: an instance never stretches it by a cache of its own.
 */
export class SharedLogins implements Logins {
  private readonly shared: Shared
  private readonly times: LoginTimes
  private readonly alone: MemoryLogins

  constructor(shared: Shared, times: LoginTimes, alone: MemoryLogins) {
    this.shared = shared
    this.times = times
    this.alone = alone
  }

  get(key: string): Promise<number | undefined> {
    return this.shared.attempt(
      async (redis) => {
        const [id, until] = (await redis.get(`${KEY_PREFIX}login:${key}`))?.split(':').map(Number) ?? []
        return Number.isInteger(id) && id > 0 && until > this.times.now() ? id : undefined
      },
      () => this.alone.get(key),
    )
  }

  set(key: string, id: number): Promise<void> {
    const until = this.times.now() + this.times.ttlMs
    return this.shared.attempt(
      async (redis) => {
        await redis.set(`${KEY_PREFIX}login:${key}`, `${id}:${until}`, 'PX', this.times.ttlMs)
      },
      () => this.alone.set(key, id),
    )
  }
}
