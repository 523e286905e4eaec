import { vi } from 'vitest'
import type { IdlePage } from '../platform/idle.ts'
import type { Http, HttpRequest, HttpResponse, KeyValueStore, Log, Network } from '../platform/ports.ts'

/** A key-value store in memory, with its contents open for inspection. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, text) => void data.set(key, text),
    remove: (key) => void data.delete(key),
  }
}

export const silentLog = (): Log & { lines: unknown[][] } => {
  const lines: unknown[][] = []
  const write = (prefix: string, ...parts: unknown[]) => void lines.push([prefix, ...parts])
  return { lines, info: write, warn: write, error: write }
}

export const json = (value: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(value),
})

/** An HTTP port answering from a handler, recording every request. */
export function fakeHttp(answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>): Http & {
  requests: HttpRequest[]
} {
  const requests: HttpRequest[] = []
  return {
    requests,
    request: vi.fn(async (req: HttpRequest) => {
      requests.push(req)
      return answer(req)
    }),
  }
}

/** A network state the test switches; `set` tells the listeners, as the platform does. */
export function fakeNetwork(online = true): Network & { set(online: boolean): void } {
  const handlers = new Set<(online: boolean) => void>()
  let state = online
  return {
    isOnline: () => state,
    onChange(handler) {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    set(next) {
      state = next
      for (const handler of [...handlers]) handler(next)
    },
  }
}

/** A page whose idle moments and hiding the test brings about. */
export function fakeIdlePage(hidden = false) {
  const idle: (() => void)[] = []
  let quiet = false
  const hiding = new Set<() => void>()
  const page: IdlePage = {
    requestIdleCallback: (callback) => (quiet ? queueMicrotask(callback) : void idle.push(callback)),
    hidden: () => hidden,
    onHide(listener) {
      hiding.add(listener)
      return () => hiding.delete(listener)
    },
  }
  return {
    page,
    /** How many waiting turns still listen for the page's hiding. */
    listening: () => hiding.size,
    /** The page turns idle, and stays so: what waits goes now, what comes later goes at once. */
    idle: () => {
      quiet = true
      idle.splice(0).forEach((callback) => callback())
    },
    hide: () => {
      hidden = true
      for (const listener of [...hiding]) listener()
    },
  }
}
