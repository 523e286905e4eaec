/**
 * `npm run gateway`: the store gateway on HOST (127.0.0.1 unless set) and PORT, every other
 * setting from the environment (see config.ts and the README).
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildGateway } from './app.ts'
import { ConfigError, readConfig, type GatewayConfig } from './config.ts'
import { logUpstreams } from './startup-check.ts'

/** Fastify's request log without query texts: the login's carries a password, the site's checks a cookie. */
export const gatewayLogger = {
  level: process.env.GATEWAY_LOG_LEVEL || 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
}

export async function startGateway(config: GatewayConfig, logger: boolean | Record<string, unknown> = gatewayLogger) {
  const app = await buildGateway(config, { logger })
  const address = await app.listen({ host: config.host, port: config.port })
  return { app, url: `${address}/` }
}

const startedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (startedDirectly) {
  let config: GatewayConfig
  try {
    config = readConfig(process.env)
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error
    console.error(`[gateway] ${error.message}`)
    process.exit(1)
  }
  const { app } = await startGateway(config)
  // Logged, never fatal: the gateway serves again by itself once the store or the site is back.
  void logUpstreams(config, fetch, app.log, config.deadlineMs)
  const stop = () => void app.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
