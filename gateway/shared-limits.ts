/**
 * Rate-limit counts that every instance shares through Redis, and that each instance also keeps
 * for itself. While Redis answers, its count decides, so that a limit holds for the whole fleet
 * however a load balancer spreads the requests. While it does not, the instance's own count
 * decides: each instance then limits on its own, never not at all. The instance counts every
 * request even while Redis decides, so that an outage in the middle of a minute starts from what
 * this instance has already let through rather than from nothing.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import LocalStore from '@fastify/rate-limit/store/LocalStore.js'
import RedisStore from '@fastify/rate-limit/store/RedisStore.js'
import { KEY_PREFIX, type Shared } from './shared.ts'
import type { WindowCounter } from './window-counter.ts'

interface Count {
  current: number
  ttl: number
}

type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0]

function counted(store: FastifyRateLimitStore, key: string, timeWindow: number, max: number): Promise<Count> {
  return new Promise((resolve, reject) =>
    store.incr(
      key,
      (error, count) => (error || !count ? reject(error ?? new Error('no count')) : resolve(count)),
      timeWindow,
      max,
    ),
  )
}

class SharedLimitStore implements FastifyRateLimitStore {
  private readonly shared: Shared
  private readonly inRedis: FastifyRateLimitStore
  private readonly inMemory: FastifyRateLimitStore

  constructor(shared: Shared, inRedis: FastifyRateLimitStore, inMemory: FastifyRateLimitStore) {
    this.shared = shared
    this.inRedis = inRedis
    this.inMemory = inMemory
  }

  incr(key: string, done: (error: Error | null, count?: Count) => void, timeWindow: number, max: number): void {
    void counted(this.inMemory, key, timeWindow, max)
      .then((own) =>
        this.shared.attempt(
          () => counted(this.inRedis, key, timeWindow, max),
          () => own,
        ),
      )
      .then(
        (count) => done(null, count),
        (error: Error) => done(error),
      )
  }

  child(routeOptions: RouteOptions): FastifyRateLimitStore {
    return new SharedLimitStore(this.shared, this.inRedis.child(routeOptions), this.inMemory.child(routeOptions))
  }
}

/** The store to give @fastify/rate-limit (its `store` option) when instances share a Redis. */
export function sharedLimitStore(shared: Shared): FastifyRateLimitStoreCtor {
  return class extends SharedLimitStore {
    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }) {
      const continueExceeding = options.continueExceeding ?? false
      const exponentialBackoff = options.exponentialBackoff ?? false
      super(
        shared,
        new RedisStore(continueExceeding, exponentialBackoff, shared.redis, `${KEY_PREFIX}limit:`),
        new LocalStore(continueExceeding, exponentialBackoff),
      )
    }
  }
}

/** Counts per key and window, `take` answering whether the key is still within its limit. */
export interface Counter {
  take(key: string): boolean | Promise<boolean>
}

/** A limit that is no route's own (the checks of cookies not yet known), shared the same way. */
export class SharedCounter implements Counter {
  private readonly shared: Shared
  private readonly inRedis: FastifyRateLimitStore
  private readonly own: WindowCounter
  private readonly max: number
  private readonly windowMs: number

  constructor(shared: Shared, name: string, own: WindowCounter, max: number, windowMs: number) {
    this.shared = shared
    this.inRedis = new RedisStore(false, false, shared.redis, `${KEY_PREFIX}${name}:`)
    this.own = own
    this.max = max
    this.windowMs = windowMs
  }

  async take(key: string): Promise<boolean> {
    const alone = this.own.take(key)
    return this.shared.attempt(
      async () => (await counted(this.inRedis, key, this.windowMs, this.max)).current <= this.max,
      () => alone,
    )
  }
}
