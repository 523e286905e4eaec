/**
 * Products made up on demand for the benchmarks: a large first page for the search screen and a
 * large category for the category screen. They have no photos, as the store gives for such
 * products: `featured_src` false and the placeholder as the only image.
 */
import { placeholderImage } from './catalogue.ts'
import type { Category, Product } from './types.ts'

const MAKERS = ['GE Healthcare', 'Philips Healthcare', 'Siemens Healthcare', 'Samsung Medison', 'Other']
const FAMILIES = ['Aster', 'Borealis', 'Cygnus', 'Draco', 'Eridan', 'Fornax', 'Grus', 'Hydra', 'Lyra', 'Orion']

export const BENCH_ID_BASE = 100_000

export function benchProduct(template: Product, n: number, categoryIds: number[], categoryNames: string[]): Product {
  const maker = MAKERS[n % MAKERS.length]
  const title = `${FAMILIES[n % FAMILIES.length]} ${100 + (n % 900)} Series ${Math.floor(n / 900) + 1}`
  const created = `2016-0${1 + (n % 9)}-${String(1 + (n % 28)).padStart(2, '0')}T10:00:00Z`
  const price = String(5000 + ((n * 7919) % 80000))
  return {
    ...template,
    id: BENCH_ID_BASE + n,
    title,
    created_at: created,
    updated_at: created,
    type: 'simple',
    permalink: `/product/bench-${n}/`,
    sku: `BENCH-${n}`,
    price,
    regular_price: price,
    sale_price: null,
    price_html: `<span class="amount">&#36;${price}.00</span>`,
    on_sale: false,
    in_stock: n % 13 !== 0,
    description: `<p>${title} by ${maker}: a generated product for measuring long lists.</p>`,
    short_description: '',
    images: [placeholderImage(created)],
    featured_src: false,
    attributes: [
      { name: 'Manufacturer', slug: 'manufacturer', position: 0, visible: true, variation: false, options: [maker] },
      { name: 'Probes', slug: 'probes', position: 1, visible: true, variation: false, options: ['Convex', 'Linear'] },
      {
        name: 'Applications',
        slug: 'applications',
        position: 2,
        visible: true,
        variation: false,
        options: ['General'],
      },
    ],
    variations: [],
    menu_order: 0,
    categories: categoryNames,
    category_ids: categoryIds,
  }
}

export function benchCategory(size: number): Category {
  return {
    id: 900 + (size % 1000),
    name: `Bench ${size}`,
    slug: `bench-${size}`,
    parent: 15,
    description: 'Generated products for benchmarks.',
    display: 'default',
    image: '',
    count: size,
  }
}
