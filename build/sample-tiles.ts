import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import ProductGrid from '../src/templates/catalogue/ProductGrid.vue'

/**
 * Home's grid with two tiles, as the page's first script draws them into the frame: one with its
 * picture, one without, each with every badge. The frame's styles are chosen for this markup too,
 * as it comes before the app's full sheets.
 */
export function renderSampleTiles(): Promise<string> {
  const products = [
    { id: 1, title: 'Sample', featured_src: 'sample.png' },
    { id: 2, title: 'Sample', featured_src: false as const },
  ]
  const grid = () => h(ProductGrid, { products, soldOut: () => 'Sold out', sale: () => 'Sale' })
  return renderToString(createSSRApp({ render: grid }))
}
