/**
 * What an operator reads off the gateway in Prometheus's text format: its requests by row of the
 * allow table and status, the time it adds and the time the services behind take, its rate-limit
 * refusals, and the process's event-loop delay and memory.
 *
 * A route is labelled by its row ("/wc-api/v3/customers/:id"), never by the path asked for: a
 * path carries customer and order ids, and anyone could grow the label set without end.
 *
 * The metrics are served on a port of their own, never on the phones' (see config.ts).
 */
import { timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client'
import type { MetricsSettings } from './config.ts'
import type { Service } from './upstream.ts'

/** The services behind, as the labels name them. */
export type Upstream = 'store' | 'site' | 'paypal'

const LABEL: Record<Service, Upstream> = { 'the store': 'store', 'the site': 'site', PayPal: 'paypal' }

/** The limits a phone can reach, named as the refusals' label gives them. */
export const LIMITS = ['login', 'register', 'order', 'payment_create', 'payment_execute', 'cookie_check'] as const
export type LimitName = (typeof LIMITS)[number]

/** The service a route's row forwards to; "none" for the gateway's own answers. */
export function upstreamOfRoute(route: string | undefined): Upstream | 'none' {
  if (route?.startsWith('/wc-api/')) return 'store'
  if (route?.startsWith('/api/')) return 'site'
  if (route?.startsWith('/pay/')) return 'paypal'
  return 'none'
}

export class GatewayMetrics {
  readonly registry = new Registry()
  private readonly requests: Counter<'route' | 'method' | 'status'>
  private readonly added: Histogram<'upstream'>
  private readonly behind: Histogram<'upstream'>
  private readonly refused: Counter<'limit'>

  constructor() {
    const registers = [this.registry]
    this.requests = new Counter({
      name: 'gateway_requests_total',
      help: 'Requests answered, by row of the allow table ("unlisted" for any other path), method and status.',
      labelNames: ['route', 'method', 'status'],
      registers,
    })
    this.added = new Histogram({
      name: 'gateway_added_seconds',
      help: 'Time a request spent in the gateway itself, its waits on the services behind left out, by the service its row forwards to.',
      labelNames: ['upstream'],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    })
    this.behind = new Histogram({
      name: 'gateway_upstream_seconds',
      help: 'Time a request waited on one call to a service behind the gateway, by service.',
      labelNames: ['upstream'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 15],
      registers,
    })
    this.refused = new Counter({
      name: 'gateway_rate_limited_total',
      help: 'Requests refused with 429, by the limit they reached.',
      labelNames: ['limit'],
      registers,
    })
    // Present from the first scrape, so that a rate over them needs no refusal first.
    for (const limit of LIMITS) this.refused.inc({ limit }, 0)
    collectDefaultMetrics({ register: this.registry })
  }

  request(route: string | undefined, method: string, status: number, totalMs: number, upstreamMs: number) {
    this.requests.inc({ route: route ?? 'unlisted', method, status: String(status) })
    this.added.observe({ upstream: upstreamOfRoute(route) }, Math.max(0, totalMs - upstreamMs) / 1000)
  }

  upstream(service: Service, ms: number) {
    this.behind.observe({ upstream: LABEL[service] }, ms / 1000)
  }

  limited(limit: LimitName) {
    this.refused.inc({ limit })
  }
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** `GET /metrics` and nothing else, for the metrics' own port. */
export async function metricsServer(
  metrics: GatewayMetrics,
  settings: MetricsSettings,
  logger: boolean | Record<string, unknown> = false,
): Promise<FastifyInstance> {
  const app = Fastify({ logger, exposeHeadRoutes: false })
  app.get('/metrics', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (settings.token !== undefined) {
      const given = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '')?.[1] ?? ''
      if (!sameToken(given, settings.token)) {
        return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ error: 'a bearer token is required' })
      }
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
  })
  return app
}
