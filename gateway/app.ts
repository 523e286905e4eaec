/**
 * The store gateway: the store's keys and PayPal's credentials stay here, and each phone may do
 * only what its user may. It serves the store API's paths under "/wc-api/v3/" (so the app's
 * requests keep their paths and bodies), the store site's JSON endpoints the app uses, and the
 * PayPal payment of an order under "/pay/". Everything outside the table is refused.
 *
 * Each request is held to bounds it cannot step around: a listed path and method, listed query
 * and body members, one deadline for all the work behind it, answers read up to a size, and
 * clients that must send their request in time.
 *
 * It keeps nothing between requests but a minute's cache of valid logins, the rate-limit counts
 * and PayPal's access token, so it runs as many instances as the load needs. The logins and the
 * counts go to Redis when GATEWAY_REDIS_URL names one, so that a limit holds for the whole fleet
 * and a login refused at the site ends on every instance at once.
 */
import { randomUUID } from 'node:crypto'
import { createServer } from 'node:http'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { storeError } from '../core/store-errors.ts'
import type { GatewayConfig } from './config.ts'
import { Drain } from './drain.ts'
import { bearerOf, Identity } from './identity.ts'
import type { GatewayMetrics, LimitName } from './metrics.ts'
import { payRoutes } from './pay-routes.ts'
import { PayPal } from './paypal.ts'
import { badRequest, LimitReached, offTable, Refusal, UpstreamFailure } from './refusal.ts'
import { Shared } from './shared.ts'
import { sharedLimitStore } from './shared-limits.ts'
import { siteRoutes } from './site-routes.ts'
import { readinessRoutes } from './startup-check.ts'
import { storeRoutes } from './store-routes.ts'
import { Store, type CallLimits, type Fetch } from './upstream.ts'

export { storeError }

export interface GatewayOptions {
  fetch?: Fetch
  /** Fastify's logger settings; off when absent. */
  logger?: boolean | Record<string, unknown>
  now?: () => number
  /** Where the gateway counts what it does, when its metrics are on. */
  metrics?: GatewayMetrics
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Ends all the work behind this request at the gateway's deadline. */
    deadline: AbortSignal
    /** The logged-in customer, once a route that needs one has checked the cookie. */
    customerId: number | undefined
    /** The time this request has waited on the services behind, so far. */
    upstreamMs: number
  }
  interface FastifyContextConfig {
    /** The route is for a logged-in customer only. */
    login?: boolean
    /** The route's rate limit, as its refusals are counted. */
    limit?: LimitName
    /** A request on this route is finished on a restart, however long the drain has been. */
    whole?: boolean
  }
  interface FastifyInstance {
    /**
     * What SIGTERM does: readiness says no at once, no new connection is taken, and the
     * requests under way are given GATEWAY_DRAIN_MS to finish (see drain.ts).
     */
    drain(): Promise<void>
  }
}

/** What every route module is given: the services behind, and the request's own bounds. */
export interface GatewayDeps {
  config: GatewayConfig
  store: Store
  identity: Identity
  paypal: PayPal
  fetcher: Fetch
  limits(req: FastifyRequest): CallLimits
  /** The caller's customer id; only on routes marked `login`. */
  customer(req: FastifyRequest): number
  /** The Redis the instances share, when there is one. */
  redis: Shared | undefined
  /** Whether the instance is stopping. */
  draining(): boolean
}

export const MINUTE = 60_000
const ID = /^[1-9]\d{0,17}$/
/** A proxy's request id, taken as it is when it is visible ASCII of a sensible length. */
const REQUEST_ID = /^[!-~]{1,128}$/
/** Headers by which some servers take another method than the request's own. */
const METHOD_OVERRIDES = ['x-http-method-override', 'x-http-method', 'x-method-override']

/** A route's rate limit: `max` a minute, counted per customer or address (see the plugin's key below). */
export const limited = (limit: LimitName, max: number) => ({ limit, rateLimit: { max, timeWindow: MINUTE } })

export function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send(storeError(code, message))
}

/** The request's id: the one a trusted proxy sent, else a new one. */
function requestIdOf(config: GatewayConfig, given: string | string[] | undefined): string {
  // Behind no trusted proxy, whoever connects would choose the ids in the log.
  return config.trustProxy > 0 && typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

export async function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<FastifyInstance> {
  const fetcher = options.fetch ?? fetch
  const { metrics } = options
  const drain = new Drain()

  const app = Fastify({
    logger: options.logger ?? false,
    genReqId: (raw) => requestIdOf(config, raw.headers['x-request-id']),
    requestIdHeader: false,
    // A request that reaches a draining instance came on a connection it had already taken, its
    // bytes perhaps under way before the signal: it is served, and its connection closed after.
    return503OnClosing: false,
    // Behind n proxies, the n nearest X-Forwarded-For hops are believed; none by default.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxy,
    bodyLimit: 1 << 20,
    // The app sends no HEAD: one would only be a second way to the same login and its count.
    exposeHeadRoutes: false,
    // The app joins "/api/…" to a base that ends in "/", so the site's paths come with two slashes.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A client that trickles its headers or body, or holds a silent connection, is cut off.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: config.requestTimeoutMs,
          headersTimeout: config.requestTimeoutMs,
          keepAliveTimeout: config.keepAliveTimeoutMs,
          connectionsCheckingInterval: Math.min(1000, config.requestTimeoutMs),
        },
        handler,
      )
      server.setTimeout(config.connectionTimeoutMs)
      server.maxConnections = config.maxConnections
      return server
    },
  })

  const redis = config.redisURL
    ? new Shared(config.redisURL, { timeoutMs: config.redisTimeoutMs, log: app.log })
    : undefined
  if (redis) app.addHook('onClose', () => redis.close())
  const store = new Store(config, fetcher)
  const identity = new Identity(config.siteURL, fetcher, {
    now: options.now,
    checkLimit: config.cookieCheckLimit,
    shared: redis,
  })
  const paypal = new PayPal(config, fetcher, { now: options.now })

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof LimitReached) metrics?.limited(error.limit)
    if (error instanceof Refusal) return refuse(reply, error.status, error.code, error.message)
    if (error instanceof UpstreamFailure) {
      const log = error.hint ? req.log.error.bind(req.log) : req.log.warn.bind(req.log)
      log({ err: error.message, ...(error.hint ? { check: error.hint } : {}) }, 'a service behind the gateway failed')
      return refuse(reply, 502, 'gateway_upstream_failed', 'A service behind the gateway did not answer.')
    }
    const status = error.statusCode ?? 500
    if (status === 429) return refuse(reply, 429, 'gateway_too_many_requests', error.message)
    if (status >= 400 && status < 500) return refuse(reply, status, 'gateway_bad_request', error.message)
    req.log.error(error)
    return refuse(reply, 500, 'gateway_internal_error', 'The gateway failed.')
  })

  app.setNotFoundHandler(() => {
    throw offTable()
  })

  app.decorateRequest('deadline', null as unknown as AbortSignal)
  app.decorateRequest('customerId', undefined)
  app.decorateRequest('upstreamMs', 0)
  app.decorate('drain', () => drain.stop(app, config.drainMs))

  // First of all, so that every answer, a refusal too, carries the id its log lines carry.
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id)
    drain.track(req, reply)
  })
  app.addHook('onSend', async (_req, reply) => drain.endConnection(reply))
  if (metrics) {
    app.addHook('onResponse', async (req, reply) => {
      metrics.request(req.routeOptions.url, req.method, reply.statusCode, reply.elapsedTime, req.upstreamMs)
    })
  }

  app.addHook('onRequest', async (req) => {
    // A browser from another origin is refused outright, not merely left unable to read the
    // answer. Native HTTP sends no Origin and passes.
    const origin = req.headers.origin
    if (origin !== undefined && !config.allowedOrigins.includes(origin)) {
      throw new Refusal(403, 'gateway_origin_refused', 'Requests from this origin are not allowed.')
    }
    const override = METHOD_OVERRIDES.find((name) => req.headers[name] !== undefined)
    if (override) throw badRequest(`The header ${override} is not one the gateway takes.`)
    req.deadline = AbortSignal.timeout(config.deadlineMs)
  })
  // Ids are whole numbers: "orders/count" and the like are no row of the table.
  app.addHook('preValidation', async (req) => {
    const { id } = (req.params ?? {}) as { id?: unknown }
    if (id !== undefined && !(typeof id === 'string' && ID.test(id))) throw offTable()
    if (req.routeOptions.config.login) req.customerId = await customerOf(req)
  })

  async function customerOf(req: FastifyRequest): Promise<number> {
    const cookie = bearerOf(req.headers.authorization)
    if (!cookie) throw new Refusal(401, 'gateway_login_required', 'Log in to do this.')
    const caller = await identity.check(cookie, req.ip, deps.limits(req))
    if (!caller.ok) throw new Refusal(401, 'gateway_login_invalid', 'The login is not valid any more. Log in again.')
    return caller.id
  }

  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['X-WC-Total', 'X-WC-TotalPages', 'X-Request-Id'],
    maxAge: 600,
  })
  await app.register(rateLimit, {
    global: false,
    // Through Redis, one count for every instance; without it, or while it is away, each its own.
    ...(redis ? { store: sharedLimitStore(redis) } : {}),
    // Counted once the caller is known: per customer where a valid cookie names one, so that
    // buyers behind one carrier's address do not share a count; per address otherwise.
    hook: 'preHandler',
    keyGenerator: (req) => (req.customerId === undefined ? `address:${req.ip}` : `customer:${req.customerId}`),
    errorResponseBuilder: (req, context) => {
      const { limit } = req.routeOptions.config
      if (!limit) throw new Error('a rate-limited route without its limit’s name')
      return new LimitReached(limit, `Too many requests; try again in ${context.after}.`)
    },
  })

  const deps: GatewayDeps = {
    config,
    store,
    identity,
    paypal,
    fetcher,
    limits: (req) => ({
      signal: req.deadline,
      maxBytes: config.maxAnswerBytes,
      spent: (service, ms) => {
        req.upstreamMs += ms
        metrics?.upstream(service, ms)
      },
    }),
    customer: (req) => {
      if (req.customerId === undefined) throw new Error('a login route without its login check')
      return req.customerId
    },
    redis,
    draining: () => drain.draining,
  }
  storeRoutes(app, deps)
  siteRoutes(app, deps)
  payRoutes(app, deps)
  // For the load balancer and the orchestrator: whether the process runs, and whether the store,
  // the site and Redis answer this instance.
  readinessRoutes(app, deps)
  return app
}
