/*
 * Drives the home controller from outside: each test builds it over a fake store, site and
 * overlay, answers or fails the waiting requests by hand, and looks at the grid, the slides and
 * the message. Nothing arrives until a test supplies it, so the order of answer, flush and await
 * is the scenario itself. The first group covers a start with or without a page kept on the
 * device, paging, refresh, slides and navigation; the second looks closer at how a kept page and
 * the live one replace each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { HomeCtrl } from './home.ts'
import { catalogueContext, flush, products } from './paging.fixtures.ts'

/**
 * The string must equal the controller's request exactly, as it both identifies the request to
 * answer and names the body kept on the device.
 */
const page = (n: number) =>
  `products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=${n}&fields=id,title,featured_src`
const machine = (id: number) => ({ id, title: `Machine ${id}`, featured_src: `/p/${id}.jpg` })
/**
 * The callback counts from 1, so listOf(4, 11) holds machines 11 to 14, the page that follows a
 * full first ten.
 */
const listOf = (count: number, from = 1) => ({ products: products(count, (i) => machine(from + i - 1)) })

/**
 * Kept bodies go into the store before init, so the controller can find them on its first load.
 * The screen is not entered here; tests that need enter call it themselves.
 */
function build(opts: { homeSlider?: boolean; kept?: Record<string, unknown> } = {}) {
  const world = catalogueContext(opts)
  for (const [endpoint, body] of Object.entries(opts.kept ?? {})) world.store.keep(endpoint, body)
  const home = new HomeCtrl(world.ctx, {})
  home.init()
  return { ...world, home }
}

describe('the home screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the slides and page 1 at once, under the spinner', () => {
    const { store, site, overlay } = build()
    expect(site.get).toHaveBeenCalledWith('/api/slides.php')
    expect(store.asked).toEqual([page(1)])
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
  })

  it('asks for no slides while the slide box is off', () => {
    const { site } = build({ homeSlider: false })
    expect(site.get).not.toHaveBeenCalled()
  })

  it('fills the grid from page 1, hides the spinner and pages on while pages are full', async () => {
    const { home, store, overlay } = build()
    // Undefined means that no list has come yet, which is different from an empty one.
    expect(home.products).toBeUndefined()
    store.answer(page(1), listOf(10))
    await flush()
    expect(home.products).toHaveLength(10)
    expect(home.more).toBe(true)
    expect(overlay.shown).toBe(false)

    // The promise is held rather than awaited, because it cannot settle before the test answers
    // page 2. Ten products counted as a full page; the four that come now are short and end the
    // paging.
    const loading = home.loadMore()
    expect(store.waiting).toEqual([page(2)])
    store.answer(page(2), listOf(4, 11))
    await flush()
    await loading
    expect(home.products!.map((p) => p.id)).toEqual(products(14, (i) => i))
    expect(home.more).toBe(false)
  })

  it('keeps no trigger after a short first page', async () => {
    const { home, store } = build()
    store.answer(page(1), listOf(7))
    await flush()
    expect(home.more).toBe(false)
    // With more false, loadMore must return without a request, so page 1 stays the one endpoint
    // asked for.
    await home.loadMore()
    expect(store.asked).toEqual([page(1)])
  })

  // A failed request, an unreadable body and a readable body without products must all end in the
  // same state. The third is a proper JSON object, so parsing alone would not reveal it.
  it.each([
    ['a transport error', (s: ReturnType<typeof build>['store']) => s.fail(page(1))],
    ['a body that is not JSON', (s: ReturnType<typeof build>['store']) => s.answer(page(1), '<html>oops')],
    ['no products member', (s: ReturnType<typeof build>['store']) => s.answer(page(1), { errors: [] })],
  ])('after %s on the first load: no list, a message, a log line', async (_case, fail) => {
    const { home, store, overlay, log } = build()
    fail(store)
    await flush()
    expect(home.products).toBeUndefined()
    expect(home.more).toBe(false)
    // The slide box, waiting for page 1, may load all the same.
    expect(home.firstPageAnswered).toBe(true)
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: 'Error in connection. Please try again.' })
    expect(log.lines.some(([prefix]) => prefix === '[home]')).toBe(true)
    expect(home.storeFailed).toBe(true)
  })

  it('says the store did not answer until a retry brings page 1, and never over a kept page', async () => {
    const { home, store, overlay } = build()
    store.fail(page(1))
    await flush()
    expect(home.storeFailed).toBe(true)

    const retrying = home.retry()
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    store.answer(page(1), listOf(3))
    await retrying
    expect(home).toMatchObject({ storeFailed: false })
    expect(home.products).toHaveLength(3)

    const kept = build({ kept: { [page(1)]: listOf(4) } })
    // The flush lets the kept page be read before the live request fails. With products on screen,
    // the failure must not count as the store having failed.
    await flush()
    kept.store.fail(page(1))
    await flush()
    expect(kept.home.storeFailed).toBe(false)
  })

  it('a failed pull-to-refresh keeps the grid; a failed page puts page back and keeps more', async () => {
    const { home, store } = build()
    store.answer(page(1), listOf(10))
    await flush()
    const loading = home.loadMore()
    store.answer(page(2), 'garbage')
    await flush()
    await loading
    // The page number returns to 1 and more stays true, so paging stands where it did before the
    // garbled answer, with the ten rows untouched.
    expect(home).toMatchObject({ page: 1, more: true })
    expect(home.products).toHaveLength(10)

    const refreshing = home.doRefresh()
    store.fail(page(1))
    await refreshing
    expect(home.products).toHaveLength(10)
    expect(home.more).toBe(true)
  })

  it('drops a page that arrives after a refresh began', async () => {
    const { home, store } = build()
    store.answer(page(1), listOf(10))
    await flush()
    const loading = home.loadMore()
    const refreshing = home.doRefresh()
    // Page 2 is still under way when the refresh replaces the list with machines 100 to 109.
    // Adding the late page 2 would mix rows of the old list into the new one and move the page
    // number on.
    store.answer(page(1), listOf(10, 100))
    await refreshing
    store.answer(page(2), listOf(10, 11))
    await flush()
    await loading
    expect(home.products!.map((p) => p.id)).toEqual(products(10, (i) => 99 + i))
    expect(home.page).toBe(1)
  })

  it("names a slide the site sent no title for in the app's language, the one it speaks when the slide shows", async () => {
    const { site, home } = build()
    site.slides([
      { img: '/s/1.jpg', params: 'cart', title: 'Spring offers' },
      { img: '/s/2.jpg', params: 'cart' },
    ])
    await flush()
    // The slides arrived before the language changes, so the expected German text shows that the
    // alternative is worked out when read, not when loaded. The language outlives this test, hence
    // the finally: other tests expect English texts.
    try {
      await switchTo('de')
      expect(home.slides?.map((s) => s.alt)).toEqual(['Spring offers', 'Bild 2 von 2'])
    } finally {
      await switchTo('en')
    }
    expect(home.slides?.[1].alt).toBe('Slide 2 of 2')
  })

  it('shows the slides, or "Check your connection!" when they fail', async () => {
    const shown = build()
    const ge = 'category/27/GE Ultrasound/ge-ultrasound-systems'
    // The entry that is no record is dropped before the slides are numbered, so "/s/2.jpg" is 2 of
    // 3 although it was sent third. A blank title and a numeric one both fall back to the place,
    // while the "&amp;" in a usable title stays as sent.
    shown.site.slides([
      { img: '/s/1.jpg', params: ge, title: 'GE &amp; more' },
      'junk',
      { img: '/s/2.jpg', params: 'cart', title: '  ' },
      { img: '/s/3.jpg', params: 'cart', title: 7 },
    ])
    await flush()
    // A slide's picture always has a text alternative: the site's title, or its place in the box.
    expect(shown.home.slides).toEqual([
      { img: '/s/1.jpg', params: ge, alt: 'GE &amp; more' },
      { img: '/s/2.jpg', params: 'cart', alt: 'Slide 2 of 3' },
      { img: '/s/3.jpg', params: 'cart', alt: 'Slide 3 of 3' },
    ])

    // A failed request and an answer that is an object instead of a list must look the same to the
    // user.
    for (const fail of [(w: typeof shown) => w.site.slidesFail(), (w: typeof shown) => w.site.slides({ a: 1 })]) {
      const world = build()
      fail(world)
      await flush()
      expect(world.home.slides).toBeUndefined()
      expect(world.overlay).toMatchObject({ shown: true, look: 'error', text: 'Check your connection!' })
      // Page 1 arriving takes the message away with the spinner.
      world.store.answer(page(1), listOf(3))
      await flush()
      expect(world.overlay.shown).toBe(false)
    }
  })

  it('forces the back button off and hides the splash screen on every entry', async () => {
    const { home, splash } = build()
    // The spy for the back button is new on each entry, so the second entry has to force it off
    // again. The splash calls add up across entries, hence the comparison with the entry number.
    for (let entry = 1; entry <= 2; entry++) {
      const forceBackButton = vi.fn()
      home.enter({ forceBackButton })
      await flush()
      expect(forceBackButton).toHaveBeenCalledWith(false)
      expect(splash.hide).toHaveBeenCalledTimes(entry)
    }
  })

  it('opens brands, products and the quick search by their routes', () => {
    const { home, nav, ctx } = build()
    home.openBrand(home.brands[2])
    // The numeric id goes into the route as "42". Opening also leaves a glimpse stored under the
    // number 42, which the lookup below finds because it converts its argument.
    home.openProduct(machine(42))
    home.openSearch()
    expect(nav.go.mock.calls).toEqual([
      ['app.category', { id: '30', slug: 'siemens-ultrasound', title: 'Siemens Ultrasound' }],
      ['app.product', { category: '', id: '42' }],
      ['quicksearch'],
    ])
    // What the tile showed, for a product screen that cannot fetch the product.
    expect(ctx.glimpses.of('42')).toMatchObject({ title: 'Machine 42', featured_src: '/p/42.jpg' })
    expect(home.brands.map((b) => [b.label, b.id, b.slug, b.title])).toEqual([
      ['GE', '27', 'ge-ultrasound-systems', 'GE Ultrasound'],
      ['Philips', '19', 'philips', 'Philips Ultrasound'],
      ['Siemens', '30', 'siemens-ultrasound', 'Siemens Ultrasound'],
      ['Samsung', '31', 'samsung-ultrasound', 'Samsung Ultrasound'],
    ])
  })
})

describe('the home screen with page 1 on the device', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the kept page at once without the spinner, then the live page in its place', async () => {
    const { home, store, overlay, splash } = build({ kept: { [page(1)]: listOf(10) } })
    home.enter({ forceBackButton: vi.fn() })
    // No flush has run yet: the spinner must be absent from the start, not shown and then taken
    // away once the kept page is read.
    expect(overlay.shown).toBe(false)
    // The splash screen waits for content rather than for the entry.
    await flush()
    expect(home.products).toHaveLength(10)
    expect(home.more).toBe(true)
    expect(splash.hide).toHaveBeenCalledOnce()
    // Having a kept page does not save the request; the live page is still asked for, once.
    expect(store.asked).toEqual([page(1)])

    store.answer(page(1), listOf(10, 101))
    await flush()
    expect(home.products!.map((p) => p.id)).toEqual(products(10, (i) => 100 + i))
    expect(overlay.shown).toBe(false)
  })

  it('a kept page read into memory at start is there before the screen is first drawn', () => {
    const world = catalogueContext()
    // The third argument places the page in memory, so it can be read without waiting. There is no
    // flush before the checks, and build cannot be used because it keeps pages without this
    // argument.
    world.store.keep(page(1), listOf(3), true)
    const home = new HomeCtrl(world.ctx, {})
    home.init()
    expect(home.products).toHaveLength(3)
    expect(world.overlay.shown).toBe(false)
  })

  it('keeps the rows the user scrolled to when the live page 1 arrives, and an unchanged page as it is', async () => {
    const { home, store } = build({ kept: { [page(1)]: listOf(10) } })
    await flush()
    // This reference is taken before page 2 and compared after the live page 1, so the extra rows
    // must be added to the same array, and an unchanged page 1 must not replace it.
    const shown = home.products
    const loading = home.loadMore()
    store.answer(page(2), listOf(3, 11))
    await flush()
    await loading
    expect(home.products).toHaveLength(13)
    store.answer(page(1), listOf(10))
    await flush()
    expect(home.products).toHaveLength(13)
    expect(home.products).toBe(shown)
    // The short page 2 had ended the paging. The full page 1 arriving later must not turn it on
    // again, as the rows past it are already there.
    expect(home.more).toBe(false)
  })

  it('a live page 1 that fails leaves the kept page, with the usual message', async () => {
    const { home, store, overlay } = build({ kept: { [page(1)]: listOf(4) } })
    await flush()
    // The answer arrives but has no products member, so it is treated as a failure: the message
    // shows over the four kept rows.
    store.answer(page(1), { errors: [{ code: 'x' }] })
    await flush()
    expect(home.products).toHaveLength(4)
    expect(overlay).toMatchObject({ shown: true, look: 'error' })
  })

  it('a live page that comes before the kept one is read wins', async () => {
    const { home, store } = build({ kept: { [page(1)]: listOf(4) } })
    // The answer comes before any flush, while the kept page is still being read. When that read
    // finishes, its four older rows must not replace machines 50 and 51.
    store.answer(page(1), listOf(2, 50))
    await flush()
    expect(home.products!.map((p) => p.id)).toEqual([50, 51])
  })

  it('pull-to-refresh and the network coming back ask the network for page 1', async () => {
    const { home, store } = build({ kept: { [page(1)]: listOf(4) } })
    store.answer(page(1), listOf(4))
    await flush()
    void home.doRefresh()
    home.reconnected()
    // The first load does not appear in reloads, so the two entries are the refresh and the
    // reconnection, one each.
    expect(store.reloads).toEqual([page(1), page(1)])
  })
})
