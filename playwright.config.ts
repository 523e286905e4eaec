import { defineConfig, devices } from '@playwright/test'
import { findChromium, quietChromiumArgs } from './e2e/chromium.ts'

const port = Number(process.env.E2E_PORT ?? 8179)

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
    baseURL: `http://127.0.0.1:${port}/`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'retain-on-failure',
    // The web build's service worker would keep the app's files between tests; the tests of
    // offline use allow it in their own file.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `node demo/server.ts`,
    env: { PORT: String(port), DEMO_QUIET: '1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
})
