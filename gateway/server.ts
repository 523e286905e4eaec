/**
 * `npm run gateway`: the store gateway on HOST (127.0.0.1 unless set) and PORT, every other
 * setting from the environment (see config.ts and the README). Its metrics, when they are on,
 * listen on a port of their own. SIGTERM drains it (see drain.ts), as a restart or a scale-down
 * asks.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildGateway } from './app.ts'
import { ConfigError, readConfig, type GatewayConfig } from './config.ts'
import { GatewayMetrics, metricsServer } from './metrics.ts'
import { logUpstreams } from './startup-check.ts'

/** Fastify's request log without query texts: the login's carries a password, the site's checks a cookie. */
export const gatewayLogger = {
  level: process.env.GATEWAY_LOG_LEVEL || 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
  },
}

export interface RunningGateway {
  app: Awaited<ReturnType<typeof buildGateway>>
  url: string
  /** The metrics' own address, when they are on. */
  metricsURL: string | undefined
  /** Drains the gateway, then closes the metrics' port. */
  stop(): Promise<void>
}

export async function startGateway(
  config: GatewayConfig,
  logger: boolean | Record<string, unknown> = gatewayLogger,
): Promise<RunningGateway> {
  const metrics = config.metrics ? new GatewayMetrics() : undefined
  const app = await buildGateway(config, { logger, metrics })
  const address = await app.listen({ host: config.host, port: config.port })
  let scrapes: Awaited<ReturnType<typeof metricsServer>> | undefined
  let metricsURL: string | undefined
  if (metrics && config.metrics) {
    scrapes = await metricsServer(metrics, config.metrics, logger)
    metricsURL = `${await scrapes.listen({ host: config.metrics.host, port: config.metrics.port })}/metrics`
  }
  return {
    app,
    url: `${address}/`,
    metricsURL,
    // The metrics stay up while the gateway drains, so that the drain itself can be watched.
    stop: async () => {
      await app.drain()
      await scrapes?.close()
    },
  }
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
  const gateway = await startGateway(config)
  // Logged, never fatal: the gateway serves again by itself once the store or the site is back.
  void logUpstreams(config, fetch, gateway.app.log, config.deadlineMs)
  const stop = (signal: string) => {
    gateway.app.log.info(`${signal}: draining, within ${config.drainMs} ms`)
    void gateway.stop().then(() => process.exit(0))
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}
