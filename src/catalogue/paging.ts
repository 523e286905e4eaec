import type { Result } from '../services/result.ts'
import { storeList, type StoreClient } from '../services/wc.ts'

/** The store hands out lists ten at a time and never says how many remain: a shorter page is the last. */
export const PAGE_SIZE = 10

/** One page request, stamped with the list it was asked for. */
export interface PageTicket {
  readonly kind: 'refresh' | 'more'
  readonly page: number
  readonly generation: number
}

/** What became of an answer: used, failed (the list kept as it was), or dropped as belonging to an older list. */
export type Settled = 'applied' | 'failed' | 'stale'

export type PageLoader<T, E = unknown> = (page: number) => Promise<Result<T[], E>>

/** Page 1 as the device kept it, read in a moment, and what to do once it shows. */
export interface EarlyPage<T> {
  /** A result when the kept page is at hand at once: the list then shows it before `refresh` returns. */
  rows: KeptRows<T>
  shown?: () => void
}

/** Lets Ionic and the view finish what this turn started before the new rows arrive. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * A paged list of store records, shared by the home grid and the category lists: a refresh loads
 * page 1 and replaces the list, a "more" loads the next page and appends it.
 *
 * Every refresh starts a new generation. A page asked for before it (a `loadMore` still under way
 * when the user pulls to refresh, or an earlier refresh) belongs to a list that is no longer shown
 * and is dropped when it arrives, so a refreshed list never gets an old page 2 appended twice.
 */
export class Paging<T extends object> {
  items: T[] | undefined = undefined
  /** The last page requested. */
  page = 1
  /** Whether the infinite-scroll trigger is present. */
  more = false
  /** The last page that arrived for the list shown; a failed request goes back to it. */
  private arrived = 0
  private generation = 0
  /** Only one "more" at a time; a refresh clears it, since that request's page is then stale. */
  private loadingMore = false
  /** How many rows of the list came from page 1 as the device kept it, until the live page 1 arrives. */
  private earlyRows: number | undefined = undefined

  begin(kind: 'refresh'): PageTicket
  begin(kind: 'more'): PageTicket | undefined
  begin(kind: 'refresh' | 'more'): PageTicket | undefined {
    if (kind === 'refresh') {
      this.generation += 1
      this.loadingMore = false
      this.page = 1
      return { kind, page: 1, generation: this.generation }
    }
    if (this.loadingMore || !this.more || !this.items) return undefined
    this.loadingMore = true
    this.page += 1
    return { kind, page: this.page, generation: this.generation }
  }

  settle(ticket: PageTicket, result: Result<T[], unknown>): Settled {
    if (ticket.generation !== this.generation) return 'stale'
    if (ticket.kind === 'more') this.loadingMore = false
    if (!result.ok) {
      // The list stays as it was, so `page` must describe it again: after a failed refresh too,
      // or the next "more" would append a page that the list already holds.
      this.page = Math.max(this.arrived, 1)
      return 'failed'
    }
    // Store records are only read; frozen, they also stay out of the view's deep proxies.
    const rows = result.value.map((row) => Object.freeze(row))
    if (ticket.kind === 'refresh' && this.earlyRows !== undefined && this.items) {
      // The live page 1 takes the kept one's place. Pages the user scrolled to meanwhile stay
      // below it, and an unchanged page is left alone, so the list and its scroll stay put.
      const early = this.items.slice(0, this.earlyRows)
      const later = this.items.slice(this.earlyRows)
      this.earlyRows = undefined
      if (JSON.stringify(early) !== JSON.stringify(rows)) this.items = [...rows, ...later]
      if (later.length === 0) this.more = rows.length >= PAGE_SIZE
    } else if (ticket.kind === 'refresh') {
      this.items = rows
      this.more = rows.length >= PAGE_SIZE
    } else {
      if (rows.length < PAGE_SIZE) this.more = false
      this.items!.push(...rows)
    }
    this.arrived = ticket.page
    return 'applied'
  }

  /**
   * Loads page 1 in place of the list. With `early`, page 1 as the device kept it, the list shows
   * that as soon as it is read, unless the live page is there first; `shown` is then called.
   */
  async refresh(load: PageLoader<T>, early?: EarlyPage<T>): Promise<Settled> {
    const ticket = this.begin('refresh')
    let live = false
    this.earlyRows = undefined
    const take = (kept: Result<T[], unknown> | undefined) => {
      if (live || !kept?.ok || ticket.generation !== this.generation) return
      const rows = kept.value.map((row) => Object.freeze(row))
      this.items = rows
      this.more = rows.length >= PAGE_SIZE
      this.arrived = 1
      this.earlyRows = rows.length
      early?.shown?.()
    }
    if (early?.rows instanceof Promise) void early.rows.then(take)
    else if (early) take(early.rows)
    const result = await load(ticket.page)
    live = true
    const settled = this.settle(ticket, result)
    if (settled === 'failed') this.earlyRows = undefined
    return settled
  }

  /** Loads the next page and appends it in the following turn; 'busy' when none may start now. */
  async loadMore(load: PageLoader<T>): Promise<Settled | 'busy'> {
    const ticket = this.begin('more')
    if (!ticket) return 'busy'
    const result = await load(ticket.page)
    await nextTurn()
    return this.settle(ticket, result)
  }
}

/** Page 1 as the device kept it: at hand, or on its way from the device. */
export type KeptRows<T> = Result<T[], unknown> | Promise<Result<T[], unknown> | undefined>

/** A store list kept on the device for this endpoint, read as the live one is; none when nothing is kept. */
export function keptPage<T>(api: StoreClient, endpoint: string): KeptRows<T> | undefined {
  const now = api.keptNow?.(endpoint)
  if (now) return storeList<T>(null, now.body, 'products')
  return api.kept?.(endpoint)?.then((kept) => (kept ? storeList<T>(null, kept.body, 'products') : undefined))
}
