/**
 * `npm run bench:gateway` (or `BENCH_ONLY=gateway npm run bench`): the store gateway under load,
 * against a demo backend, both started here on 127.0.0.1 as processes of their own, so that the
 * gateway's memory is its own and the load generator takes no time from either.
 *
 * Speed: the home screen's first product page, sent straight to the demo store signed as the
 * gateway signs it, and the same page through the gateway, at 10 and at 100 connections; the
 * two take turns, so a slow spell of the machine hits both alike.
 *
 * Memory: a fresh gateway, read before, along and after GATEWAY_LOAD_REQUESTS requests at 100
 * connections, after a pause and after a full collection; once with Node's own defaults and once
 * with the flags `npm run gateway` gives it (see the README's "Load" for what they cap).
 *
 * Scaling out: one gateway without Redis, one with a Redis of the run's own, and two sharing that
 * Redis (the load split between them, as a load balancer would), taking turns, at 10 and 100
 * connections, for three requests: the first product page (Redis is not asked), a customer's own
 * record (the login's minute is read from Redis) and a wrong login (its count is taken in Redis).
 *
 *   GATEWAY_LOAD_LATENCY_REQUESTS  requests per connection count and path (default 20,000)
 *   GATEWAY_LOAD_SCALE_REQUESTS    requests per request, connection count and set-up of the
 *                                  scaling-out run (default 10,000)
 *   GATEWAY_LOAD_SCALE_TURNS       the turns those requests come in (default 10)
 *   GATEWAY_LOAD_REQUESTS          requests of the memory run (default 100,000)
 *   GATEWAY_LOAD_MAX_SECONDS       the longest any one load may take (default 120)
 *   GATEWAY_LOAD_FLAGS             Node flags of a third memory run, to try another cap
 *   GATEWAY_LOAD_PARTS             which parts to run, of speed, memory and scale, separated
 *                                  by commas (default all three)
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { bearerCredential } from '../core/bearer.ts'
import { credentialedAddress, plainAddress, splitEndpoint } from '../core/store-address.ts'
import { demoGatewayEnv } from '../demo/with-gateway.ts'
import { demoDefaults } from '../src/shell/shop-defaults.ts'
import type { ProbeAnswer } from './gateway-probe.ts'
import { added, addedByTurn, percentile, perSecond, signedMb, statusBytes } from './load-stats.ts'
import { formatTable, mb, ms, notAvailable, type Row } from './stats.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

function count(name: string, fallback: number, min: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return n
}

const LATENCY_REQUESTS = count('GATEWAY_LOAD_LATENCY_REQUESTS', 20_000, 100)
const MEMORY_REQUESTS = count('GATEWAY_LOAD_REQUESTS', 100_000, 100)
/** Each set-up's share of a scaling-out load comes in this many turns. */
const SCALE_TURNS = count('GATEWAY_LOAD_SCALE_TURNS', 10, 3)
const CONNECTIONS = [10, 100]
// Every turn needs a request for each connection at least.
const SCALE_REQUESTS = count('GATEWAY_LOAD_SCALE_REQUESTS', 10_000, SCALE_TURNS * Math.max(...CONNECTIONS))
const MAX_SECONDS = count('GATEWAY_LOAD_MAX_SECONDS', 120, 1)
const PARTS = ['speed', 'memory', 'scale'] as const
type Part = (typeof PARTS)[number]

function parts(raw: string | undefined): Set<Part> {
  if (!raw) return new Set(PARTS)
  const named = raw.split(',').map((word) => word.trim())
  const unknown = named.filter((word) => !(PARTS as readonly string[]).includes(word))
  if (unknown.length > 0)
    throw new Error(`GATEWAY_LOAD_PARTS names no part ${unknown.join(', ')}: use ${PARTS.join(', ')}`)
  return new Set(named as Part[])
}

const RUN = parts(process.env.GATEWAY_LOAD_PARTS)
const MEMORY_CONNECTIONS = 100
/** The memory run is read this many times on its way, to tell a level from a climb. */
const MEMORY_STEPS = 5
const WARM_UP = 2_000
/** How long the gateway is left idle before the last reading: whether the memory comes back. */
const PAUSE_MS = 5_000
/** The home screen's first product page, as the app asks for it. */
const ENDPOINT =
  'products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=1&fields=id,title,featured_src'

/**
 * The Node flags `npm run gateway` starts the gateway with, read from package.json so that the
 * run measures what is deployed: the tokens between `node` and `gateway/server.ts`.
 */
function npmGatewayFlags(script: string): string[] {
  const words = script.trim().split(/\s+/)
  const node = words.indexOf('node')
  const entry = words.indexOf('gateway/server.ts')
  if (node < 0 || entry < node) throw new Error(`the gateway script "${script}" does not run node gateway/server.ts`)
  return words.slice(node + 1, entry)
}

const packageScripts = (
  JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts
const GATEWAY_FLAGS = npmGatewayFlags(packageScripts.gateway ?? '')

/** How the memory run starts the gateway: with Node's own defaults, and as `npm run gateway` does. */
const MEMORY_SETTINGS: readonly { name: string; flags: string[] }[] = [
  { name: 'Node’s defaults', flags: [] },
  { name: 'as npm run gateway starts it', flags: GATEWAY_FLAGS },
  ...(process.env.GATEWAY_LOAD_FLAGS?.trim()
    ? [{ name: 'GATEWAY_LOAD_FLAGS', flags: process.env.GATEWAY_LOAD_FLAGS.trim().split(/\s+/) }]
    : []),
]

interface Child {
  url: string
  pid: number
  process: ChildProcess
}

const children = new Set<ChildProcess>()
// A run stopped half-way must not leave its servers behind.
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL')
})
const stopped = (signal: NodeJS.Signals) => {
  for (const child of children) child.kill('SIGTERM')
  process.exit(signal === 'SIGINT' ? 130 : 143)
}

async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const address = server.address()
  await new Promise((done) => server.close(done))
  if (!address || typeof address === 'string') throw new Error('no free port on 127.0.0.1')
  return address.port
}

/** A process of its own, ready once `ready` (a path on it) answers 200. */
async function startChild(name: string, args: string[], env: Record<string, string>, ready: string): Promise<Child> {
  const port = await freePort()
  const childEnv: Record<string, string | undefined> = { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) }
  // The flags are the ones given here, not whatever this shell's NODE_OPTIONS carries.
  delete childEnv.NODE_OPTIONS
  const child = spawn(process.execPath, args, { cwd: root, env: childEnv, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
  children.add(child)
  // Whatever the servers say goes to stderr, leaving stdout to the table.
  child.stdout?.pipe(process.stderr, { end: false })
  let stderr = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000)
    process.stderr.write(chunk)
  })
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`${name} stopped (${code}): ${stderr.trim().split('\n')[0] ?? ''}`))),
  )
  exited.catch(() => undefined)
  const url = `http://127.0.0.1:${port}/`
  const until = Date.now() + 20_000
  for (;;) {
    const answer = await Promise.race([fetch(`${url}${ready}`).catch(() => undefined), exited])
    await answer?.arrayBuffer()
    if (answer?.status === 200) break
    if (Date.now() > until) {
      await stopChild({ url, pid: child.pid!, process: child })
      throw new Error(`${name} did not answer ${ready} within 20 s`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { url, pid: child.pid!, process: child }
}

function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) {
    children.delete(child.process)
    return Promise.resolve()
  }
  return new Promise((done) => {
    const force = setTimeout(() => child.process.kill('SIGKILL'), 5_000)
    child.process.once('exit', () => {
      clearTimeout(force)
      children.delete(child.process)
      done()
    })
    child.process.kill('SIGTERM')
  })
}

const { path: STORE_PATH, query: STORE_QUERY } = splitEndpoint(ENDPOINT)
const THROUGH_PATH = plainAddress('/', STORE_PATH, STORE_QUERY)

/** The same page straight to the demo store, signed afresh as the gateway signs each request. */
function signedPath(demo: string): () => string {
  const store = { URL: demo, ConsumerKey: demoDefaults.consumerKey, ConsumerSecret: demoDefaults.consumerSecret }
  return () => {
    const url = new URL(
      credentialedAddress(store, 'GET', STORE_PATH, STORE_QUERY, () => ({
        timestamp: Math.floor(Date.now() / 1000),
        nonce: randomBytes(16).toString('hex'),
      })),
    )
    return `${url.pathname}${url.search}`
  }
}

/**
 * The headers of the gateway's own request to the store (Node's fetch over http), so that the
 * demo does the same work for both paths: it compresses what a client says it takes.
 */
const GATEWAY_REQUEST_HEADERS = {
  accept: 'application/json',
  'accept-language': '*',
  'sec-fetch-mode': 'cors',
  'user-agent': 'node',
  'accept-encoding': 'gzip, deflate',
}

async function startDemo(): Promise<Child> {
  return startChild('the demo backend', ['demo/server.ts'], { DEMO_QUIET: '1' }, 'api/slides.php')
}

/**
 * The demo forgets its nonces. It looks through all it has kept at every signed request, so a
 * load of tens of thousands would otherwise slow it down as it goes.
 */
async function resetDemo(demo: Child): Promise<void> {
  const answer = await fetch(`${demo.url}__demo/reset`, { method: 'POST' })
  if (!answer.ok) throw new Error(`the demo refused a reset: ${answer.status}`)
}

async function startGateway(demo: Child, flags: readonly string[], env: Record<string, string> = {}): Promise<Child> {
  return startChild(
    'the gateway',
    [...flags, '--import', resolve(root, 'bench/gateway-probe.ts'), 'gateway/server.ts'],
    { ...demoGatewayEnv(demo.url), GATEWAY_LOG_LEVEL: 'warn', ...env } as Record<string, string>,
    THROUGH_PATH.slice(1),
  )
}

interface Load {
  /** Response times of the 2xx answers, in milliseconds. */
  times: number[]
  /** Answers other than 2xx, errors and time-outs. */
  failed: number
  elapsedMs: number
}

/** `amount` requests over `connections` connections, stopped at MAX_SECONDS whatever is left. */
function load(
  origin: string,
  path: () => string,
  connections: number,
  amount: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const times: number[] = []
  let failed = 0
  // autocannon's own start and finish fall on its one-second ticks: too coarse for a load of seconds.
  const start = performance.now()
  let last = start
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url: origin,
        connections,
        amount,
        timeout: 10,
        headers,
        requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: path() }) }],
      },
      (error, result) => {
        clearTimeout(cap)
        if (error) return fail(error)
        done({
          times,
          failed: failed + result.errors + result.timeouts,
          elapsedMs: last - start,
        })
      },
    )
    const cap = setTimeout(() => instance.stop(), MAX_SECONDS * 1000)
    instance.on('response', (_client, status, _bytes, time) => {
      last = performance.now()
      if (status >= 200 && status < 300) times.push(time)
      else failed++
    })
  })
}

/** What the table shows of one path's loads: the response times themselves stay here. */
export interface PathFigures {
  answers: number
  failed: number
  perSecond: number
  p50: number
  p99: number
}

export interface SpeedFigures {
  connections: number
  straight: PathFigures
  through: PathFigures
  /** p99 through the gateway less p99 straight to the store. */
  addedP99: number
  /** The gateway process's CPU time per answer, in microseconds. */
  gatewayCpu: number
}

function summary(loads: readonly Load[]): { figures: PathFigures; times: number[] } {
  const times = loads.flatMap((l) => l.times)
  const elapsed = loads.reduce((sum, l) => sum + l.elapsedMs, 0)
  return {
    times,
    figures: {
      answers: times.length,
      failed: loads.reduce((sum, l) => sum + l.failed, 0),
      perSecond: perSecond(times.length, elapsed),
      p50: percentile(times, 50),
      p99: percentile(times, 99),
    },
  }
}

async function speed(demo: Child, gateway: Child): Promise<SpeedFigures[]> {
  const straight = signedPath(demo.url)
  const through = () => THROUGH_PATH
  const origin = (child: Child) => child.url.replace(/\/$/, '')
  // Each load starts with a demo that has forgotten its nonces, so that neither path meets a slower store.
  await resetDemo(demo)
  await load(origin(demo), straight, 10, WARM_UP, GATEWAY_REQUEST_HEADERS)
  await resetDemo(demo)
  await load(origin(gateway), through, 10, WARM_UP)
  const figures: SpeedFigures[] = []
  for (const connections of CONNECTIONS) {
    const half = Math.ceil(LATENCY_REQUESTS / 2)
    const runs: { straight: Load[]; through: Load[] } = { straight: [], through: [] }
    let cpu = 0
    for (let turn = 0; turn < 2; turn++) {
      await resetDemo(demo)
      runs.straight.push(await load(origin(demo), straight, connections, half, GATEWAY_REQUEST_HEADERS))
      await resetDemo(demo)
      const before = await ask(gateway, false)
      runs.through.push(await load(origin(gateway), through, connections, half))
      const after = await ask(gateway, false)
      cpu += (after?.cpu ?? Number.NaN) - (before?.cpu ?? Number.NaN)
    }
    const straightRuns = summary(runs.straight)
    const throughRuns = summary(runs.through)
    figures.push({
      connections,
      straight: straightRuns.figures,
      through: throughRuns.figures,
      addedP99: added(throughRuns.times, straightRuns.times, 99),
      gatewayCpu: cpu / throughRuns.figures.answers,
    })
  }
  return figures
}

export interface MemoryReading {
  /** Requests sent before this reading. */
  after: number
  rss: number
  probe?: ProbeAnswer
}

export interface MemoryFigures {
  setting: string
  flags: string[]
  /** Before the load (after a collection), then after each step of it as the load leaves it. */
  readings: MemoryReading[]
  /** After the run and PAUSE_MS of rest, untouched: what an idle gateway goes on holding. */
  resting: MemoryReading
  /** The same, once a full collection has run. */
  collected: MemoryReading
  peakRss: number
  threads: number
  perSecond: number
  /** The gateway process's CPU time per answer over the run, in microseconds. */
  cpuPerAnswer: number
  failed: number
}

function procStatus(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/status`, 'utf8')
  } catch {
    return ''
  }
}

function ask(child: Child, collect: boolean): Promise<ProbeAnswer | undefined> {
  return new Promise((done) => {
    const timer = setTimeout(() => finish(undefined), 20_000)
    const onMessage = (message: ProbeAnswer) => {
      if (message?.kind === 'memory') finish(message)
    }
    const finish = (answer: ProbeAnswer | undefined) => {
      clearTimeout(timer)
      child.process.off('message', onMessage)
      done(answer)
    }
    child.process.on('message', onMessage)
    child.process.send({ kind: 'memory', collect })
  })
}

async function reading(child: Child, after: number, collect: boolean): Promise<MemoryReading> {
  // The collection first, so that /proc shows what the process holds once its garbage is gone.
  const probe = await ask(child, collect)
  const rss = statusBytes(procStatus(child.pid), 'VmRSS')
  return { after, rss: Number.isNaN(rss) ? (probe?.rss ?? Number.NaN) : rss, probe }
}

async function memory(demo: Child, setting: (typeof MEMORY_SETTINGS)[number]): Promise<MemoryFigures> {
  await resetDemo(demo)
  const gateway = await startGateway(demo, setting.flags)
  try {
    const origin = gateway.url.replace(/\/$/, '')
    const readings = [await reading(gateway, 0, true)]
    const step = Math.ceil(MEMORY_REQUESTS / MEMORY_STEPS)
    let sent = 0
    let failed = 0
    let answered = 0
    let elapsedMs = 0
    for (let i = 0; i < MEMORY_STEPS && sent < MEMORY_REQUESTS; i++) {
      const result = await load(origin, () => THROUGH_PATH, MEMORY_CONNECTIONS, Math.min(step, MEMORY_REQUESTS - sent))
      // Counted as answered, so that a load stopped at MAX_SECONDS reads as what it was.
      sent += result.times.length + result.failed
      failed += result.failed
      answered += result.times.length
      elapsedMs += result.elapsedMs
      // Read as the load leaves it: no collection, as a process under load would be seen from outside.
      readings.push(await reading(gateway, sent, false))
      await resetDemo(demo)
    }
    await new Promise((r) => setTimeout(r, PAUSE_MS))
    const after = readings[readings.length - 1]
    const resting = await reading(gateway, sent, false)
    const collected = await reading(gateway, sent, true)
    const status = procStatus(gateway.pid)
    return {
      setting: setting.name,
      flags: setting.flags,
      readings,
      resting,
      collected,
      peakRss: statusBytes(status, 'VmHWM'),
      threads: Number(/^Threads:\s+(\d+)$/m.exec(status)?.[1] ?? Number.NaN),
      perSecond: perSecond(answered, elapsedMs),
      cpuPerAnswer: ((after.probe?.cpu ?? Number.NaN) - (readings[0].probe?.cpu ?? Number.NaN)) / answered,
      failed,
    }
  } finally {
    await stopChild(gateway)
  }
}

/** A redis-server of the run's own on 127.0.0.1, ready once it says so. */
async function startRedis(): Promise<Child> {
  const port = await freePort()
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  children.add(child)
  await new Promise<void>((done, fail) => {
    let said = ''
    child.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'ENOENT' ? new Error('redis-server is not installed (apt-get install redis-server)') : error),
    )
    child.once('exit', (code) => fail(new Error(`redis-server stopped (${code}): ${said.trim().split('\n').pop()}`)))
    child.stdout?.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-2000)
      if (said.includes('Ready to accept connections')) done()
    })
  })
  return { url: `redis://127.0.0.1:${port}`, pid: child.pid!, process: child }
}

/** `amount` requests spread evenly over the origins, `connections` in all: a load balancer's work. */
async function loadAcross(
  origins: readonly string[],
  path: () => string,
  connections: number,
  amount: number,
  headers: Record<string, string>,
): Promise<Load> {
  const share = (total: number) => Math.ceil(total / origins.length)
  const loads = await Promise.all(
    origins.map((origin) => load(origin, path, share(connections), share(amount), headers)),
  )
  return {
    times: loads.flatMap((l) => l.times),
    failed: loads.reduce((sum, l) => sum + l.failed, 0),
    elapsedMs: Math.max(...loads.map((l) => l.elapsedMs)),
  }
}

const SETUPS = ['one instance without Redis', 'one with Redis', 'two with one Redis'] as const

interface ScaleRequest {
  name: string
  path: () => string
  headers: Record<string, string>
}

export interface ScaleFigures {
  request: string
  connections: number
  /** In the order of SETUPS. */
  setups: PathFigures[]
  /**
   * p99 of one instance with Redis less p99 of one without, turn by turn (the median of the
   * turns): what Redis itself costs.
   */
  redisP99: number
  /** p99 of two instances sharing Redis less p99 of one without, turn by turn. */
  twoP99: number
  /** The same two, from every turn's times pooled into one p99, which one slow turn can sway. */
  pooled: { redisP99: number; twoP99: number }
}

/** Redis may add this much to a p99 at most. */
const REDIS_P99_AIM_MS = 1

async function scaleOut(demo: Child): Promise<ScaleFigures[]> {
  const redis = await startRedis()
  const started: Child[] = []
  try {
    const withRedis = { GATEWAY_REDIS_URL: redis.url }
    // The wrong logins are the load, not an attack: the limit must not answer them.
    const limits = { GATEWAY_LOGIN_LIMIT: '1000000000' }
    const gateway = async (env: Record<string, string>) => {
      const child = await startGateway(demo, GATEWAY_FLAGS, { ...limits, ...env })
      started.push(child)
      return child.url.replace(/\/$/, '')
    }
    const setups = [
      [await gateway({})],
      [await gateway(withRedis)],
      [await gateway(withRedis), await gateway(withRedis)],
    ]

    const login = await fetch(`${demo.url}api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap`)
    const cookie = ((await login.json()) as { cookie?: string }).cookie
    if (!cookie) throw new Error('the demo site gave no login cookie for jdoe')
    const requests: ScaleRequest[] = [
      { name: 'the first product page', path: () => THROUGH_PATH, headers: {} },
      {
        name: 'a customer’s own record',
        path: () => '/wc-api/v3/customers/2',
        headers: { authorization: bearerCredential(cookie) },
      },
      {
        name: 'a wrong login',
        path: () => '/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap',
        headers: {},
      },
    ]

    for (const origins of setups) {
      for (const request of requests) await loadAcross(origins, request.path, 10, 500, request.headers)
    }
    const figures: ScaleFigures[] = []
    for (const request of requests) {
      for (const connections of CONNECTIONS) {
        const runs: Load[][] = setups.map(() => [])
        // The set-ups take turns, often and each turn in another order, so that neither a slow spell
        // of the machine nor the demo's work left over from the load before falls on one alone.
        for (let turn = 0; turn < SCALE_TURNS; turn++) {
          for (let step = 0; step < setups.length; step++) {
            const at = (step + turn) % setups.length
            const origins = setups[at]
            await resetDemo(demo)
            runs[at].push(
              await loadAcross(
                origins,
                request.path,
                connections,
                Math.ceil(SCALE_REQUESTS / SCALE_TURNS),
                request.headers,
              ),
            )
          }
        }
        const [alone, oneWithRedis, two] = runs.map(summary)
        const [aloneTurns, oneWithRedisTurns, twoTurns] = runs.map((turns) => turns.map((turn) => turn.times))
        figures.push({
          request: request.name,
          connections,
          setups: [alone.figures, oneWithRedis.figures, two.figures],
          redisP99: addedByTurn(oneWithRedisTurns, aloneTurns, 99),
          twoP99: addedByTurn(twoTurns, aloneTurns, 99),
          pooled: {
            redisP99: added(oneWithRedis.times, alone.times, 99),
            twoP99: added(two.times, alone.times, 99),
          },
        })
      }
    }
    return figures
  } finally {
    for (const child of started) await stopChild(child)
    await stopChild(redis)
  }
}

export type ScaleOutcome = { ok: true; value: ScaleFigures[] } | { ok: false; reason: string }

export interface GatewayLoadFigures {
  speed: SpeedFigures[]
  memory: MemoryFigures[]
  scale: ScaleOutcome
}

export async function gatewayLoad(): Promise<GatewayLoadFigures> {
  process.once('SIGINT', stopped).once('SIGTERM', stopped)
  const demo = await startDemo()
  try {
    const speedFigures: SpeedFigures[] = []
    if (RUN.has('speed')) {
      const gateway = await startGateway(demo, GATEWAY_FLAGS)
      try {
        speedFigures.push(...(await speed(demo, gateway)))
      } finally {
        await stopChild(gateway)
      }
    }
    const memoryFigures: MemoryFigures[] = []
    if (RUN.has('memory')) for (const setting of MEMORY_SETTINGS) memoryFigures.push(await memory(demo, setting))
    // Without redis-server on the machine, the other figures still stand.
    let scale: ScaleOutcome = { ok: true, value: [] }
    if (RUN.has('scale')) {
      try {
        scale = { ok: true, value: await scaleOut(demo) }
      } catch (error) {
        scale = { ok: false, reason: error instanceof Error ? error.message : String(error) }
      }
    }
    return { speed: speedFigures, memory: memoryFigures, scale }
  } finally {
    await stopChild(demo)
    process.off('SIGINT', stopped).off('SIGTERM', stopped)
  }
}

const rate = (n: number) => `${Math.round(n).toLocaleString('en')}/s`
const thousands = (n: number) => n.toLocaleString('en')
const wholeMb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0)
const both = (a: string, b: string) => `${a} / ${b}`
const micros = (value: number) => `${Math.round(value)} µs`

export type GatewayLoadOutcome = { ok: true; value: GatewayLoadFigures } | { ok: false; reason: string }

function speedRows({ connections, straight, through, addedP99, gatewayCpu }: SpeedFigures): Row[] {
  const at = `gateway, ${connections} connections`
  const failed = straight.failed + through.failed
  const sent = straight.answers + through.answers + failed
  return [
    {
      figure: `${at}: answers per second, straight to the store / through the gateway`,
      value: both(rate(straight.perSecond), rate(through.perSecond)),
      aim: '',
    },
    { figure: `${at}: p50 latency, straight / through`, value: both(ms(straight.p50, 2), ms(through.p50, 2)), aim: '' },
    { figure: `${at}: p99 latency, straight / through`, value: both(ms(straight.p99, 2), ms(through.p99, 2)), aim: '' },
    { figure: `${at}: p99 latency added by the gateway`, value: ms(addedP99, 2), aim: '' },
    { figure: `${at}: the gateway's CPU time per answer`, value: micros(gatewayCpu), aim: '' },
    { figure: `${at}: failed of ${thousands(sent)} requests`, value: String(failed), aim: '0', met: failed === 0 },
  ]
}

function memoryRows(run: MemoryFigures): Row[] {
  const at = `gateway memory, ${run.setting}${run.flags.length ? ` (${run.flags.join(' ')})` : ''}`
  const [before] = run.readings
  const after = run.readings[run.readings.length - 1]
  const probe = (r: MemoryReading, read: (p: ProbeAnswer) => number) => (r.probe ? mb(read(r.probe)) : 'n/a')
  return [
    { figure: `${at}: RSS before`, value: mb(before.rss), aim: '' },
    {
      figure: `${at}: RSS after each ${thousands(run.readings[1]?.after ?? 0)} requests`,
      value: `${run.readings
        .slice(1)
        .map((r) => wholeMb(r.rss))
        .join(', ')} MB`,
      aim: '',
    },
    {
      figure: `${at}: RSS after ${thousands(after.after)} requests`,
      value: `${mb(after.rss)} (${signedMb(after.rss - before.rss)})`,
      aim: '',
    },
    { figure: `${at}: RSS after ${PAUSE_MS / 1000} s at rest`, value: mb(run.resting.rss), aim: '' },
    { figure: `${at}: RSS after a full collection`, value: mb(run.collected.rss), aim: '' },
    { figure: `${at}: peak RSS`, value: mb(run.peakRss), aim: '' },
    {
      figure: `${at}: V8 heap held at rest, of it the young generation`,
      value: both(
        probe(run.resting, (p) => p.heapTotal),
        probe(run.resting, (p) => p.spaces.new_space ?? Number.NaN),
      ),
      aim: '',
    },
    {
      figure: `${at}: live heap before / after (each after a collection)`,
      value: both(
        probe(before, (p) => p.heapUsed),
        probe(run.collected, (p) => p.heapUsed),
      ),
      aim: '',
    },
    {
      figure: `${at}: answers per second, CPU time per answer, threads`,
      value: `${rate(run.perSecond)}, ${micros(run.cpuPerAnswer)}, ${run.threads}`,
      aim: '',
    },
    { figure: `${at}: failed requests`, value: String(run.failed), aim: '0', met: run.failed === 0 },
  ]
}

const REDIS_AIM = `≤ ${REDIS_P99_AIM_MS} ms`

function scaleRows({ request, connections, setups, redisP99, twoP99, pooled }: ScaleFigures): Row[] {
  const at = `scaling out, ${request}, ${connections} connections`
  const all = (pick: (figures: PathFigures) => string) => setups.map(pick).join(' / ')
  const failed = setups.reduce((sum, figures) => sum + figures.failed, 0)
  return [
    { figure: `${at}: answers per second, ${SETUPS.join(' / ')}`, value: all((f) => rate(f.perSecond)), aim: '' },
    { figure: `${at}: p99 latency, the same`, value: all((f) => ms(f.p99, 2)), aim: '' },
    {
      figure: `${at}: p99 added by Redis, one instance with it against one without (median of ${SCALE_TURNS} turns)`,
      value: ms(redisP99, 2),
      aim: REDIS_AIM,
      met: redisP99 <= REDIS_P99_AIM_MS,
    },
    {
      figure: `${at}: p99 added, two instances and Redis against one without (median of ${SCALE_TURNS} turns)`,
      value: ms(twoP99, 2),
      aim: REDIS_AIM,
      met: twoP99 <= REDIS_P99_AIM_MS,
    },
    {
      figure: `${at}: the same two, every turn pooled`,
      value: `${ms(pooled.redisP99, 2)} / ${ms(pooled.twoP99, 2)}`,
      aim: '',
    },
    { figure: `${at}: failed requests`, value: String(failed), aim: '0', met: failed === 0 },
  ]
}

function scaleOutcomeRows(scale: ScaleOutcome): Row[] {
  if (scale.ok) return scale.value.flatMap(scaleRows)
  const value = notAvailable(scale.reason)
  return [
    { figure: 'scaling out: answers per second, one instance / two with Redis', value, aim: '' },
    { figure: 'scaling out: p99 added by Redis', value, aim: REDIS_AIM },
  ]
}

export function gatewayLoadRows(outcome: GatewayLoadOutcome): Row[] {
  if (!outcome.ok) {
    const value = notAvailable(outcome.reason)
    return [
      { figure: 'gateway: answers per second, straight / through', value, aim: '' },
      { figure: 'gateway: p99 latency added', value, aim: '' },
      { figure: `gateway memory: RSS after ${thousands(MEMORY_REQUESTS)} requests`, value, aim: '' },
      ...scaleOutcomeRows({ ok: false, reason: outcome.reason }),
    ]
  }
  return [
    ...outcome.value.speed.flatMap(speedRows),
    ...outcome.value.memory.flatMap(memoryRows),
    ...scaleOutcomeRows(outcome.value.scale),
  ]
}

const startedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (startedDirectly) {
  const started = Date.now()
  process.stderr.write('bench: the gateway under load …\n')
  const figures = await gatewayLoad()
  console.log(`\nThe store gateway under load, on ${availableParallelism()} cores\n`)
  console.log(formatTable(gatewayLoadRows({ ok: true, value: figures })))
  console.log(`\n(${Math.round((Date.now() - started) / 1000)} s)`)
}
