/**
 * The store API's rows of the table: the catalogue for anyone, the customer's own record and
 * orders for that customer, an order's creation and its one change a phone may make.
 *
 * What a route checks is what it forwards: the query is built from the allowed members alone,
 * the body from the allowed members alone, and an order checked for its owner is relayed from
 * that same answer, never asked for again.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { QueryPair } from '../core/oauth.ts'
import { limited, refuse, type GatewayDeps } from './app.ts'
import { customerChange } from './customer-body.ts'
import { scrubOrder } from './order-body.ts'
import { CUSTOMER_ORDERS, NONE, PRODUCT, PRODUCT_LIST, allowedQuery, type QueryRules } from './query.ts'
import { forbidden } from './refusal.ts'
import { isRecord, type Answer } from './upstream.ts'

const STORE = '/wc-api/v3'
/** Statuses in which a customer may still call an order off. */
const CANCELLABLE = ['pending', 'on-hold']

export type StoreOrder = { id: number; customer_id: number; status: string; total: string; currency: string }

type IdRoute = { Params: { id: string } }

export function relay(reply: FastifyReply, answer: Answer) {
  reply.code(answer.status).header('Content-Type', 'application/json; charset=utf-8')
  reply.header('Cache-Control', 'no-store')
  for (const name of ['x-wc-total', 'x-wc-totalpages']) {
    const value = answer.headers.get(name)
    if (value !== null && /^\d{1,9}$/.test(value)) reply.header(name, value)
  }
  return reply.send(answer.text)
}

function orderOf(answer: Answer): StoreOrder | undefined {
  const order = isRecord(answer.json) ? answer.json.order : undefined
  if (answer.status !== 200 || !isRecord(order)) return undefined
  return {
    id: Number(order.id),
    customer_id: Number(order.customer_id),
    status: String(order.status ?? ''),
    total: String(order.total ?? ''),
    currency: String(order.currency ?? ''),
  }
}

/**
 * The store's answer for the caller's own order. An order that does not exist is refused like
 * another's, so that ids cannot be probed.
 */
export async function ownOrder(deps: GatewayDeps, req: FastifyRequest, id: string) {
  const answer = await deps.store.send('GET', `orders/${id}`, [], undefined, deps.limits(req))
  const order = orderOf(answer)
  if (order && order.customer_id === deps.customer(req)) return { order, answer }
  if (answer.status === 200 || answer.status === 404) throw forbidden()
  return { order: undefined, answer }
}

export function storeRoutes(app: FastifyInstance, deps: GatewayDeps) {
  const { store, config } = deps
  const login = { login: true }
  const query = (req: FastifyRequest, rules: QueryRules): QueryPair[] => allowedQuery(req.url, rules)

  // Open to anyone: the store's description and its catalogue.
  const open = (path: string, rules: QueryRules, endpoint: (params: { id?: string }) => string) =>
    app.get<{ Params: { id?: string } }>(path, async (req, reply) =>
      relay(reply, await store.send('GET', endpoint(req.params), query(req, rules), undefined, deps.limits(req))),
    )
  open(STORE, NONE, () => '')
  open(`${STORE}/products`, PRODUCT_LIST, () => 'products')
  open(`${STORE}/products/categories`, NONE, () => 'products/categories')
  open(`${STORE}/products/:id`, PRODUCT, ({ id }) => `products/${id}`)

  // The customer's own record and orders.
  const ownRecord = (req: FastifyRequest<IdRoute>) => {
    if (Number(req.params.id) !== deps.customer(req)) throw forbidden()
  }
  app.get<IdRoute>(`${STORE}/customers/:id`, { config: login }, async (req, reply) => {
    ownRecord(req)
    const pairs = query(req, NONE)
    return relay(reply, await store.send('GET', `customers/${req.params.id}`, pairs, undefined, deps.limits(req)))
  })
  app.put<IdRoute>(`${STORE}/customers/:id`, { config: login }, async (req, reply) => {
    ownRecord(req)
    const pairs = query(req, NONE)
    const change = customerChange(req.body)
    return relay(reply, await store.send('PUT', `customers/${req.params.id}`, pairs, change, deps.limits(req)))
  })
  app.get<IdRoute>(`${STORE}/customers/:id/orders`, { config: login }, async (req, reply) => {
    ownRecord(req)
    const pairs = query(req, CUSTOMER_ORDERS)
    return relay(
      reply,
      await store.send('GET', `customers/${req.params.id}/orders`, pairs, undefined, deps.limits(req)),
    )
  })

  app.get<IdRoute>(`${STORE}/orders/:id`, { config: login }, async (req, reply) => {
    query(req, NONE)
    return relay(reply, (await ownOrder(deps, req, req.params.id)).answer)
  })

  app.post(`${STORE}/orders`, { config: { ...login, ...limited('order', config.orderLimit) } }, async (req, reply) => {
    query(req, NONE)
    const scrubbed = scrubOrder(req.body, deps.customer(req))
    if (!scrubbed.ok) {
      const code = scrubbed.status === 403 ? 'gateway_forbidden' : 'gateway_bad_order'
      return refuse(reply, scrubbed.status, code, scrubbed.message)
    }
    return relay(reply, await store.send('POST', 'orders', [], { order: scrubbed.order }, deps.limits(req)))
  })

  // The one change a phone may make to an order: calling off its own, while nothing is paid.
  app.put<IdRoute>(`${STORE}/orders/:id`, { config: login }, async (req, reply) => {
    query(req, NONE)
    const body = req.body
    const change = isRecord(body) && Object.keys(body).length === 1 ? body.order : undefined
    if (!isRecord(change) || Object.keys(change).length !== 1 || change.status !== 'cancelled') {
      throw forbidden('A phone may only cancel an order.')
    }
    const own = await ownOrder(deps, req, req.params.id)
    if (!own.order) return relay(reply, own.answer)
    if (!CANCELLABLE.includes(own.order.status)) throw forbidden('Only a pending or held order can be cancelled.')
    const cancel = { order: { status: 'cancelled' } }
    return relay(reply, await store.send('PUT', `orders/${own.order.id}`, [], cancel, deps.limits(req)))
  })
}
