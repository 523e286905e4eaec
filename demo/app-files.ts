/**
 * Serves the built app from dist/. Files are read and compressed once per version (size and
 * time of change), brotli or gzip as the client takes it, because the benchmark counts the bytes
 * on the wire. Hashed files under assets/ never change and are cached for a year; index.html is
 * revalidated on every load so that a new build shows at once.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { extname, join, normalize, sep } from 'node:path'
import { compress, isCompressible, pickEncoding, text, type DemoRequest, type Reply } from './http.ts'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

interface Cached {
  version: string
  etag: string
  plain: Buffer
  encoded: Map<string, Buffer>
}

export class AppFiles {
  private readonly root: string
  private readonly cache = new Map<string, Cached>()

  constructor(root: string) {
    this.root = normalize(root)
  }

  serve(req: DemoRequest): Reply {
    if (req.method !== 'GET' && req.method !== 'HEAD') return text(405, 'Method Not Allowed')
    if (!existsSync(join(this.root, 'index.html'))) {
      return req.path === '/' || req.path === '/index.html'
        ? text(503, 'Orvane Healthcare demo: the app is not built yet. Run `npm run build`, then reload this page.\n')
        : text(404, 'Not Found')
    }
    const relative = req.path === '/' ? 'index.html' : req.path.replace(/^\/+/, '')
    const file = normalize(join(this.root, relative))
    // Anything that resolves outside dist/ ("/../package.json") does not exist as far as clients know.
    if (!file.startsWith(this.root + sep) && file !== this.root) return text(404, 'Not Found')
    let stats
    try {
      stats = statSync(file)
    } catch {
      return text(404, 'Not Found')
    }
    if (!stats.isFile()) return text(404, 'Not Found')

    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    const version = `${stats.size}-${stats.mtimeMs}`
    let entry = this.cache.get(file)
    if (entry?.version !== version) {
      const plain = readFileSync(file)
      entry = {
        version,
        etag: `"${createHash('sha1').update(plain).digest('base64url').slice(0, 20)}"`,
        plain,
        encoded: new Map(),
      }
      this.cache.set(file, entry)
    }
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control':
        relative === 'index.html'
          ? 'no-cache'
          : relative.startsWith('assets/')
            ? 'public, max-age=31536000, immutable'
            : 'public, max-age=3600',
      ETag: entry.etag,
      'Last-Modified': stats.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    }
    const compressible = isCompressible(type) && entry.plain.length > 256
    if (compressible) headers.Vary = 'Accept-Encoding'
    if (req.headers['if-none-match'] === entry.etag) return { status: 304, headers, body: '' }

    const encoding = compressible ? pickEncoding(req.headers['accept-encoding'] as string | undefined) : undefined
    if (!encoding) return { status: 200, headers, body: entry.plain }
    let body = entry.encoded.get(encoding)
    if (!body) {
      body = this.precompressed(file, encoding) ?? compress(entry.plain, encoding, 'best')
      entry.encoded.set(encoding, body)
    }
    return { status: 200, headers: { ...headers, 'Content-Encoding': encoding }, body }
  }

  /** A build step may leave "x.js.br" or "x.js.gz" beside the file; use it when it is as new. */
  private precompressed(file: string, encoding: 'br' | 'gzip'): Buffer | undefined {
    const twin = `${file}.${encoding === 'br' ? 'br' : 'gz'}`
    try {
      return statSync(twin).mtimeMs >= statSync(file).mtimeMs ? readFileSync(twin) : undefined
    } catch {
      return undefined
    }
  }
}
