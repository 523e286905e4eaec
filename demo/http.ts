/**
 * The small HTTP toolkit every stand-in service of the demo shares: one request record, one reply
 * record, a path router and the helpers that read bodies and write replies.
 *
 * Handlers return a reply instead of writing to the socket themselves, so that the pipeline can
 * log it, bend it for a test (faults), compress it and only then send it.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib'

export type QueryPair = [name: string, value: string]

export interface DemoRequest {
  method: string
  /** The path exactly as the client sent it, percent-escapes and double slashes included. */
  rawPath: string
  /** The decoded path with runs of slashes collapsed: the site's clients append "/api/…" to a base ending in "/". */
  path: string
  /** The query text as sent, without the "?". */
  query: string
  /** The query members decoded form-style ("+" is a blank), in arrival order. */
  pairs: QueryPair[]
  headers: IncomingHttpHeaders
  /** "http://host:port" as the client addressed this server, from the Host header. */
  origin: string
  secure: boolean
  rawBody: Buffer
  /** The body parsed as JSON or as a form, undefined when there is none or it does not parse. */
  body: unknown
}

export interface Reply {
  status: number
  headers: Record<string, string>
  body: string | Buffer
  /** No answer at all: the request is kept open until the client gives up, a reset, or the server closes. */
  hang?: true
}

/** A service that never answers, as a hung outside service does. */
export const hungReply = (): Reply => ({ status: 0, headers: {}, body: '', hang: true })

/** Route parameters, ":id" and the like. */
export type Params = Record<string, string>
export type Handler = (req: DemoRequest, params: Params) => Reply | Promise<Reply>

/** A stand-in service: it claims a family of paths and answers every request on them. */
export interface Service {
  name: string
  owns(path: string): boolean
  handle(req: DemoRequest): Promise<Reply>
  /** Back to the seeded state. */
  reset?(): void
}

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store', ...headers },
    body: JSON.stringify(value),
  }
}

export function text(status: number, body: string, type = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'Content-Type': type, 'Cache-Control': 'no-store' }, body }
}

/** The first value of a query member, as a PHP script would read `$_GET[name]` for a plain name. */
export function queryValue(req: Pick<DemoRequest, 'pairs'>, name: string): string | undefined {
  let found: string | undefined
  for (const [key, value] of req.pairs) if (key === name) found = value
  return found
}

function decodeForm(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text.replace(/\+/g, ' ')
  }
}

export function parsePairs(query: string): QueryPair[] {
  return query
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece): QueryPair => {
      const eq = piece.indexOf('=')
      return eq < 0 ? [decodeForm(piece), ''] : [decodeForm(piece.slice(0, eq)), decodeForm(piece.slice(eq + 1))]
    })
}

function safeDecodePath(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

export const collapseSlashes = (path: string) => path.replace(/\/{2,}/g, '/')

function parseBody(raw: Buffer, type: string | undefined): unknown {
  if (raw.length === 0) return undefined
  const text = raw.toString('utf8')
  // JSON is tried first whatever the declared type: command-line clients label JSON as a form.
  try {
    return JSON.parse(text)
  } catch {
    return type?.includes('application/x-www-form-urlencoded') ? Object.fromEntries(parsePairs(text)) : undefined
  }
}

const BODY_LIMIT = 1 << 20

function readRaw(req: IncomingMessage): Promise<Buffer> {
  // A body parser mounted before us (a dev server's) may have read the stream already.
  const preread = (req as IncomingMessage & { rawBody?: unknown }).rawBody
  if (Buffer.isBuffer(preread)) return Promise.resolve(preread)
  if (req.readableEnded || req.method === 'GET' || req.method === 'HEAD') return Promise.resolve(Buffer.alloc(0))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > BODY_LIMIT) req.destroy(new Error('body too large'))
      else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

export async function readRequest(req: IncomingMessage): Promise<DemoRequest> {
  const url = req.url ?? '/'
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const query = mark < 0 ? '' : url.slice(mark + 1)
  const secure = Boolean((req.socket as { encrypted?: boolean }).encrypted)
  const rawBody = await readRaw(req)
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    rawPath,
    path: collapseSlashes(safeDecodePath(rawPath)),
    query,
    pairs: parsePairs(query),
    headers: req.headers,
    origin: `${secure ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}`,
    secure,
    rawBody,
    body: parseBody(rawBody, req.headers['content-type']),
  }
}

interface Route {
  method: string
  pattern: RegExp
  names: string[]
  handler: Handler
}

export type RouteMatch =
  { kind: 'found'; handler: Handler; params: Params } | { kind: 'wrong-method'; allowed: string[] } | { kind: 'none' }

/** Paths such as "/wc-api/v3/customers/:id/orders"; a parameter takes one path segment. */
export class Router {
  private readonly routes: Route[] = []

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = []
    const source = path
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
        names.push(segment.slice(1))
        return '([^/]+)'
      })
      .join('/')
    this.routes.push({ method, pattern: new RegExp(`^${source}/?$`), names, handler })
    return this
  }

  match(method: string, path: string): RouteMatch {
    const allowed: string[] = []
    for (const route of this.routes) {
      const found = route.pattern.exec(path)
      if (!found) continue
      // HEAD is answered like GET, as web servers do.
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) {
        const params = Object.fromEntries(route.names.map((name, i) => [name, found[i + 1]]))
        return { kind: 'found', handler: route.handler, params }
      }
      allowed.push(route.method)
    }
    return allowed.length ? { kind: 'wrong-method', allowed } : { kind: 'none' }
  }

  /** Every route with the methods it takes, for the store's index. */
  list(): { path: RegExp; methods: string[] }[] {
    return this.routes.map((route) => ({ path: route.pattern, methods: [route.method] }))
  }
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/

/** Brotli when the client takes it, else gzip, else none; as in Accept-Encoding, q=0 refuses. */
export function pickEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  if (!accept) return undefined
  const offered = new Map<string, number>()
  for (const part of accept.split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';')
    const q = rest.find((p) => p.trim().startsWith('q='))
    offered.set(name.trim(), q ? Number(q.trim().slice(2)) : 1)
  }
  const takes = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return undefined
}

export function compress(body: Buffer, encoding: 'br' | 'gzip', quality: 'best' | 'fast'): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: quality === 'best' ? 11 : 5,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  }
  return gzipSync(body, { level: quality === 'best' ? 9 : 6 })
}

export const isCompressible = (type: string | undefined) => Boolean(type && COMPRESSIBLE.test(type))

/**
 * Writes a reply. Answers of the services are compressed on the fly when they are worth it;
 * the static files come already compressed (their reply carries Content-Encoding).
 */
export function send(res: ServerResponse, req: Pick<DemoRequest, 'method' | 'headers'>, reply: Reply): void {
  let body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body
  const headers: Record<string, string> = { ...reply.headers }
  const encoding = pickEncoding(req.headers['accept-encoding'] as string | undefined)
  if (!headers['Content-Encoding'] && encoding && body.length > 1024 && isCompressible(headers['Content-Type'])) {
    body = compress(body, encoding, 'fast')
    headers['Content-Encoding'] = encoding
    headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding'
  }
  headers['Content-Length'] = String(body.length)
  res.writeHead(reply.status, headers)
  res.end(req.method === 'HEAD' || reply.status === 304 ? undefined : body)
}
