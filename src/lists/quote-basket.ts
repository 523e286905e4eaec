import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { optionsText, type ProductAttribute } from '../catalogue/product-text.ts'
import { plainText } from '../shell/text.ts'
import { pictureOf, toast } from './favourites.ts'
import { quantity, quoteKey, type QuoteLine } from './quote-record.ts'
import { readRecord, sameId, writeRecord } from './records.ts'

export { quoteCount, quoteKey, type QuoteLine } from './quote-record.ts'

/** What a basket line is made from: a store product, as far as the screen that adds it has one. */
export interface QuoteProduct {
  id: number
  title: string
  featured_src?: string | false
  img?: string
  attributes?: readonly ProductAttribute[]
  permalink?: string
  name?: string
  option?: string
}

export type QuoteContext = Pick<AppContext, 'shop' | 'ports'> & { shell: Pick<AppContext['shell'], 'updateQuote'> }

/** A note is a line's remark, not a letter: long enough for probes and a trade-in, short enough for the CRM. */
export const NOTE_LIMIT = 500

export const addedToQuoteText = (title: string) => t('basket.added', { title: plainText(title) })
/** A machine the basket holds already, with its quantity there: the toast and the button say so. */
export const alreadyInQuoteText = (qty: number) => t('basket.already', { qty })

/**
 * The page the dealer can open for the line: the product's page on the marketing site (the
 * fourth attribute, as "Read More..." opens it), else the store's own address when it is a full one.
 */
export function productLink(product: QuoteProduct, marketingURL: string): string | undefined {
  const path = optionsText(product.attributes?.[3]?.options).trim()
  if (path !== '' && marketingURL !== '') return `${marketingURL}${path}`
  return typeof product.permalink === 'string' && /^https?:\/\//.test(product.permalink) ? product.permalink : undefined
}

export function quoteLineOf(product: QuoteProduct, marketingURL: string): QuoteLine {
  const line: QuoteLine = {
    id: product.id,
    title: product.title,
    img: pictureOf(product.featured_src ?? product.img),
    link: productLink(product, marketingURL),
    qty: 1,
  }
  if (typeof product.option === 'string' && product.option !== '') {
    line.variations = { name: product.name ?? '', option: product.option }
  }
  return line
}

/**
 * The basket with the product added. A product already there gets one more, and a line that
 * had no link yet takes the one now known; a variation is a machine of its own (its own id).
 */
export function addToQuote(
  lines: readonly QuoteLine[] | undefined,
  product: QuoteProduct,
  marketingURL: string,
): QuoteLine[] {
  const basket = Array.isArray(lines) ? [...lines] : []
  const at = basket.findIndex((line) => sameId(line.id, product.id))
  if (at < 0) return [...basket, quoteLineOf(product, marketingURL)]
  const line = basket[at]
  basket[at] = { ...line, qty: quantity(line.qty) + 1, link: line.link ?? productLink(product, marketingURL) }
  return basket
}

/** A line's quantity moved by `delta`, never below 1: a line leaves the basket only by removal. */
export function changeQuoteQuantity(lines: readonly QuoteLine[], id: number, delta: number): QuoteLine[] {
  return lines.map((line) => (sameId(line.id, id) ? { ...line, qty: Math.max(1, quantity(line.qty) + delta) } : line))
}

/** The line's note; an empty text (or blanks) removes it. */
export function setQuoteNote(lines: readonly QuoteLine[], id: number, note: string): QuoteLine[] {
  const text = note.slice(0, NOTE_LIMIT)
  return lines.map((line) => {
    if (!sameId(line.id, id)) return line
    const { note: _old, ...rest } = line
    return text.trim() === '' ? rest : { ...rest, note: text }
  })
}

/** The basket's lines; a record that is not a list of lines counts as no basket. */
export function readQuote(ctx: Pick<QuoteContext, 'shop' | 'ports'>): QuoteLine[] | undefined {
  const lines = readRecord<unknown>(ctx.ports.storage, quoteKey(ctx.shop), ctx.ports.log)
  if (!Array.isArray(lines)) return undefined
  return lines.filter(
    (line): line is QuoteLine =>
      typeof line === 'object' && line !== null && typeof line.id === 'number' && typeof line.title === 'string',
  )
}

export function writeQuote(ctx: Pick<QuoteContext, 'shop' | 'ports'>, lines: readonly QuoteLine[]): void {
  writeRecord(ctx.ports.storage, quoteKey(ctx.shop), lines)
}

/**
 * "Add to quote": one more of the product in the basket, confirmed by a toast and the menu's
 * badge. A machine already there is one more of it, and the toast says so with the quantity it
 * now has, so that a second tap never quietly asks a quote for two machines costing a fortune.
 */
export function toQuote(ctx: QuoteContext, product: QuoteProduct | undefined): void {
  if (!product || typeof product.id !== 'number') return
  const before = readQuote(ctx)
  const lines = addToQuote(before, product, ctx.shop.marketingURL)
  writeQuote(ctx, lines)
  ctx.shell.updateQuote()
  const there = before?.some((line) => sameId(line.id, product.id))
  const qty = quantity(lines.find((line) => sameId(line.id, product.id))?.qty)
  toast(ctx, there ? alreadyInQuoteText(qty) : addedToQuoteText(product.title))
}

/** Several products at once ("Add all to quote"), with one toast for all of them. */
export function allToQuote(ctx: QuoteContext, products: readonly QuoteProduct[]): void {
  if (products.length === 0) return
  let lines = readQuote(ctx)
  for (const product of products) lines = addToQuote(lines, product, ctx.shop.marketingURL)
  writeQuote(ctx, lines ?? [])
  ctx.shell.updateQuote()
  toast(
    ctx,
    products.length === 1 ? addedToQuoteText(products[0].title) : t('basket.addedMany', { count: products.length }),
  )
}

/** A line added without its page (from a favourite, which keeps none) takes it once the product is known. */
export function fillQuoteLink(ctx: Pick<QuoteContext, 'shop' | 'ports'>, product: QuoteProduct): void {
  const lines = readQuote(ctx)
  const link = productLink(product, ctx.shop.marketingURL)
  if (!lines || !link) return
  const at = lines.findIndex((line) => sameId(line.id, product.id) && !line.link)
  if (at < 0) return
  lines[at] = { ...lines[at], link }
  writeQuote(ctx, lines)
}

/**
 * The basket once `sent` has gone out: the lines sent leave it, and what was added while the
 * request was on its way (another machine, or more of one) stays for the next request.
 */
export function withoutSent(current: readonly QuoteLine[] | undefined, sent: readonly QuoteLine[]): QuoteLine[] {
  return (current ?? []).flatMap((line) => {
    const gone = sent.find((s) => sameId(s.id, line.id))
    if (!gone) return [line]
    const left = quantity(line.qty) - quantity(gone.qty)
    return left > 0 ? [{ ...line, qty: left }] : []
  })
}
