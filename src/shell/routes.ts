/**
 * The route table. Every screen lives under the frame ("app"), except the two top-level routes,
 * which replace the whole frame. Addresses are kept in `location.hash` ("#/app/dash").
 */

export type Params = Record<string, string>

export interface RouteDef {
  /** State name, such as "app.category". */
  name: string
  /** Address pattern; a segment ":x" takes one (possibly empty) segment as parameter x. */
  path: string
  /** A cached screen stays alive, with its fields and scroll position, while the user is elsewhere. */
  cache: boolean
  /** Shown in the frame's content area (with side menu); false for the top-level routes. */
  inFrame: boolean
  /**
   * Not cached, yet kept alive behind the screens opened from it, and shown as it was left when
   * the user comes back to it: the quick search keeps its text and results for the way back from
   * a result, while a search opened anew starts empty.
   */
  keptBehind?: boolean
  /**
   * The screen shows the store's or the site's answers, which the device keeps, so that offline
   * it may show them as they were at some time. Forms, fixed pages and the device's own lists
   * show nothing of the kind.
   */
  answers: boolean
}

/** Marks a route whose screen shows kept answers. */
const ANSWERS = true

const app = (name: string, path: string, cache: boolean, answers = false): RouteDef => ({
  name: `app.${name}`,
  path: `/app${path}`,
  cache,
  inFrame: true,
  answers,
})

export const routes: readonly RouteDef[] = [
  app('dash', '/dash', true, ANSWERS),
  { name: 'quicksearch', path: '/quicksearch', cache: false, inFrame: false, keptBehind: true, answers: ANSWERS },
  { name: 'search', path: '/search/:q', cache: true, inFrame: false, answers: false },
  app('faq', '/faq', true),
  app('about', '/about', true),
  app('contact', '/contact', true),
  app('login', '/login', false),
  app('register', '/register', false),
  app('cart', '/cart', false),
  app('account', '/account', false, ANSWERS),
  app('editaccount', '/editaccount', false),
  app('editbilling', '/editbilling', false),
  app('editshipping', '/editshipping', false),
  app('orders', '/orders', false, ANSWERS),
  app('order-detail', '/orders/:id', false, ANSWERS),
  app('checkout', '/checkout', false),
  app('confirm', '/confirm', false),
  app('thanks', '/thanks/:id/:total/:payment', false),
  app('category', '/category/:id/:title/:slug', true, ANSWERS),
  app('product', '/product/:category/:id', false, ANSWERS),
  app('wish', '/wish', false),
  app('blog', '/blog', true, ANSWERS),
  app('blog-detail', '/blog/:id', true, ANSWERS),
  app('Quote', '/Quote', false),
  app('Quote_modal', '/Quote_modal', false),
  app('quote-basket', '/quote-basket', false),
  app('requests', '/requests', false),
  app('compare', '/compare', false),
]

export const fallbackAddress = '/app/dash'

const byName = new Map(routes.map((r) => [r.name, r]))

export function routeNamed(name: string): RouteDef {
  const route = byName.get(name)
  if (!route) throw new Error(`no route named ${name}`)
  return route
}

export interface RouteMatch {
  route: RouteDef
  params: Params
}

const segments = (path: string) => path.split('/').slice(1)

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" in a hand-typed or site-supplied address: take the segment as it stands.
    return text
  }
}

/** Finds the route of an address such as "/app/category/27/GE%20Ultrasound/ge-ultrasound-systems". */
export function matchAddress(address: string): RouteMatch | undefined {
  const path = address.split('?')[0].replace(/^#/, '')
  const parts = segments(path.startsWith('/') ? path : `/${path}`)
  for (const route of routes) {
    const pattern = segments(route.path)
    if (pattern.length !== parts.length) continue
    const params: Params = {}
    const matches = pattern.every((seg, i) => {
      if (seg.startsWith(':')) {
        params[seg.slice(1)] = decodeSegment(parts[i])
        return true
      }
      return seg === parts[i]
    })
    if (matches) return { route, params }
  }
  return undefined
}

/** The address of a route with its parameter values, each percent-encoded as one segment. */
export function addressOf(route: RouteDef, params: Params = {}): string {
  return route.path
    .split('/')
    .map((seg) => (seg.startsWith(':') ? encodeURIComponent(params[seg.slice(1)] ?? '') : seg))
    .join('/')
}

/** Screens of the same route with other parameter values are told apart by their address. */
export const screenKey = addressOf
