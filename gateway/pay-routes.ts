/**
 * PayPal on the phone's behalf: the payment of the caller's own pending order, created at the
 * total the store holds, and its execution, after which the gateway itself marks the order paid.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { MINUTE, refuse, type GatewayDeps } from './app.ts'
import { isPaid, PayPalRefusal, sameAmount, type PayPalPayment } from './paypal.ts'
import { allowedQuery, NONE } from './query.ts'
import { ownOrder, relay } from './store-routes.ts'
import { isRecord } from './upstream.ts'

/** PayPal's payment ids ("PAY-…", "PAYID-…") and payer ids: letters, digits and dashes only. */
const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/
const PAYER_ID = /^[A-Za-z0-9]{1,32}$/

type IdRoute = { Params: { id: string } }

export function payRoutes(app: FastifyInstance, deps: GatewayDeps) {
  const { paypal, store, config } = deps
  const options = { config: { login: true, rateLimit: { max: config.paymentLimit, timeWindow: MINUTE } } }

  app.post<IdRoute>('/pay/orders/:id/paypal', options, async (req, reply) => {
    allowedQuery(req.url, NONE)
    const own = await ownOrder(deps, req, req.params.id)
    if (!own.order) return relay(reply, own.answer)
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

  app.post<IdRoute>('/pay/orders/:id/paypal/execute', options, async (req, reply) => {
    allowedQuery(req.url, NONE)
    const body = isRecord(req.body) ? req.body : {}
    const paymentId = typeof body.paymentId === 'string' ? body.paymentId : ''
    const payerId = typeof body.PayerID === 'string' ? body.PayerID : ''
    if (!PAYMENT_ID.test(paymentId) || !PAYER_ID.test(payerId)) {
      return refuse(reply, 400, 'gateway_bad_payment', 'paymentId and PayerID are required.')
    }
    const own = await ownOrder(deps, req, req.params.id)
    if (!own.order) return relay(reply, own.answer)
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
      const answer = await store.send(
        'PUT',
        `orders/${order.id}`,
        [],
        { order: { status: 'completed', payment_details: { paid: true, transaction_id: payment.id } } },
        deps.limits(req),
      )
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
}
