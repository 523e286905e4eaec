import type { Log } from './ports.ts'

export type LogSink = Pick<Console, 'info' | 'warn' | 'error'>

const MASK = '***'

/**
 * Members whose value is a credential or a token, wherever they appear: in a query, in a form
 * body, as a JSON member or as the key of a logged object. `cookie` is the store site's login
 * answer, which works as a session token.
 */
const SECRET_NAMES = [
  'consumer_key',
  'consumer_secret',
  'oauth_consumer_key',
  'oauth_signature',
  'password',
  'pass',
  'user_pass',
  'access_token',
  'refresh_token',
  'token',
  'client_secret',
  'cookie',
]

const SECRET_KEY = new RegExp(`^(?:${SECRET_NAMES.join('|')}|authorization)$`, 'i')

const names = SECRET_NAMES.join('|')
/** `name=value` in a query or form body; the name must start a member, so `pass` leaves `bypass=` alone. */
const QUERY_MEMBER = new RegExp(`((?:^|[?&;\\s"'(,])(?:${names})=)[^&#\\s"']*`, 'gi')
/** `"name": value` in JSON text, whether the value is a string or a bare number. */
const JSON_MEMBER = new RegExp(`("(${names}|authorization)"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^,}\\]\\s]+)`, 'gi')
/** `Authorization: Basic …` as header text; the scheme stays, it tells which credential was sent. */
const AUTH_HEADER = /(authorization\s*[:=]\s*)(?:(basic|bearer|oauth|digest)\s+)?[^\s,;"'}]+/gi

/** Shorter texts would cut harmless words out of the log and hide nothing worth hiding. */
const MIN_SECRET_LENGTH = 6
const MAX_DEPTH = 8

function maskAuthValue(value: string): string {
  const scheme = /^(basic|bearer|oauth|digest)\s+/i.exec(value)
  return scheme ? `${scheme[1]} ${MASK}` : MASK
}

function maskJsonMember(_all: string, head: string, name: string, value: string): string {
  if (!value.startsWith('"')) return head + MASK
  return `${head}"${/^authorization$/i.test(name) ? maskAuthValue(value.slice(1, -1)) : MASK}"`
}

/** Cuts every credential and every known secret text out of one string. */
export function redact(text: string, secrets: readonly string[]): string {
  let out = text
  // Longest first, so a secret that contains a shorter one is cut whole.
  const known = secrets
    .filter((s) => typeof s === 'string' && s.length >= MIN_SECRET_LENGTH)
    .flatMap((s) => [s, encodeURIComponent(s)])
    .sort((a, b) => b.length - a.length)
  for (const secret of known) out = out.split(secret).join(MASK)
  out = out.replace(QUERY_MEMBER, `$1${MASK}`)
  out = out.replace(JSON_MEMBER, maskJsonMember)
  out = out.replace(AUTH_HEADER, (_all, head: string, scheme?: string) => head + (scheme ? `${scheme} ${MASK}` : MASK))
  return out
}

/** Copies a logged value into plain JSON-able data with every string redacted. */
function scrub(value: unknown, secrets: readonly string[], seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redact(value, secrets)
  if (typeof value === 'bigint') return `${value}n`
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`
  if (typeof value === 'symbol') return value.toString()
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) return redact(errorText(value), secrets)
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString()
  if (seen.has(value)) return '[Circular]'
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? '[Array]' : '[Object]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((item) => scrub(item, secrets, seen, depth + 1))
    const entries: [string, unknown][] =
      value instanceof Map
        ? [...value.entries()].map(([k, v]) => [String(k), v])
        : value instanceof Set
          ? [...value.values()].map((v, i) => [String(i), v])
          : Object.entries(value)
    const out: Record<string, unknown> = {}
    for (const [key, item] of entries) {
      if (SECRET_KEY.test(key)) {
        out[key] = /^authorization$/i.test(key) && typeof item === 'string' ? maskAuthValue(item) : MASK
      } else {
        out[key] = scrub(item, secrets, seen, depth + 1)
      }
    }
    return out
  } catch {
    // A getter that throws (a revoked proxy, a cross-origin window) must not take the log down.
    return '[Unreadable]'
  } finally {
    seen.delete(value)
  }
}

function errorText(err: Error): string {
  return err.name && err.name !== 'Error' ? `${err.name}: ${err.message}` : err.message
}

/** One logged part as the sink receives it: strings and objects as redacted text, the rest as is. */
export function show(part: unknown, secrets: readonly string[]): unknown {
  if (part instanceof Error) return redact(errorText(part), secrets)
  if (part !== null && typeof part === 'object') {
    try {
      return JSON.stringify(scrub(part, secrets, new WeakSet(), 0))
    } catch {
      return '[Unserialisable]'
    }
  }
  return scrub(part, secrets, new WeakSet(), 0)
}

/**
 * The diagnostic log. `secrets` is asked on every write, so texts that become known after start
 * (a token fetched later) are cut out too.
 */
export function createLog(sink: LogSink = console, secrets: () => readonly string[] = () => []): Log {
  const write =
    (level: keyof LogSink) =>
    (prefix: string, ...parts: unknown[]) => {
      let known: readonly string[]
      try {
        known = secrets()
      } catch {
        known = []
      }
      // Callers may pass the prefix bracketed already ("[store]"); it is shown bracketed once.
      const tag = /^\[.*\]$/.test(prefix) ? prefix : `[${prefix}]`
      sink[level](redact(tag, known), ...parts.map((part) => show(part, known)))
    }
  const log = { info: write('info'), warn: write('warn'), error: write('error') } satisfies Log
  return log
}
