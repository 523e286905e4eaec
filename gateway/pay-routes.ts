/**
 * PayPal on the phone's behalf: the payment of the caller's own pending order, created at the
 * total the store holds, and its execution, after which the gateway itself marks the order paid.
 *
 * An order is paid once. Only an order awaiting payment (pending or on hold, and not paid) is
 * executed and written; one the payment has completed is answered as completed, unchanged; any
 * other (refunded, cancelled, failed, processing, or paid and put on hold by staff) is refused,
 * and nothing is written, so that no replay reopens what staff have closed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { limited, refuse, type GatewayDeps } from './app.ts'
import { InFlight } from './in-flight.ts'
import { isPaid, PayPalRefusal, sameAmount, type PayPalPayment } from './paypal.ts'
import { allowedQuery, NONE } from './query.ts'
import { Refusal } from './refusal.ts'
import { ownOrder, relay, type StoreOrder } from './store-routes.ts'
import { isRecord, type Answer, type CallLimits } from './upstream.ts'

/** PayPal's payment ids ("PAY-…", "PAYID-…") and payer ids: letters, digits and dashes only. */
const PAYMENT_ID = /^[A-Za-z0-9-]{1,64}$/
const PAYER_ID = /^[A-Za-z0-9]{1,32}$/
/** Executes under way at once in one instance; far above what its connections allow. */
const EXECUTES_IN_FLIGHT = 1_000

type IdRoute = { Params: { id: string } }
/** How an execute ends, for each of the requests that asked for it at once. */
type Outcome = (reply: FastifyReply) => FastifyReply

const notAwaiting = () => new Refusal(409, 'gateway_order_not_pending', 'The order is not awaiting payment.')
const notThisOrder = () => new Refusal(409, 'gateway_payment_mismatch', 'The payment does not belong to this order.')

/** The store's word that the order is paid: set by a payment, and kept through a refund or a hold. */
function paidInStore(answer: Answer): boolean {
  const order = isRecord(answer.json) ? answer.json.order : undefined
  const details = isRecord(order) ? order.payment_details : undefined
  return isRecord(details) && details.paid === true
}

export function payRoutes(app: FastifyInstance, deps: GatewayDeps) {
  const { paypal, store, config } = deps
  const creating = { config: { login: true, ...limited('payment_create', config.paymentLimit) } }
  // An execute cut in half by a restart could leave the payment made and the order not marked paid.
  const executes = { config: { login: true, whole: true, ...limited('payment_execute', config.paymentLimit) } }
  const executing = new InFlight<Outcome>(EXECUTES_IN_FLIGHT)

  app.post<IdRoute>('/pay/orders/:id/paypal', creating, async (req, reply) => {
    allowedQuery(req.url, NONE)
    const own = await ownOrder(deps, req, req.params.id)
    if (!own.order) return relay(reply, own.answer)
    const { order } = own
    if (order.status !== 'pending' || paidInStore(own.answer)) throw notAwaiting()
    // A second create for the order is answered with the first payment (see paypal.ts).
    const payment = await paypal.create(order, deps.limits(req))
    if (payment.state !== 'created' || !payment.approvalURL) {
      req.log.warn({ state: payment.state }, 'PayPal did not create the payment')
      return refuse(reply, 409, 'gateway_payment_not_created', `PayPal answered the payment as "${payment.state}".`)
    }
    return reply.code(201).send({ approval_url: payment.approvalURL, payment_id: payment.id })
  })

  app.post<IdRoute>('/pay/orders/:id/paypal/execute', executes, async (req, reply) => {
    allowedQuery(req.url, NONE)
    const body = isRecord(req.body) ? req.body : {}
    const paymentId = typeof body.paymentId === 'string' ? body.paymentId : ''
    const payerId = typeof body.PayerID === 'string' ? body.PayerID : ''
    if (!PAYMENT_ID.test(paymentId) || !PAYER_ID.test(payerId)) {
      return refuse(reply, 400, 'gateway_bad_payment', 'paymentId and PayerID are required.')
    }
    // The customer is in the key, so that whoever joins an execute has passed its owner check.
    // The order is read inside the joined work, so that a request arriving once it is done reads
    // the order completed. The joiners' deadlines end after the first one's, which bounds the work.
    const key = JSON.stringify([deps.customer(req), req.params.id, paymentId, payerId])
    const outcome = await executing.run(key, () => execute(req, paymentId, payerId))
    return outcome(reply)
  })

  async function execute(req: FastifyRequest<IdRoute>, paymentId: string, payerId: string): Promise<Outcome> {
    const limits = deps.limits(req)
    const own = await ownOrder(deps, req, req.params.id)
    if (!own.order) {
      const answer = own.answer
      return (reply) => relay(reply, answer)
    }
    const { order } = own
    const awaiting = (order.status === 'pending' || order.status === 'on-hold') && !paidInStore(own.answer)
    if (!awaiting && order.status !== 'completed') throw notAwaiting()

    let payment = await paymentFor(order, paymentId, limits, req)
    if (!awaiting) {
      // Completed, and this order's payment is paid: the execute that completed it, replayed. The
      // store's API does not show the transaction id, so "paid, and of this order" is the test.
      if (isPaid(payment)) return completed(order.id)
      throw notAwaiting()
    }

    // The order's one payment is the one PayPal answers a create for the order with. Any other,
    // such as one made past the gateway for the same invoice, is refused before it can charge the
    // payer a second time, even while the first is being executed on another instance.
    if ((await paypal.create(order, limits)).id !== payment.id) throw notThisOrder()
    if (!isPaid(payment)) {
      payment = await executed(order.id, paymentId, payerId, limits)
      if (!isPaid(payment)) {
        throw new Refusal(409, 'gateway_payment_not_approved', 'PayPal does not report the payment approved.')
      }
    }
    // Paid and still awaiting: executed just now, or earlier by a request whose store write failed.
    const answer = await store.send(
      'PUT',
      `orders/${order.id}`,
      [],
      { order: { status: 'completed', payment_details: { paid: true, transaction_id: payment.id } } },
      limits,
    )
    if (answer.status < 200 || answer.status > 299) {
      req.log.error({ status: answer.status }, `paid order ${order.id} could not be marked completed`)
      return (reply) =>
        refuse(reply, 502, 'gateway_upstream_failed', 'The payment went through; the store did not record it.')
    }
    return completed(order.id)
  }

  const completed =
    (id: number): Outcome =>
    (reply) =>
      reply.code(200).send({ order: { id, status: 'completed' } })

  /** The payment, read back from PayPal, checked to be for this order and its total. */
  async function paymentFor(
    order: StoreOrder,
    paymentId: string,
    limits: CallLimits,
    req: FastifyRequest,
  ): Promise<PayPalPayment> {
    let payment: PayPalPayment
    try {
      payment = await paypal.lookup(paymentId, limits)
    } catch (error) {
      if (error instanceof PayPalRefusal && error.status === 404) throw notThisOrder()
      throw error
    }
    if (payment.invoiceNumber !== String(order.id)) throw notThisOrder()
    if (!sameAmount(payment.total, order.total) || payment.currency !== order.currency) {
      req.log.warn('a payment whose amount is not the order total')
      throw new Refusal(409, 'gateway_payment_mismatch', 'The payment is not for this order’s total.')
    }
    return payment
  }

  /** Executes; a payment that another request executed meanwhile is read back instead. */
  async function executed(order: number, paymentId: string, payerId: string, limits: CallLimits) {
    try {
      return await paypal.execute(order, paymentId, payerId, limits)
    } catch (error) {
      if (!(error instanceof PayPalRefusal) || error.status >= 500) throw error
      return paypal.lookup(paymentId, limits)
    }
  }
}
