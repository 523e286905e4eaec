import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { demoGatewayEnv } from '../demo/with-gateway.ts'
import { useDemo } from '../demo/test-demo.ts'
import { buildGateway, type GatewayOptions } from './app.ts'
import { readConfig, type GatewayConfig, type GatewayEnv } from './config.ts'

export { demoGatewayEnv }

/** The origin the demo gateway's return address and allow-list name: the demo backend's own. */
export const appOrigin = (demo: string) => demo.replace(/\/+$/, '')

export interface GatewayHarness {
  demo: () => string
  gateway: () => FastifyInstance
  config: () => GatewayConfig
  /** A fresh gateway of other settings or options, closed after the test. */
  rebuild(env?: GatewayEnv, options?: GatewayOptions): Promise<FastifyInstance>
}

/**
 * A demo backend for the file and, for each test, a new gateway in front of it (so that no
 * rate-limit count or cached login carries over from one test to the next).
 */
export function useGateway(name: string): GatewayHarness {
  const demo = useDemo(name)
  let app: FastifyInstance | undefined
  let config: GatewayConfig
  const rebuild = async (env: GatewayEnv = {}, options: GatewayOptions = {}) => {
    await app?.close()
    config = readConfig({ ...demoGatewayEnv(demo()), ...env })
    app = await buildGateway(config, options)
    return app
  }
  beforeEach(async () => {
    await rebuild()
  })
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  return {
    demo,
    gateway: () => {
      if (!app) throw new Error('no gateway')
      return app
    },
    config: () => config,
    rebuild,
  }
}
