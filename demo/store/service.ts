/**
 * The store's legacy REST API v3 under "/wc-api/v3/": authentication first, as the store does
 * it (the index alone is open), then the route.
 */
import { json, queryValue, Router, type DemoRequest, type Params, type Reply, type Service } from '../http.ts'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import type { DemoState } from '../state.ts'
import { StoreAuth, type ApiKey } from './auth.ts'
import { apiError, invalidId, noRoute, StoreFailure } from './errors.ts'
import { filterOf, forAnswer, paginate, pickFields } from './listing.ts'
import { queryProducts } from './products.ts'
import { createOrder, editCustomer, editOrder, ORDER_STATUSES } from './writes.ts'

/**
 * Has no trailing slash: the route paths, the self links and the owns test all append their own.
 */
export const STORE_ROOT = '/wc-api/v3'

/**
 * Feeds only the index answer. Requests are routed by the add calls below, so a new route has to
 * be entered in both places, with <id> here and :id there.
 */
const ROUTES: [path: string, methods: string[]][] = [
  ['/products', ['GET']],
  ['/products/count', ['GET']],
  ['/products/<id>', ['GET']],
  ['/products/categories', ['GET']],
  ['/products/categories/<id>', ['GET']],
  ['/customers/<id>', ['GET', 'PUT']],
  ['/customers/<id>/orders', ['GET']],
  ['/orders', ['GET', 'POST']],
  ['/orders/count', ['GET']],
  ['/orders/statuses', ['GET']],
  ['/orders/<id>', ['GET', 'PUT']],
]

export interface StoreOptions {
  /**
   * Replaces the demo key pair altogether when given; the two are not merged.
   */
  keys?: ApiKey[]
  /**
   * The clock handed to StoreAuth for its timestamp check.
   */
  now?: () => number
}

/**
 * Sets up one auth check and one router for the life of the service. Handlers ask the state for
 * their records on every request, so edits show up in the next answer.
 */
export function createStoreService(state: DemoState, options: StoreOptions = {}): Service {
  const keys = options.keys ?? [
    { consumerKey: demoDefaults.consumerKey, consumerSecret: demoDefaults.consumerSecret, permissions: 'read_write' },
  ]
  // One instance must serve all requests, since it remembers the nonces already used; a new one
  // per request would accept a repeated query.
  const auth = new StoreAuth({ keys: () => keys, now: options.now })
  const router = new Router()

  // Wraps the value under its member name. forAnswer copies it first, so the stored record stays
  // untouched while internal members are dropped and site paths gain the request's origin.
  const ok = (req: DemoRequest, member: string, value: unknown, status = 200, headers: Record<string, string> = {}) =>
    json(status, { [member]: forAnswer(value, req.origin) }, headers)

  // Cuts the page first and picks fields afterwards, so only the records sent are trimmed. With 23
  // records and no filter[limit], page 3 holds the last 3 and X-WC-TotalPages is 3.
  const list = <T extends object>(req: DemoRequest, member: string, all: T[]): Reply => {
    const filter = filterOf(req)
    const page = paginate(req, all, queryValue(req, 'page'), filter.get('limit'), filter.get('offset'))
    const fields = queryValue(req, 'fields')
    return ok(
      req,
      member,
      page.items.map((item) => pickFields(item, fields)),
      200,
      page.headers,
    )
  }

  // Gives undefined for "abc", "0", "-4" and "1.5" as well as for an unknown id; callers answer
  // each of these with the same 404.
  const byId = <T extends { id: number }>(records: readonly T[], params: Params) => {
    const id = Number(params.id)
    return Number.isInteger(id) && id > 0 ? records.find((r) => r.id === id) : undefined
  }

  // The index derives each entry from ROUTES. GET is reported as HEAD and GET, any other method
  // adds accepts_data, and only paths without a placeholder get a self link. So /customers/<id>
  // supports HEAD, GET and PUT, accepts data and has no meta.
  router
    .add('GET', STORE_ROOT, (req) =>
      json(200, {
        store: {
          name: 'Orvane Healthcare',
          description: 'Diagnostic ultrasound systems, probes and service',
          URL: req.origin,
          wc_version: '2.6.14',
          version: '3.1.0',
          routes: Object.fromEntries(
            ROUTES.map(([path, methods]) => [
              path,
              {
                supports: methods.flatMap((m) => (m === 'GET' ? ['HEAD', 'GET'] : [m])),
                ...(methods.some((m) => m !== 'GET') ? { accepts_data: true } : {}),
                ...(path.includes('<') ? {} : { meta: { self: `${req.origin}${STORE_ROOT}${path}` } }),
              },
            ]),
          ),
          meta: {
            timezone: 'America/Chicago',
            currency: 'USD',
            currency_format: '&#36;',
            currency_position: 'left',
            thousand_separator: ',',
            decimal_separator: '.',
            price_num_decimals: 2,
            tax_included: false,
            weight_unit: 'kg',
            dimension_unit: 'cm',
            ssl_enabled: false,
            permalinks_enabled: true,
            generate_password: false,
            links: { help: 'https://woocommerce.github.io/woocommerce-rest-api-docs/' },
          },
        },
      }),
    )
    .add('GET', `${STORE_ROOT}/products/categories`, (req) => {
      const fields = queryValue(req, 'fields')
      // The store answers every category at once, without paging.
      return ok(
        req,
        'product_categories',
        state.categories().map((c) => pickFields(c, fields)),
      )
    })
    .add('GET', `${STORE_ROOT}/products/categories/:id`, (req, params) => {
      const category = byId(state.categories(), params)
      return category
        ? ok(req, 'product_category', pickFields(category, queryValue(req, 'fields')))
        : invalidId('product_category', 'product category')
    })
    .add('GET', `${STORE_ROOT}/products/count`, (req) =>
      json(200, { count: queryProducts(state.products(), state.categories(), filterOf(req)).length }),
    )
    .add('GET', `${STORE_ROOT}/products`, (req) => {
      const filter = filterOf(req)
      const found = queryProducts(state.products(), state.categories(), filter)
      const batch = state.config.searchBatch
      // Applies only when searchBatch is set and the request names neither a page nor a filter;
      // even page=1 goes to the normal paged list.
      if (batch && queryValue(req, 'page') === undefined && filter.size === 0) {
        const items = found.slice(0, batch)
        // Tops the list up to exactly the batch size: with a batch of 50 and 12 products,
        // searchExtra is called with 0 to 37. A larger catalogue was already cut by the slice.
        for (let n = 0; items.length < batch; n++) items.push(state.searchExtra(n))
        const fields = queryValue(req, 'fields')
        return ok(
          req,
          'products',
          items.map((p) => pickFields(p, fields)),
          200,
          { 'X-WC-Total': String(batch), 'X-WC-TotalPages': '1' },
        )
      }
      return list(req, 'products', found)
    })
    .add('GET', `${STORE_ROOT}/products/:id`, (req, params) => {
      // Number("abc") is NaN, which fails the comparison, so such ids get the 404 without a
      // lookup.
      const product = Number(params.id) > 0 ? state.product(Number(params.id)) : undefined
      return product
        ? ok(req, 'product', pickFields(product, queryValue(req, 'fields')))
        : invalidId('product', 'product')
    })
    .add('GET', `${STORE_ROOT}/customers/:id`, (req, params) => {
      const customer = byId(state.seed.customers, params)
      return customer
        ? ok(req, 'customer', pickFields(customer, queryValue(req, 'fields')))
        : invalidId('customer', 'customer')
    })
    .add('PUT', `${STORE_ROOT}/customers/:id`, (req, params) => {
      const customer = byId(state.seed.customers, params)
      // The writer receives the stored record itself, not a copy. A StoreFailure it throws is
      // turned into an answer by handle.
      return customer ? ok(req, 'customer', editCustomer(state, customer, req.body)) : invalidId('customer', 'customer')
    })
    .add('GET', `${STORE_ROOT}/customers/:id/orders`, (req, params) => {
      const customer = byId(state.seed.customers, params)
      // An unknown customer is a 404, whereas a known one without orders gets an empty list with a
      // total of 0.
      if (!customer) return invalidId('customer', 'customer')
      return list(req, 'orders', newestFirst(state.seed.orders.filter((o) => o.customer_id === customer.id)))
    })
    .add('GET', `${STORE_ROOT}/orders/count`, () => json(200, { count: state.seed.orders.length }))
    .add('GET', `${STORE_ROOT}/orders/statuses`, () =>
      json(200, {
        order_statuses: Object.fromEntries(
          ORDER_STATUSES.map((s) => [s, s.replace(/^./, (c) => c.toUpperCase()).replace('-h', '-H')]),
        ),
      }),
    )
    .add('GET', `${STORE_ROOT}/orders`, (req) => {
      // A top-level status wins over filter[status]. Commas mean any of the named ones, so
      // "pending,completed" keeps both, and an empty status keeps every order.
      const status = queryValue(req, 'status') ?? filterOf(req).get('status')
      const orders = newestFirst(state.seed.orders).filter((o) => !status || status.split(',').includes(o.status))
      return list(req, 'orders', orders)
    })
    .add('POST', `${STORE_ROOT}/orders`, (req) => ok(req, 'order', createOrder(state, req.body), 201))
    .add('GET', `${STORE_ROOT}/orders/:id`, (req, params) => {
      const order = byId(state.seed.orders, params)
      return order ? ok(req, 'order', pickFields(order, queryValue(req, 'fields'))) : invalidId('order', 'order')
    })
    .add('PUT', `${STORE_ROOT}/orders/:id`, (req, params) => {
      const order = byId(state.seed.orders, params)
      return order ? ok(req, 'order', editOrder(order, req.body)) : invalidId('order', 'order')
    })

  return {
    name: 'store',
    // The slash in the prefix test keeps a path such as /wc-api/v30 out.
    owns: (path) => path === STORE_ROOT || path.startsWith(`${STORE_ROOT}/`),
    reset: () => auth.reset(),
    // Authentication comes before routing, so an unsigned request for an unknown path gets the
    // refusal rather than the 404.
    async handle(req) {
      // Both spellings of the index, with and without the final slash, skip the key check.
      const index = req.path === STORE_ROOT || req.path === `${STORE_ROOT}/`
      if (!index) {
        const refusal = auth.check(req)
        if (refusal) return apiError(refusal.status, refusal.code, refusal.message)
      }
      // A known path with the wrong method gets the same 404 as an unknown path, not a 405.
      const match = router.match(req.method, req.path)
      if (match.kind === 'none') return noRoute()
      if (match.kind === 'wrong-method')
        return apiError(404, 'woocommerce_api_no_route', 'No route was found matching the URL and request method')
      try {
        // The await has to stay inside the try: returning the bare promise would let a rejection
        // from an async handler slip past the catch.
        return await match.handler(req, match.params)
      } catch (error) {
        if (error instanceof StoreFailure) return apiError(error.status, error.code, error.message)
        // Other errors are not store answers and go on to the caller.
        throw error
      }
    },
  }
}

/**
 * Sorts a copy, because sort works in place and would reorder the seed orders. Dates are compared
 * as text, which follows time as long as they share one ISO format and zone; on equal dates the
 * higher id comes first.
 */
const newestFirst = <T extends { created_at: string; id: number }>(orders: readonly T[]) =>
  [...orders].sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
