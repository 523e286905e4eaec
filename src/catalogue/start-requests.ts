import type { HttpRequest } from '../platform/ports.ts'
import type { WC } from '../services/wc.ts'

/** The date window of "recently added" is part of the request, not a setting. */
export const homeEndpoint = (page: number) =>
  `products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=${page}&fields=id,title,featured_src`

export const SLIDES_PATH = '/api/slides.php'

/** The start addresses that open home: none, "#", "#/" and home's own. */
export const HOME_START = /^(#\/?(app\/dash\/?)?)?$/

/**
 * What a start asks for before it can draw: the store's index and categories for the shell, and
 * on a start at home its first page of products and its slides. They are the requests the store
 * client and the site service make, built by them (the customer's credential included), so an
 * answer fetched early is the one they would have fetched.
 */
export function startRequests(wc: WC, siteURL: string, atHome: boolean): HttpRequest[] {
  const endpoints = atHome ? ['', 'products/categories', homeEndpoint(1)] : ['', 'products/categories']
  const store = endpoints.map((endpoint) => wc.outgoing('GET', endpoint))
  return atHome ? [...store, { method: 'GET', url: `${siteURL}${SLIDES_PATH}` }] : store
}

/** Home's page 1 among the requests of a start at home, where `startRequests` puts it. */
export const homePageRequest = (requests: readonly HttpRequest[]): HttpRequest | undefined => requests[2]
