/**
 * The query members a phone may send, route by route: exactly those the app itself sends. The
 * store's legacy API reads more from a query than its paths suggest (`id` over the path's id,
 * `_method` over the method, `filter[post_status]`, `_jsonp`), so nothing passes that is not
 * listed here, and every listed value is checked for the shape the app gives it.
 *
 * A query is parsed once, here; what is forwarded is built from these pairs alone.
 */
import type { QueryPair } from '../core/oauth.ts'
import { badRequest } from './refusal.ts'

/** Whether a decoded value is one the app sends for that member. */
export type ValueRule = (value: string) => boolean

export type QueryRules = Readonly<Record<string, ValueRule>>

const matches =
  (pattern: RegExp): ValueRule =>
  (value) =>
    pattern.test(value)

const oneOf =
  (...values: string[]): ValueRule =>
  (value) =>
    values.includes(value)

/** Free text of a bounded length without control characters. */
const text =
  (max: number): ValueRule =>
  (value) =>
    value.length <= max && ![...value].some((c) => c < ' ' || c === '\u007f')

const wholeUpTo =
  (max: number): ValueRule =>
  (value) =>
    /^[1-9]\d{0,6}$/.test(value) && Number(value) <= max

const page = wholeUpTo(100_000)
const fields = (value: string) => value.length <= 200 && /^[a-z_]+(,[a-z_]+)*$/.test(value)
const day = matches(/^\d{4}-\d{2}-\d{2}$/)

/** The store's GET routes. */
export const PRODUCT_LIST: QueryRules = {
  page,
  fields,
  'filter[created_at_min]': day,
  'filter[created_at_max]': day,
  'filter[orderby]': matches(/^[a-z_]+( [a-z_]+)?$/),
  'filter[order]': oneOf('asc', 'desc'),
  'filter[category]': (value) => value !== '' && text(200)(value),
  // The store reads it as a page size: the app asks for at most a hundred at a time.
  'filter[limit]': wholeUpTo(100),
}
export const PRODUCT: QueryRules = { fields }
export const CUSTOMER_ORDERS: QueryRules = { page, fields }
export const NONE: QueryRules = {}

/** The site's JSON endpoints. */
const insecure = oneOf('lwap')
export const SITE_QUERIES: Readonly<Record<string, QueryRules>> = {
  'slides.php': NONE,
  get_recent_posts: { page },
  get_post: { id: wholeUpTo(Number.MAX_SAFE_INTEGER) },
  get_nonce: { controller: oneOf('user'), method: oneOf('register') },
  'user/register': {
    username: text(60),
    nonce: matches(/^[0-9a-f]{1,32}$/i),
    email: text(100),
    first_name: text(100),
    last_name: text(100),
    user_pass: text(200),
    insecure,
    display_name: text(201),
  },
  'user/generate_auth_cookie': { username: text(60), password: text(200), insecure },
}

function decode(text: string, what: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    throw badRequest(`The query's ${what} is not well encoded.`)
  }
}

/**
 * The members of a request's query, in the order sent, each listed in `rules` and of the shape
 * the app gives it; anything else is refused (400), naming the member.
 */
export function allowedQuery(url: string, rules: QueryRules): QueryPair[] {
  const mark = url.indexOf('?')
  if (mark < 0) return []
  const pairs: QueryPair[] = []
  const seen = new Set<string>()
  for (const piece of url.slice(mark + 1).split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    const name = decode(eq < 0 ? piece : piece.slice(0, eq), 'member name')
    const value = eq < 0 ? '' : decode(piece.slice(eq + 1), `value of ${name}`)
    if (!Object.hasOwn(rules, name)) {
      throw badRequest(`The query member "${name.slice(0, 60)}" is not one the gateway forwards here.`)
    }
    // A repeated member would leave it to the store which one counts.
    if (seen.has(name)) throw badRequest(`The query member "${name}" is given twice.`)
    if (!rules[name](value)) throw badRequest(`The value of the query member "${name}" is not one the app sends.`)
    seen.add(name)
    pairs.push([name, value])
  }
  return pairs
}
