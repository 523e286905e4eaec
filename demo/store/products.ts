/**
 * The store's product query: filter[...] members as WooCommerce's legacy API hands them to
 * WordPress (dates inclusive, category by sanitised slug with its sub-categories, search in
 * title and content, menu order and title ordering).
 */
import { sanitizeTitle } from '../data/catalogue.ts'
import type { Category, Product } from '../data/types.ts'

/** The store reads a bare date as midnight UTC; other texts as date and time, UTC when no zone is given. */
export function parseStoreDate(text: string): number {
  const bare = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00Z` : text
  const zoned = /([zZ]|[+-]\d{2}:?\d{2})$/.test(bare) ? bare : `${bare.replace(' ', 'T')}Z`
  return Date.parse(zoned)
}

/** The ids a category filter names: slugs sanitised as WordPress does, "," for any, "+" for all. */
function categoryMatcher(value: string, categories: readonly Category[]): (p: Product) => boolean {
  const withChildren = (id: number): number[] => [
    id,
    ...categories.filter((c) => c.parent === id).flatMap((c) => withChildren(c.id)),
  ]
  const idsOf = (slug: string) => {
    const found = categories.find((c) => c.slug === sanitizeTitle(slug))
    return found ? withChildren(found.id) : []
  }
  const inAny = (p: Product, ids: number[]) => ids.some((id) => p.category_ids.includes(id))
  if (value.includes('+')) {
    const groups = value.split('+').filter(Boolean).map(idsOf)
    return (p) => groups.every((ids) => inAny(p, ids))
  }
  const ids = value.split(',').filter(Boolean).flatMap(idsOf)
  return (p) => inAny(p, ids)
}

const byTitle = (a: Product, b: Product) => a.title.localeCompare(b.title, 'en', { sensitivity: 'base' })

const ORDERINGS: Record<string, (a: Product, b: Product) => number> = {
  date: (a, b) => Date.parse(a.created_at) - Date.parse(b.created_at),
  title: byTitle,
  menu_order: (a, b) => a.menu_order - b.menu_order,
  id: (a, b) => a.id - b.id,
  ID: (a, b) => a.id - b.id,
  modified: (a, b) => Date.parse(a.updated_at) - Date.parse(b.updated_at),
  rand: () => 0,
}

export function queryProducts(
  all: readonly Product[],
  categories: readonly Category[],
  filter: Map<string, string>,
): Product[] {
  let found = [...all]
  const range = (member: 'created_at' | 'updated_at') => {
    const min = filter.get(`${member}_min`)
    const max = filter.get(`${member}_max`)
    if (min) found = found.filter((p) => Date.parse(p[member]) >= parseStoreDate(min))
    if (max) found = found.filter((p) => Date.parse(p[member]) <= parseStoreDate(max))
  }
  range('created_at')
  range('updated_at')
  const category = filter.get('category')
  if (category) found = found.filter(categoryMatcher(category, categories))
  const sku = filter.get('sku')
  if (sku) found = found.filter((p) => p.sku === sku)
  const q = filter.get('q')?.toLowerCase()
  if (q) found = found.filter((p) => `${p.title} ${p.description} ${p.short_description}`.toLowerCase().includes(q))

  // WordPress applies one direction to every key of a space-separated orderby; DESC by default.
  const keys = (filter.get('orderby') ?? 'date').split(/\s+/).filter((k) => k in ORDERINGS)
  const direction = (filter.get('order') ?? 'DESC').toUpperCase() === 'ASC' ? 1 : -1
  const order = keys.length ? keys : ['date']
  return found.sort((a, b) => {
    for (const key of order) {
      const d = ORDERINGS[key](a, b)
      if (d) return d * direction
    }
    return (a.id - b.id) * direction
  })
}
