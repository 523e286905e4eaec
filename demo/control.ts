/**
 * The test-control interface under "/__demo/", which no real service has: reset to the seed,
 * read the request log, put faults in the way, and set benchmark sizes.
 *
 *   POST /__demo/reset                       seed back, faults and log cleared, hung requests dropped
 *   GET  /__demo/requests[?path=regex]       the request log
 *   POST /__demo/faults   {path, method?, mode, ms?, status?, member?, times?}
 *   GET  /__demo/faults                      the faults in force;  DELETE clears them
 *   POST /__demo/config   {searchBatch?, bigCategory?}   GET shows the sizes
 *   POST /__demo/orders/{id}  {status}     an order's status set as staff set it in the shop's
 *                                          admin (a refund, a cancellation), past the API's rules
 *   POST /__demo/site     {refusalStatus?}     how the site's JSON interface answers; GET shows it
 */
import { json, Router, type Service } from './http.ts'
import type { Faults } from './faults.ts'
import type { RequestLog } from './request-log.ts'
import type { DemoState } from './state.ts'
import { ORDER_STATUSES } from './store/writes.ts'

export const CONTROL_ROOT = '/__demo'

export interface ControlDeps {
  state: DemoState
  faults: Faults
  log: RequestLog
  /** Resets everything else the services keep (used nonces, hung requests). */
  resetOthers: () => void
}

export function createControlService({ state, faults, log, resetOthers }: ControlDeps): Service {
  const router = new Router()
    .add('POST', `${CONTROL_ROOT}/reset`, () => {
      state.reset()
      faults.clear()
      log.clear()
      resetOthers()
      return json(200, { ok: true })
    })
    .add('GET', `${CONTROL_ROOT}/requests`, (req) => {
      const filter = new URLSearchParams(req.query).get('path')
      let pattern: RegExp | undefined
      try {
        pattern = filter ? new RegExp(filter) : undefined
      } catch {
        return json(400, { error: 'path is not a regular expression' })
      }
      return json(
        200,
        log.list().filter((entry) => !pattern || pattern.test(entry.path)),
      )
    })
    .add('POST', `${CONTROL_ROOT}/faults`, (req) => {
      const added = faults.add(req.body)
      return typeof added === 'string' ? json(400, { error: added }) : json(201, added)
    })
    .add('GET', `${CONTROL_ROOT}/faults`, () => json(200, faults.list()))
    .add('DELETE', `${CONTROL_ROOT}/faults`, () => {
      faults.clear()
      return json(200, { ok: true })
    })
    .add('POST', `${CONTROL_ROOT}/config`, (req) => {
      if (!req.body || typeof req.body !== 'object') return json(400, { error: 'a JSON object is expected' })
      return json(200, state.configure(req.body as Record<string, unknown>))
    })
    .add('GET', `${CONTROL_ROOT}/config`, () => json(200, { ...state.config }))
    .add('POST', `${CONTROL_ROOT}/orders/:id`, (req, params) => {
      const order = state.seed.orders.find((o) => o.id === Number(params.id))
      if (!order) return json(404, { error: `no order ${params.id}` })
      const status = (req.body as { status?: unknown } | undefined)?.status
      if (typeof status !== 'string' || !ORDER_STATUSES.includes(status))
        return json(400, { error: `status must be one of ${ORDER_STATUSES.join(', ')}` })
      // Only the status, as the admin's status box changes it: the payment stays as it was.
      order.status = status
      order.updated_at = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
      return json(200, { id: order.id, status })
    })
    .add('POST', `${CONTROL_ROOT}/site`, (req) => {
      const changed = state.switchSite(req.body)
      return typeof changed === 'string' ? json(400, { error: changed }) : json(200, changed)
    })
    .add('GET', `${CONTROL_ROOT}/site`, () => json(200, { ...state.site }))

  return {
    name: 'control',
    owns: (path) => path === CONTROL_ROOT || path.startsWith(`${CONTROL_ROOT}/`),
    async handle(req) {
      const match = router.match(req.method, req.path)
      if (match.kind === 'found') return match.handler(req, match.params)
      return json(match.kind === 'wrong-method' ? 405 : 404, { error: `no control ${req.method} ${req.path}` })
    },
  }
}
