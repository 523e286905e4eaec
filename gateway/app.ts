/**
 * The store gateway: the store's keys and PayPal's credentials stay here, and each phone may do
 * only what its user may. It serves the store API's paths under "/wc-api/v3/" (so the app's
 * requests keep their paths and bodies), the store site's JSON endpoints the app uses, and the
 * PayPal payment of an order under "/pay/". Everything outside the table below is refused.
 *
 * It keeps nothing between requests but a minute's cache of valid logins and the rate-limit
 * counts, so it runs as many instances as the load needs.
 */
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { GatewayConfig } from './config.ts'
import { bearerOf, Identity } from './identity.ts'
import { storeError } from '../core/store-errors.ts'
import { scrubOrder } from './order-body.ts'
import { isPaid, PayPal, PayPalRefusal, sameAmount, type PayPalPayment } from './paypal.ts'
import { call, isRecord, Store, Unreachable, withoutCredentials, type Answer, type Fetch } from './upstream.ts'

export interface GatewayOptions {
  fetch?: Fetch
  /** Fastify's logger settings; off when absent. */
  logger?: boolean | Record<string, unknown>
  now?: () => number
}

const STORE = '/wc-api/v3'
const MINUTE = 60_000
/** Statuses in which a customer may still call an order off. */
const CANCELLABLE = ['pending', 'on-hold']
const ID = /^[1-9]\d{0,17}$/
/** PayPal's payment ids ("PAY-…", "PAYID-…") and payer ids: letters, digits and dashes only. */
const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/
const PAYER_ID = /^[A-Za-z0-9]{1,32}$/
/** The site's JSON endpoints the app calls. */
const SITE_ENDPOINTS = ['slides.php', 'get_recent_posts', 'get_post', 'get_nonce', 'user/register']

/** A refusal in the store's error shape, which the app already reads. */
export { storeError }

class TooMany extends Error {
  readonly statusCode = 429
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).header('Cache-Control', 'no-store').send(storeError(code, message))
}

const forbidden = (reply: FastifyReply, message = 'This is not yours to see or change.') =>
  refuse(reply, 403, 'gateway_forbidden', message)

/** The phone's query text without any credential member, or "" when it sent none. */
function queryOf(req: FastifyRequest): string {
  const mark = req.url.indexOf('?')
  return mark < 0 ? '' : withoutCredentials(req.url.slice(mark + 1))
}

const withQuery = (path: string, query: string) => (query ? `${path}?${query}` : path)

function relay(reply: FastifyReply, answer: Answer) {
  reply.code(answer.status).header('Content-Type', answer.headers.get('content-type') ?? 'application/json')
  reply.header('Cache-Control', 'no-store')
  for (const name of ['x-wc-total', 'x-wc-totalpages']) {
    const value = answer.headers.get(name)
    if (value !== null) reply.header(name, value)
  }
  return reply.send(answer.text)
}

type StoreOrder = { id: number; customer_id: number; status: string; total: string; currency: string }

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

export async function buildGateway(config: GatewayConfig, options: GatewayOptions = {}): Promise<FastifyInstance> {
  const fetcher = options.fetch ?? fetch
  const store = new Store(config, fetcher)
  const identity = new Identity(config.siteURL, fetcher, { now: options.now })
  const paypal = new PayPal(config, fetcher)

  const app = Fastify({
    logger: options.logger ?? false,
    // Behind n proxies, the n nearest X-Forwarded-For hops are believed; none by default.
    trustProxy: (_address: string, hop: number) => hop < config.trustProxy,
    bodyLimit: 1 << 20,
    // The app joins "/api/…" to a base that ends in "/", so the site's paths come with two slashes.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  })

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    if (error instanceof Unreachable || error instanceof PayPalRefusal) {
      req.log.warn({ err: error.message }, 'a service behind the gateway failed')
      return refuse(reply, 502, 'gateway_upstream_failed', 'A service behind the gateway did not answer.')
    }
    if (error instanceof TooMany) {
      return refuse(reply, 429, 'gateway_too_many_requests', error.message)
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuse(reply, status, 'gateway_bad_request', error.message)
    req.log.error(error)
    return refuse(reply, 500, 'gateway_internal_error', 'The gateway failed.')
  })

  const offTable = (reply: FastifyReply) => forbidden(reply, 'The gateway does not serve this path or method.')
  app.setNotFoundHandler((_req, reply) => offTable(reply))
  // Ids are whole numbers: "orders/count" and the like are no row of the table.
  app.addHook('preHandler', async (req, reply) => {
    const { id } = (req.params ?? {}) as { id?: unknown }
    if (id !== undefined && !(typeof id === 'string' && ID.test(id))) return offTable(reply)
  })

  // A browser from another origin is refused outright, not merely left unable to read the answer.
  // Native HTTP sends no Origin and passes.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin !== undefined && !config.allowedOrigins.includes(origin)) {
      return refuse(reply, 403, 'gateway_origin_refused', 'Requests from this origin are not allowed.')
    }
  })
  await app.register(cors, {
    origin: config.allowedOrigins,
    methods: ['GET', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['X-WC-Total', 'X-WC-TotalPages'],
    maxAge: 600,
  })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => new TooMany(`Too many requests; try again in ${context.after}.`),
  })

  /** The caller's customer id, or undefined once the refusal has been sent. */
  async function callerOf(req: FastifyRequest, reply: FastifyReply): Promise<number | undefined> {
    const cookie = bearerOf(req.headers.authorization)
    if (!cookie) {
      void refuse(reply, 401, 'gateway_login_required', 'Log in to do this.')
      return undefined
    }
    const caller = await identity.check(cookie)
    if (!caller.ok) {
      void refuse(reply, 401, 'gateway_login_invalid', 'The login is not valid any more. Log in again.')
      return undefined
    }
    return caller.id
  }

  /** The store's answer for the caller's own order; undefined once the refusal has been sent. */
  async function ownOrder(id: string, callerId: number, reply: FastifyReply) {
    const answer = await store.send('GET', `orders/${id}`)
    const order = orderOf(answer)
    if (order && order.customer_id === callerId) return { order, answer }
    // An order that does not exist is refused like another's, so ids cannot be probed.
    if (answer.status === 200 || answer.status === 404) void forbidden(reply)
    else void relay(reply, answer)
    return undefined
  }

  // Open to anyone: the store's description and its catalogue.
  const open = (path: string, endpoint: (params: { id?: string }) => string) =>
    app.get<{ Params: { id?: string } }>(path, async (req, reply) =>
      relay(reply, await store.send('GET', withQuery(endpoint(req.params), queryOf(req)))),
    )
  open(STORE, () => '')
  open(`${STORE}/products`, () => 'products')
  open(`${STORE}/products/categories`, () => 'products/categories')
  open(`${STORE}/products/:id`, ({ id }) => `products/${id}`)

  // The customer's own record and orders.
  type IdRoute = { Params: { id: string } }
  const own = (method: 'GET' | 'PUT', path: string, endpoint: (id: string) => string) =>
    app.route<IdRoute>({
      method,
      url: path,
      handler: async (req, reply) => {
        const callerId = await callerOf(req, reply)
        if (callerId === undefined) return reply
        if (Number(req.params.id) !== callerId) return forbidden(reply)
        const target = withQuery(endpoint(req.params.id), queryOf(req))
        return relay(reply, await store.send(method, target, method === 'PUT' ? req.body : undefined))
      },
    })
  own('GET', `${STORE}/customers/:id`, (id) => `customers/${id}`)
  own('PUT', `${STORE}/customers/:id`, (id) => `customers/${id}`)
  own('GET', `${STORE}/customers/:id/orders`, (id) => `customers/${id}/orders`)

  app.get<IdRoute>(`${STORE}/orders/:id`, async (req, reply) => {
    const callerId = await callerOf(req, reply)
    if (callerId === undefined) return reply
    const own = await ownOrder(req.params.id, callerId, reply)
    if (!own) return reply
    const query = queryOf(req)
    return relay(reply, query ? await store.send('GET', withQuery(`orders/${req.params.id}`, query)) : own.answer)
  })

  app.post(
    `${STORE}/orders`,
    { config: { rateLimit: { max: config.orderLimit, timeWindow: MINUTE } } },
    async (req, reply) => {
      const callerId = await callerOf(req, reply)
      if (callerId === undefined) return reply
      const scrubbed = scrubOrder(req.body, callerId)
      if (!scrubbed.ok) {
        return refuse(
          reply,
          scrubbed.status,
          scrubbed.status === 403 ? 'gateway_forbidden' : 'gateway_bad_order',
          scrubbed.message,
        )
      }
      return relay(reply, await store.send('POST', 'orders', { order: scrubbed.order }))
    },
  )

  // The one change a phone may make to an order: calling off its own, while nothing is paid.
  app.put<IdRoute>(`${STORE}/orders/:id`, async (req, reply) => {
    const body = req.body
    const change = isRecord(body) && Object.keys(body).length === 1 ? body.order : undefined
    if (!isRecord(change) || Object.keys(change).length !== 1 || change.status !== 'cancelled') {
      return forbidden(reply, 'A phone may only cancel an order.')
    }
    const callerId = await callerOf(req, reply)
    if (callerId === undefined) return reply
    const own = await ownOrder(req.params.id, callerId, reply)
    if (!own) return reply
    if (!CANCELLABLE.includes(own.order.status))
      return forbidden(reply, 'Only a pending or held order can be cancelled.')
    return relay(reply, await store.send('PUT', `orders/${req.params.id}`, { order: { status: 'cancelled' } }))
  })

  // The site's JSON endpoints the app uses, as they are; the login is limited per address.
  const site = (path: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    const mark = req.url.indexOf('?')
    const query = mark < 0 ? '' : req.url.slice(mark)
    const address = `${config.siteURL}api/${path}${path.endsWith('.php') ? '' : '/'}${query}`
    return relay(reply, await call(fetcher, 'the site', address, {}))
  }
  for (const path of SITE_ENDPOINTS) app.get(`/api/${path}`, site(path))
  app.get(
    '/api/user/generate_auth_cookie',
    { config: { rateLimit: { max: config.loginLimit, timeWindow: MINUTE } } },
    site('user/generate_auth_cookie'),
  )

  // PayPal: the payment of the caller's own pending order, at the total the store holds.
  app.post<IdRoute>('/pay/orders/:id/paypal', async (req, reply) => {
    const callerId = await callerOf(req, reply)
    if (callerId === undefined) return reply
    const own = await ownOrder(req.params.id, callerId, reply)
    if (!own) return reply
    const { order } = own
    if (order.status !== 'pending')
      return refuse(reply, 409, 'gateway_order_not_pending', 'The order is not awaiting payment.')
    const token = await paypal.token()
    const payment = await paypal.create(token, { id: String(order.id), total: order.total, currency: order.currency })
    if (payment.state !== 'created' || !payment.approvalURL) {
      req.log.warn({ state: payment.state }, 'PayPal did not create the payment')
      return refuse(reply, 409, 'gateway_payment_not_created', `PayPal answered the payment as "${payment.state}".`)
    }
    return reply.code(201).send({ approval_url: payment.approvalURL, payment_id: payment.id })
  })

  app.post<IdRoute>('/pay/orders/:id/paypal/execute', async (req, reply) => {
    const body = isRecord(req.body) ? req.body : {}
    const paymentId = typeof body.paymentId === 'string' ? body.paymentId : ''
    const payerId = typeof body.PayerID === 'string' ? body.PayerID : ''
    if (!PAYMENT_ID.test(paymentId) || !PAYER_ID.test(payerId)) {
      return refuse(reply, 400, 'gateway_bad_payment', 'paymentId and PayerID are required.')
    }
    const callerId = await callerOf(req, reply)
    if (callerId === undefined) return reply
    const own = await ownOrder(req.params.id, callerId, reply)
    if (!own) return reply
    const { order } = own
    const token = await paypal.token()

    let payment: PayPalPayment
    try {
      payment = await paypal.lookup(token, paymentId)
    } catch (error) {
      if (error instanceof PayPalRefusal && error.status === 404) return notThisOrder(reply)
      throw error
    }
    if (payment.invoiceNumber !== String(order.id)) return notThisOrder(reply)
    if (!sameAmount(payment.total, order.total) || payment.currency !== order.currency) {
      req.log.warn('a payment whose amount is not the order total')
      return refuse(reply, 409, 'gateway_payment_mismatch', 'The payment is not for this order’s total.')
    }
    if (!isPaid(payment)) {
      if (order.status !== 'pending' && order.status !== 'on-hold') {
        return refuse(reply, 409, 'gateway_order_not_pending', 'The order is not awaiting payment.')
      }
      payment = await executed(token, paymentId, payerId)
      if (!isPaid(payment)) {
        return refuse(reply, 409, 'gateway_payment_not_approved', 'PayPal does not report the payment approved.')
      }
    }
    // Paid: the order is completed now, or was by an earlier execute, which is then replayed.
    if (order.status !== 'completed') {
      const answer = await store.send('PUT', `orders/${order.id}`, {
        order: { status: 'completed', payment_details: { paid: true, transaction_id: payment.id } },
      })
      if (answer.status < 200 || answer.status > 299) {
        req.log.error({ status: answer.status }, `paid order ${order.id} could not be marked completed`)
        return refuse(reply, 502, 'gateway_upstream_failed', 'The payment went through; the store did not record it.')
      }
    }
    return reply.code(200).send({ order: { id: order.id, status: 'completed' } })
  })

  /** Executes; a payment that another request executed meanwhile is read back instead. */
  async function executed(token: string, paymentId: string, payerId: string): Promise<PayPalPayment> {
    try {
      return await paypal.execute(token, paymentId, payerId)
    } catch (error) {
      if (!(error instanceof PayPalRefusal) || error.status >= 500) throw error
      return paypal.lookup(token, paymentId)
    }
  }

  const notThisOrder = (reply: FastifyReply) =>
    refuse(reply, 409, 'gateway_payment_mismatch', 'The payment does not belong to this order.')

  return app
}
