/**
 * The demo's memory: the seeded records, the counters for new ids and the benchmark sizes. It
 * lives as long as the process; a reset puts the seed back.
 */
import { benchCategory, benchProduct, BENCH_ID_BASE } from './data/bench.ts'
import { buildSeed, type Seed } from './data/seed.ts'
import type { Category, Product } from './data/types.ts'

export interface DemoConfig {
  /** A products request with no page and no filter answers this many products on its one page. */
  searchBatch: number
  /** Adds a sub-category "bench-{n}" of the machines holding n generated products. */
  bigCategory: number
}

export const defaultConfig = (): DemoConfig => ({ searchBatch: 0, bigCategory: 0 })

/** Where versions of the site's JSON interface answer differently. */
export interface SiteSwitches {
  /**
   * The status of every refusal. The JSON API answers them with 200; some versions of its user
   * add-on answer with an error status (a wrong password: 401, worded as those versions word it).
   */
  refusalStatus: number
}

export const defaultSiteSwitches = (): SiteSwitches => ({ refusalStatus: 200 })

export class DemoState {
  seed: Seed = buildSeed()
  config: DemoConfig = defaultConfig()
  site: SiteSwitches = defaultSiteSwitches()
  private nextIds = { order: 80, lineItem: 900, user: 10 }
  private bench: { size: number; category: Category; products: Product[] } | undefined

  reset(): void {
    this.seed = buildSeed()
    this.config = defaultConfig()
    this.site = defaultSiteSwitches()
    this.nextIds = { order: 80, lineItem: 900, user: 10 }
    this.bench = undefined
  }

  configure(change: Partial<Record<keyof DemoConfig, unknown>>): DemoConfig {
    for (const key of Object.keys(defaultConfig()) as (keyof DemoConfig)[]) {
      if (change[key] === undefined) continue
      const n = Math.floor(Number(change[key]))
      this.config[key] = Number.isFinite(n) && n > 0 ? Math.min(n, 100_000) : 0
    }
    return { ...this.config }
  }

  /** Changes the site's switches; answers with the reason when the change is not usable. */
  switchSite(change: unknown): SiteSwitches | string {
    if (change === null || typeof change !== 'object' || Array.isArray(change)) return 'a JSON object is expected'
    const { refusalStatus, ...unknown } = change as Record<string, unknown>
    if (Object.keys(unknown).length) return `unknown switch: ${Object.keys(unknown).join(', ')}`
    if (refusalStatus !== undefined) {
      const usable =
        typeof refusalStatus === 'number' && (refusalStatus === 200 || /^[45]\d\d$/.test(String(refusalStatus)))
      if (!usable) return 'refusalStatus must be 200 or an error status (400 to 599)'
      this.site.refusalStatus = refusalStatus
    }
    return { ...this.site }
  }

  nextId(kind: 'order' | 'lineItem' | 'user'): number {
    // Store ids are post ids, shared with other posts, so orders do not come one after another.
    const id = this.nextIds[kind]
    this.nextIds[kind] += kind === 'order' ? 3 : 1
    return id
  }

  private benchSet() {
    const size = this.config.bigCategory
    if (!size) return undefined
    if (this.bench?.size !== size) {
      const category = benchCategory(size)
      const template = this.seed.products[0]
      const ids = [category.id, category.parent]
      const names = [category.name, 'Ultrasound Machines']
      const products = Array.from({ length: size }, (_, n) => benchProduct(template, n, ids, names))
      this.bench = { size, category, products }
    }
    return this.bench
  }

  categories(): Category[] {
    const bench = this.benchSet()
    if (!bench) return this.seed.categories
    return this.seed.categories
      .map((c) => (c.id === bench.category.parent ? { ...c, count: c.count + bench.size } : c))
      .concat(bench.category)
  }

  products(): Product[] {
    const bench = this.benchSet()
    return bench ? [...this.seed.products, ...bench.products] : this.seed.products
  }

  product(id: number): Product | undefined {
    const found = this.products().find((p) => p.id === id)
    if (found || !this.config.searchBatch) return found
    const n = id - SEARCH_ID_BASE
    return n >= 0 && n < this.config.searchBatch ? this.searchExtra(n) : undefined
  }

  /** The n-th generated product that fills the search benchmark's batch beyond the catalogue. */
  searchExtra(n: number): Product {
    return benchProduct(this.seed.products[0], SEARCH_ID_BASE - BENCH_ID_BASE + n, [15], ['Ultrasound Machines'])
  }
}

const SEARCH_ID_BASE = BENCH_ID_BASE + 50_000
