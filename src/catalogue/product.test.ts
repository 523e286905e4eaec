// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { PlatformName, Ports, ShareContent, ShareOutcome } from '../platform/ports.ts'
import { catalogueContext, flush } from './paging.fixtures.ts'
import { ProductCtrl, type Product, type Sheet, type SheetLayout } from './product.ts'
import type { ProductAttribute } from './product-text.ts'
import { memoryStore } from '../test-support/fakes.ts'

/**
 * The query is spelled out here instead of using productEndpoint, so a field added or dropped
 * there makes the `store.asked` expectations fail until this text follows.
 */
const endpoint = (id: string) => `products/${id}?fields=id,title,featured_src,attributes,description,images,in_stock`

/**
 * Order carries the meaning, as the code under test reads attributes by position: 0 gives the
 * heading's prefix, 3 the marketing path, 4 the iOS share text and 5 the Android one. Each option
 * after the first ends in its position counted from one, so attrs(6)[5] holds "Android Share 6"
 * and attrs(5) has nothing at index 5.
 */
const attrs = (count: number): ProductAttribute[] =>
  ['Manufacturer', 'Probes', 'Applications', 'Website', 'iOS Share', 'Android Share']
    .slice(0, count)
    .map((name, i) => ({ name, options: [i === 0 ? 'GE Healthcare' : `${name} ${i + 1}`] }))

/**
 * Each call makes new objects, which matters because setVariation writes into the product it is
 * given. A member in `over` replaces the default as a whole: `attributes: attrs(3)` leaves three
 * attributes, not a mix.
 */
const machine = (over: Partial<Product> = {}): Product => ({
  id: 103,
  title: 'Vistara V7',
  featured_src: '/p/103-1.jpg',
  images: [{ src: '/p/103-1.jpg' }, { src: '/p/103-2.jpg' }],
  attributes: attrs(6),
  description: '<p>Serviced.</p>',
  in_stock: true,
  ...over,
})

/**
 * A promise settled from outside, so that a test can look at the state between two awaits of the
 * controller.
 */
interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}
function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor at once: both functions are set before the
  // return below.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** Sheets that come up only when the test lets them. */
function sheetHost() {
  // Sheets in the order their building finished; a step that is refused adds nothing here.
  const sheets: (Sheet & { shown: boolean; hidden: number })[] = []
  // Steps wait here from the moment `build` is called. `ready` takes them off the front, while
  // tests that drive a step by hand read `pending[0]` and leave it in the list.
  const pending: { layout: SheetLayout; built: Deferred<void>; presented: Deferred<void> }[] = []
  const host = {
    build: vi.fn(async (layout: SheetLayout) => {
      const step = { layout, built: deferred<void>(), presented: deferred<void>() }
      pending.push(step)
      // A rejection of `built` is thrown on from here to the controller, which is how a test makes
      // an opening fail.
      await step.built.promise
      const sheet = {
        layout,
        shown: false,
        hidden: 0,
        present: async () => {
          // Between being built and being presented the sheet already exists but is not shown, the
          // stretch in which `modal` must not name it yet.
          await step.presented.promise
          sheet.shown = true
        },
        dismiss: async () => {
          // A count and not a flag, so that a test notices a sheet being dismissed twice or the
          // wrong one being dismissed.
          sheet.hidden += 1
          sheet.shown = false
        },
      }
      sheets.push(sheet)
      return sheet
    }),
  }
  /** Lets the oldest waiting sheet be built and shown. */
  async function ready() {
    // Call this only after an opening has started: with nothing waiting, `shift` gives undefined
    // and the next line throws.
    const step = pending.shift()!
    step.built.resolve()
    // Settled before the controller has called `present`; the promise keeps its result, so
    // `present` goes straight through when its turn comes.
    step.presented.resolve()
    await flush()
  }
  return { host, sheets, pending, ready }
}

function build(
  opts: {
    platform?: PlatformName
    id?: string
    innerHeight?: number
    storage?: ReturnType<typeof memoryStore>
    kept?: Product
  } = {},
) {
  const world = catalogueContext()
  // Must happen before `init`, because `load` asks for the kept copy at once and decides by it
  // whether to show the spinner.
  if (opts.kept) world.store.keep(endpoint(opts.id ?? '103'), { product: opts.kept })
  const share = { share: vi.fn(async (_content: ShareContent): Promise<ShareOutcome> => 'shared') }
  const browsers = { openSystem: vi.fn(), openInApp: vi.fn() }
  const scroller = { scrollTop: () => 0, scrollToTop: vi.fn() }
  const toasts = { show: vi.fn(async (_text: string) => {}) }
  const storage = opts.storage ?? memoryStore()
  const ports = { ...world.ctx.ports, platform: opts.platform ?? 'android', share, browsers, storage, toasts } as Ports
  // Answers to the one handle that setVariation asks for; another name gets undefined, so a
  // renamed handle shows up as a missing scrollToTop call.
  const nav = { ...world.nav, scrollArea: vi.fn((handle: string) => (handle === 'scroller' ? scroller : undefined)) }
  const ctx = { ...world.ctx, ports, nav } as unknown as AppContext
  const ctrl = new ProductCtrl(ctx, { category: '', id: opts.id ?? '103' }, { innerHeight: opts.innerHeight ?? 780 })
  const sheets = sheetHost()
  // Without a host showModal logs a warning and opens nothing.
  ctrl.setSheetHost(sheets.host)
  ctrl.init()
  // The members after the spread win, so `nav` is the one with the scroll area and not the one
  // from the shared world.
  return { ...world, ctrl, share, browsers, scroller, sheets, nav, storage, toasts }
}

/** A screen whose product has arrived. */
async function loaded(product: Product, opts: Parameters<typeof build>[0] = {}) {
  // The answer alone is not enough: `load` puts the product in place from a zero-delay timer,
  // which `flush` lets run.
  const world = build(opts)
  world.store.answer(endpoint(opts.id ?? '103'), { product })
  await flush()
  return world
}

describe('the product screen', () => {
  // Set before each `build`, so that the zero-delay timer in `load` is a fake one and the moment
  // between answer and product can be observed.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('starts with its fields, measures the window once and forces the back button on', () => {
    const { ctrl } = build({ innerHeight: 640 })
    expect(ctrl).toMatchObject({ isWishlist: false, zoomMin: 1, screenHeight: 640 })
    expect(ctrl.product).toBeUndefined()
    expect(ctrl.activeSlide).toBeUndefined()
    expect(ctrl.modal).toBeUndefined()
    const entry = { forceBackButton: vi.fn() }
    ctrl.enter(entry)
    expect(entry.forceBackButton).toHaveBeenCalledWith(true)
  })

  it('asks for the product under the spinner and shows it in the next turn', async () => {
    const { ctrl, store, overlay } = build()
    expect(store.asked).toEqual([endpoint('103')])
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    store.answer(endpoint('103'), { product: machine() })
    // The completion has only scheduled the product at this point, and the spinner goes in the
    // same timer callback that sets it.
    expect(ctrl.product).toBeUndefined()
    expect(overlay.shown).toBe(true)
    await flush()
    expect(ctrl.product?.title).toBe('Vistara V7')
    expect(overlay.shown).toBe(false)
  })

  // The first case fails in the request, the other three arrive but do not yield a product record.
  // All of them end in the same branch of `load`, which logs and hides the spinner.
  it.each([
    ['an error', (s: ReturnType<typeof build>['store']) => s.fail(endpoint('103'))],
    ['a body that is not JSON', (s: ReturnType<typeof build>['store']) => s.answer(endpoint('103'), '<html>502')],
    ['no product member', (s: ReturnType<typeof build>['store']) => s.answer(endpoint('103'), { products: [] })],
    [
      'a product that is no record',
      (s: ReturnType<typeof build>['store']) => s.answer(endpoint('103'), { product: 7 }),
    ],
  ])('after %s: no product, no spinner, a log line and no message', async (_case, fail) => {
    const { ctrl, store, overlay, log } = build()
    fail(store)
    await flush()
    expect(ctrl.product).toBeUndefined()
    expect(overlay.shown).toBe(false)
    expect(log.lines.some(([prefix]) => prefix === '[product]')).toBe(true)
  })

  it('sends no request for an id that is not a store id', () => {
    // The last id is empty: the pattern wants at least one digit, so it is turned away like the
    // other two. Each round builds its own world, hence exactly one log line.
    for (const id of ['../customers', '5?filter[x]=1', '']) {
      const { store, overlay, log } = build({ id })
      expect(store.asked).toEqual([])
      expect(overlay.shown).toBe(false)
      expect(log.lines).toHaveLength(1)
    }
  })

  it('a screen left before its product is shown keeps no spinner up and takes no product', async () => {
    const { ctrl, store, overlay } = build()
    store.answer(endpoint('103'), { product: machine() })
    // Leaving between answer and timer is the case where `dispose` must both cancel the timer and
    // hide the spinner, since the cancelled callback would have hidden it.
    ctrl.dispose()
    expect(overlay.shown).toBe(false)
    await flush()
    expect(ctrl.product).toBeUndefined()
  })
})

describe('the sheets of the product screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('names a sheet in modal only once it is up', async () => {
    const { ctrl, sheets } = await loaded(machine())
    // Not awaited here, as the promise settles only after `presented` is resolved further down.
    const opening = ctrl.showImages(1)
    expect(ctrl.activeSlide).toBe(1)
    expect(sheets.host.build).toHaveBeenCalledWith('zoom')
    // Already there without a flush: showModal runs up to its first await in the same call, and
    // that includes calling `build`.
    const step = sheets.pending[0]
    step.built.resolve()
    await flush()
    expect(sheets.sheets).toHaveLength(1)
    expect(ctrl.modal).toBeUndefined()
    step.presented.resolve()
    await opening
    expect(ctrl.modal?.layout).toBe('zoom')
    expect(sheets.sheets[0].shown).toBe(true)
  })

  it('closing the zoom and opening the quote: closeModal then hides the quote sheet', async () => {
    const { ctrl, sheets } = await loaded(machine())
    const zoom = ctrl.showImages(0)
    await sheets.ready()
    await zoom
    // closeModal dismisses the sheet but leaves `modal` pointing at it, so the next opening is
    // what puts another sheet there.
    await ctrl.closeModal()
    expect(sheets.sheets[0]).toMatchObject({ layout: 'zoom', shown: false, hidden: 1 })

    const quote = ctrl.goCheckout_11()
    await sheets.ready()
    await quote
    expect(ctrl.modal?.layout).toBe('quote')
    await ctrl.closeModal()
    expect(sheets.sheets[1]).toMatchObject({ layout: 'quote', shown: false, hidden: 1 })
    // Still one: the second close went to the quote sheet and did not touch the zoom again.
    expect(sheets.sheets[0].hidden).toBe(1)
  })

  it('builds a new sheet on every opening, and ignores taps while one is on its way', async () => {
    const { ctrl, sheets } = await loaded(machine())
    const first = ctrl.showImages(0)
    // showImages checks for an opening under way before it sets the slide. Otherwise this tap
    // would move `activeSlide` to 1 under a sheet opened for photo 0.
    void ctrl.showImages(1)
    void ctrl.goCheckout_11()
    expect(ctrl.activeSlide).toBe(0)
    await sheets.ready()
    await first
    await ctrl.closeModal()
    const again = ctrl.showImages(1)
    await sheets.ready()
    await again
    // Two builds for four calls: the two taps made during the first opening never reached the
    // host.
    expect(sheets.host.build.mock.calls).toEqual([['zoom'], ['zoom']])
    expect(ctrl.modal).toBe(sheets.sheets[1])
    expect(ctrl.activeSlide).toBe(1)
  })

  it('a close tapped while the sheet slides in hides that sheet once it is up', async () => {
    const { ctrl, sheets } = await loaded(machine())
    const zoom = ctrl.showImages(0)
    await sheets.ready()
    await zoom
    await ctrl.closeModal()

    const quote = ctrl.goCheckout_11()
    // The zoom's step was taken off by `ready`, so the first one waiting is the quote's.
    const step = sheets.pending[0]
    step.built.resolve()
    await flush()
    // Returns at once and only notes the wish to close. `modal` still names the old zoom sheet
    // here, so dismissing it now would hide the wrong one, which the next two expectations check.
    await ctrl.closeModal()
    expect(sheets.sheets[0].hidden).toBe(1)
    expect(sheets.sheets[1].hidden).toBe(0)
    step.presented.resolve()
    await quote
    // showModal first puts the sheet in `modal` and then takes up the noted close, both before its
    // own promise settles.
    expect(ctrl.modal).toBe(sheets.sheets[1])
    expect(sheets.sheets[1]).toMatchObject({ shown: false, hidden: 1 })
  })

  it('a sheet that fails to come up leaves modal as it was and lets the next one open', async () => {
    const { ctrl, sheets, log } = await loaded(machine())
    const failing = ctrl.goCheckout_11()
    sheets.pending.shift()!.built.reject(new Error('no element'))
    // Resolves in spite of the failure: showModal logs the error instead of passing it on, and its
    // `finally` clears the opening flag that would block the next sheet.
    await failing
    expect(ctrl.modal).toBeUndefined()
    expect(log.lines.at(-1)?.[0]).toBe('[product]')
    const next = ctrl.goCheckout_11()
    await sheets.ready()
    await next
    expect(ctrl.modal?.layout).toBe('quote')
  })
})

describe('sharing a product', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('does not start on Android for a product with five attributes', async () => {
    // Android reads index 5, and five attributes end at index 4. The check comes before the
    // spinner is shown, so there is nothing to take down.
    const { ctrl, share, overlay, log } = await loaded(machine({ attributes: attrs(5) }))
    await ctrl.share(ctrl.product)
    expect(share.share).not.toHaveBeenCalled()
    expect(overlay.shown).toBe(false)
    expect(log.lines.at(-1)?.[0]).toBe('[product]')
  })

  it.each([
    ['android', 'Android Share 6'],
    ['ios', 'iOS Share 5'],
    ['web', 'Android Share 6'],
  ] as const)('on %s hands over the message ending in the link text', async (platform, link) => {
    const { ctrl, share } = await loaded(machine(), { platform })
    await ctrl.share(ctrl.product)
    // The title goes in without the maker's prefix: "Vistara V7", although the heading on the
    // screen would read "GE Vistara V7".
    expect(share.share).toHaveBeenCalledWith({
      message: `Share Vistara V7 from Orvane Healthcare${' '.repeat(13)}\n${link}`,
      subject: 'Vistara V7',
      url: undefined,
      link,
    })
  })

  it('shows titles with character references as text and passes the permalink when there is one', async () => {
    // One numeric and one named reference; both must be turned into characters before the title
    // reaches the message and the subject, which are plain text.
    const title = 'Voluma E8 Women&#8217;s Health &amp; more'
    const { ctrl, share } = await loaded(machine({ title, permalink: 'https://shop.example/p/e8/' }))
    await ctrl.share(ctrl.product)
    const content = share.share.mock.calls[0][0]
    expect(content.subject).toBe('Voluma E8 Women’s Health & more')
    expect(content.message.startsWith('Share Voluma E8 Women’s Health & more from')).toBe(true)
    expect(content.url).toBe('https://shop.example/p/e8/')
  })

  it('keeps the spinner up while the sheet is open and takes it away when it completes or fails', async () => {
    const { ctrl, share, overlay } = await loaded(machine())
    for (const outcome of ['done', 'failed'] as const) {
      const sheet = deferred<ShareOutcome>()
      share.share.mockReturnValueOnce(sheet.promise)
      const sharing = ctrl.share(ctrl.product)
      // Can be checked without a flush, as `share` shows the spinner before its first await.
      expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
      if (outcome === 'done') sheet.resolve('shared')
      else sheet.reject(new Error('share sheet not available'))
      // Awaiting is fine in the failing round too: `share` catches the rejection and logs it.
      await sharing
      expect(overlay.shown).toBe(false)
    }
  })
})

describe('sharing without a share sheet', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('says the link was copied, and says nothing after a share through the sheet', async () => {
    const { ctrl, share, overlay } = await loaded(machine())
    // Holds for one call; the second share below gets the default outcome "shared".
    share.share.mockResolvedValueOnce('copied')
    await ctrl.share(ctrl.product)
    // The message comes after the `finally` that hides the spinner. In the other order that hide
    // would take the message away at once.
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: 'Link copied: paste it to share' })
    overlay.hide()
    await ctrl.share(ctrl.product)
    expect(overlay.shown).toBe(false)
  })
})

describe('the marketing page and the variations', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the product page in the system browser on a phone', async () => {
    const { ctrl, browsers, ctx } = await loaded(machine({ title: 'Cardiovue C7 & TEE' }), { platform: 'ios' })
    ctrl.goweb(ctrl.product!.attributes![3].options, ctrl.product!.title)
    // The title is encoded (a space becomes %20, "&" becomes %26) but the path is not: the URL
    // object serves only to compare origins, and the joined text is what is opened, so "Website 4"
    // keeps its blank.
    expect(browsers.openSystem).toHaveBeenCalledWith(
      `${ctx.shop.marketingURL}Website 4?utm_source=ios&utm_medium=mobile_apps&utm_content=Cardiovue%20C7%20%26%20TEE`,
      'location=yes',
    )
  })

  // Each case stops at a different check: the platform in marketingAddress, the missing product in
  // `goweb`, then the undefined path there.
  it.each([
    ['on the web', 'web' as const, true, ['products/x']],
    ['without a product', 'android' as const, false, ['products/x']],
    ['without a fourth attribute', 'android' as const, true, undefined],
  ])('does nothing %s', async (_case, platform, arrived, path) => {
    const world = build({ platform })
    if (arrived) {
      world.store.answer(endpoint('103'), { product: machine({ attributes: attrs(3) }) })
      await flush()
    }
    world.ctrl.goweb(path, 'Vistara V7')
    expect(world.browsers.openSystem).not.toHaveBeenCalled()
  })

  it('a variation takes the place of the product, photos only when it has some', async () => {
    const { ctrl, scroller } = await loaded(machine({ price: '24900', regular_price: '24900', on_sale: false }))
    // Kept as a reference, to show below that an empty `image` list leaves the very same array in
    // place.
    const images = ctrl.product!.images
    const variation = {
      id: 1311,
      price: '25400',
      regular_price: '26400',
      on_sale: true,
      in_stock: false,
      image: [],
      attributes: [{ name: 'Probe', option: 'Linear' }],
    }
    ctrl.setVariation(variation)
    // setVariation writes into the existing product, so the title survives while the id becomes
    // the variation's: 103 turns into 1311.
    expect(ctrl.product).toMatchObject({
      id: 1311,
      title: 'Vistara V7',
      price: '25400',
      regular_price: '26400',
      on_sale: true,
      in_stock: false,
      name: 'Probe',
      option: 'Linear',
    })
    expect(ctrl.product!.images).toBe(images)
    expect(scroller.scrollToTop).toHaveBeenCalledWith(true)

    ctrl.setVariation({ ...variation, id: 1312, image: [{ src: '/p/linear.jpg' }] })
    expect(ctrl.product!.images).toEqual([{ src: '/p/linear.jpg' }])
  })
})

describe('the heart and the cart on the product screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const key = 'Orvane Healthcare-wish'
  const product = { id: 103, title: 'Vistara V7', featured_src: 'http://x/v7.svg', in_stock: true } as Product

  it('finds a favourite stored under a number for the route value "103"', () => {
    // Storage is filled before `build` because `init` reads the favourites. The stored id is the
    // number 103 and the route's is the text "103", so a strict comparison of the two would miss
    // it.
    const storage = memoryStore({ [key]: JSON.stringify([{ id: 103, title: 'Vistara V7', img: '' }]) })
    expect(build({ storage }).ctrl.isWishlist).toBe(true)
  })

  it('adds and removes the product, writing the whole list back', async () => {
    const { ctrl, storage, toasts } = await loaded(product)
    ctrl.toWishlist(ctrl.product)
    expect(ctrl.isWishlist).toBe(true)
    expect(JSON.parse(storage.get(key)!)).toEqual([{ id: 103, title: 'Vistara V7', img: 'http://x/v7.svg' }])
    ctrl.toWishlist(ctrl.product)
    expect(ctrl.isWishlist).toBe(false)
    // Removing the last favourite leaves an empty list under the key, not a missing entry.
    expect(storage.get(key)).toBe('[]')
    expect(toasts.show).toHaveBeenCalledTimes(2)
  })

  it('puts the product in the cart and recounts the badge', async () => {
    const { ctrl, storage, shell } = await loaded(product)
    // Spied on after loading, so that the count covers just the two addItem calls.
    const recount = vi.spyOn(shell, 'updateCart')
    // A new line starts at 1 whatever the quantity; the quantity only adds to a line already there.
    ctrl.addItem(ctrl.product, 2)
    // The first call made a line with 1, this one adds 2 to it, which gives the 3 expected below.
    ctrl.addItem(ctrl.product, 2)
    expect(JSON.parse(storage.get('Orvane Healthcare-cart')!)).toMatchObject([{ id: 103, qty: 3 }])
    expect(recount).toHaveBeenCalledTimes(2)
  })
})

describe('the product screen with the product on the device', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows the kept product without the spinner; the same live product leaves an open sheet alone', async () => {
    const { ctrl, store, overlay, sheets } = build({ kept: machine() })
    expect(overlay.shown).toBe(false)
    await flush()
    const shown = ctrl.product
    expect(shown?.title).toBe('Vistara V7')
    void ctrl.showImages(1)
    await sheets.ready()
    // The same content gives the same body text as the kept copy, and `load` compares those texts:
    // when they match it returns without touching the product.
    store.answer(endpoint('103'), { product: machine() })
    await flush()
    // Identity, not equality: a new object with the same content would already count as a
    // replacement.
    expect(ctrl.product).toBe(shown)
    expect(sheets.sheets[0].shown).toBe(true)
    expect(overlay.shown).toBe(false)
  })

  it("a changed live product takes the kept one's place", async () => {
    const { ctrl, store } = build({ kept: machine() })
    await flush()
    store.answer(endpoint('103'), { product: machine({ title: 'Vistara V7 Pro' }) })
    await flush()
    expect(ctrl.product?.title).toBe('Vistara V7 Pro')
  })

  it('back online, asks again for a product that never came, and only then', async () => {
    const { ctrl, store } = build()
    // The first request is still out, so this must not send a second one.
    ctrl.reconnected()
    expect(store.asked).toHaveLength(1)
    store.fail(endpoint('103'))
    await flush()
    // The failure has cleared the loading flag and there is still no product, the two conditions
    // for asking again.
    ctrl.reconnected()
    expect(store.asked).toHaveLength(2)
  })
})

describe('a product that cannot be fetched and was never kept', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  const found = { id: 103, title: 'Vistara V7', featured_src: '/p/103-1.jpg', attributes: attrs(4) }

  it('shows what the list showed of it, and "Add to quote" puts that in the basket', async () => {
    const { ctrl, store, ctx, storage, overlay } = build()
    // Has to be left before the failure arrives, since that is when `load` looks the glimpse up,
    // once.
    ctx.glimpses.leave(found)
    store.fail(endpoint('103'))
    await flush()
    // The list's title alone is "Vistara V7"; "GE " comes from the glimpse's own first attribute.
    expect(ctrl).toMatchObject({ unreachable: true, product: undefined, glimpseHeading: 'GE Vistara V7' })
    expect(ctrl.glimpse?.featured_src).toBe('/p/103-1.jpg')
    expect(overlay.shown).toBe(false)
    ctrl.toQuote(ctrl.glimpse)
    expect(JSON.parse(storage.get('Orvane Healthcare-quote')!)).toEqual([
      { id: 103, title: 'Vistara V7', img: '/p/103-1.jpg', link: expect.stringMatching(/Website 4$/), qty: 1 },
    ])
  })

  it('without a glimpse says only that; back online the product takes its place', async () => {
    const { ctrl, store } = build()
    // A timeout counts as unreachable just like a network error.
    store.fail(endpoint('103'), { kind: 'timeout', message: 'no answer within 20000 ms' })
    await flush()
    expect(ctrl).toMatchObject({ unreachable: true, glimpse: undefined })
    ctrl.reconnected()
    store.answer(endpoint('103'), { product: machine() })
    await flush()
    // The flag is cleared together with setting the product, so the offline frame stays until
    // there is something to replace it.
    expect(ctrl).toMatchObject({ unreachable: false, product: { title: 'Vistara V7' } })
  })

  it('a store that answers with an error status is reachable: the empty frame as before', async () => {
    const { ctrl, store, ctx } = build()
    // A glimpse is available here on purpose: it stays unused because the error kind is "status",
    // not because there is none.
    ctx.glimpses.leave(found)
    store.fail(endpoint('103'), { kind: 'status', status: 404, message: 'Invalid product ID' })
    await flush()
    expect(ctrl).toMatchObject({ unreachable: false, glimpse: undefined })
  })
})
