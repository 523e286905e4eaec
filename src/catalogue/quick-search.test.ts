/*
 * Drives the quick search controller through a faked app context and checks what it asks the
 * store, what it finds and what it shows while pages are still coming. setUp() builds the context,
 * runs init() and returns the fakes, so the first live request is already recorded when a test
 * starts. Nothing is answered until the test calls answer(), which lets it look at the state
 * before, between and after pages. A batch kept on the device is served separately, as resolved
 * promises, so tests can set it against a live one. The last group checks how leaving the search
 * picks between stepping back and going home.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, isReactive, reactive } from 'vue'
import type { AppContext } from '../context.ts'
import { switchTo } from '../i18n/texts.ts'
import type { Keyboard } from '../platform/ports.ts'
import type { StoreCallback, StoreError } from '../services/wc.ts'
import { silentLog } from '../test-support/fakes.ts'
import { Glimpses } from './glimpses.ts'
import {
  machineCount,
  QuickSearchCtrl,
  restEndpoint,
  RESULTS_AREA,
  searchFields,
  SEARCH_ENDPOINT,
  type SearchProduct,
} from './quick-search.ts'
import { leaveSearch } from './search.ts'

/**
 * searchFields() takes the maker by position, the first attribute, and never looks at this name or
 * slug.
 */
const maker = (...options: string[]) => ({ name: 'Manufacturer', slug: 'manufacturer', options })
/**
 * The default maker, empty SKU and missing categories keep a product from matching by accident, so
 * a hit comes from the title or from what the test passes in `over`.
 */
const product = (id: number, title: string, over: Partial<SearchProduct> = {}): SearchProduct => ({
  id,
  title,
  sku: '',
  attributes: [maker('Other')],
  categories: [],
  ...over,
})

function setUp(opts: { keyboard?: boolean; history?: number; wrap?: boolean; kept?: Record<string, Page> } = {}) {
  const requests: { endpoint: string; callback: StoreCallback }[] = []
  // Returns undefined, not a promise, for a page that was not given: init() tests the plain return
  // value to decide whether there is a kept batch to gather.
  const kept = (endpoint: string) => {
    const page = opts.kept?.[endpoint]
    return page && Promise.resolve({ status: 200, headers: headers(page.pages), body: JSON.stringify(page.body) })
  }
  const keyboard: Keyboard = {
    show: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    hideAccessoryBar: vi.fn(async () => {}),
    disableScroll: vi.fn(async () => {}),
  }
  const scrollToTop = vi.fn()
  const log = silentLog()
  // Two history entries by default stand for a search opened from another screen; leaveSearch() is
  // tested with one entry for the case with nothing behind.
  const nav = {
    history: Array.from({ length: opts.history ?? 2 }, () => ({})),
    go: vi.fn(async () => {}),
    back: vi.fn(async () => {}),
    root: vi.fn(async () => {}),
    scrollArea: vi.fn((handle: string) => (handle === RESULTS_AREA ? { scrollTop: () => 0, scrollToTop } : undefined)),
  }
  const ctx = {
    wc: {
      api: () => ({
        // Records the request without answering it, so the controller stays in its loading state
        // until the test calls answer().
        get: (endpoint: string, callback: StoreCallback) => requests.push({ endpoint, callback }),
        kept: opts.kept ? kept : undefined,
      }),
    },
    ports: { log, keyboard: opts.keyboard === false ? undefined : keyboard },
    nav,
    glimpses: new Glimpses(),
  } as unknown as AppContext
  // The navigator wraps every controller before init(), so writes in completions re-render.
  const ctrl = opts.wrap ? reactive(new QuickSearchCtrl(ctx, {})) : new QuickSearchCtrl(ctx, {})
  // Has to run before the helpers below are of use: it sends the first live request synchronously,
  // so `requests` holds one entry when setUp() returns. With `wrap` it runs through the proxy, and
  // so do the writes made later by its callbacks.
  ctrl.init()
  /** Answers the request of that endpoint (the first one by default), then lets the answer travel. */
  const answer = async (body: unknown, err: StoreError | null = null, pages?: number, endpoint = SEARCH_ENDPOINT) => {
    // Takes the earliest request for the endpoint, so the page must have been asked for already,
    // and a second request for the same endpoint is not reachable from here.
    const request = requests.find((r) => r.endpoint === endpoint)!
    const response = { status: 200, headers: headers(pages), body: '' }
    // A string goes through as it is, which lets a test send a body that is not JSON; other values
    // are serialised as the store would do it.
    request.callback(err, err ? null : response, typeof body === 'string' ? body : JSON.stringify(body))
    await settle()
  }
  return { ctrl, ctx, requests, keyboard, scrollToTop, nav, log, answer }
}

interface Page {
  body: unknown
  pages?: number
}
/**
 * Without a count the controller reads NaN, which is not <= 1, so after a first page it goes on to
 * ask for restEndpoint(1) and stays loading. Tests that need a finished batch must pass `pages`.
 */
const headers = (pages?: number): Record<string, string> =>
  pages === undefined ? {} : { 'x-wc-totalpages': String(pages) }
/**
 * A timer fires after the pending promise callbacks have run, so the chain of awaits in gather()
 * has gone as far as it can without another answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the quick search', () => {
  it('asks for one batch of the members it matches and shows and the picture, with no page, and shows the keyboard', () => {
    const { requests, keyboard } = setUp()
    expect(requests.map((r) => r.endpoint)).toEqual(['products?fields=id,title,sku,attributes,categories,featured_src'])
    expect(SEARCH_ENDPOINT).toBe(requests[0].endpoint)
    expect(keyboard.show).toHaveBeenCalledOnce()
  })

  it('lists and counts the matches as soon as the batch arrives, also for text typed before', async () => {
    const { ctrl, answer } = setUp()
    ctrl.pro = 'ge'
    // Text is there but no batch: searching() is true while matchCount() is undefined. That
    // differs from the 0 further down, which means the batch was searched and nothing fitted.
    expect(ctrl.searching()).toBe(true)
    expect(ctrl.results()).toEqual([])
    expect(ctrl.matchCount()).toBeUndefined()
    await answer({
      products: [
        product(1, 'Lumena S8', { attributes: [maker('GE Healthcare')] }),
        null,
        product(2, 'Affinia 30', { attributes: [maker('Philips Healthcare')], sku: 'PH-AFF-30' }),
        product(3, 'Gel Warmer', { categories: ['Parts &amp; Accessories'] }),
      ],
    })
    // Four entries were sent; the null is dropped before indexing, since it could not be shown as
    // a row.
    expect(ctrl.dataSearch).toHaveLength(3)
    // Product 3 comes first although it was sent last, because its title "Gel Warmer" begins with
    // "ge"; product 1 matches through its maker. The limit of 1 below cuts after this ordering.
    expect(ctrl.results().map((p) => p.id)).toEqual([3, 1])
    expect(ctrl.results(1).map((p) => p.id)).toEqual([3])
    expect(ctrl.matchCount()).toBe(2)
    // The words may be found in different fields: "aff" in the title or SKU, "philips" in the
    // maker.
    ctrl.pro = 'aff philips'
    expect(ctrl.results().map((p) => p.id)).toEqual([2])
    ctrl.pro = 'accessories'
    expect(ctrl.results().map((p) => p.id)).toEqual([3])
    ctrl.pro = 'zz'
    expect(ctrl.matchCount()).toBe(0)
    for (const text of ['', '  ', '–']) {
      ctrl.pro = text
      expect(ctrl.searching()).toBe(false)
      expect(ctrl.results()).toEqual([])
    }
  })

  it('re-matches through the view’s proxy while its index stays out of reactivity', async () => {
    const { ctrl, answer } = setUp({ wrap: true })
    const shown = computed(() => ctrl.results().map((p) => p.id))
    ctrl.pro = 'logiq'
    // This read makes the computed cache an empty list. The later reads can differ only if the
    // controller's writes went through the proxy and marked that cache stale.
    expect(shown.value).toEqual([])
    await answer({ products: [product(1, 'GE Logiq'), product(2, 'Logiq Book'), product(3, 'Sonix')] })
    expect(shown.value).toEqual([2, 1])
    ctrl.pro = 'logiq b'
    expect(shown.value).toEqual([2])
    // Reading a property through a reactive object normally wraps the object it holds, so false
    // here shows that the index is exempt from it.
    expect(isReactive(ctrl.index)).toBe(false)
  })

  it.each([
    ['a transport error', 'ignored', { kind: 'network', message: 'offline' } as StoreError],
    ['a body that is not JSON', '<html>', null],
    ['a body without products', { errors: [] }, null],
    ['products that are not a list', { products: { id: 1 } }, null],
  ])('logs %s, keeps the batch absent and asks again on "Try again"', async (_label, body, err) => {
    const { ctrl, answer, log, requests } = setUp()
    expect(ctrl.loading).toBe(true)
    // The first request is still open, so retry() must do nothing; otherwise an impatient tap
    // would start a second fetch beside the first.
    ctrl.retry()
    expect(requests).toHaveLength(1)
    await answer(body, err)
    ctrl.pro = 'x'
    expect(ctrl.dataSearch).toBeUndefined()
    expect(ctrl.results()).toEqual([])
    expect(ctrl.matchCount()).toBeUndefined()
    expect([ctrl.loading, ctrl.complete]).toEqual([false, false])
    expect(log.lines.some(([prefix]) => prefix === '[search]')).toBe(true)
    // Now loading and complete are both false, the one state in which retry() starts again. The
    // flag and the request are set before it returns, so no settling is needed.
    ctrl.retry()
    expect(ctrl.loading).toBe(true)
    expect(requests.map((r) => r.endpoint)).toEqual([SEARCH_ENDPOINT, SEARCH_ENDPOINT])
  })

  it('reads the maker from the first attribute, the SKU and the category names', () => {
    const full = product(1, 'Lumena &amp; Co', {
      sku: 'GE-LUM',
      attributes: [maker('GE Healthcare', 'Other'), maker('Not the maker')],
      categories: ['GE Ultrasound'],
    })
    // The second attribute has the same name as the first and is still ignored. The entity in the
    // title is passed on undecoded by searchFields().
    expect(searchFields(full)).toEqual({
      title: 'Lumena &amp; Co',
      maker: ['GE Healthcare', 'Other'],
      sku: 'GE-LUM',
      categories: ['GE Ultrasound'],
    })
    // A store plugin may send one option as a text; members left out read as empty.
    const sparse = { id: 2, title: 'Bare', attributes: [{ name: 'Manufacturer', options: 'Philips' }] }
    expect(searchFields(sparse)).toEqual({ title: 'Bare', maker: ['Philips'], sku: '', categories: [] })
  })

  it.each([
    [0, '0 machines'],
    [1, '1 machine'],
    [2, '2 machines'],
    [2000, '2,000 machines'],
  ])('counts %i as "%s"', (n, text) => {
    expect(machineCount(n)).toBe(text)
  })

  it("counts by the plural rules and digits of the app's language, and follows a change of it", async () => {
    try {
      await switchTo('ru')
      // One, few, many: 21 takes the singular again, 12 takes "many", and thousands are grouped by a no-break space.
      expect([1, 2, 5, 12, 21, 22, 1234].map(machineCount)).toEqual([
        '1 аппарат',
        '2 аппарата',
        '5 аппаратов',
        '12 аппаратов',
        '21 аппарат',
        '22 аппарата',
        '1\u00a0234 аппарата',
      ])
      await switchTo('de')
      expect([1, 2, 2000].map(machineCount)).toEqual(['1 Gerät', '2 Geräte', '2.000 Geräte'])
    } finally {
      // The language is shared by the whole module, so it is set back even when an assertion
      // fails; the other tests expect English texts.
      await switchTo('en')
    }
    expect(machineCount(2000)).toBe('2,000 machines')
  })

  it('clearSearch empties the text, scrolls the results to the top and closes the keyboard', () => {
    const { ctrl, keyboard, scrollToTop } = setUp()
    ctrl.pro = 'vivid'
    ctrl.clearSearch()
    expect(ctrl.pro).toBe('')
    expect(scrollToTop).toHaveBeenCalledWith(false)
    expect(keyboard.hide).toHaveBeenCalledOnce()
  })

  it('a swipe closes the keyboard; without a keyboard service nothing breaks', () => {
    const { ctrl, keyboard } = setUp()
    ctrl.onSwipe()
    expect(keyboard.hide).toHaveBeenCalledOnce()
    const bare = setUp({ keyboard: false }).ctrl
    bare.pro = 'x'
    // Both calls reach the keyboard helper, which skips a missing service, as init() already did
    // inside setUp().
    expect(() => (bare.onSwipe(), bare.clearSearch())).not.toThrow()
    expect(bare.pro).toBe('')
  })

  it('a keyboard that refuses is only logged', async () => {
    const { ctrl, keyboard, log } = setUp()
    // onSwipe() does not wait for the keyboard, so the rejection is caught later inside the
    // controller. The test therefore polls the log instead of awaiting a result.
    vi.mocked(keyboard.hide).mockRejectedValueOnce(new Error('no keyboard here'))
    ctrl.onSwipe()
    await vi.waitFor(() => expect(log.lines.some((l) => String(l[1]).includes('did not hide'))).toBe(true))
  })

  it('opens a result as the product screen, its id as text', () => {
    const { ctrl, nav } = setUp()
    ctrl.open(product(42, 'Lyra'))
    expect(nav.go).toHaveBeenCalledWith('app.product', { category: '', id: '42' })
  })

  it('leaves a result opened with what the batch showed of it, its picture among it', async () => {
    const { ctrl, ctx, answer } = setUp()
    await answer({
      products: [product(1, 'Lyra', { attributes: [maker('GE Healthcare')], featured_src: '/images/p1.jpg' })],
    })
    ctrl.pro = 'lyra'
    ctrl.open(ctrl.results()[0])
    // SKU and categories are not passed on: the glimpse holds just the id, title, attributes and
    // picture.
    expect(ctx.glimpses.of(1)).toEqual({
      id: 1,
      title: 'Lyra',
      attributes: [maker('GE Healthcare')],
      featured_src: '/images/p1.jpg',
    })
  })
})

describe('the whole store in the batch', () => {
  const page = (from: number, count: number) => ({
    products: Array.from({ length: count }, (_, i) => product(from + i, `Machine ${from + i}`)),
  })

  it('shows the first page at once, then fetches the rest up to the store’s count, each product once', async () => {
    const { ctrl, answer, requests } = setUp()
    await answer(page(1, 10), null, 3)
    expect(ctrl.dataSearch).toHaveLength(10)
    expect(ctrl.complete).toBe(false)
    expect(requests.map((r) => r.endpoint)).toEqual([SEARCH_ENDPOINT, restEndpoint(1)])
    expect(restEndpoint(2)).toBe(
      'products?fields=id,title,sku,attributes,categories,featured_src&filter[limit]=100&page=2',
    )
    // Rest pages are cut by 100 and start again at product 1, so this one repeats the ten already
    // shown. They are skipped by id, which leaves 10 + 90 + 30 = 130. The count of 2 sent here
    // replaces the first page's 3, which was for another page size.
    await answer(page(1, 100), null, 2, restEndpoint(1))
    await answer(page(101, 30), null, 2, restEndpoint(2))
    expect(ctrl.dataSearch!.map((p) => p.id)).toEqual(Array.from({ length: 130 }, (_, i) => i + 1))
    expect(ctrl.complete).toBe(true)
    ctrl.pro = 'machine 127'
    expect(ctrl.results().map((p) => p.id)).toEqual([127])
    expect(requests).toHaveLength(3)
  })

  it('a store that answers everything at once is asked nothing more', async () => {
    const { ctrl, answer, requests } = setUp()
    await answer(page(1, 2000), null, 1)
    expect(ctrl.complete).toBe(true)
    expect(requests).toHaveLength(1)
  })

  it('a page that does not come stops the fetch; back online it goes on', async () => {
    const { ctrl, answer, requests } = setUp()
    await answer(page(1, 10), null, 3)
    expect([ctrl.loading, ctrl.complete]).toEqual([true, false])
    await answer('', { kind: 'network', message: 'offline' }, undefined, restEndpoint(1))
    expect(ctrl.dataSearch).toHaveLength(10)
    expect([ctrl.loading, ctrl.complete]).toEqual([false, false])
    // The fetch starts over from the first page, not from the page that failed, hence two requests
    // for SEARCH_ENDPOINT.
    ctrl.reconnected()
    expect(requests.map((r) => r.endpoint).filter((e) => e === SEARCH_ENDPOINT)).toHaveLength(2)
  })

  it('the kept batch answers the first keystroke; a live batch replaces it only once whole', async () => {
    const kept = {
      [SEARCH_ENDPOINT]: { body: page(1, 10), pages: 2 },
      [restEndpoint(1)]: { body: page(1, 15), pages: 1 },
    }
    const { ctrl, answer } = setUp({ kept })
    ctrl.pro = 'machine 14'
    await settle()
    expect(ctrl.results().map((p) => p.id)).toEqual([14])
    await answer(page(1, 10), null, 2)
    // The live batch has 10 records and is not whole, so it is only prepared out of sight while
    // the 15 kept ones stay. Showing it now would make machine 14 vanish until the next page.
    expect(ctrl.dataSearch).toHaveLength(15)
    await answer(page(1, 16), null, 1, restEndpoint(1))
    expect(ctrl.dataSearch).toHaveLength(16)
    expect(ctrl.results().map((p) => p.id)).toEqual([14])
  })

  it('a live batch that says what the device kept keeps its records and index; the records stay unproxied', async () => {
    const kept = {
      [SEARCH_ENDPOINT]: { body: page(1, 10), pages: 2 },
      [restEndpoint(1)]: { body: page(1, 15), pages: 1 },
    }
    const { ctrl, answer } = setUp({ kept, wrap: true })
    // The kept pages must be read and shown first, or there would be no index and records to
    // compare with later.
    await settle()
    const index = ctrl.index
    const records = ctrl.dataSearch
    expect(records).toHaveLength(15)
    ctrl.pro = 'machine 1'
    // Numbers match by their beginning: 1 and 10 to 15 make seven.
    expect(ctrl.results()).toHaveLength(7)
    await answer(page(1, 10), null, 2)
    await answer(page(1, 15), null, 1, restEndpoint(1))
    expect(ctrl.complete).toBe(true)
    // The live bodies equal the kept ones as text, so the controller reuses the kept records
    // instead of parsing again, and the index built over them can stay as the same object.
    expect(ctrl.index).toBe(index)
    expect(ctrl.dataSearch).toBe(records)
    expect(isReactive(ctrl.dataSearch)).toBe(false)
    expect(isReactive(ctrl.results()[0])).toBe(false)
  })

  it('a live batch that differs from the kept one takes its place, whole, with its own records', async () => {
    const kept = {
      [SEARCH_ENDPOINT]: { body: page(1, 10), pages: 2 },
      [restEndpoint(1)]: { body: page(1, 15), pages: 1 },
    }
    const { ctrl, answer } = setUp({ kept })
    await settle()
    ctrl.pro = 'machine 1'
    await answer(page(1, 10), null, 2)
    const changed = page(1, 15)
    // Position 11 holds product 12. Its new title has no word beginning with "1", so it drops out
    // of the results, while its neighbours must still be listed under their own titles.
    changed.products[11].title = 'Machine 99'
    await answer(changed, null, 1, restEndpoint(1))
    expect(ctrl.results().map((p) => p.id)).toEqual([1, 10, 11, 13, 14, 15])
    expect(ctrl.results().map((p) => p.title)).toContain('Machine 13')
  })
})

describe('leaving the search', () => {
  it('steps back to the screen it was opened from', async () => {
    const { nav } = setUp({ history: 2 })
    await leaveSearch(nav as never)
    expect(nav.back).toHaveBeenCalledOnce()
    expect(nav.root).not.toHaveBeenCalled()
  })

  it('goes home when a deep link opened it and nothing lies behind', async () => {
    const { nav } = setUp({ history: 1 })
    await leaveSearch(nav as never)
    expect(nav.root).toHaveBeenCalledWith('app.dash')
    expect(nav.back).not.toHaveBeenCalled()
  })
})
