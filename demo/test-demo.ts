import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createDemo, type RunningDemo } from './server.ts'

/**
 * A demo backend on a free port for the tests of one file, serving a one-page app of its own and
 * put back to its seed before each test. The returned function gives the backend's address.
 */
export function useDemo(name: string): () => string {
  let demo: RunningDemo
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), `orvane-${name}-`))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
    demo = await createDemo({ distDir: dist, print: false }).listen(0)
  })
  afterAll(async () => {
    await demo.close()
    rmSync(dist, { recursive: true, force: true })
  })
  beforeEach(async () => {
    await fetch(`${demo.url}__demo/reset`, { method: 'POST' })
  })
  return () => demo.url
}
