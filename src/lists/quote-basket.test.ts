/*
 * Checks the quote basket at two levels. The first group passes plain arrays through the line
 * functions, which return new arrays and touch no storage. The other groups go through a context
 * with fake storage, toasts and a shell, so one call can be followed from the stored record to the
 * badge and the message. The Russian cases switch the language before adding and restore English
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { listsContext } from './cart.fixtures.ts'
import {
  addToQuote,
  allToQuote,
  changeQuoteQuantity,
  fillQuoteLink,
  NOTE_LIMIT,
  readQuote,
  setQuoteNote,
  toQuote,
  type QuoteLine,
  type QuoteProduct,
} from './quote-basket.ts'

const QUOTE_KEY = 'Orvane Healthcare-quote'
const SITE = 'https://orvane.example/'

/**
 * The order matters: `productLink` takes the fourth attribute by position, not by its name.
 * Without a website the list ends at three and the store address is tried instead.
 */
const attributes = (website?: string) => [
  { name: 'Manufacturer', options: ['GE Healthcare'] },
  { name: 'Probes', options: ['Convex'] },
  { name: 'Applications', options: [] },
  ...(website ? [{ name: 'Website', options: [website] }] : []),
]
const v7: QuoteProduct = {
  id: 103,
  title: 'Vistara V7',
  featured_src: 'http://shop/v7.svg',
  attributes: attributes('products/ge-vistara-v7'),
}
const s8Line: QuoteLine = { id: 101, title: 'Lumena S8', img: '', qty: 1 }

describe('the quote basket’s lines', () => {
  it.each<[string, QuoteProduct, QuoteLine]>([
    [
      'a product with its marketing page',
      v7,
      { id: 103, title: 'Vistara V7', img: 'http://shop/v7.svg', link: `${SITE}products/ge-vistara-v7`, qty: 1 },
    ],
    [
      'a favourite: its picture, and a full store address as the link when there is no page',
      { id: 5, title: 'X', img: 'http://shop/x.svg', permalink: 'https://shop.example/product/x/' },
      { id: 5, title: 'X', img: 'http://shop/x.svg', link: 'https://shop.example/product/x/', qty: 1 },
    ],
    [
      'a relative store address is no link the dealer could open',
      { id: 5, title: 'X', featured_src: false, permalink: '/product/x/', attributes: attributes() },
      { id: 5, title: 'X', img: '', link: undefined, qty: 1 },
    ],
    [
      'a chosen variation',
      { ...v7, id: 1031, name: 'Probe', option: 'Linear' },
      {
        id: 1031,
        title: 'Vistara V7',
        img: 'http://shop/v7.svg',
        link: `${SITE}products/ge-vistara-v7`,
        qty: 1,
        variations: { name: 'Probe', option: 'Linear' },
      },
    ],
  ])('makes a line of 1 from %s', (_case, product, line) => {
    // The new line goes after the existing one. `toEqual` treats an undefined `link` as an absent
    // one.
    expect(addToQuote([s8Line], product, SITE)).toEqual([s8Line, line])
  })

  it('raises the quantity of a product already there (ids by value) and keeps its note', () => {
    // The text id "101" has to match the stored number 101, or a second line would appear.
    // Quantity goes from 2 to 3, and the other fields come from the stored line, not from the
    // product.
    const lines = addToQuote(
      [{ ...s8Line, qty: 2, note: 'two probes' }],
      { id: '101' as never, title: 'Lumena S8' },
      SITE,
    )
    expect(lines).toEqual([{ ...s8Line, qty: 3, note: 'two probes', link: undefined }])
  })

  it('keeps quantities at 1 or more, and a note only while it says something', () => {
    const lines = [s8Line, { ...s8Line, id: 102, qty: 3 }]
    // 1 - 1 gives 0, which is raised to 1. Each call starts from the same unchanged `lines`, so
    // 102 goes from 3 to 2 here and from 3 to 4 below.
    expect(changeQuoteQuantity(lines, 101, -1)[0].qty).toBe(1)
    expect(changeQuoteQuantity(lines, 102, -1)[1].qty).toBe(2)
    expect(changeQuoteQuantity(lines, 102, 1)[1].qty).toBe(4)
    const noted = setQuoteNote(lines, 101, 'with a convex and a linear probe')
    expect(noted[0].note).toBe('with a convex and a linear probe')
    // Asks for the key itself to be gone; a note left as undefined would fail here, though
    // `toEqual` would accept it.
    expect(setQuoteNote(noted, 101, '   ')[0]).not.toHaveProperty('note')
    expect(setQuoteNote(lines, 101, 'x'.repeat(NOTE_LIMIT + 50))[0].note).toHaveLength(NOTE_LIMIT)
  })
})

describe('the quote basket record', () => {
  it('adds with a toast, counts the badge, and takes a favourite’s link once known', () => {
    const { ctx, storage, toasts, shell } = listsContext()
    toQuote(ctx, { id: 103, title: 'Vistara V7', img: '' })
    toQuote(ctx, { id: 103, title: 'Vistara V7', img: '' })
    // Brings 103 to 3 and adds 101 with 1. The two earlier taps had no attributes, so the line had
    // no link until this call supplies the page from `v7`.
    allToQuote(ctx, [v7, { id: 101, title: 'Lumena S8' }])
    expect(toasts).toEqual([
      'Vistara V7 added to the quote basket',
      // A second tap is one more, and says so: a quote for two machines is never asked by accident.
      'Already in the quote basket (2)',
      '2 machines added to the quote basket',
    ])
    // The badge adds up quantities, 3 + 1, rather than counting the two lines.
    expect(shell.totalQuoteItem).toBe(4)
    // What the machines' "Add to quote" buttons show, the route's text id as the stored number.
    expect([shell.inQuote(103), shell.inQuote('101'), shell.inQuote(102), shell.inQuote(undefined)]).toEqual([
      3, 1, 0, 0,
    ])
    // The line already has a link by now, so the other page is ignored and nothing is written.
    fillQuoteLink(ctx, { ...v7, attributes: attributes('products/other') })
    const stored = JSON.parse(storage.data.get(QUOTE_KEY)!) as QuoteLine[]
    // JSON leaves out undefined values, so the line without a page comes back with no `link` key.
    expect(stored.map((l) => [l.id, l.qty, l.link])).toEqual([
      [103, 3, `${ctx.shop.marketingURL}products/ge-vistara-v7`],
      [101, 1, undefined],
    ])
  })

  it.each([
    ['torn', '[{"id":10'],
    ['not a list', '{"id":101}'],
  ])('reads a %s record as no basket, and counts it as 0', (_case, text) => {
    const { ctx, storage, shell } = listsContext()
    storage.set(QUOTE_KEY, text)
    // Undefined rather than an empty list; `addToQuote` accepts both.
    expect(readQuote(ctx)).toBeUndefined()
    shell.updateQuote()
    expect(shell.totalQuoteItem).toBe(0)
  })
})

describe('the quote basket’s toasts in Russian', () => {
  // The chosen language outlives a single test, so it is put back after each one.
  afterEach(() => switchTo('en'))

  // One row for each Russian plural form: 2 takes the "few" form, 5 the "many" form, and 21 the
  // singular, since it ends in 1 but not in 11.
  it.each([
    [2, '2 аппарата добавлены в список для КП'],
    [5, '5 аппаратов добавлено в список для КП'],
    [21, '21 аппарат добавлен в список для КП'],
  ])('count %i machines added at once as Russian counts them', async (count, toast) => {
    // Awaited first, because the toast's text is looked up at the moment the machines are added.
    await switchTo('ru')
    const { ctx, toasts } = listsContext()
    allToQuote(
      ctx,
      Array.from({ length: count }, (_, i) => ({ id: 200 + i, title: `Machine ${i}` })),
    )
    expect(toasts).toEqual([toast])
  })
})
