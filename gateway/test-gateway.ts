import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { useDemo } from '../demo/test-demo.ts'
import { buildGateway, type GatewayOptions } from './app.ts'
import { readConfig, type GatewayConfig, type GatewayEnv } from './config.ts'

export const APP_ORIGIN = 'http://127.0.0.1:8100'

/** The settings of a gateway in front of the demo backend at `demo`. */
export function demoGatewayEnv(demo: string): GatewayEnv {
  return {
    GATEWAY_STORE_URL: demo,
    GATEWAY_CONSUMER_KEY: demoDefaults.consumerKey,
    GATEWAY_CONSUMER_SECRET: demoDefaults.consumerSecret,
    GATEWAY_SITE_URL: demo,
    GATEWAY_PAYPAL_CLIENT: basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
    GATEWAY_PAYPAL_TOKEN_URL: `${demo}paypal/v1/oauth2/token`,
    GATEWAY_PAYPAL_PAYMENT_URL: `${demo}paypal/v1/payments/payment`,
    GATEWAY_PAYPAL_RETURN_URL: `${APP_ORIGIN}/success`,
    GATEWAY_PAYPAL_CANCEL_URL: `${APP_ORIGIN}/cancel`,
    GATEWAY_ALLOWED_ORIGINS: `${APP_ORIGIN},capacitor://localhost`,
  }
}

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
