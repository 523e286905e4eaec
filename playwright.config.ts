import { defineConfig, devices } from '@playwright/test'
import { findChromium, quietChromiumArgs } from './e2e/chromium.ts'
import {
  directPort,
  gatewayAppPort,
  gatewayDist,
  gatewayPort,
  gatewayURL,
  keysBesideGatewayBuild,
} from './e2e/modes.ts'

/**
 * The journeys that also run behind the store gateway: one of each kind, and the gateway's own
 * (the purchase with PayPal in full, the abuse that must fail, the build without secrets).
 */
const GATEWAY_JOURNEYS = [
  'gateway-*.test.ts',
  'ordering-checkout.test.ts',
  'account-login.test.ts',
  'account-orders.test.ts',
  'account-profile.test.ts',
  'catalogue-home.test.ts',
  'early-start.test.ts',
  'catalogue-product.test.ts',
  'lists.test.ts',
  'content-enquiry.test.ts',
  'buyer-tools.test.ts',
  'content-blog.test.ts',
  'going-back.test.ts',
]

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One demo backend holds the store's state for every test, so tests run one at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'retain-on-failure',
    // The web build's service worker would keep the app's files between tests; the tests of
    // offline use allow it in their own file.
    serviceWorkers: 'block',
  },
  projects: [
    { name: 'direct', testIgnore: 'gateway-*.test.ts', use: { baseURL: `http://127.0.0.1:${directPort}/` } },
    { name: 'gateway', testMatch: GATEWAY_JOURNEYS, use: { baseURL: `http://127.0.0.1:${gatewayAppPort}/` } },
  ],
  webServer: [
    {
      command: `node demo/server.ts`,
      // The blog's dates are those the tests name.
      env: { PORT: String(directPort), DEMO_QUIET: '1', DEMO_TODAY: '2017-06-16' },
      url: `http://127.0.0.1:${directPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Built here, since the build names the gateway's port.
      command: `vite build --logLevel warn --outDir ${gatewayDist} --emptyOutDir && node demo/with-gateway.ts`,
      env: {
        SHOP_GATEWAY: '1',
        SHOP_URL: gatewayURL,
        ...keysBesideGatewayBuild,
        PORT: String(gatewayAppPort),
        GATEWAY_PORT: String(gatewayPort),
        DEMO_DIST: gatewayDist,
        DEMO_QUIET: '1',
        DEMO_TODAY: '2017-06-16',
        // Every test logs in afresh from the one address; the limits have tests of their own.
        GATEWAY_LOGIN_LIMIT: '100000',
        GATEWAY_ORDER_LIMIT: '100000',
        GATEWAY_REGISTER_LIMIT: '100000',
        GATEWAY_PAYMENT_LIMIT: '100000',
        GATEWAY_COOKIE_CHECK_LIMIT: '100000',
      },
      // Answered only once both the gateway and the demo behind it are up.
      url: `${gatewayURL}wc-api/v3/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
})
