/**
 * The Redis that the gateway's instances share their counts and logins through, and what an
 * instance does while it is away.
 *
 * Redis is a help, never a dependency: a call to it that fails or takes longer than its bound
 * ends with the instance's own answer from memory, and while Redis is away it is not asked at
 * all (so that a slow Redis costs one bounded wait, not one per request), only probed once a
 * second until it answers again. The log says when it goes and when it is back, once each.
 */
import { Redis } from 'ioredis'
import type { FastifyBaseLogger } from 'fastify'

/** Every key the gateway writes begins so, so that one Redis can serve other work beside it. */
export const KEY_PREFIX = 'orvane-gateway:'

type State = 'starting' | 'up' | 'away'

export interface SharedOptions {
  /** The longest one call may take. */
  timeoutMs: number
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>
  /** How often Redis is probed while it is away. */
  probeMs?: number
}

/** The Redis address as the log may show it: without its password or user. */
export function shownAddress(url: string): string {
  try {
    const address = new URL(url)
    return `${address.protocol}//${address.host}${address.pathname === '/' ? '' : address.pathname}`
  } catch {
    return 'the Redis of GATEWAY_REDIS_URL'
  }
}

export class Shared {
  readonly redis: Redis
  private readonly address: string
  private readonly log: SharedOptions['log']
  private readonly timeoutMs: number
  private readonly probeMs: number
  private state: State = 'starting'
  private probing: ReturnType<typeof setInterval> | undefined
  private closed = false

  constructor(url: string, options: SharedOptions) {
    this.address = shownAddress(url)
    this.log = options.log
    this.timeoutMs = options.timeoutMs
    this.probeMs = options.probeMs ?? 1_000
    this.redis = new Redis(url, {
      // A command waits for no connection: without one it fails at once, and memory answers.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      autoResendUnfulfilledCommands: false,
      commandTimeout: options.timeoutMs,
      connectTimeout: Math.max(options.timeoutMs, 1_000),
      retryStrategy: (times) => Math.min(times * 100, 1_000),
      // Under load many requests count at once: their commands go to Redis in one write per turn
      // of the event loop rather than one write each.
      enableAutoPipelining: true,
    })
    // Without a listener, an unreachable Redis would be an uncaught 'error' and end the process.
    this.redis.on('error', (error: Error) => this.lost(error))
    this.redis.on('close', () => this.lost(new Error('the connection closed')))
    this.redis.on('ready', () => void this.probe())
  }

  /** Whether the counts and logins are shared right now. */
  get available(): boolean {
    return this.state === 'up'
  }

  /**
   * `work` against Redis, or `alone()` from the instance's memory when Redis is away or the
   * work fails: never an error because of Redis.
   */
  async attempt<T>(work: (redis: Redis) => Promise<T>, alone: () => T | Promise<T>): Promise<T> {
    if (this.state !== 'up') return alone()
    try {
      return await work(this.redis)
    } catch (error) {
      this.lost(error)
      return alone()
    }
  }

  /**
   * For the readiness report: whether Redis answers now, asked afresh. The report is open to
   * anyone, so it names neither Redis's address nor the error, which the log gives.
   */
  async check(): Promise<{ ok: boolean; detail: string }> {
    await this.probe()
    return this.state === 'up'
      ? { ok: true, detail: 'Redis answered; the limits and logins are shared' }
      : {
          ok: false,
          detail:
            'Redis does not answer; this instance limits and keeps logins on its own (the log says why); check GATEWAY_REDIS_URL',
        }
  }

  async close(): Promise<void> {
    this.closed = true
    this.stopProbing()
    try {
      await Promise.race([this.redis.quit(), new Promise((done) => setTimeout(done, this.timeoutMs).unref())])
    } catch {
      // Quitting a Redis that is away fails; the connection is dropped below all the same.
    }
    this.redis.disconnect()
  }

  private async probe(): Promise<void> {
    if (this.closed) return
    // A first connection still under way is no outage: its failure, should it fail, says so.
    if (this.state === 'starting' && this.redis.status !== 'ready') return
    try {
      if (this.redis.status !== 'ready') throw new Error(`the connection is ${this.redis.status}`)
      await this.redis.ping()
    } catch (error) {
      this.lost(error)
      return
    }
    if (this.state === 'up') return
    this.log.info(
      this.state === 'starting'
        ? `[redis] ${this.address} answers: the rate-limit counts and logins are shared with the other instances`
        : `[redis] ${this.address} is back: the rate-limit counts and logins are shared again`,
    )
    this.state = 'up'
    this.stopProbing()
  }

  private lost(error: unknown) {
    if (this.closed) return
    const reason = error instanceof Error ? error.message : String(error)
    if (this.state !== 'away') {
      this.log.warn(
        `[redis] ${this.address} does not answer (${reason}): each instance counts the limits and keeps logins on its own until it is back`,
      )
      this.state = 'away'
    }
    if (!this.probing) {
      this.probing = setInterval(() => void this.probe(), this.probeMs)
      this.probing.unref()
    }
  }

  private stopProbing() {
    if (this.probing) clearInterval(this.probing)
    this.probing = undefined
  }
}
