/*
 * Checks `readConfig` on plain environment objects: the defaults, the optional Redis and metrics
 * settings, and the message for each kind of bad value. One last test starts the real server
 * process to see that such an error ends it with status 1.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from './config.ts'
import { demoGatewayEnv } from './test-gateway.ts'

/**
 * Valid as it stands; the tests spread it and alter a few settings, so an error can be traced to
 * those.
 */
const complete = demoGatewayEnv('http://127.0.0.1:8100/')

describe('the gateway’s settings', () => {
  it('takes every setting from the environment, with HOST, PORT, the limits and the drain defaulted, Redis and metrics off', () => {
    const config = readConfig(complete)
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8101,
      loginLimit: 10,
      allowedOrigins: ['http://127.0.0.1:8100', 'http://localhost:8100', 'capacitor://localhost', 'https://localhost'],
      storeURL: 'http://127.0.0.1:8100/',
      redisURL: undefined,
      metrics: undefined,
      drainMs: 10_000,
    })
    const scaled = readConfig({
      ...complete,
      GATEWAY_REDIS_URL: 'rediss://:pw@cache.internal:6380/2',
      GATEWAY_METRICS: '1',
      GATEWAY_METRICS_HOST: '10.0.0.5',
      GATEWAY_METRICS_TOKEN: 'tk',
    })
    expect(scaled).toMatchObject({
      redisURL: 'rediss://:pw@cache.internal:6380/2',
      metrics: { host: '10.0.0.5', port: 9464, token: 'tk' },
    })
  })

  it('names every required setting that is missing', () => {
    // Empty and undefined both count as missing, and the names come out in the order of
    // `REQUIRED`.
    const env = { ...complete, GATEWAY_CONSUMER_SECRET: '', GATEWAY_PAYPAL_CLIENT: undefined }
    expect(() => readConfig(env)).toThrow(
      new ConfigError('The gateway cannot start: GATEWAY_CONSUMER_SECRET, GATEWAY_PAYPAL_CLIENT are not set'),
    )
  })

  // The Redis pattern is anchored at both ends, so a message that repeated the address, password
  // included, would fail.
  it.each([
    [{ GATEWAY_STORE_URL: 'shop.example.com' }, /GATEWAY_STORE_URL must be an absolute/],
    [{ GATEWAY_LOGIN_LIMIT: '0' }, /GATEWAY_LOGIN_LIMIT must be a whole number/],
    [{ GATEWAY_ALLOWED_ORIGINS: ' , ' }, /lists no origin/],
    [{ GATEWAY_REDIS_URL: 'http://:pw@cache:6379' }, /^GATEWAY_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/],
    [{ GATEWAY_METRICS: 'yes' }, /GATEWAY_METRICS must be 1/],
    [{ GATEWAY_METRICS: '1', PORT: '9464' }, /GATEWAY_METRICS_PORT must differ from PORT/],
    [{ GATEWAY_METRICS: '1', GATEWAY_METRICS_HOST: '0.0.0.0' }, /set GATEWAY_METRICS_TOKEN/],
  ])('refuses %o', (change, message) => {
    expect(() => readConfig({ ...complete, ...change })).toThrow(message)
  })

  it('refuses to start with a clear message when a setting is missing', () => {
    const server = fileURLToPath(new URL('./server.ts', import.meta.url))
    // The store's address is set, so the list of missing names starts at the consumer key.
    const env = { PATH: process.env.PATH, GATEWAY_STORE_URL: 'http://127.0.0.1:8100/' }
    const run = spawnSync(process.execPath, [server], { env, encoding: 'utf8', timeout: 20_000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('[gateway] The gateway cannot start: GATEWAY_CONSUMER_KEY,')
  })
})
