/**
 * The gateway's settings, every one from the environment. A gateway missing one of the required
 * settings must not start half-working: `readConfig` names all that are missing at once.
 */

export interface GatewayConfig {
  host: string
  port: number
  /** The store whose legacy REST API is served under "/wc-api/v3/"; ends in "/". */
  storeURL: string
  consumerKey: string
  consumerSecret: string
  /** The store site, for its JSON endpoints and the login check; ends in "/". */
  siteURL: string
  /** Base64 of "client id:secret", as HTTP Basic carries it. */
  payPalClient: string
  payPalTokenURL: string
  payPalPaymentURL: string
  payPalReturnURL: string
  payPalCancelURL: string
  /** Origins that may call the gateway from a browser or a web view. */
  allowedOrigins: string[]
  /** Login attempts per address and minute. */
  loginLimit: number
  /** Order creations per customer and minute. */
  orderLimit: number
  /** Proxies in front of the gateway whose X-Forwarded-For is believed; 0 for none. */
  trustProxy: number
  /** Registrations per address and minute. */
  registerLimit: number
  /** PayPal payments created, and executed, per customer and minute (each its own count). */
  paymentLimit: number
  /** Checks at the site of cookies not yet known, per address and minute. */
  cookieCheckLimit: number
  /** All the work behind one phone request, every call to the services behind included. */
  deadlineMs: number
  /** The most of one answer from a service behind that is read. */
  maxAnswerBytes: number
  /** The time a client has to send its whole request, headers and body. */
  requestTimeoutMs: number
  /** The time a connection may stay silent before it is closed. */
  connectionTimeoutMs: number
  /** The time an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number
  /** Connections open at once; beyond them new ones are turned away. */
  maxConnections: number
  /**
   * The Redis that instances share their rate-limit counts and logins through; absent, each
   * instance keeps its own in memory.
   */
  redisURL: string | undefined
  /** The longest a call to Redis may take before the instance counts on its own. */
  redisTimeoutMs: number
  /** On SIGTERM, the time given to the requests under way before their connections are closed. */
  drainMs: number
  /** Prometheus metrics, served on a port of their own; undefined while they are off. */
  metrics: MetricsSettings | undefined
}

export interface MetricsSettings {
  host: string
  port: number
  /** When set, a scrape must carry it as "Authorization: Bearer …". */
  token: string | undefined
}

export type GatewayEnv = Partial<Record<string, string | undefined>>

const REQUIRED = [
  'GATEWAY_STORE_URL',
  'GATEWAY_CONSUMER_KEY',
  'GATEWAY_CONSUMER_SECRET',
  'GATEWAY_SITE_URL',
  'GATEWAY_PAYPAL_CLIENT',
  'GATEWAY_PAYPAL_TOKEN_URL',
  'GATEWAY_PAYPAL_PAYMENT_URL',
  'GATEWAY_PAYPAL_RETURN_URL',
  'GATEWAY_PAYPAL_CANCEL_URL',
  'GATEWAY_ALLOWED_ORIGINS',
] as const

export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

function absolute(name: string, value: string): string {
  try {
    const url = new URL(value)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http')
    return value
  } catch {
    throw new ConfigError(`${name} must be an absolute http or https address, not "${value}"`)
  }
}

function whole(name: string, value: string | undefined, fallback: number, min: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min) throw new ConfigError(`${name} must be a whole number of at least ${min}`)
  return n
}

function redisAddress(value: string | undefined): string | undefined {
  const url = value?.trim()
  if (!url) return undefined
  let protocol = ''
  try {
    protocol = new URL(url).protocol
  } catch {
    // Named below, with the value hidden: a Redis address may carry its password.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:') {
    throw new ConfigError('GATEWAY_REDIS_URL must be a redis:// or rediss:// address')
  }
  return url
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/

function metricsSettings(env: GatewayEnv, port: number): MetricsSettings | undefined {
  const switched = env.GATEWAY_METRICS?.trim() ?? ''
  if (switched === '' || switched === '0') return undefined
  if (switched !== '1') throw new ConfigError('GATEWAY_METRICS must be 1 (on) or 0 (off)')
  const settings = {
    host: env.GATEWAY_METRICS_HOST?.trim() || '127.0.0.1',
    port: whole('GATEWAY_METRICS_PORT', env.GATEWAY_METRICS_PORT, 9464, 0),
    token: env.GATEWAY_METRICS_TOKEN?.trim() || undefined,
  }
  // The phones' port never serves the metrics, to anyone: they show what the shop's customers do.
  if (settings.port === port && port !== 0) {
    throw new ConfigError('GATEWAY_METRICS_PORT must differ from PORT: the phones’ port never serves the metrics')
  }
  if (!LOOPBACK.test(settings.host) && !settings.token) {
    throw new ConfigError(
      'GATEWAY_METRICS_HOST is reachable from other machines: set GATEWAY_METRICS_TOKEN, which a scrape must send',
    )
  }
  return settings
}

export function readConfig(env: GatewayEnv): GatewayConfig {
  const missing = REQUIRED.filter((name) => !env[name]?.trim())
  if (missing.length) {
    throw new ConfigError(
      `The gateway cannot start: ${missing.join(', ')} ${missing.length > 1 ? 'are' : 'is'} not set`,
    )
  }
  const get = (name: (typeof REQUIRED)[number]) => (env[name] ?? '').trim()
  const origins = get('GATEWAY_ALLOWED_ORIGINS')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  if (!origins.length) throw new ConfigError('GATEWAY_ALLOWED_ORIGINS lists no origin')
  const port = whole('PORT', env.PORT, 8101, 0)
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    storeURL: withSlash(absolute('GATEWAY_STORE_URL', get('GATEWAY_STORE_URL'))),
    consumerKey: get('GATEWAY_CONSUMER_KEY'),
    consumerSecret: get('GATEWAY_CONSUMER_SECRET'),
    siteURL: withSlash(absolute('GATEWAY_SITE_URL', get('GATEWAY_SITE_URL'))),
    payPalClient: get('GATEWAY_PAYPAL_CLIENT'),
    payPalTokenURL: absolute('GATEWAY_PAYPAL_TOKEN_URL', get('GATEWAY_PAYPAL_TOKEN_URL')),
    payPalPaymentURL: absolute('GATEWAY_PAYPAL_PAYMENT_URL', get('GATEWAY_PAYPAL_PAYMENT_URL')).replace(/\/+$/, ''),
    payPalReturnURL: absolute('GATEWAY_PAYPAL_RETURN_URL', get('GATEWAY_PAYPAL_RETURN_URL')),
    payPalCancelURL: absolute('GATEWAY_PAYPAL_CANCEL_URL', get('GATEWAY_PAYPAL_CANCEL_URL')),
    allowedOrigins: origins,
    loginLimit: whole('GATEWAY_LOGIN_LIMIT', env.GATEWAY_LOGIN_LIMIT, 10, 1),
    orderLimit: whole('GATEWAY_ORDER_LIMIT', env.GATEWAY_ORDER_LIMIT, 10, 1),
    trustProxy: whole('GATEWAY_TRUST_PROXY', env.GATEWAY_TRUST_PROXY, 0, 0),
    registerLimit: whole('GATEWAY_REGISTER_LIMIT', env.GATEWAY_REGISTER_LIMIT, 10, 1),
    paymentLimit: whole('GATEWAY_PAYMENT_LIMIT', env.GATEWAY_PAYMENT_LIMIT, 10, 1),
    cookieCheckLimit: whole('GATEWAY_COOKIE_CHECK_LIMIT', env.GATEWAY_COOKIE_CHECK_LIMIT, 30, 1),
    // Below the app's own 20 s, so that the phone hears the gateway's answer rather than its own time-out.
    deadlineMs: whole('GATEWAY_DEADLINE_MS', env.GATEWAY_DEADLINE_MS, 15_000, 1),
    maxAnswerBytes: whole('GATEWAY_MAX_ANSWER_BYTES', env.GATEWAY_MAX_ANSWER_BYTES, 8 << 20, 1024),
    requestTimeoutMs: whole('GATEWAY_REQUEST_TIMEOUT_MS', env.GATEWAY_REQUEST_TIMEOUT_MS, 10_000, 100),
    connectionTimeoutMs: whole('GATEWAY_CONNECTION_TIMEOUT_MS', env.GATEWAY_CONNECTION_TIMEOUT_MS, 30_000, 100),
    keepAliveTimeoutMs: whole('GATEWAY_KEEPALIVE_TIMEOUT_MS', env.GATEWAY_KEEPALIVE_TIMEOUT_MS, 5_000, 100),
    maxConnections: whole('GATEWAY_MAX_CONNECTIONS', env.GATEWAY_MAX_CONNECTIONS, 1_000, 1),
    redisURL: redisAddress(env.GATEWAY_REDIS_URL),
    // Redis answers within a millisecond on a sound network; a fifth of a second is already an outage.
    redisTimeoutMs: whole('GATEWAY_REDIS_TIMEOUT_MS', env.GATEWAY_REDIS_TIMEOUT_MS, 200, 1),
    drainMs: whole('GATEWAY_DRAIN_MS', env.GATEWAY_DRAIN_MS, 10_000, 0),
    metrics: metricsSettings(env, port),
  }
}
