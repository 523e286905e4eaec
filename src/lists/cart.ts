import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { recordKeys } from '../shell/shop.ts'
import { pictureOf, storedPrice } from './favourites.ts'
import { readRecord, sameId, writeRecord, type CartEntry } from './records.ts'

/** The English wording of the confirmation; it is shown in the app's language. */
export const ADDED_TO_CART_TEXT = 'Product added successfully'

/** The members of the product screen's record that make a cart line. */
export interface CartProduct {
  id: number
  title: string
  price?: unknown
  featured_src?: string | false
  /** The chosen variation's attribute name and option, present once one has been chosen. */
  name?: string
  option?: string
}

export type CartContext = Pick<AppContext, 'shop' | 'ports'> & {
  shell: Pick<AppContext['shell'], 'updateCart' | 'showSuccess'>
}

/** A new line, members in the stored order; it starts at 1 whatever quantity was asked for. */
export function cartEntryOf(product: CartProduct): CartEntry {
  const entry: CartEntry = {
    id: product.id,
    title: product.title,
    price: storedPrice(product.price),
    img: pictureOf(product.featured_src),
    qty: 1,
  }
  if (typeof product.option === 'string' && product.option !== '') {
    entry.variations = { name: product.name ?? '', option: product.option }
  }
  return entry
}

/** The cart with the product added: its line gets `qty` more, or a new line of 1 is appended. */
export function addToCart(entries: readonly CartEntry[] | undefined, product: CartProduct, qty: number): CartEntry[] {
  const lines = Array.isArray(entries) ? [...entries] : []
  const at = lines.findIndex((line) => sameId(line.id, product.id))
  if (at >= 0) lines[at] = { ...lines[at], qty: Number(lines[at].qty) + qty }
  else lines.push(cartEntryOf(product))
  return lines
}

/** Two carts as one: a product in both keeps its place in the first, with both quantities. */
export function joinCarts(first: readonly CartEntry[], second: readonly CartEntry[]): CartEntry[] {
  const lines = [...first]
  for (const line of second) {
    const at = lines.findIndex((l) => sameId(l.id, line.id))
    if (at >= 0) lines[at] = { ...lines[at], qty: Number(lines[at].qty) + Number(line.qty) }
    else lines.push(line)
  }
  return lines
}

/** The cart with a line's quantity changed by `delta`; a line that reaches 0 leaves the cart. */
export function changeQuantity(entries: readonly CartEntry[], line: Pick<CartEntry, 'id'>, delta: number): CartEntry[] {
  const lines = [...entries]
  const at = lines.findIndex((l) => sameId(l.id, line.id))
  if (at < 0) return lines
  const qty = Number(lines[at].qty) + delta
  if (qty < 1) lines.splice(at, 1)
  else lines[at] = { ...lines[at], qty }
  return lines
}

/** `qty` × `price`; not a number when the line has no price, which the money display shows as nothing. */
export const linePrice = (line: Pick<CartEntry, 'qty' | 'price'>): number => Number(line.qty) * Number(line.price)

export function cartTotal(entries: readonly CartEntry[] | undefined): number {
  if (!Array.isArray(entries)) return 0
  return entries.reduce((sum, line) => sum + linePrice(line), 0)
}

export function readCart(ctx: Pick<CartContext, 'shop' | 'ports'>): CartEntry[] | undefined {
  const cart = readRecord<CartEntry[]>(ctx.ports.storage, recordKeys(ctx.shop).cart, ctx.ports.log)
  return Array.isArray(cart) ? cart : undefined
}

export function writeCart(ctx: Pick<CartContext, 'shop' | 'ports'>, cart: readonly CartEntry[]): void {
  writeRecord(ctx.ports.storage, recordKeys(ctx.shop).cart, cart)
}

/**
 * The product screen's cart operation: adds `qty` to the product's line, or starts a line of 1,
 * writes the cart whole, confirms and recounts the badge.
 */
export function addItem(ctx: CartContext, product: CartProduct | undefined, qty = 1): void {
  if (!product) return
  if (!Number.isInteger(qty) || qty < 1) {
    // A line's quantity is a whole number of 1 or more; anything else would corrupt the cart.
    ctx.ports.log.warn('[cart]', 'not a quantity to add:', qty)
    return
  }
  writeCart(ctx, addToCart(readCart(ctx), product, qty))
  ctx.shell.showSuccess(t('cart.added'))
  ctx.shell.updateCart()
}
