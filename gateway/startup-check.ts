/**
 * Whether the services behind the gateway answer it as they should: asked once at start, so that
 * a wrong setting shows in the log at once rather than as the first phone's 502, and on
 * `GET /readyz` for a load balancer or an orchestrator.
 *
 * A wrong setting looks like an outage from a phone, so each failure names the settings to
 * check. The store checks a signature against an address built from its own home address, so a
 * GATEWAY_STORE_URL that only names the same store another way ("www." or not) is refused like a
 * wrong secret; the store's index says what its home address is, and the failure says so when
 * the two differ.
 *
 * The check never stops the gateway: a store that is down now may be back in a minute, and the
 * gateway then serves again without a restart.
 */
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { GatewayConfig } from './config.ts'
import { call, isRecord, Store, type Answer, type Fetch } from './upstream.ts'

export type UpstreamSettings = Pick<GatewayConfig, 'storeURL' | 'consumerKey' | 'consumerSecret' | 'siteURL'>

export interface UpstreamResult {
  ok: boolean
  /** What was found, for an operator; never a key, a secret or a signed query. */
  detail: string
}

export interface UpstreamReport {
  store: UpstreamResult
  site: UpstreamResult
}

const STORE_SETTINGS =
  'check GATEWAY_STORE_URL (the store’s home address exactly: scheme, “www.” or not), GATEWAY_CONSUMER_KEY and GATEWAY_CONSUMER_SECRET'
const STORE_ADDRESS = 'check GATEWAY_STORE_URL'
const SITE_SETTINGS = 'check GATEWAY_SITE_URL'

/** The answers asked for here are a few kilobytes; anything near this is not the store's. */
const MAX_BYTES = 1 << 20

/** Fetch failures name their cause one level down ("fetch failed", caused by ECONNREFUSED). */
const explained =
  (fetcher: Fetch): Fetch =>
  async (input, init) => {
    try {
      return await fetcher(input, init)
    } catch (error) {
      const cause = (error as { cause?: { code?: unknown; message?: unknown } }).cause
      const reason = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : error)
      throw new Error(String(reason), { cause: error })
    }
  }

/** The store's own words from its error shape, if it sent them. */
function storeMessage(answer: Answer): string | undefined {
  const errors = isRecord(answer.json) ? answer.json.errors : undefined
  const first: unknown = Array.isArray(errors) ? errors[0] : undefined
  return isRecord(first) && typeof first.message === 'string' ? first.message : undefined
}

/** Where a redirect points, without its query (which may carry the keys over https). */
function redirectTarget(answer: Answer): string {
  const location = answer.headers.get('location')
  return location ? `, a redirect to ${location.split('?')[0]}` : ''
}

const failed = (detail: string): UpstreamResult => ({ ok: false, detail })

/**
 * The store's index is open to anyone (the store checks no credentials there), so it shows only
 * that the store answers and what it takes for its home; the signature is tried on the smallest
 * answer that needs one, the product count.
 */
async function checkStore(settings: UpstreamSettings, fetcher: Fetch, signal: AbortSignal): Promise<UpstreamResult> {
  const store = new Store(settings, fetcher)
  const limits = { signal, maxBytes: MAX_BYTES }
  const ask = (path: string) =>
    call(fetcher, 'the store', store.address('GET', path), { headers: { Accept: 'application/json' } }, limits)
  const [index, count] = await Promise.all([ask(''), ask('products/count')])

  const about = isRecord(index.json) && isRecord(index.json.store) ? index.json.store : undefined
  if (index.status !== 200 || !about) {
    const what = index.json === undefined ? ' with no JSON' : ''
    return failed(
      `the store’s index (wc-api/v3/) answered ${index.status}${what}${redirectTarget(index)}, not the legacy REST API’s; ${STORE_ADDRESS}`,
    )
  }
  if (count.status === 401 || count.status === 403) {
    const words = storeMessage(count)
    return failed(
      `the store refused the gateway’s credentials (${count.status}${words ? ` “${words}”` : ''})${homeMismatch(settings, about)}; ${STORE_SETTINGS}`,
    )
  }
  if (count.status !== 200 || !isRecord(count.json)) {
    const words = storeMessage(count)
    return failed(
      `the store answered ${count.status}${words ? ` “${words}”` : ''}${redirectTarget(count)} to a signed request; ${STORE_SETTINGS}`,
    )
  }
  const version = typeof about.wc_version === 'string' ? ` (WooCommerce ${about.wc_version})` : ''
  return { ok: true, detail: `the store answered${version}` }
}

/** The store's index gives each route's address as the store builds it, from its home address. */
function homeMismatch(settings: UpstreamSettings, about: Record<string, unknown>): string {
  // Over https the keys travel as they are and the address plays no part.
  if (!settings.storeURL.startsWith('http:')) return ''
  const routes = isRecord(about.routes) ? about.routes : {}
  const products = isRecord(routes['/products']) ? routes['/products'] : {}
  const self = isRecord(products.meta) ? products.meta.self : undefined
  if (typeof self !== 'string' || !self.endsWith('wc-api/v3/products')) return ''
  const home = self.slice(0, -'wc-api/v3/products'.length)
  return home === settings.storeURL
    ? ''
    : `; the store’s index gives its home address as ${home}, GATEWAY_STORE_URL is ${settings.storeURL}`
}

/** The site's JSON API, asked for a registration nonce: cheap, and the gateway's registration needs it. */
async function checkSite(settings: UpstreamSettings, fetcher: Fetch, signal: AbortSignal): Promise<UpstreamResult> {
  const answer = await call(
    fetcher,
    'the site',
    `${settings.siteURL}api/get_nonce/?controller=user&method=register`,
    {},
    { signal, maxBytes: MAX_BYTES },
  )
  const body = isRecord(answer.json) ? answer.json : undefined
  if (answer.status !== 200 || !body) {
    const what = answer.json === undefined ? ' with no JSON' : ''
    return failed(
      `the site’s JSON API (api/get_nonce) answered ${answer.status}${what}${redirectTarget(answer)}; ${SITE_SETTINGS}`,
    )
  }
  if (body.status !== 'ok') {
    const words = typeof body.error === 'string' ? ` “${body.error}”` : ''
    return failed(`the site’s JSON API refused get_nonce for the registration${words}; ${SITE_SETTINGS}`)
  }
  return { ok: true, detail: 'the site answered' }
}

/** Keys, secrets and queries out of whatever a failure says, since the report is shown to anyone. */
function scrubbed(settings: UpstreamSettings, result: UpstreamResult): UpstreamResult {
  let detail = result.detail.replace(/(https?:\/\/[^\s?]*)\?\S*/g, '$1')
  for (const secret of [settings.consumerSecret, settings.consumerKey]) {
    if (secret) detail = detail.split(secret).join('…')
  }
  return { ok: result.ok, detail: detail.length > 400 ? `${detail.slice(0, 399)}…` : detail }
}

/**
 * The check's result, a failure with `hint` when it throws (no answer at all), and a failure
 * when `signal` ends, even should a fetcher take no notice of it.
 */
function bounded(
  work: () => Promise<UpstreamResult>,
  signal: AbortSignal,
  service: string,
  hint: string,
): Promise<UpstreamResult> {
  const timedOut = new Promise<UpstreamResult>((resolve) => {
    const end = () => resolve(failed(`${service} did not answer in time; ${hint}`))
    if (signal.aborted) end()
    else signal.addEventListener('abort', end, { once: true })
  })
  const done = work().catch((error: unknown) =>
    failed(`${error instanceof Error ? error.message : String(error)}; ${hint}`),
  )
  return Promise.race([done, timedOut])
}

/** Both services at once, each within `deadlineMs`. Never throws. */
export async function checkUpstreams(
  settings: UpstreamSettings,
  fetcher: Fetch,
  deadlineMs: number,
): Promise<UpstreamReport> {
  const signal = AbortSignal.timeout(deadlineMs)
  const watched = explained(fetcher)
  const [store, site] = await Promise.all([
    bounded(() => checkStore(settings, watched, signal), signal, 'the store', STORE_ADDRESS),
    bounded(() => checkSite(settings, watched, signal), signal, 'the site', SITE_SETTINGS),
  ])
  return { store: scrubbed(settings, store), site: scrubbed(settings, site) }
}

/** The start-up check: the outcome in the log, a failure as an error naming what to check. */
export async function logUpstreams(
  settings: UpstreamSettings,
  fetcher: Fetch,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
  deadlineMs: number,
): Promise<UpstreamReport> {
  const report = await checkUpstreams(settings, fetcher, deadlineMs)
  for (const [service, result] of Object.entries(report)) {
    if (result.ok) log.info({ service }, result.detail)
    else
      log.error(
        { service },
        `${result.detail}. The gateway runs on; what needs the ${service} fails with 502 until then.`,
      )
  }
  return report
}

export interface ReadinessDeps {
  config: UpstreamSettings
  fetcher: Fetch
  /** The Redis the instances share, when there is one: reported, asked afresh on each probe. */
  redis?: { check(): Promise<UpstreamResult> } | undefined
  /** True once the instance is stopping: readiness then says no at once, asking nothing. */
  draining?: () => boolean
  /** Below the usual time-outs of load balancers' probes. */
  deadlineMs?: number
  /** How long one report answers every probe: the check costs the store and the site three requests. */
  reuseMs?: number
  now?: () => number
}

/**
 * `GET /readyz`: 200 when the store and the site both answer as they should, 503 otherwise, with
 * the report as its body. Probes that come together share one check, and a report is reused for
 * a few seconds, so that a flood of probes is no flood of requests to the store.
 *
 * Redis is in the report but does not make it 503: without Redis every instance still serves,
 * each limiting on its own, whereas one Redis down making every instance unready at once would
 * leave the load balancer with none to send the phones to.
 *
 * `GET /healthz`: 200 while the process runs, for an orchestrator's liveness probe, which must
 * not restart an instance because a service behind it is away.
 */
export function readinessRoutes(app: FastifyInstance, deps: ReadinessDeps) {
  const now = deps.now ?? Date.now
  const reuseMs = deps.reuseMs ?? 5_000
  let latest: { report: Promise<UpstreamReport>; settledAt?: number } | undefined

  const report = () => {
    // A check under way is shared; a finished one is reused from when it finished.
    const fresh = latest && (latest.settledAt === undefined || now() - latest.settledAt < reuseMs)
    if (!latest || !fresh) {
      const entry: NonNullable<typeof latest> = {
        report: checkUpstreams(deps.config, deps.fetcher, deps.deadlineMs ?? 4_000),
      }
      void entry.report.then(() => {
        entry.settledAt = now()
      })
      latest = entry
    }
    return latest.report
  }

  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }))

  app.get('/readyz', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (deps.draining?.()) return reply.code(503).send({ draining: true })
    const [found, redis] = await Promise.all([report(), deps.redis?.check()])
    return reply.code(found.store.ok && found.site.ok ? 200 : 503).send(redis ? { ...found, redis } : found)
  })
}
