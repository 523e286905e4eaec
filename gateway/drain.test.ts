/*
 * Runs the gateway as a child process and checks what SIGTERM does to requests already sent. A
 * local HTTP server plays the store and parks its catalogue responses, so the test alone decides
 * when those requests can finish. The order of steps carries the proof: the gateway is healthy,
 * all twenty requests are parked, the signal is sent, the port refuses connections, and only then
 * are the responses released.
 */
import { spawn } from 'node:child_process'
import { createServer, type ServerResponse } from 'node:http'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import { freePort } from './test-redis.ts'

/** A store that holds its catalogue's answers until it is told to answer. */
function holdingStore() {
  const held: ServerResponse[] = []
  let catalogueAsked = 0
  const server = createServer((req, res) => {
    // Only a products listing with a query string is parked. Any other request gets a 503 at once,
    // so it cannot hold up the shutdown.
    if (req.url?.startsWith('/wc-api/v3/products?')) {
      catalogueAsked++
      held.push(res)
      return
    }
    res.writeHead(503, { 'content-type': 'application/json' }).end('{}')
  })
  return {
    server,
    held: () => held.length,
    catalogueAsked: () => catalogueAsked,
    answer: () => {
      // Taking the responses out of the list as they are answered means a second call finds none
      // to end again.
      for (const res of held.splice(0))
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"products":[]}')
    },
  }
}

const listening = (server: ReturnType<typeof createServer>) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      resolve(typeof address === 'object' && address ? address.port : 0)
    }),
  )

/** Whether a new connection to the port is refused. */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })

describe('SIGTERM', () => {
  const store = holdingStore()
  let storeURL = ''
  beforeAll(async () => {
    storeURL = `http://127.0.0.1:${await listening(store.server)}/`
  })
  afterAll(() => new Promise((done) => store.server.close(done)))

  it('during a burst: every request under way gets its answer, no new one is taken, and the process ends', async () => {
    const port = await freePort()
    const gateway = spawn(process.execPath, [fileURLToPath(new URL('./server.ts', import.meta.url))], {
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: String(port),
        GATEWAY_LOG_LEVEL: 'silent',
        GATEWAY_STORE_URL: storeURL,
        GATEWAY_SITE_URL: storeURL,
        GATEWAY_CONSUMER_KEY: 'ck_test',
        GATEWAY_CONSUMER_SECRET: 'cs_test',
        GATEWAY_PAYPAL_CLIENT: 'Y2xpZW50OnNlY3JldA==',
        GATEWAY_PAYPAL_TOKEN_URL: `${storeURL}paypal/token`,
        GATEWAY_PAYPAL_PAYMENT_URL: `${storeURL}paypal/payment`,
        GATEWAY_PAYPAL_RETURN_URL: `${storeURL}success`,
        GATEWAY_PAYPAL_CANCEL_URL: `${storeURL}cancel`,
        GATEWAY_ALLOWED_ORIGINS: 'https://localhost',
      },
      stdio: 'ignore',
    })
    // The exit event fires once, so the listener is attached before anything can end the process;
    // the promise keeps the code until it is awaited.
    const ended = new Promise<number | null>((resolve) => gateway.once('exit', resolve))
    onTestFinished(() => {
      if (gateway.exitCode === null) gateway.kill('SIGKILL')
    })
    const gatewayURL = `http://127.0.0.1:${port}`
    const alive = () =>
      fetch(`${gatewayURL}/healthz`).then(
        (r) => r.status,
        () => 0,
      )
    await expect.poll(alive, { timeout: 20_000 }).toBe(200)

    const burst = Array.from({ length: 20 }, (_, n) => fetch(`${gatewayURL}/wc-api/v3/products?page=${n + 1}`))
    // The signal has to wait for all twenty, since a request still connecting when the port closes
    // would be refused.
    await expect.poll(store.held, { timeout: 20_000 }).toBe(20)
    gateway.kill('SIGTERM')
    await expect.poll(() => refused(port), { timeout: 20_000 }).toBe(true)
    // The burst's connections are all still waiting for answers, so this request needs a new one.
    await expect(fetch(`${gatewayURL}/wc-api/v3/products?page=99`)).rejects.toThrow()

    store.answer()
    const answers = await Promise.all(burst)
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200))
    // Still 20: page 99 never reached the store, and no request of the burst was sent on twice.
    expect(store.catalogueAsked()).toBe(20)
    // A process killed by a signal exits with null, so 0 shows that it ended by itself.
    expect(await ended).toBe(0)
    // A process of its own starts, drains and ends: on a busy machine that takes longer than a test's usual time.
  }, 60_000)
})
