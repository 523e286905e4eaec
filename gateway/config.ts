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
  /** Order creations per address and minute. */
  orderLimit: number
  /** Proxies in front of the gateway whose X-Forwarded-For is believed; 0 for none. */
  trustProxy: number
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
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: whole('PORT', env.PORT, 8101, 0),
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
  }
}
