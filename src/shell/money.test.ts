import { describe, expect, it } from 'vitest'
import { discountBadge, formatMoney } from './money.ts'

const dollars = { format: '&#36;', decimal: 2 }

describe('the money display', () => {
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
