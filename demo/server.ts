/**
 * The Orvane Healthcare demo: one Node process that serves the built app and, on the same
 * origin, stand-ins for the outside services it talks to (the store API, the store site), plus
 * a control interface for tests. `node demo/server.ts` starts it; the dev server mounts the same
 * handler as middleware with `serveApp: false`.
 *
 * Further services go beside store/ and site/: a module that returns a `Service` (the paths it
 * owns and a handler) and is added to `services` below.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AppFiles } from './app-files.ts'
import { CONTROL_ROOT, createControlService } from './control.ts'
import { buildMedia } from './data/seed.ts'
import { Faults, garbageReply, sleep, statusReply, withoutMember } from './faults.ts'
import { collapseSlashes, hungReply, json, readRequest, send, text, type Reply, type Service } from './http.ts'
import { printLine, RequestLog } from './request-log.ts'
import { createSiteService } from './site/service.ts'
import { DemoState } from './state.ts'
import { createStoreService } from './store/service.ts'
import { createCrmService, withLeads } from './crm/service.ts'
import { createCountriesService } from './countries/service.ts'
import { createPayPalService, withPayPalControl } from './paypal/service.ts'
import { createMarketingService } from './marketing/service.ts'
import { createTryCartService } from './try-cart.ts'

export interface DemoOptions {
  /** Where the built app lies; dist/ of the project by default. */
  distDir?: string
  /** False when a dev server serves the app: paths of no service then go to `next`. */
  serveApp?: boolean
  /** Print one line per request; on unless DEMO_QUIET=1. */
  print?: boolean
}

export interface RunningDemo {
  url: string
  close(): Promise<void>
}

export interface Demo {
  handle(req: IncomingMessage, res: ServerResponse, next?: (error?: unknown) => void): Promise<void>
  listen(port?: number): Promise<RunningDemo>
}

function pathOf(url: string | undefined): string {
  const raw = (url ?? '/').split('?')[0]
  try {
    return collapseSlashes(decodeURIComponent(raw))
  } catch {
    return collapseSlashes(raw)
  }
}

export function createDemo(options: DemoOptions = {}): Demo {
  const distDir = options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))
  const serveApp = options.serveApp ?? true
  const print = options.print ?? process.env.DEMO_QUIET !== '1'

  const state = new DemoState()
  const log = new RequestLog()
  const faults = new Faults()
  const app = new AppFiles(distDir)
  const hung = new Set<ServerResponse>()
  const crm = createCrmService()
  const paypal = createPayPalService()
  const services: Service[] = [
    createStoreService(state),
    createSiteService(state, buildMedia()),
    crm,
    createCountriesService(),
    paypal,
    createMarketingService(state),
    createTryCartService(state),
  ]
  const control = withPayPalControl(
    paypal,
    withLeads(crm, createControlService),
  )({
    state,
    faults,
    log,
    resetOthers: () => {
      for (const service of services) service.reset?.()
      for (const res of hung) res.destroy()
      hung.clear()
    },
  })

  async function handle(req: IncomingMessage, res: ServerResponse, next?: (error?: unknown) => void): Promise<void> {
    const started = Date.now()
    const path = pathOf(req.url)
    const service = path.startsWith(CONTROL_ROOT) ? control : services.find((s) => s.owns(path))
    if (!service && !serveApp) {
      if (next) next()
      else send(res, { method: req.method ?? 'GET', headers: req.headers }, text(404, 'Not Found'))
      return
    }
    const say = (status: number | string) => {
      if (print)
        console.log(
          printLine(
            req.method ?? 'GET',
            (req.url ?? '/').split('?')[0],
            (req.url ?? '').split('?')[1] ?? '',
            status as number,
            Date.now() - started,
          ),
        )
    }
    try {
      const request = await readRequest(req)
      const backend = service !== undefined && service !== control
      if (backend) log.add(request)
      const fault = service === control ? undefined : faults.take(request)
      if (fault?.ms) await sleep(fault.ms)
      let reply: Reply
      if (fault?.mode === 'hang') reply = hungReply()
      else if (fault?.mode === 'status') reply = statusReply(fault.status ?? 500)
      else if (fault?.mode === 'garbage') reply = garbageReply()
      else reply = service ? await service.handle(request) : app.serve(request)
      if (reply.hang) {
        // Kept until the client gives up, a reset, or the server closes.
        hung.add(res)
        res.on('close', () => hung.delete(res))
        say('(hung)')
        return
      }
      if (fault?.mode === 'missing') reply = withoutMember(reply, fault.member)
      send(res, request, reply)
      say(reply.status)
    } catch (error) {
      console.error('[demo]', req.method, req.url, error)
      if (!res.headersSent)
        send(
          res,
          { method: req.method ?? 'GET', headers: req.headers },
          json(500, { errors: [{ code: 'demo_internal_error', message: String(error) }] }),
        )
      say(500)
    }
  }

  return {
    handle,
    listen(port = 8100) {
      const server = createServer((req, res) => void handle(req, res))
      return new Promise((resolvePromise, reject) => {
        server.once('error', reject)
        server.listen(port, '127.0.0.1', () => {
          const address = server.address()
          const actual = typeof address === 'object' && address ? address.port : port
          resolvePromise({
            url: `http://127.0.0.1:${actual}/`,
            close: () =>
              new Promise<void>((done) => {
                for (const res of hung) res.destroy()
                server.close(() => done())
                server.closeAllConnections()
              }),
          })
        })
      })
    },
  }
}

const startedDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)

if (startedDirectly) {
  const port = process.env.PORT === undefined || process.env.PORT === '' ? 8100 : Number(process.env.PORT)
  const running = await createDemo().listen(port)
  console.log(`Orvane Healthcare demo: ${running.url}`)
  const stop = () => void running.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
