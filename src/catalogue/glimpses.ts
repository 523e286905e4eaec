import type { ProductAttribute } from './product-text.ts'

/** What a list already showed of a product: enough to name it, picture it and ask for a quote. */
export interface Glimpse {
  id: number
  title: string
  featured_src?: string | false
  attributes?: ProductAttribute[]
}

/** A glimpse or two per screen of history is plenty: only the product being opened reads one. */
const KEPT = 20

/**
 * The products opened last from a list (home, a category, the quick search), as that list showed
 * them. The product screen shows its product's glimpse when the product itself cannot be
 * fetched and the device kept none of it: offline, a machine found but never opened.
 */
export class Glimpses {
  private readonly seen = new Map<number, Glimpse>()

  /** Called as a list opens one of its products. */
  leave(product: Glimpse): void {
    const { id, title, featured_src, attributes } = product
    this.seen.delete(id)
    this.seen.set(id, { id, title, featured_src, attributes })
    for (const oldest of this.seen.keys()) {
      if (this.seen.size <= KEPT) break
      this.seen.delete(oldest)
    }
  }

  /** The glimpse of the product with this id (a route value), if a list left one. */
  of(id: string | number): Glimpse | undefined {
    return this.seen.get(Number(id))
  }
}
