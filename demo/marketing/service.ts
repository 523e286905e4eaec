/**
 * The dealer's marketing web site, as far as the app links to it: a page per product ("Read
 * More..." opens `{marketing}products/{site}`), and an index of them. The pages are plain HTML,
 * drawn from the demo catalogue; every text from the catalogue is escaped, since the store's
 * titles may hold markup.
 */
import { text, type Service } from '../http.ts'
import type { DemoState } from '../state.ts'
import type { Product } from '../data/types.ts'

const ROOT = '/marketing/'

const escape = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The product's page path below the site, from its "Website" attribute ("products/ge-logiq-e9"). */
const pathOf = (product: Product) => product.attributes.find((attribute) => attribute.name === 'Website')?.options[0]

const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${escape(title)} · Orvane Healthcare</title>` +
  `<style>body{font:16px/1.5 system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px}img{max-width:100%}</style>` +
  `</head><body>${body}</body></html>`

/** Product descriptions are the store's own markup, drawn by the demo itself: no tags of a script kind. */
const safeDescription = (html: string) => html.replace(/<\/?(script|iframe|object|embed|style)[^>]*>/gi, '')

function productPage(product: Product): string {
  const picture = product.featured_src ? `<p><img src="${escape(product.featured_src)}" alt=""></p>` : ''
  return page(
    product.title,
    `<p><a href="${ROOT}">Orvane Healthcare</a></p><h1>${escape(product.title)}</h1>${picture}` +
      `<p><strong>$${escape(Number(product.price).toLocaleString('en-US'))}</strong></p>` +
      safeDescription(product.description) +
      `<p><a href="/#/app/product//${product.id}">Open in the app</a></p>`,
  )
}

export function createMarketingService(state: DemoState): Service {
  return {
    name: 'marketing',
    owns: (path) => path === ROOT.slice(0, -1) || path.startsWith(ROOT),
    async handle(req) {
      const rest = req.path.slice(ROOT.length)
      const products = state.seed.products
      if (rest === '' || req.path === ROOT.slice(0, -1)) {
        const rows = products
          .filter((product) => pathOf(product))
          .map((product) => `<li><a href="${ROOT}${escape(pathOf(product)!)}">${escape(product.title)}</a></li>`)
        return text(
          200,
          page('Machines', `<h1>Orvane Healthcare</h1><ul>${rows.join('')}</ul>`),
          'text/html; charset=utf-8',
        )
      }
      const product = products.find((p) => pathOf(p) === rest.replace(/\/+$/, ''))
      if (!product) return text(404, page('Not found', '<h1>No such page</h1>'), 'text/html; charset=utf-8')
      return text(200, productPage(product), 'text/html; charset=utf-8')
    },
  }
}
