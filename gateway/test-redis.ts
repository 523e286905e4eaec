import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, beforeEach } from 'vitest'

export interface RedisHarness {
  url: () => string
  /** Stops the server (SIGTERM to its own process) and waits for it to end. */
  stop(): Promise<void>
  /** Starts it again on the same port, empty. */
  start(): Promise<void>
  /** Pauses (SIGSTOP) or resumes (SIGCONT) it: a Redis that takes its connections and answers nothing. */
  pause(paused: boolean): void
}

export const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })

/**
 * A redis-server of the file's own on 127.0.0.1, on a port of its own, emptied before each test.
 * A machine without redis-server fails these tests, saying what to install; they never skip.
 */
export function useRedis(): RedisHarness {
  let port = 0
  let dir = ''
  let server: ChildProcess | undefined
  let paused = false

  async function start() {
    const child = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    server = child
    await new Promise<void>((resolve, reject) => {
      let said = ''
      child.once('error', (error: NodeJS.ErrnoException) =>
        reject(
          error.code === 'ENOENT'
            ? new Error('redis-server is not installed; these tests need it: apt-get install -y redis-server')
            : error,
        ),
      )
      child.once('exit', (code) => reject(new Error(`redis-server ended (${code}) before it was ready: ${said}`)))
      child.stdout?.on('data', (chunk: Buffer) => {
        said += chunk.toString()
        if (said.includes('Ready to accept connections')) resolve()
      })
    })
  }

  async function stop() {
    const child = server
    server = undefined
    if (!child || child.exitCode !== null) return
    if (paused) child.kill('SIGCONT')
    paused = false
    await new Promise((done) => {
      child.once('exit', done)
      child.kill('SIGTERM')
    })
  }

  beforeAll(async () => {
    port = await freePort()
    dir = mkdtempSync(join(tmpdir(), 'orvane-redis-'))
    await start()
  })
  afterAll(async () => {
    await stop()
    rmSync(dir, { recursive: true, force: true })
  })
  beforeEach(async () => {
    if (paused) server?.kill('SIGCONT')
    paused = false
    if (!server) await start()
    const client = new Redis(port, '127.0.0.1')
    await client.flushall()
    client.disconnect()
  })

  return {
    url: () => `redis://127.0.0.1:${port}`,
    stop,
    start,
    pause(pause: boolean) {
      if (!server?.pid) throw new Error('redis-server is not running')
      server.kill(pause ? 'SIGSTOP' : 'SIGCONT')
      paused = pause
    },
  }
}
