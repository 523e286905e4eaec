// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StoreCallback, WC } from '../services/wc.ts'
import { AuthService } from '../services/auth-service.ts'
import { switchTo } from '../i18n/texts.ts'
import { memoryStore, silentLog } from '../test-support/fakes.ts'
import { AppCtrl, categoryTree } from './app-ctrl.ts'
import { FeedbackOverlay } from './feedback-overlay.ts'
import type { RouteChange } from './navigator.ts'
import { buildShop } from './shop.ts'

/**
 * Builds a flat category record as the store sends it. `count` equals the id, so a sub-category
 * that took over the wrong record's count would fail the comparison with `toEqual`.
 */
const cat = (id: number, parent: number, name = `c${id}`) => ({ id, parent, name, slug: name, image: '', count: id })

/** A store whose answers the test hands out one by one, in any order. */
function fakeStore(kept: Record<string, unknown> = {}) {
  // Callbacks wait here by endpoint. A second `get` of the same endpoint would replace the first
  // callback, and an answered one stays, so a test may answer an endpoint again.
  const waiting = new Map<string, StoreCallback>()
  // Absence is told at once with a plain undefined, not with a promise of it, because `init`
  // decides on the spinner synchronously from this return value. The `in` test lets the empty
  // endpoint of the store description count as a key.
  const keptAnswer = (endpoint: string) =>
    endpoint in kept ? Promise.resolve({ status: 200, headers: {}, body: JSON.stringify(kept[endpoint]) }) : undefined
  const wc = {
    api: () => ({ get: (endpoint: string, cb: StoreCallback) => waiting.set(endpoint, cb), kept: keptAnswer }),
  }
  const answer = (endpoint: string, body: unknown) => {
    // A string goes out untouched, so a test can send a body that is no JSON; anything else is
    // serialised first.
    const text = typeof body === 'string' ? body : JSON.stringify(body)
    // The shell's callbacks ignore the response argument, so null will do. An endpoint that nobody
    // requested makes this line throw.
    waiting.get(endpoint)!(null, null, text)
  }
  return { wc: wc as unknown as WC, answer }
}

function setUp(
  opts: { currencyFormat?: boolean; storage?: Record<string, string>; kept?: Record<string, unknown> } = {},
) {
  // `CurrencyFormat` chooses the member of `meta` that becomes the shell's format:
  // `currency_format` when true, `currency` when false.
  const shop = { ...buildShop({}, 'http://demo.test'), CurrencyFormat: opts.currencyFormat ?? true }
  const store = fakeStore(opts.kept)
  const overlay = new FeedbackOverlay()
  const storage = memoryStore(opts.storage)
  // Does nothing until `init` registers its route handler through `nav.onChange`, which puts that
  // handler here.
  let announce: (change: RouteChange) => void = () => {}
  // A plain mutable object: the shell keeps this same reference, so a test can replace its methods
  // later and the next snapshot reads the new ones.
  const auth = { id: () => '', username: () => '', email: () => '', name: () => '', isAuthenticated: () => false }
  const shell = new AppCtrl({
    shop,
    wc: store.wc,
    auth: auth as unknown as AuthService,
    storage,
    overlay,
    nav: { onChange: (l) => (announce = l) },
    log: silentLog(),
  })
  // Both requests are already waiting when `setUp` returns, and the spinner is up unless a
  // category list was kept.
  shell.init()
  return { shell, store, overlay, storage, auth, announce: () => announce({} as RouteChange) }
}

/**
 * The format and the currency code disagree on purpose of the checks: "$" in an amount shows that
 * `currency_format` was used, "EUR" that `currency` was.
 */
const index = { store: { meta: { currency_format: '&#36;', currency: 'EUR', price_num_decimals: 2 } } }

describe('the shell', () => {
  afterEach(() => vi.useRealTimers())

  it('builds the category tree from the flat list, in the store’s order', () => {
    // Category 3 hangs under 2, which is itself a sub-category, so it appears nowhere in the tree:
    // 1 holds 2 and 5, and 4 holds nothing.
    const tree = categoryTree([cat(1, 0), cat(2, 1), cat(3, 2), cat(4, 0), cat(5, 1)])
    expect(tree).toEqual([
      { id: 1, name: 'c1', slug: 'c1', image: '', items: [cat(2, 1), cat(5, 1)].map(({ parent: _, ...c }) => c) },
      { id: 4, name: 'c4', slug: 'c4', image: '', items: [] },
    ])
  })

  it('fills the published category list and hides the spinner when the list arrives', () => {
    const { shell, store, overlay } = setUp()
    // Held from before the answer, since screens keep this array; the shell must refill it in
    // place, not assign a new one.
    const published = shell.categories
    expect(overlay).toMatchObject({ shown: true, look: 'spinner' })
    store.answer('products/categories', { product_categories: [cat(1, 0), cat(2, 1)] })
    expect(shell.categories).toBe(published)
    expect(published.map((c) => c.id)).toEqual([1])
    expect(overlay.shown).toBe(false)
  })

  it.each(['not json', { errors: [] }])('hides the spinner all the same when the list fails (%j)', (body) => {
    const { shell, store, overlay } = setUp()
    store.answer('products/categories', body)
    expect(overlay.shown).toBe(false)
    expect(shell.categories).toEqual([])
  })

  it('shows amounts in dollars until the store says otherwise', () => {
    const { shell, store } = setUp({ currencyFormat: false })
    expect(shell.money(1234.5)).toBe('$1,234.50')
    store.answer('', index)
    expect(shell.money(1234.5)).toBe('EUR1,234.50')
  })

  it('renders the currency’s character reference as its character', () => {
    const { shell, store } = setUp()
    store.answer('', index)
    const shown = document.createElement('span')
    shown.innerHTML = shell.money(1234.5)
    expect(shown.textContent).toBe('$1,234.50')
  })

  it('shows amounts in the store’s currency as the app’s language writes it, and back in English', async () => {
    const { shell, store } = setUp()
    store.answer('', { store: { meta: { currency_format: '&#36;', currency: 'USD', price_num_decimals: 0 } } })
    await switchTo('ru')
    // Taking the expected text from `Intl` avoids spelling out its separators and spaces. The
    // amount is given already rounded, 1234.5 to 1235 at no decimals.
    const russian = new Intl.NumberFormat('ru', { style: 'currency', currency: 'USD', maximumFractionDigits: 0 })
    expect(shell.money(1234.5)).toBe(russian.format(1235))
    // `money` asks for the language at each call, so the same shell follows without a new store
    // answer. The language is shared beyond this shell, and later tests expect English amounts.
    await switchTo('en')
    expect(shell.money(1234.5)).toBe('$1,235')
  })

  it('keeps dollars when the store description is garbage', () => {
    const { shell, store } = setUp()
    store.answer('', '<html>')
    expect(shell.format).toBeUndefined()
    expect(shell.money('12')).toBe('$12.00')
  })

  it.each([
    [undefined, 0],
    ['[]', 0],
    ['[{"id":1,"qty":2},{"id":2,"qty":3}]', 5],
    ['{not json', 0],
  ])('counts the pieces of the cart record %j after a route change', (record, count) => {
    // The undefined case leaves the key out of the storage altogether. `init` does not count the
    // cart, so the total comes from the announced route change.
    const { shell, announce } = setUp({ storage: record === undefined ? {} : { 'Orvane Healthcare-cart': record } })
    announce()
    expect(shell.totalCartItem).toBe(count)
  })

  it('rebuilds the user snapshot after every route change', () => {
    const { shell, auth, announce } = setUp()
    Object.assign(auth, {
      id: () => 7,
      username: () => 'jdoe',
      email: () => 'j@x',
      name: () => 'Jane Doe',
      isAuthenticated: () => true,
    })
    // `init` took its snapshot before the login, and a snapshot does not follow `auth` by itself.
    expect(shell.user.isLogin).toBe(false)
    announce()
    expect(shell.user).toEqual({ id: 7, username: 'jdoe', email: 'j@x', name: 'Jane Doe', isLogin: true })
  })

  it('logs out at once, with the order waiting for confirmation; the cart stays', () => {
    const storage = {
      'Orvane Healthcare-user': JSON.stringify({
        id: 7,
        username: 'jdoe',
        email: 'j@x',
        firstname: 'J',
        lastname: 'D',
      }),
      'Orvane Healthcare-order': JSON.stringify({ customer_id: 7, billing_address: { city: 'Batumi' } }),
      'Orvane Healthcare-cart': JSON.stringify([{ id: 101, qty: 2 }]),
    }
    const shop = buildShop({}, 'http://demo.test')
    const records = memoryStore(storage)
    // The real service works on the same records as the shell, because logging out is shared:
    // `logout` ends the session, and the shell itself removes the waiting order.
    const auth = new AuthService(shop, { request: vi.fn() }, records, silentLog())
    const shell = new AppCtrl({
      shop,
      wc: fakeStore().wc,
      auth,
      storage: records,
      overlay: new FeedbackOverlay(),
      nav: { onChange: () => {} },
      log: silentLog(),
    })
    expect(shell.user.isLogin).toBe(true)
    shell.logOut()
    expect(shell.user).toEqual({ id: '', username: '', email: '', name: '', isLogin: false })
    expect([...records.data.keys()]).toEqual(['Orvane Healthcare-cart'])
  })

  it('hides a message box by its own timer, whatever the overlay shows by then', () => {
    vi.useFakeTimers()
    const { shell, overlay } = setUp()
    // A time of 0 falls back to the default 2000 ms, so this box's timer is due at 2000. The error
    // box below starts at 1000 with its default 4000 and is due at 5000.
    shell.showSuccess('Saved', 0)
    expect(overlay).toMatchObject({ shown: true, look: 'success', text: 'Saved' })
    vi.advanceTimersByTime(1000)
    shell.showError('Oops')
    vi.advanceTimersByTime(1000)
    // The first box's timer hides the second one.
    expect(overlay.shown).toBe(false)
    // The clock stands at 2000 here. The error box's timer is still pending, so it hides this
    // plain overlay too: not yet at 4999, but at 5000.
    overlay.show()
    vi.advanceTimersByTime(2999)
    expect(overlay.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(overlay.shown).toBe(false)
  })

  it('keeps at most one group open', () => {
    const { shell } = setUp()
    shell.toggleGroup(3)
    shell.toggleGroup(3)
    expect(shell.isGroupShown(3)).toBe(false)
    shell.toggleGroup(3)
    shell.toggleGroup(5)
    expect([shell.isGroupShown(3), shell.isGroupShown(5)]).toEqual([false, true])
  })
})

describe('the shell on a start with its answers on the device', () => {
  it('shows the kept currency and side menu without the spinner, then the live ones in their place', async () => {
    const kept = { '': index, 'products/categories': { product_categories: [cat(1, 0), cat(2, 1)] } }
    const { shell, store, overlay } = setUp({ kept })
    expect(overlay.shown).toBe(false)
    // Kept answers are taken in promise callbacks, which run only once the test yields; no live
    // answer has arrived by then to make the shell ignore them.
    await Promise.resolve()
    await Promise.resolve()
    expect(shell.format).toBe('&#36;')
    const menu = shell.categories
    expect(menu.map((c) => c.items.length)).toEqual([1])
    // The live tree differs from the kept one by category 3, so it is spliced into the same array.
    // The node at index 0 is a new object, hence the fresh read through `menu`.
    store.answer('products/categories', { product_categories: [cat(1, 0), cat(2, 1), cat(3, 1)] })
    expect(shell.categories).toBe(menu)
    expect(menu[0].items.map((i) => i.id)).toEqual([2, 3])
    // A live list that does not come keeps the kept one.
    store.answer('', 'garbage')
    expect(shell.decimal).toBe(2)
    expect(overlay.shown).toBe(false)
  })
})
