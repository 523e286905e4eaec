/**
 * The money display: "$1,234.50" from 1234.5 in English; in the other languages Intl's own form
 * for the store's currency ("1.234,50 $"). Amounts arrive as numbers or as texts holding
 * numbers; rounding works on the decimal digits themselves, so 2.345 rounds to 2.35 although
 * the nearest binary number lies just below it, and so in every language alike.
 */
import { FALLBACK, PSEUDO_RTL, type Speech } from '../i18n/languages.ts'
import { appSpeaks, t } from '../i18n/texts.ts'
import { escapeHtml } from './text.ts'

export interface MoneyFormat {
  /** The currency text put in front of the digits in English; may be a character reference ("&#36;"). */
  format: string
  decimal: number
  /** The store's currency code ("USD"), which the other languages show money in. */
  currency?: string
  /** The language to show the amount in; English when none is given. */
  language?: Speech
}

/** English keeps the store's own display; the tests' pseudo-language is English turned around. */
const storeDisplay = (language: Speech | undefined) => !language || language === FALLBACK || language === PSEUDO_RTL

/** A numeric text, which Intl formats digit for digit rather than as the nearest binary number. */
const exactly = (text: string) => text as Intl.StringNumericLiteral

const formats = new Map<string, Intl.NumberFormat | undefined>()

/**
 * Intl's form of money in a language, kept by what it is made of: a screen of prices asks for the
 * same one many times. None for a currency code Intl does not know.
 */
function numberFormat(language: string, currency: string | undefined, decimal: number): Intl.NumberFormat | undefined {
  const key = `${language} ${currency ?? ''} ${decimal}`
  if (!formats.has(key)) {
    const digits = { minimumFractionDigits: decimal, maximumFractionDigits: decimal }
    let made: Intl.NumberFormat | undefined
    try {
      made = new Intl.NumberFormat(language, currency ? { style: 'currency', currency, ...digits } : digits)
    } catch {
      made = undefined
    }
    formats.set(key, made)
  }
  return formats.get(key)
}

/** The shortest decimal digits of a finite non-negative number, without an exponent. */
function plainDigits(value: number): { whole: string; fraction: string } {
  const text = String(value)
  const exp = /^(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!exp) {
    const [whole, fraction = ''] = text.split('.')
    return { whole, fraction }
  }
  const digits = exp[1] + (exp[2] ?? '')
  const point = 1 + Number(exp[3])
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits }
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' }
  return { whole: digits.slice(0, point), fraction: digits.slice(point) }
}

/** Adds one to a string of decimal digits. */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return `1${out.join('')}`
}

/** Rounds |value| to `decimals` digits, halves away from zero, as whole and fraction digits. */
export function roundHalfAwayFromZero(value: number, decimals: number): { whole: string; fraction: string } {
  const { whole, fraction } = plainDigits(Math.abs(value))
  const padded = fraction.padEnd(decimals + 1, '0')
  let kept = whole + padded.slice(0, decimals)
  if (Number(padded[decimals]) >= 5) kept = increment(kept)
  const cut = kept.length - decimals
  return { whole: kept.slice(0, cut) || '0', fraction: kept.slice(cut) }
}

export const groupThousands = (whole: string) => whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')

/** An amount as a number: absent and non-numeric amounts are none; the empty text is 0. */
export function amountOf(amount: unknown): number | undefined {
  if (amount === '') return 0
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : undefined
  if (typeof amount !== 'string' || amount.trim() === '') return undefined
  const value = Number(amount)
  return Number.isFinite(value) ? value : undefined
}

/** The money display's markup (not yet sanitised), or the empty text for no amount. */
export function formatMoney(amount: unknown, { format, decimal, currency, language }: MoneyFormat): string {
  const value = amountOf(amount)
  if (value === undefined) return ''
  const { whole, fraction } = roundHalfAwayFromZero(value, decimal)
  const negative = value < 0 && /[1-9]/.test(whole + fraction)
  if (storeDisplay(language)) {
    const digits = groupThousands(whole) + (decimal > 0 ? `.${fraction}` : '')
    return `${negative ? '-' : ''}${format}${digits}`
  }
  // Given as text, the digits rounded above are the digits shown.
  const digits = `${whole}${decimal > 0 ? `.${fraction}` : ''}`
  const inCurrency = currency ? numberFormat(language!, currency, decimal) : undefined
  if (inCurrency) return escapeHtml(inCurrency.format(exactly(negative ? `-${digits}` : digits)))
  // A store without a currency code Intl knows: its own currency text before the language's
  // digits, or before the English ones for decimals Intl refuses.
  const plain =
    numberFormat(language!, undefined, decimal)?.format(exactly(digits)) ??
    groupThousands(whole) + (decimal > 0 ? `.${fraction}` : '')
  return `${negative ? '-' : ''}${format}${escapeHtml(plain)}`
}

export interface PricedProduct {
  price?: unknown
  regular_price?: unknown
  on_sale?: unknown
}

/** How far the price lies under the regular price, in per cent. */
export function discount(product: PricedProduct): number {
  const regular = Number(product.regular_price)
  return ((regular - Number(product.price)) / regular) * 100
}

/** The sale badge's text, "{n}% OFF", or none when the product is not on sale. */
export function discountBadge(product: PricedProduct, language: Speech = appSpeaks()): string | undefined {
  if (!(Number(product.regular_price) > 0) || product.on_sale !== true) return undefined
  const value = discount(product)
  if (!Number.isFinite(value)) return undefined
  const { whole } = roundHalfAwayFromZero(value, 0)
  const sign = value < 0 && whole !== '0' ? '-' : ''
  const n = storeDisplay(language)
    ? `${sign}${groupThousands(whole)}`
    : numberFormat(language, undefined, 0)!.format(exactly(`${sign}${whole}`))
  return t('money.off', { n })
}
