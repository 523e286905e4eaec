/*
 * Exercises the category controller against a fake context whose store records each requested
 * endpoint and lets a test answer or fail it by hand. The shared builder starts the screen, so
 * page 1 is already asked for when a test begins. A test then settles that request and flushes
 * before it reads the screen and the overlay, because the controller updates both after awaiting
 * the answer. The helpers for slugs, attribute lines, stock and badges are checked from tables,
 * with no context at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { splitEndpoint } from '../services/wc.ts'
import { discountBadge } from '../shell/money.ts'
import {
  CategoryCtrl,
  categoryEndpoint,
  categoryOf,
  soldOut,
  attributeLines,
  type CategoryProduct,
} from './category.ts'
import { catalogueContext, flush, products } from './paging.fixtures.ts'

/**
 * Spelled out by hand instead of calling categoryEndpoint, so a changed field or member order in
 * the real query fails the comparison. The category goes in unescaped, which fits only names
 * without %, &, + or #.
 */
const endpoint = (category: string, n: number) =>
  `products?filter[orderby]=menu_order title&filter[order]=asc&filter[category]=${category}&page=${n}` +
  '&fields=id,title,in_stock,featured_src,description,attributes'
const attr = (name: string, ...options: string[]) => ({ name, options })
/**
 * `extra` is spread last, so even an explicit `in_stock: undefined` replaces the default `true`.
 */
const machine = (id: number, extra: Partial<CategoryProduct> = {}): CategoryProduct => ({
  id,
  title: `Machine ${id}`,
  in_stock: true,
  featured_src: `/p/${id}.jpg`,
  attributes: [attr('Maker', 'GE')],
  ...extra,
})
/**
 * Rows sit under the `products` member because that is the one the controller tells storeList to
 * read; `from` gives a second page ids of its own.
 */
const listOf = (count: number, from = 1) => ({ products: products(count, (i) => machine(from + i - 1)) })

function build(
  params = { id: '27', title: 'GE Ultrasound', slug: 'ge-ultrasound-systems' },
  kept: Record<string, unknown> = {},
) {
  const world = catalogueContext()
  // Kept bodies must be in the store before init(), which looks for a kept page 1 straight away to
  // decide whether the spinner is shown.
  for (const [at, body] of Object.entries(kept)) world.store.keep(at, body)
  const screen = new CategoryCtrl(world.ctx, params)
  screen.init()
  return { ...world, screen }
}

describe('the category filter', () => {
  // A string pattern makes replace() change just the first match; a global regex would send "ge
  // ultrasound systems", a different category.
  it.each([
    ['ge-ultrasound-systems', 'ge ultrasound-systems'],
    ['siemens-ultrasound', 'siemens ultrasound'],
    ['philips', 'philips'],
    ['', ''],
  ])('slug %j is sent as %j', (slug, category) => {
    expect(categoryOf(slug)).toBe(category)
  })

  it('cannot add members to the query, whatever the slug holds', () => {
    // The value travels as `x%26filter[status]=draft%2B%2541%23`. Were the % itself not escaped,
    // `%41` would come back as "A".
    const { query } = splitEndpoint(categoryEndpoint('x&filter[status]=draft+%41#', 1))
    expect(query.filter(([name]) => name.startsWith('filter['))).toEqual([
      ['filter[orderby]', 'menu_order title'],
      ['filter[order]', 'asc'],
      ['filter[category]', 'x&filter[status]=draft+%41#'],
    ])
  })
})

describe('the category screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for page 1 of its category under the spinner, in list layout', () => {
    const { screen, store, overlay } = build()
    // Nothing is flushed first: the request and the spinner must both be there as soon as init()
    // returns.
    expect(store.asked).toEqual([endpoint('ge ultrasound-systems', 1)])
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    expect(screen).toMatchObject({ title: 'GE Ultrasound', layout: 'list', more: false, page: 1 })
  })

  it('opens in the layout last chosen on this device, and ignores a stored text of neither kind', () => {
    const first = build()
    first.screen.setLayout('grid')
    // The constructor alone reads the stored layout, so this second screen needs no init() and
    // sends no request.
    const again = new CategoryCtrl(first.ctx, { id: '9', title: 'Philips', slug: 'philips' })
    expect(again.layout).toBe('grid')
    first.ctx.ports.storage.set('Orvane Healthcare-layout', 'carousel')
    expect(new CategoryCtrl(first.ctx, { id: '9', title: 'Philips', slug: 'philips' }).layout).toBe('list')
  })

  it('pages by ten through the same endpoint, and a layout switch keeps the list', async () => {
    const { screen, store, overlay } = build()
    store.answer(endpoint('ge ultrasound-systems', 1), listOf(10))
    await flush()
    expect(overlay.shown).toBe(false)
    expect(screen.more).toBe(true)
    screen.layout = 'grid'
    // The promise is held, not awaited, since it cannot settle until the store answers on the next
    // line. Ten rows left `more` true; the two that follow end the list at 12.
    const loading = screen.loadMore()
    store.answer(endpoint('ge ultrasound-systems', 2), listOf(2, 11))
    await flush()
    await loading
    expect(screen.products).toHaveLength(12)
    expect(screen).toMatchObject({ more: false, page: 2, layout: 'grid' })
  })

  it.each([
    ['a body that is not JSON', 'Service Unavailable'],
    ['no products member', { product: {} }],
    ['products that are not a list', { products: {} }],
  ])('after %s the screen stays empty, hides the spinner and says so', async (_case, body) => {
    const { screen, store, overlay, log } = build()
    store.answer(endpoint('ge ultrasound-systems', 1), body)
    await flush()
    expect(screen.products).toBeUndefined()
    // The controller hides the spinner before it reports the error; in the opposite order the hide
    // would take the message away too.
    expect(overlay).toMatchObject({ look: 'error', text: 'Error in connection. Please try again.' })
    expect(log.lines.some(([prefix]) => prefix === '[category]')).toBe(true)
  })

  it('shows the sub-category strips only under the title "Ultrasound Machines"', () => {
    const tree = [{ id: 15, name: 'Ultrasound Machines', slug: 'um', image: '', items: [] }]
    const machines = build({ id: '15', title: 'Ultrasound Machines', slug: 'ultrasound-machines' })
    // Same id and slug, but a lower-case "m": the title is compared exactly.
    const other = build({ id: '15', title: 'Ultrasound machines', slug: 'ultrasound-machines' })
    // The tree arrives after the screens were built, and still shows because `strips` reads the
    // shell's categories on each access.
    for (const w of [machines, other]) w.shell.categories.push(...tree)
    expect(machines.screen.showStrips).toBe(true)
    expect(machines.screen.strips).toEqual(tree)
    expect(other.screen.showStrips).toBe(false)
    expect(other.screen.strips).toEqual([])
  })

  it('opens a sub-category and a product by their routes, leaving what the row showed of it', () => {
    const { screen, nav, ctx } = build()
    screen.openSubCategory({ id: 27, name: 'GE &amp; Co', slug: 'ge-ultrasound-systems', image: '', count: 3 })
    screen.openProduct(machine(7))
    expect(nav.go.mock.calls).toEqual([
      ['app.category', { id: '27', slug: 'ge-ultrasound-systems', title: 'GE &amp; Co' }],
      ['app.product', { category: '', id: '7' }],
    ])
    // The stock flag is not part of what is left behind, although the row had it.
    expect(ctx.glimpses.of('7')).toEqual({
      id: 7,
      title: 'Machine 7',
      featured_src: '/p/7.jpg',
      attributes: [attr('Maker', 'GE')],
    })
  })
})

describe('a list row’s attribute lines', () => {
  // The second attribute is never read, so "Year" is missing from every expected result.
  it.each([
    ['no attributes', [], [{ name: '', options: '' }]],
    ['one attribute', [attr('Maker', 'GE')], [{ name: 'Maker', options: 'GE' }]],
    [
      'a third attribute with options',
      [attr('Maker', 'GE'), attr('Year', '2015'), attr('Probes', 'Convex', 'Linear')],
      [
        { name: 'Maker', options: 'GE' },
        { name: 'Probes', options: 'Convex, Linear' },
      ],
    ],
    [
      'a third attribute without options',
      [attr('Maker', 'GE'), attr('Year'), attr('Probes')],
      [{ name: 'Maker', options: 'GE' }],
    ],
  ])('%s', (_case, attributes, lines) => {
    expect(attributeLines(machine(1, { attributes }))).toEqual(lines)
  })
})

describe('the grid’s badges', () => {
  it.each([
    [{ in_stock: true }, false],
    [{ in_stock: false }, true],
    [{ in_stock: undefined }, true],
  ])('%j is sold out: %s', (stock, expected) => {
    expect(soldOut(machine(1, stock))).toBe(expected)
  })

  // Prices may be strings or numbers, and halves round up: 87.5 of 100 is 12.5% off, shown as 13%.
  // A regular price of 0 gives no badge, as no percentage can be taken of it.
  it.each([
    [{ price: '75', regular_price: '100', on_sale: true }, '25% OFF'],
    [{ price: 87.5, regular_price: 100, on_sale: true }, '13% OFF'],
    [{ price: '12.5', regular_price: '100', on_sale: true }, '88% OFF'],
    [{ price: '75', regular_price: '100', on_sale: false }, undefined],
    [{ price: '75', regular_price: '0', on_sale: true }, undefined],
    // What the screen's own requests bring: no prices, so no sale badge.
    [{}, undefined],
  ])('%j shows %s', (prices, badge) => {
    expect(discountBadge(machine(1, prices))).toBe(badge)
  })
})

describe('a category never seen, without a network', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const first = endpoint('ge ultrasound-systems', 1)

  it('says so in its place rather than as an error, and "Retry" loads it once the network answers', async () => {
    const { screen, store, overlay } = build()
    store.fail(first)
    await flush()
    expect(screen).toMatchObject({ unseen: true, products: undefined })
    expect(overlay.shown).toBe(false)

    const retried = screen.retry()
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    // A timeout counts as no answer, just like a missing network, so the screen stays `unseen` and
    // no error is shown.
    store.fail(first, { kind: 'timeout', message: 'no answer within 20000 ms' })
    await flush()
    expect(screen.unseen).toBe(true)
    void screen.retry()
    store.answer(first, listOf(3))
    await flush()
    await retried
    expect(screen).toMatchObject({ unseen: false, products: expect.any(Array) })
    expect(overlay.shown).toBe(false)
  })

  it('asks again, without the spinner, each time its screen is shown again', async () => {
    const { screen, store, overlay } = build()
    // The first request is still open and `unseen` is still false, so entering now must not send a
    // second one.
    screen.enter()
    expect(store.asked).toEqual([first])
    store.fail(first)
    await flush()
    screen.enter()
    expect(store.asked).toEqual([first, first])
    expect(overlay.shown).toBe(false)
    store.answer(first, listOf(2))
    await flush()
    expect(screen.unseen).toBe(false)
  })

  it('an answer with an error status is the store speaking: the message as before, no words of a network', async () => {
    const { screen, store, overlay } = build()
    // Only a failure of kind `status` proves that the store replied, which is why this one leads
    // to the error message and not to `unseen`.
    store.fail(first, { kind: 'status', status: 500, message: 'Internal Server Error' })
    await flush()
    expect(screen.unseen).toBe(false)
    expect(overlay).toMatchObject({ look: 'error', text: 'Error in connection. Please try again.' })
  })
})

describe('the category screen with its list on the device', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the kept list at once, and the live one keeps the chosen layout', async () => {
    const first = endpoint('ge ultrasound-systems', 1)
    // `undefined` selects the default parameters, so the kept body's key matches the endpoint the
    // screen asks for.
    const { screen, store, overlay } = build(undefined, { [first]: listOf(3) })
    expect(overlay.shown).toBe(false)
    await flush()
    expect(screen.products).toHaveLength(3)
    screen.setLayout('grid')
    store.answer(first, listOf(4))
    await flush()
    // The live page replaces the kept rows; appending would give 7.
    expect(screen.products).toHaveLength(4)
    expect(screen.layout).toBe('grid')
    expect(overlay.shown).toBe(false)
  })
})
