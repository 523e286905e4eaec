import type { HttpRequest } from '../platform/ports.ts'
import { answerKey } from '../services/answer-key.ts'
import type { WC } from '../services/wc.ts'

/** The date window of "recently added" is part of the request, not a setting. */
export const homeEndpoint = (page: number) =>
  `products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=${page}&fields=id,title,featured_src`

export const SLIDES_PATH = '/api/slides.php'

/** The start addresses that open home: none, "#", "#/" and home's own. */
export const HOME_START = /^(#\/?(app\/dash\/?)?)?$/

/** One thing a start asks for: a store endpoint, or a path of the site's own. */
type StartAsk = { store: string } | { site: string }

/**
 * What a start asks for before it can draw, what its first screen shows first: on a start at
 * home its first page of products and its slides, then the store's index and categories for the
 * shell.
 */
const startAsks = (atHome: boolean): StartAsk[] => [
  ...(atHome ? [{ store: homeEndpoint(1) }, { site: SLIDES_PATH }] : []),
  { store: '' },
  { store: 'products/categories' },
]

/**
 * The start's requests, as the store client and the site service make them (the customer's
 * credential included), so an answer fetched early is the one they would have fetched. Each is
 * built, and signed, only when it is taken: the first can be on its way before the next is
 * signed.
 */
export function* startRequests(wc: WC, siteURL: string, atHome: boolean): Generator<HttpRequest> {
  for (const ask of startAsks(atHome)) {
    yield 'store' in ask ? wc.outgoing('GET', ask.store) : { method: 'GET', url: `${siteURL}${ask.site}` }
  }
}

/** The keys a start at home finds its answers kept under, had without signing any request. */
export const startKeys = (wc: WC, siteURL: string): string[] =>
  startAsks(true).map((ask) => ('store' in ask ? wc.keptKey(ask.store) : answerKey(`${siteURL}${ask.site}`)))
