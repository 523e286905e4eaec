/**
 * The record of what clients sent, for tests to read back, and the one line per request on
 * stdout. Secrets never reach either: consumer_secret, password and user_pass show as "***".
 */
import type { DemoRequest } from './http.ts'

const SECRET_NAMES = new Set(['consumer_secret', 'password', 'user_pass'])

export interface LoggedRequest {
  method: string
  path: string
  /** The query as sent, secrets replaced. */
  query: string
  /** The body parsed as JSON or form, secrets replaced; absent when there was none. */
  body?: unknown
  time: string
}

export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      if (eq < 0) return piece
      let name = piece.slice(0, eq)
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '))
      } catch {
        // A malformed name is compared as it is.
      }
      return SECRET_NAMES.has(name) ? `${piece.slice(0, eq)}=***` : piece
    })
    .join('&')
}

export function redactBody(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactBody)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_NAMES.has(k) ? '***' : redactBody(v)]))
  }
  return value
}

export class RequestLog {
  private entries: LoggedRequest[] = []
  private readonly limit: number

  constructor(limit = 5000) {
    this.limit = limit
  }

  add(req: Pick<DemoRequest, 'method' | 'path' | 'query' | 'body'>): LoggedRequest {
    const entry: LoggedRequest = {
      method: req.method,
      path: req.path,
      query: redactQuery(req.query),
      time: new Date().toISOString(),
    }
    if (req.body !== undefined) entry.body = redactBody(req.body)
    this.entries.push(entry)
    // A long benchmark run must not grow the log without end.
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
    return entry
  }

  list(): LoggedRequest[] {
    return [...this.entries]
  }

  clear(): void {
    this.entries = []
  }
}

export function printLine(method: string, rawPath: string, query: string, status: number, ms: number): string {
  return `${method} ${rawPath}${query ? `?${redactQuery(query)}` : ''} ${status} ${ms}ms`
}
