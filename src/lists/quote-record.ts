import type { ShopSettings } from '../shell/shop.ts'

/**
 * The quote basket: the machines a buyer wants quoted together, kept on the device under
 * "{name}-quote" with the same rules as the cart (read whole, written whole, a torn record is
 * absent). Nothing here is paid for, so a line carries no price.
 */
export interface QuoteLine {
  id: number
  title: string
  img: string
  /** The product's public page, for the dealer reading the lead; absent when none is known. */
  link?: string
  variations?: { name: string; option: string }
  qty: number
  note?: string
}

export const quoteKey = (shop: Pick<ShopSettings, 'name'>) => `${shop.name}-quote`

/** A stored quantity as a whole number of 1 or more. */
export const quantity = (qty: unknown) => (Number.isInteger(qty) && Number(qty) >= 1 ? Number(qty) : 1)

/** The badge's count: the machines in the basket, each line by its quantity. */
export const quoteCount = (lines: readonly QuoteLine[] | undefined) =>
  Array.isArray(lines) ? lines.reduce((sum, line) => sum + (line ? quantity(line.qty) : 0), 0) : 0
