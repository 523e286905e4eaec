/**
 * A PayPal sandbox on the demo's origin, answering as PayPal's REST API does for the calls the
 * app makes: an OAuth 2.0 token for the client credentials, a payment (Payments API v1), the
 * approval page the payer is sent to, and the execution of an approved payment. The shop's
 * return and cancel pages ("/success", "/cancel") are served here too: they must stay on the
 * app's origin, so that the in-app browser can read their address.
 *
 * A create or an execute that carries a `PayPal-Request-Id` is answered as PayPal answers a repeat:
 * the same call with the same request id gets the first success again, and does nothing more. A
 * failure is not kept, so that a call which failed can be tried again under the same id.
 *
 * Tests steer it through /__demo/paypal (see `withPayPalControl`):
 *   GET  /__demo/paypal   the switches and the payments made
 *   POST /__demo/paypal   {tokenRefused?: boolean, paymentState?: string, executeFails?: boolean,
 *                          hang?: "token" | "payment" | "execute" | null, revokeTokens?: true}
 * `revokeTokens` is no switch but a deed: every token handed out so far is refused from then on,
 * as after PayPal ends them early. A reset of the demo turns every switch off and forgets tokens,
 * payments and the answers kept under request ids.
 */
import { randomBytes } from 'node:crypto'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import type { ControlDeps } from '../control.ts'
import { hungReply, json, queryValue, Router, type DemoRequest, type Reply, type Service } from '../http.ts'
import { approvalPage, cancelPage, returnPage, spentCheckoutPage, unknownCheckoutPage } from './pages.ts'

export const PAYPAL_ROOT = '/paypal'
export const RETURN_PATH = '/success'
export const CANCEL_PATH = '/cancel'
export const PAYPAL_CONTROL_PATH = '/__demo/paypal'
const API = `${PAYPAL_ROOT}/v1`

export interface PayPalSwitches {
  /** The token request is refused as for wrong client credentials. */
  tokenRefused: boolean
  /** The state a new payment comes back with; PayPal's own answer is "created". */
  paymentState: string
  /** Executing an approved payment fails with PayPal's internal error. */
  executeFails: boolean
  /** The call that never answers, as PayPal does when it is down behind a silent network; none by default. */
  hang: PayPalCall | null
}

export type PayPalCall = 'token' | 'payment' | 'execute'
const CALLS: readonly PayPalCall[] = ['token', 'payment', 'execute']

const defaultSwitches = (): PayPalSwitches => ({
  tokenRefused: false,
  paymentState: 'created',
  executeFails: false,
  hang: null,
})

interface Payment {
  id: string
  ecToken: string
  intent: string
  state: string
  total: string
  currency: string
  /** The shop's own reference for the payment, as the payer's transaction carries it. */
  invoiceNumber?: string
  returnUrl: string
  cancelUrl: string
  createTime: string
  updateTime: string
  /** The payer who approved it at the approval page. */
  approvedBy?: string
  cancelled?: boolean
  executed?: boolean
}

export interface PaymentSummary {
  id: string
  ecToken: string
  state: string
  total: string
  currency: string
  invoiceNumber?: string
  approvedBy?: string
  cancelled: boolean
  executed: boolean
}

export interface PayPalService extends Service {
  switches(): PayPalSwitches
  configure(change: unknown): PayPalSwitches | string
  payments(): PaymentSummary[]
}

export interface PayPalOptions {
  clientId?: string
  clientSecret?: string
  now?: () => Date
}

/** The one sandbox buyer who approves payments at the demo's approval page. */
export const DEMO_PAYER = {
  payer_id: 'DEMOBUYER8X2Q',
  first_name: 'Sam',
  last_name: 'Buyer',
  email: 'buyer@example.com',
}

const TOKEN_LIFETIME_S = 32_400
/** A bound on the answers kept under request ids, so that a long run does not grow them without end. */
const KEPT_ANSWERS = 10_000
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'
/** The currencies PayPal takes payments in. */
const CURRENCIES = new Set(
  'AUD BRL CAD CHF CZK DKK EUR GBP HKD HUF ILS JPY MXN MYR NOK NZD PHP PLN RUB SEK SGD THB TWD USD'.split(' '),
)
/** PayPal's rule for amounts: up to seven digits, optionally exactly two decimals. */
const AMOUNT = /^\d{1,7}(\.\d{2})?$/

const randomCode = (length: number) =>
  Array.from(randomBytes(length), (byte) => ALPHANUMERIC[byte % ALPHANUMERIC.length]).join('')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

const debugId = () => randomBytes(7).toString('hex').slice(0, 13)

/** An error of the Payments API, in PayPal's shape. */
function apiError(status: number, name: string, message: string, details?: { field: string; issue: string }[]): Reply {
  return json(status, {
    name,
    ...(details ? { details } : {}),
    message,
    information_link: `https://developer.paypal.com/docs/api/payments/v1/#error-${name}`,
    debug_id: debugId(),
  })
}

/** An error of the OAuth endpoint, which answers in the OAuth 2.0 shape instead. */
const oauthError = (status: number, error: string, description: string): Reply =>
  json(status, { error, error_description: description })

const redirect = (location: string): Reply => ({
  status: 302,
  headers: { Location: location, 'Cache-Control': 'no-store' },
  body: '',
})

function isAbsoluteHttp(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    return /^https?:$/.test(new URL(value).protocol)
  } catch {
    return false
  }
}

/** The payment as the API shows it. */
function paymentRecord(payment: Payment, origin: string) {
  const self = `${origin}${API}/payments/payment/${payment.id}`
  const links =
    payment.state === 'created'
      ? [
          { href: self, rel: 'self', method: 'GET' },
          {
            href: `${origin}${PAYPAL_ROOT}/checkoutnow?token=${payment.ecToken}`,
            rel: 'approval_url',
            method: 'REDIRECT',
          },
          { href: `${self}/execute`, rel: 'execute', method: 'POST' },
        ]
      : [{ href: self, rel: 'self', method: 'GET' }]
  const executed = payment.executed === true
  return {
    id: payment.id,
    intent: payment.intent,
    state: payment.state,
    cart: payment.ecToken.slice(3),
    payer: executed
      ? { payment_method: 'paypal', status: 'VERIFIED', payer_info: { ...DEMO_PAYER, country_code: 'US' } }
      : { payment_method: 'paypal' },
    transactions: [
      {
        amount: { total: payment.total, currency: payment.currency },
        ...(payment.invoiceNumber === undefined ? {} : { invoice_number: payment.invoiceNumber }),
        related_resources: executed
          ? [
              {
                sale: {
                  id: `${payment.id.slice(4, 12)}SALE${payment.id.slice(-5)}`,
                  state: 'completed',
                  amount: { total: payment.total, currency: payment.currency },
                  payment_mode: 'INSTANT_TRANSFER',
                  parent_payment: payment.id,
                  create_time: payment.updateTime,
                },
              },
            ]
          : [],
      },
    ],
    redirect_urls: { return_url: payment.returnUrl, cancel_url: payment.cancelUrl },
    create_time: payment.createTime,
    update_time: payment.updateTime,
    links,
  }
}

/** Checks a payment request as PayPal does; answers the details of every field it refuses. */
function validatePayment(body: Record<string, unknown>): { field: string; issue: string }[] {
  const issues: { field: string; issue: string }[] = []
  const refuse = (field: string, issue: string) => issues.push({ field, issue })
  if (!['sale', 'authorize', 'order'].includes(body.intent as string))
    refuse('intent', body.intent === undefined ? 'Required field missing' : 'Must be sale, authorize or order')
  const payer = isRecord(body.payer) ? body.payer : undefined
  if (!payer) refuse('payer', 'Required field missing')
  else if (payer.payment_method !== 'paypal') refuse('payer.payment_method', 'Only paypal is supported by this sandbox')
  const transactions = Array.isArray(body.transactions) ? body.transactions : undefined
  if (!transactions || transactions.length === 0) refuse('transactions', 'Required field missing')
  else
    transactions.forEach((raw: unknown, i) => {
      const amount = isRecord(raw) && isRecord(raw.amount) ? raw.amount : undefined
      if (!amount) return refuse(`transactions[${i}].amount`, 'Required field missing')
      const total = typeof amount.total === 'number' ? String(amount.total) : amount.total
      if (typeof total !== 'string' || !AMOUNT.test(total))
        refuse(
          `transactions[${i}].amount.total`,
          "Currency amount must be non-negative number, may optionally contain exactly 2 decimal places separated by '.', limited to 7 digits before the decimal point",
        )
      else if (Number(total) === 0) refuse(`transactions[${i}].amount.total`, 'Amount cannot be zero')
      if (typeof amount.currency !== 'string' || !CURRENCIES.has(amount.currency))
        refuse(`transactions[${i}].amount.currency`, 'Currency code is invalid or not supported')
      const invoice = isRecord(raw) ? raw.invoice_number : undefined
      if (invoice !== undefined && (typeof invoice !== 'string' || invoice.length > 127))
        refuse(`transactions[${i}].invoice_number`, 'Must be a text of at most 127 characters')
    })
  const urls = isRecord(body.redirect_urls) ? body.redirect_urls : undefined
  if (payer?.payment_method === 'paypal') {
    for (const name of ['return_url', 'cancel_url']) {
      const value = urls?.[name]
      if (value === undefined) refuse(`redirect_urls.${name}`, "This field required when payment_method is 'paypal'")
      else if (!isAbsoluteHttp(value)) refuse(`redirect_urls.${name}`, 'Must be an absolute http or https address')
    }
  }
  return issues
}

/** `{base}?paymentId=…&token=…&PayerID=…`, keeping any query the shop's own address carries. */
function withQuery(base: string, members: [string, string][]): string {
  const url = new URL(base)
  for (const [name, value] of members) url.searchParams.append(name, value)
  return url.toString()
}

export function createPayPalService(options: PayPalOptions = {}): PayPalService {
  const clientId = options.clientId ?? demoDefaults.payPalClientId
  const clientSecret = options.clientSecret ?? demoDefaults.payPalClientSecret
  const now = options.now ?? (() => new Date())
  const stamp = () =>
    now()
      .toISOString()
      .replace(/\.\d+Z$/, 'Z')

  let switches = defaultSwitches()
  let tokens = new Map<string, number>()
  let payments = new Map<string, Payment>()
  let kept = new Map<string, Reply>()
  const byEcToken = (ecToken: string | undefined) =>
    ecToken ? [...payments.values()].find((p) => p.ecToken === ecToken) : undefined

  /** The Basic credentials as PayPal reads them: Base64 of "client id:secret". */
  function clientAccepted(req: DemoRequest): boolean {
    const header = String(req.headers.authorization ?? '')
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(header)
    if (!match) return false
    const decoded = Buffer.from(match[1], 'base64').toString('utf8')
    return decoded === `${clientId}:${clientSecret}`
  }

  /** The refusal for a request without a live access token, or none. */
  function bearerRefusal(req: DemoRequest): Reply | undefined {
    const match = /^Bearer\s+(\S+)$/.exec(String(req.headers.authorization ?? ''))
    const expires = match ? tokens.get(match[1]) : undefined
    if (expires === undefined)
      return oauthError(401, 'invalid_token', 'The token passed in was not found in the system')
    if (expires <= now().getTime()) return oauthError(401, 'invalid_token', 'Access Token expired')
    return undefined
  }

  /** The first success of this call under its request id, or the handler's answer, kept when it is one. */
  function once(req: DemoRequest, handle: () => Reply): Reply {
    const requestId = req.headers['paypal-request-id']
    if (typeof requestId !== 'string' || requestId === '') return handle()
    const key = `${req.method} ${req.path} ${requestId}`
    const first = kept.get(key)
    if (first) return first
    const reply = handle()
    if (reply.status >= 200 && reply.status < 300) {
      if (kept.size >= KEPT_ANSWERS) kept.delete(kept.keys().next().value as string)
      kept.set(key, reply)
    }
    return reply
  }

  const jsonBody = (req: DemoRequest): Record<string, unknown> | undefined => {
    if (!/^application\/json\b/i.test(String(req.headers['content-type'] ?? ''))) return undefined
    return isRecord(req.body) ? req.body : undefined
  }

  const router = new Router()
    .add('POST', `${API}/oauth2/token`, (req) => {
      if (switches.hang === 'token') return hungReply()
      if (!clientAccepted(req) || switches.tokenRefused)
        return oauthError(401, 'invalid_client', 'Client Authentication failed')
      const form = /^application\/x-www-form-urlencoded\b/i.test(String(req.headers['content-type'] ?? ''))
      if (!form || req.rawBody.toString('utf8') !== 'grant_type=client_credentials')
        return oauthError(400, 'unsupported_grant_type', 'Grant Type is NULL')
      const token = `A21AA${randomBytes(48).toString('base64url')}`
      tokens.set(token, now().getTime() + TOKEN_LIFETIME_S * 1000)
      return json(200, {
        scope:
          'https://uri.paypal.com/services/payments/payment https://uri.paypal.com/services/payments/realtimepayment openid',
        access_token: token,
        token_type: 'Bearer',
        app_id: 'APP-80W284485P519543T',
        expires_in: TOKEN_LIFETIME_S,
        nonce: `${stamp()}${randomBytes(16).toString('base64url')}`,
      })
    })
    .add('POST', `${API}/payments/payment`, (req) => {
      if (switches.hang === 'payment') return hungReply()
      const refused = bearerRefusal(req)
      if (refused) return refused
      return once(req, () => createPayment(req))
    })
    .add('GET', `${API}/payments/payment/:id`, (req, params) => {
      const refused = bearerRefusal(req)
      if (refused) return refused
      const payment = payments.get(params.id)
      if (!payment) return apiError(404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.')
      return json(200, paymentRecord(payment, req.origin))
    })
    .add('POST', `${API}/payments/payment/:id/execute`, (req, params) => {
      if (switches.hang === 'execute') return hungReply()
      const refused = bearerRefusal(req)
      if (refused) return refused
      return once(req, () => executePayment(req, params.id))
    })
    .add('GET', `${PAYPAL_ROOT}/checkoutnow`, (req) => {
      const payment = byEcToken(queryValue(req, 'token'))
      if (!payment) return unknownCheckoutPage()
      if (payment.state !== 'created' || payment.approvedBy || payment.cancelled) return spentCheckoutPage()
      return approvalPage({
        ecToken: payment.ecToken,
        total: payment.total,
        currency: payment.currency,
        payerName: `${DEMO_PAYER.first_name} ${DEMO_PAYER.last_name}`,
      })
    })
    .add('POST', `${PAYPAL_ROOT}/checkoutnow/approve`, (req) => {
      const payment = byEcToken(formToken(req))
      if (!payment) return unknownCheckoutPage()
      if (payment.state !== 'created' || payment.approvedBy || payment.cancelled) return spentCheckoutPage()
      payment.approvedBy = DEMO_PAYER.payer_id
      payment.updateTime = stamp()
      return redirect(
        withQuery(payment.returnUrl, [
          ['paymentId', payment.id],
          ['token', payment.ecToken],
          ['PayerID', DEMO_PAYER.payer_id],
        ]),
      )
    })
    .add('POST', `${PAYPAL_ROOT}/checkoutnow/cancel`, (req) => {
      const payment = byEcToken(formToken(req))
      if (!payment) return unknownCheckoutPage()
      if (payment.approvedBy || payment.executed) return spentCheckoutPage()
      payment.cancelled = true
      return redirect(withQuery(payment.cancelUrl, [['token', payment.ecToken]]))
    })
    .add('GET', RETURN_PATH, () => returnPage())
    .add('GET', CANCEL_PATH, () => cancelPage())

  function createPayment(req: DemoRequest): Reply {
    const body = jsonBody(req)
    if (!body) return apiError(400, 'MALFORMED_REQUEST', 'Incoming JSON request does not map to API request')
    const issues = validatePayment(body)
    if (issues.length) return apiError(400, 'VALIDATION_ERROR', 'Invalid request - see details', issues)
    const transaction = (
      body.transactions as { amount: { total: string | number; currency: string }; invoice_number?: string }[]
    )[0]
    const urls = body.redirect_urls as { return_url: string; cancel_url: string }
    const created = stamp()
    const payment: Payment = {
      id: `PAY-${randomCode(24)}`,
      ecToken: `EC-${randomCode(17)}`,
      intent: String(body.intent),
      state: switches.paymentState,
      total: String(transaction.amount.total),
      currency: transaction.amount.currency,
      ...(transaction.invoice_number === undefined ? {} : { invoiceNumber: transaction.invoice_number }),
      returnUrl: urls.return_url,
      cancelUrl: urls.cancel_url,
      createTime: created,
      updateTime: created,
    }
    payments.set(payment.id, payment)
    return json(201, paymentRecord(payment, req.origin))
  }

  function executePayment(req: DemoRequest, id: string): Reply {
    const payment = payments.get(id)
    if (!payment) return apiError(404, 'INVALID_RESOURCE_ID', 'Requested resource ID was not found.')
    const body = jsonBody(req)
    if (!body) return apiError(400, 'MALFORMED_REQUEST', 'Incoming JSON request does not map to API request')
    if (typeof body.payer_id !== 'string' || body.payer_id === '')
      return apiError(400, 'VALIDATION_ERROR', 'Invalid request - see details', [
        { field: 'payer_id', issue: 'Required field missing' },
      ])
    if (switches.executeFails) return apiError(500, 'INTERNAL_SERVICE_ERROR', 'An internal service error has occurred')
    if (payment.executed) return apiError(400, 'PAYMENT_ALREADY_DONE', 'Payment has been done already for this cart.')
    if (!payment.approvedBy)
      return apiError(400, 'PAYMENT_NOT_APPROVED_FOR_EXECUTION', 'Payer has not approved payment')
    if (body.payer_id !== payment.approvedBy) return apiError(400, 'INVALID_PAYER_ID', 'Payer ID is invalid')
    payment.executed = true
    payment.state = 'approved'
    payment.updateTime = stamp()
    return json(200, paymentRecord(payment, req.origin))
  }

  return {
    name: 'paypal',
    owns: (path) =>
      path === PAYPAL_ROOT ||
      path.startsWith(`${PAYPAL_ROOT}/`) ||
      path === RETURN_PATH ||
      path === `${RETURN_PATH}/` ||
      path === CANCEL_PATH ||
      path === `${CANCEL_PATH}/`,
    async handle(req) {
      const match = router.match(req.method, req.path)
      if (match.kind === 'found') return match.handler(req, match.params)
      if (req.path.startsWith(API)) return apiError(404, 'NOT_FOUND', 'The specified resource does not exist.')
      return json(match.kind === 'wrong-method' ? 405 : 404, { error: `no route ${req.method} ${req.path}` })
    },
    reset() {
      switches = defaultSwitches()
      tokens = new Map()
      payments = new Map()
      kept = new Map()
    },
    switches: () => ({ ...switches }),
    configure(given) {
      if (!isRecord(given)) return 'a JSON object is expected'
      const { revokeTokens, ...change } = given
      if (revokeTokens !== undefined && revokeTokens !== true) return 'revokeTokens must be true'
      const next = { ...switches }
      for (const name of ['tokenRefused', 'executeFails'] as const) {
        if (change[name] === undefined) continue
        if (typeof change[name] !== 'boolean') return `${name} must be true or false`
        next[name] = change[name]
      }
      if (change.paymentState !== undefined) {
        if (typeof change.paymentState !== 'string' || change.paymentState === '')
          return 'paymentState must be a non-empty text'
        next.paymentState = change.paymentState
      }
      if (change.hang !== undefined) {
        if (change.hang !== null && !CALLS.includes(change.hang as PayPalCall))
          return `hang must be one of ${CALLS.join(', ')}, or null`
        next.hang = change.hang as PayPalCall | null
      }
      const unknown = Object.keys(change).filter((k) => !(k in next))
      if (unknown.length) return `unknown switch: ${unknown.join(', ')}`
      switches = next
      if (revokeTokens) tokens = new Map()
      return { ...switches }
    },
    payments: () =>
      [...payments.values()].map((p) => ({
        id: p.id,
        ecToken: p.ecToken,
        state: p.state,
        total: p.total,
        currency: p.currency,
        ...(p.invoiceNumber === undefined ? {} : { invoiceNumber: p.invoiceNumber }),
        ...(p.approvedBy ? { approvedBy: p.approvedBy } : {}),
        cancelled: p.cancelled === true,
        executed: p.executed === true,
      })),
  }
}

/** The approval page posts its token as a form field. */
function formToken(req: DemoRequest): string | undefined {
  const token = isRecord(req.body) ? req.body.token : undefined
  return typeof token === 'string' ? token : undefined
}

/**
 * The control interface with /__demo/paypal added, in front of the others:
 * `withPayPalControl(paypal, createControl)(deps)`. Every "/__demo/" path goes to the control
 * service, so the sandbox's switches are answered there.
 */
export function withPayPalControl(paypal: PayPalService, createControl: (deps: ControlDeps) => Service) {
  return (deps: ControlDeps): Service => {
    const control = createControl(deps)
    return {
      ...control,
      async handle(req) {
        if (req.path !== PAYPAL_CONTROL_PATH && req.path !== `${PAYPAL_CONTROL_PATH}/`) return control.handle(req)
        if (req.method === 'GET') return json(200, { switches: paypal.switches(), payments: paypal.payments() })
        if (req.method !== 'POST') return json(405, { error: `no control ${req.method} ${req.path}` })
        const changed = paypal.configure(req.body)
        return typeof changed === 'string' ? json(400, { error: changed }) : json(200, changed)
      },
    }
  }
}
