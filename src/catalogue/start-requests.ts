import type { HttpRequest } from '../platform/ports.ts'
import type { WC } from '../services/wc.ts'

/** The date window of "recently added" is part of the request, not a setting. */
export const homeEndpoint = (page: number) =>
  `products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=${page}&fields=id,title,featured_src`

export const SLIDES_PATH = '/api/slides.php'

/** The start addresses that open home: none, "#", "#/" and home's own. */
export const HOME_START = /^(#\/?(app\/dash\/?)?)?$/

/**
 * What a start asks for before it can draw, what its first screen shows first: on a start at
 * home its first page of products and its slides, then the store's index and categories for the
 * shell. They are the requests the store client and the site service make, built by them (the
 * customer's credential included), so an answer fetched early is the one they would have
 * fetched. Each is built, and signed, only when it is taken: the first can be on its way before
 * the next is signed.
 */
export function* startRequests(wc: WC, siteURL: string, atHome: boolean): Generator<HttpRequest> {
  if (atHome) {
    yield wc.outgoing('GET', homeEndpoint(1))
    yield { method: 'GET', url: `${siteURL}${SLIDES_PATH}` }
  }
  yield wc.outgoing('GET', '')
  yield wc.outgoing('GET', 'products/categories')
}
