/*
 * Checks the money display and the sale badge, first in English with the store's own currency
 * text, then in the other languages against what Intl writes. The expected amounts for Intl are
 * given already rounded, so the rounding stays under test and Intl supplies just the form. The
 * badge takes its language from the app's current one, which the last group switches and finally
 * puts back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { LANGUAGES, PSEUDO_RTL, type Language } from '../i18n/languages.ts'
import { switchTo, t } from '../i18n/texts.ts'
import { discountBadge, formatMoney } from './money.ts'

const dollars = { format: '&#36;', decimal: 2 }

describe('the money display', () => {
  // Rounding goes by the written digits: 1.005 gives 1.01, although its binary value lies just
  // below the half. 999.995 carries through the nines into a new digit and a new group. 1e21 and
  // 1e-7 turn into text with an exponent, which has to be written out first.
  it.each([
    [1234.5, '&#36;1,234.50'],
    ['1234.5', '&#36;1,234.50'],
    [2.345, '&#36;2.35'],
    [1.005, '&#36;1.01'],
    [-2.345, '-&#36;2.35'],
    [0.004, '&#36;0.00'],
    [-0.004, '&#36;0.00'],
    [999.995, '&#36;1,000.00'],
    [1234567.891, '&#36;1,234,567.89'],
    [1e21, '&#36;1,000,000,000,000,000,000,000.00'],
    [1e-7, '&#36;0.00'],
    ['', '&#36;0.00'],
    [0, '&#36;0.00'],
  ])('shows %j as %s', (amount, shown) => {
    expect(formatMoney(amount, dollars)).toBe(shown)
  })

  // Unlike the empty text, which counts as 0, a text of blanks is no amount.
  it.each([undefined, null, 'abc', NaN, Infinity, {}, '  '])('shows nothing for %j', (amount) => {
    expect(formatMoney(amount, dollars)).toBe('')
  })

  it('writes no point without fraction digits and rounds halves away from zero', () => {
    expect(formatMoney(2.5, { format: '$', decimal: 0 })).toBe('$3')
    expect(formatMoney(-2.5, { format: '$', decimal: 0 })).toBe('-$3')
    expect(formatMoney(1234.5, { format: 'EUR', decimal: 2 })).toBe('EUR1,234.50')
    expect(formatMoney(1.2, { format: '$', decimal: 3 })).toBe('$1.200')
  })
})

describe('the sale badge', () => {
  // 66.5 of 100 is 33.5 per cent off, and the half rounds up to 34. A regular price of 0 or none
  // gives no badge, as there is nothing to divide by.
  it.each([
    [{ price: 75, regular_price: 100, on_sale: true }, '25% OFF'],
    [{ price: '66.5', regular_price: '100', on_sale: true }, '34% OFF'],
    [{ price: 1, regular_price: 3, on_sale: true }, '67% OFF'],
    [{ price: 75, regular_price: 100, on_sale: false }, undefined],
    [{ price: 75, regular_price: 0, on_sale: true }, undefined],
    [{ price: 75, on_sale: true }, undefined],
  ])('%j shows %j', (product, badge) => {
    expect(discountBadge(product)).toBe(badge)
  })
})

/**
 * Taken from the language list, so a language added there is tested here too.
 */
const others = LANGUAGES.map((l) => l.code).filter((code): code is Exclude<Language, 'en'> => code !== 'en')

/** What Intl itself writes for an amount, in a language and a currency, with the store's decimals. */
const intl = (language: string, amount: number, currency = 'USD', decimal = 2) =>
  new Intl.NumberFormat(language, {
    style: 'currency',
    currency,
    minimumFractionDigits: decimal,
    maximumFractionDigits: decimal,
  }).format(amount)

describe('money in the other languages', () => {
  it.each(others)('%s writes the store’s currency and decimals as Intl does, rounded as in English', (language) => {
    const money = (amount: unknown, currency = 'USD', decimal = 2) =>
      formatMoney(amount, { format: '&#36;', decimal, currency, language })
    expect(money(1234.5)).toBe(intl(language, 1234.5))
    expect(money('1234.5')).toBe(intl(language, 1234.5))
    expect(money(-2.345)).toBe(intl(language, -2.35))
    expect(money(999.995, 'EUR')).toBe(intl(language, 1000, 'EUR'))
    expect(money(2.5, 'JPY', 0)).toBe(intl(language, 3, 'JPY', 0))
    // An amount that rounds to nothing carries no minus sign, as in English ("-0,00 $" otherwise).
    expect(money(-0.004)).toBe(intl(language, 0))
    expect(money(undefined)).toBe('')
  })

  it('puts the store’s currency text before the language’s digits when the store names no currency Intl knows', () => {
    const digits = new Intl.NumberFormat('de', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(1234.5)
    // Without a code no currency form is tried; with "not a code" Intl throws and the code falls
    // back. Both end in the store's text before the digits, with the minus sign in front.
    for (const currency of [undefined, 'not a code'])
      expect(formatMoney(-1234.5, { format: '&#36;', decimal: 2, currency, language: 'de' })).toBe(`-&#36;${digits}`)
  })

  it('keeps the English display in English and in the right-to-left pseudo-language', () => {
    // The currency code is given, yet must have no effect here.
    for (const language of ['en', PSEUDO_RTL] as const)
      expect(formatMoney(1234.5, { format: '&#36;', decimal: 2, currency: 'EUR', language })).toBe('&#36;1,234.50')
  })
})

describe('the sale badge in the other languages', () => {
  // The language is shared by the whole module graph, so English is restored for whatever runs
  // after this group.
  afterAll(() => switchTo('en'))

  it.each(others)(
    '%s says the discount in its own words, with the number written for the language',
    async (language) => {
      // discountBadge is called without a language below and asks the app for it, so the switch
      // has to be finished first.
      await switchTo(language)
      const badge = discountBadge({ price: '66.5', regular_price: '100', on_sale: true })
      expect(badge).toBe(t('money.off', { n: new Intl.NumberFormat(language).format(34) }))
      expect(badge).toContain('34')
      expect(discountBadge({ price: 75, regular_price: 100, on_sale: false })).toBeUndefined()
    },
  )
})
