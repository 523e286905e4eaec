/**
 * "/try-cart": puts two of the demo's machines into the app's cart on this device and opens the
 * cart. The catalogue has no control that adds to the cart (the dealer's slides and links do), so
 * this is how a person trying the demo reaches checkout and PayPal.
 */
import { text, type Service } from './http.ts'
import type { DemoState } from './state.ts'

const PATH = '/try-cart'
/** The app's record of the cart: "{app name}-cart", as the device keeps it. */
const CART_KEY = 'Orvane Healthcare-cart'

export function createTryCartService(state: DemoState): Service {
  return {
    name: 'try-cart',
    owns: (path) => path === PATH,
    async handle() {
      const plain = state.seed.products.filter((p) => p.variations.length === 0 && Number(p.price) > 0).slice(0, 2)
      const cart = plain.map((p) => ({ id: p.id, title: p.title, price: p.price, img: p.featured_src || '', qty: 1 }))
      // JSON in a script: "<" is escaped so that no title can end the script early.
      const record = JSON.stringify(JSON.stringify(cart)).replace(/</g, '\\u003c')
      const html =
        `<!doctype html><meta charset="utf-8"><title>Filling the cart</title>` +
        `<script>localStorage.setItem(${JSON.stringify(CART_KEY)}, ${record}); location.replace('/#/app/cart')</script>`
      return text(200, html, 'text/html; charset=utf-8')
    },
  }
}
