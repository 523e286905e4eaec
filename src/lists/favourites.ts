import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { recordKeys } from '../shell/shop.ts'
import { readRecord, sameId, writeRecord, type WishEntry } from './records.ts'

/** The toasts in English; they show as `wish.added` and `wish.removed` in the app's language. */
export const ADDED_TEXT = 'Product has been added successfully into favorite'
export const REMOVED_TEXT = 'Product has been removed from favorite'

/** What a favourite is made from: the members of a store product that the list keeps. */
export interface WishProduct {
  id: number
  title: string
  price?: unknown
  featured_src?: string | false
}

/** The favourites operations need the settings, the device ports and the shell's badge count. */
export type ListsContext = Pick<AppContext, 'shop' | 'ports'> & { shell: Pick<AppContext['shell'], 'updateCart'> }

/** A price the store sent, or none: anything else would be written as a value nobody can show. */
export const storedPrice = (price: unknown): number | string | undefined =>
  typeof price === 'number' || typeof price === 'string' ? price : undefined

/** A store picture address; the store sends `false` for a product without one. */
export const pictureOf = (src: unknown): string => (typeof src === 'string' ? src : '')

/** The entry kept for a product, with its members in the stored order. */
export function wishEntryOf(product: WishProduct): WishEntry {
  return {
    id: product.id,
    title: product.title,
    price: storedPrice(product.price),
    img: pictureOf(product.featured_src),
  }
}

/** Whether the list holds the id; a route value ("42") matches a stored number (42). */
export function isInWishlist(list: readonly WishEntry[] | undefined, id: string | number): boolean {
  return Array.isArray(list) && list.some((entry) => sameId(entry.id, id))
}

export interface WishToggle {
  list: WishEntry[]
  isWishlist: boolean
  toast: string
}

/**
 * Adds the product, or removes its first entry when it is there already. The stored list decides,
 * not a flag kept by a screen: a stale flag could otherwise add a second entry or announce a
 * removal that removed nothing.
 */
export function toggleWish(list: readonly WishEntry[] | undefined, product: WishProduct): WishToggle {
  const entries = Array.isArray(list) ? [...list] : []
  const at = entries.findIndex((entry) => sameId(entry.id, product.id))
  if (at >= 0) {
    entries.splice(at, 1)
    return { list: entries, isWishlist: false, toast: t('wish.removed') }
  }
  entries.push(wishEntryOf(product))
  return { list: entries, isWishlist: true, toast: t('wish.added') }
}

/** The list with the row at `index` taken out, provided that row is still the entry tapped. */
export function withoutRow(list: readonly WishEntry[], index: number, entry: Pick<WishEntry, 'id'>): WishEntry[] {
  // A second tap can arrive before the rows are redrawn; it must not take out the row below.
  const at = sameId(list[index]?.id, entry.id) ? index : list.findIndex((e) => sameId(e.id, entry.id))
  if (at < 0) return [...list]
  return [...list.slice(0, at), ...list.slice(at + 1)]
}

export function readWishlist(ctx: Pick<ListsContext, 'shop' | 'ports'>): WishEntry[] | undefined {
  const list = readRecord<WishEntry[]>(ctx.ports.storage, recordKeys(ctx.shop).wish, ctx.ports.log)
  return Array.isArray(list) ? list : undefined
}

export function writeWishlist(ctx: Pick<ListsContext, 'shop' | 'ports'>, list: readonly WishEntry[]): void {
  writeRecord(ctx.ports.storage, recordKeys(ctx.shop).wish, list)
}

/** A toast that cannot be shown is only logged: the list has been written by then. */
export function toast(ctx: Pick<ListsContext, 'ports'>, text: string): void {
  const { toasts, log } = ctx.ports
  const failed = (error: unknown) => log.warn('[favourites]', 'the toast did not show:', error)
  try {
    toasts.show(text).catch(failed)
  } catch (error) {
    failed(error)
  }
}

/** The product screen's membership check, run when the screen is built. */
export function isFavourite(ctx: Pick<ListsContext, 'shop' | 'ports'>, id: string | number): boolean {
  return isInWishlist(readWishlist(ctx), id)
}

/**
 * The product screen's heart: reads the list whole, adds or removes the product, writes the list
 * back whole and tells the user. Returns whether the product is a favourite now.
 */
export function toWishlist(ctx: ListsContext, product: WishProduct): boolean {
  const change = toggleWish(readWishlist(ctx), product)
  writeWishlist(ctx, change.list)
  toast(ctx, change.toast)
  ctx.shell.updateCart()
  return change.isWishlist
}
