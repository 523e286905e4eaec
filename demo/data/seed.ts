/**
 * Everything the demo starts with, built fresh on every reset so that no test sees another's
 * changes. The generated pictures do not change and are built once.
 */
import { buildBlog } from './blog.ts'
import { buildCatalogue, PLACEHOLDER_SRC } from './catalogue.ts'
import { buildCustomers, buildOrders } from './customers.ts'
import { banner, placeholderPng } from './pictures.ts'
import { buildSlides } from './slides.ts'
import type { Category, Customer, MediaFile, Order, Post, Product, SiteUser, Slide } from './types.ts'
import { demoUsers } from './users.ts'

export interface Seed {
  categories: Category[]
  products: Product[]
  customers: Customer[]
  orders: Order[]
  users: SiteUser[]
  posts: Post[]
  slides: Slide[]
}

export function buildSeed(): Seed {
  const { categories, products } = buildCatalogue()
  const customers = buildCustomers()
  const orders = buildOrders(products, customers)
  const featured = products.find((p) => p.title === 'Affinia 70 G') ?? products[0]
  return {
    categories,
    products,
    customers,
    orders,
    users: demoUsers(),
    posts: buildBlog().posts,
    slides: buildSlides(featured.id).slides,
  }
}

/** Every generated file by its path: photos, category pictures, slides, blog pictures, placeholder. */
export function buildMedia(): Map<string, MediaFile> {
  const catalogue = buildCatalogue()
  const media = new Map<string, MediaFile>([...catalogue.media, ...buildBlog().media, ...buildSlides(0).media])
  for (const category of catalogue.categories) {
    if (category.image) {
      media.set(category.image, {
        type: 'image/svg+xml',
        body: Buffer.from(banner(category.name, `${category.count} systems`, '#2b4c6f', 400, 300)),
      })
    }
  }
  media.set(PLACEHOLDER_SRC, { type: 'image/png', body: placeholderPng() })
  return media
}
