/**
 * The demo in gateway mode, which `npm start` runs: the store gateway in front of the demo
 * backend's stand-ins, and the demo backend serving the app built for the gateway. The app then
 * carries no key; the gateway holds the demo's.
 *
 *   PORT          the app and the demo backend (8100)
 *   GATEWAY_PORT  the store gateway (PORT + 1)
 *   DEMO_DIST     the gateway build to serve (dist-gateway/)
 * Any GATEWAY_* setting in the environment takes the place of the demo's value.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { basicCredentials, demoDefaults } from '../src/shell/shop-defaults.ts'
import { readConfig, type GatewayEnv } from '../gateway/config.ts'
import { gatewayLogger, startGateway } from '../gateway/server.ts'
import { createDemo } from './server.ts'

/** The gateway's settings for a demo backend at `demo` ("http://127.0.0.1:8100/") serving the app. */
export function demoGatewayEnv(demo: string): GatewayEnv {
  const app = demo.replace(/\/+$/, '')
  const port = new URL(demo).port
  return {
    GATEWAY_STORE_URL: demo,
    GATEWAY_CONSUMER_KEY: demoDefaults.consumerKey,
    GATEWAY_CONSUMER_SECRET: demoDefaults.consumerSecret,
    GATEWAY_SITE_URL: demo,
    GATEWAY_PAYPAL_CLIENT: basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
    GATEWAY_PAYPAL_TOKEN_URL: `${app}/paypal/v1/oauth2/token`,
    GATEWAY_PAYPAL_PAYMENT_URL: `${app}/paypal/v1/payments/payment`,
    // On the app's own origin, so that the in-app browser can read the address PayPal returns to.
    GATEWAY_PAYPAL_RETURN_URL: `${app}/success`,
    GATEWAY_PAYPAL_CANCEL_URL: `${app}/cancel`,
    GATEWAY_ALLOWED_ORIGINS: [app, `http://localhost:${port}`, 'capacitor://localhost', 'https://localhost'].join(','),
  }
}

export interface DemoWithGateway {
  /** The app and the demo backend (8100). */
  port: number
  /** The store gateway (`port` + 1). */
  gatewayPort: number
  /** The gateway build to serve. */
  distDir: string
  quiet: boolean
}

/** The settings of a start, from the environment: PORT, GATEWAY_PORT, DEMO_DIST, DEMO_QUIET. */
export function demoWithGatewaySettings(env: NodeJS.ProcessEnv = process.env): DemoWithGateway {
  const port = env.PORT ? Number(env.PORT) : 8100
  return {
    port,
    gatewayPort: env.GATEWAY_PORT ? Number(env.GATEWAY_PORT) : port + 1,
    distDir: resolve(env.DEMO_DIST ?? fileURLToPath(new URL('../dist-gateway', import.meta.url))),
    quiet: env.DEMO_QUIET === '1',
  }
}

/** Starts the gateway and the demo backend behind it; any GATEWAY_* setting in `env` wins over the demo's. */
export async function startDemoWithGateway(settings: DemoWithGateway, env: NodeJS.ProcessEnv = process.env) {
  const overrides = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('GATEWAY_')))
  const config = readConfig({
    ...demoGatewayEnv(`http://127.0.0.1:${settings.port}/`),
    ...overrides,
    HOST: '127.0.0.1',
    PORT: String(settings.gatewayPort),
  })
  const gateway = await startGateway(config, settings.quiet ? false : gatewayLogger)
  const demo = await createDemo({ distDir: settings.distDir }).listen(settings.port)
  console.log(`Orvane Healthcare demo (gateway mode): ${demo.url}  store gateway: ${gateway.url}`)
  // The gateway drains first: the requests under way still need the stand-ins behind it.
  const stop = () =>
    void gateway
      .stop()
      .then(() => demo.close())
      .then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  return { gateway, demo }
}

const startedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (startedDirectly) await startDemoWithGateway(demoWithGatewaySettings())
