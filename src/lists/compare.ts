import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { optionsText, type ProductAttribute } from '../catalogue/product-text.ts'
import { plainText } from '../shell/text.ts'
import { pictureOf, storedPrice, toast } from './favourites.ts'
import { readRecord, sameId, writeRecord } from './records.ts'

/**
 * The comparison: up to four machines side by side, kept on the device under "{name}-compare".
 * Each machine is kept as last seen (title, picture, price, attributes), so the comparison shows
 * what it has when the store cannot be asked.
 */
export interface CompareItem {
  id: number
  title: string
  img: string
  price?: number | string
  attributes?: ProductAttribute[]
}

export interface CompareRecord {
  items: CompareItem[]
  /** A fifth machine, waiting for the buyer to choose which one it replaces. */
  candidate?: CompareItem
}

export interface CompareProduct {
  id: number
  title: string
  featured_src?: string | false
  img?: string
  price?: unknown
  attributes?: readonly ProductAttribute[]
}

/** What a compared machine (and a basket line's link) is read from. */
export const compareEndpoint = (id: number) => `products/${id}?fields=id,title,featured_src,price,attributes,in_stock`

export const COMPARE_LIMIT = 4
export const NO_VALUE = '—'

export type CompareContext = Pick<AppContext, 'shop' | 'ports' | 'nav'>

export const compareKey = (shop: Pick<AppContext['shop'], 'name'>) => `${shop.name}-compare`
export const addedToCompareText = (title: string) => t('wish.comparison.added', { title: plainText(title) })
export const alreadyComparedText = (title: string) => t('wish.comparison.already', { title: plainText(title) })

/**
 * The fourth to sixth attributes carry the app's own links (the marketing page and the share
 * texts), not specifications: a buyer compares machines, not addresses.
 */
const LINK_POSITIONS = new Set([3, 4, 5])

export function compareItemOf(product: CompareProduct): CompareItem {
  return {
    id: product.id,
    title: product.title,
    img: pictureOf(product.featured_src ?? product.img),
    price: storedPrice(product.price),
    attributes: Array.isArray(product.attributes)
      ? product.attributes.map((a) => ({
          name: String(a.name ?? ''),
          options: Array.isArray(a.options) ? [...a.options] : [],
        }))
      : undefined,
  }
}

/** A newer look at a machine; what the newer answer lacks is kept from the older one. */
export function refreshed(item: CompareItem, product: CompareProduct): CompareItem {
  const fresh = compareItemOf(product)
  return {
    id: item.id,
    title: fresh.title || item.title,
    img: fresh.img || item.img,
    price: fresh.price ?? item.price,
    attributes: fresh.attributes ?? item.attributes,
  }
}

export interface CompareRow {
  name: string
  /** One per machine, in column order: its options joined by ", ", or "—". */
  cells: string[]
  differs: boolean
}

/**
 * One row per attribute name found in any machine: the first machine's in their order, then each
 * other machine's new ones. A row differs when its cells are not all the same.
 */
export function compareRows(items: readonly CompareItem[]): CompareRow[] {
  const names: string[] = []
  const values = items.map((item) => {
    const byName = new Map<string, string>()
    ;(item.attributes ?? []).forEach((attribute, position) => {
      const name = String(attribute.name ?? '').trim()
      if (name === '' || LINK_POSITIONS.has(position) || byName.has(name)) return
      byName.set(name, optionsText(attribute.options).trim())
      if (!names.includes(name)) names.push(name)
    })
    return byName
  })
  return names.map((name) => {
    const cells = values.map((byName) => byName.get(name) || NO_VALUE)
    return { name, cells, differs: cells.some((cell) => cell !== cells[0]) }
  })
}

/** The comparison as plain text for the share sheet: a title line, then a line per row. */
export function compareText(items: readonly CompareItem[], rows: readonly CompareRow[]): string {
  const title = t('wish.comparison.share', { titles: items.map((item) => plainText(item.title)).join(' | ') })
  return [title, ...rows.map((row) => `${plainText(row.name)}: ${row.cells.map(plainText).join(' | ')}`)].join('\n')
}

export function readCompare(ctx: Pick<CompareContext, 'shop' | 'ports'>): CompareRecord {
  const record = readRecord<Partial<CompareRecord>>(ctx.ports.storage, compareKey(ctx.shop), ctx.ports.log)
  const valid = (item: unknown): item is CompareItem =>
    typeof item === 'object' && item !== null && typeof (item as CompareItem).id === 'number'
  const items = Array.isArray(record?.items) ? record.items.filter(valid).slice(0, COMPARE_LIMIT) : []
  const candidate = valid(record?.candidate) ? record.candidate : undefined
  return candidate ? { items, candidate } : { items }
}

export function writeCompare(ctx: Pick<CompareContext, 'shop' | 'ports'>, record: CompareRecord): void {
  writeRecord(ctx.ports.storage, compareKey(ctx.shop), record)
}

export type CompareAdd = 'added' | 'already' | 'full'

/** The record with the product added, unless it is there already or four are compared. */
export function addToCompare(
  record: CompareRecord,
  product: CompareProduct,
): { record: CompareRecord; result: CompareAdd } {
  if (record.items.some((item) => sameId(item.id, product.id))) return { record, result: 'already' }
  if (record.items.length >= COMPARE_LIMIT)
    return { record: { ...record, candidate: compareItemOf(product) }, result: 'full' }
  return { record: { items: [...record.items, compareItemOf(product)] }, result: 'added' }
}

/**
 * "Compare": adds the machine, up to four. A fifth opens the comparison, which asks which one
 * to drop for it; nothing is dropped until the buyer chooses.
 */
export function toCompare(ctx: CompareContext, product: CompareProduct | undefined): void {
  if (!product || typeof product.id !== 'number') return
  const { record, result } = addToCompare(readCompare(ctx), product)
  if (result === 'already') return toast(ctx, alreadyComparedText(product.title))
  writeCompare(ctx, record)
  if (result === 'added') return toast(ctx, addedToCompareText(product.title))
  void ctx.nav.go('app.compare')
}
