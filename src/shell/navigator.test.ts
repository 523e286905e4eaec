/*
 * Runs the Navigator with an address bar in memory and a controller that notes when it is built
 * and disposed. Tests move with go, root, tab, replace and back, or by following an address, and
 * then compare the history, the live screens and the visited addresses. The history is the path
 * back; the live screens are those kept built, and the two can differ. The build and dispose notes
 * are static, so setUp has to clear them for each test.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator, type AddressBar, type Controller, type EntryNotice } from './navigator.ts'
import type { Params } from './routes.ts'

/** An address bar in memory whose visits can be replayed as if the user followed a link. */
function memoryAddress(start = '') {
  let current = start
  let handler: (address: string) => void = () => {}
  const bar: AddressBar & { visits: string[]; follow(address: string): Promise<void> } = {
    visits: [],
    read: () => current,
    // A replace overwrites the latest visit, so the list keeps its length. With no visit yet, it
    // is noted as the first one.
    write(address, replace) {
      current = address
      if (replace && bar.visits.length > 0) bar.visits[bar.visits.length - 1] = address
      else bar.visits.push(address)
    },
    // Holds one handler; a second registration would take the place of the first.
    onChange: (h) => (handler = h),
    async follow(address) {
      // The address changes before the handler hears of it, so a read from inside the handler
      // gives the new one.
      current = address
      handler(address)
      // Waits one turn for promise callbacks, not for the whole navigation, since the handler's
      // result is not passed on.
      await Promise.resolve()
    },
  }
  return bar
}

class Probe implements Controller {
  /**
   * Static, because the navigator creates the probes itself and a test has no hold on them
   * beforehand.
   */
  static built: string[] = []
  static disposed: string[] = []
  readonly name: string
  readonly params: Params
  constructor(name: string, params: Params) {
    this.name = name
    this.params = params
  }
  init() {
    // Noted in init rather than in the constructor, so the list tells which screens were
    // initialised, in order.
    Probe.built.push(this.name)
  }
  /**
   * Three routes force the back button off or on; the others leave the choice to the navigator.
   */
  enter(entry: EntryNotice) {
    if (this.name === 'app.dash' || this.name === 'app.orders') entry.forceBackButton(false)
    if (this.name === 'app.product') entry.forceBackButton(true)
  }
  dispose() {
    Probe.disposed.push(this.name)
  }
}

function setUp(start = '') {
  Probe.built = []
  Probe.disposed = []
  const address = memoryAddress(start)
  const nav = new Navigator({
    address,
    cacheSize: 3,
    // Asynchronous, so that another navigation can begin before the screen's code has arrived.
    load: async (route) => ({ view: route.name, create: (params) => new Probe(route.name, params) }),
  })
  return { nav, address }
}

const category = (id: string) => ({ id, title: `Cat ${id}`, slug: `cat-${id}` })

describe('the navigator', () => {
  // No address, an unknown one, and a known route without the values it needs.
  it.each(['', '/nowhere', '/app/product'])('opens the home screen for the start address %j', async (start) => {
    const { nav, address } = setUp(start)
    await nav.start()
    expect(nav.currentRoute).toBe('app.dash')
    // The address bar is corrected as well, not just the screen.
    expect(address.read()).toBe('/app/dash')
  })

  it('opens a deep link with its values decoded', async () => {
    const { nav } = setUp('/app/category/27/GE%20Ultrasound/ge-ultrasound-systems')
    await nav.start()
    expect(nav.current?.params).toEqual({ id: '27', title: 'GE Ultrasound', slug: 'ge-ultrasound-systems' })
  })

  it('shows the back button after a forward step, unless the screen forces it', async () => {
    const { nav } = setUp()
    await nav.start()
    expect(nav.current?.backShown).toBe(false)
    await nav.root('app.blog')
    await nav.go('app.blog-detail', { id: '7' })
    expect(nav.current).toMatchObject({ backShown: true, hasHistory: true })
    await nav.tab('app.dash')
    // Forced off although the history holds a previous screen; the menu still cannot be swiped.
    expect(nav.current).toMatchObject({ backShown: false, hasHistory: true })
  })

  it('makes a menu row the new root, with no back button', async () => {
    const { nav } = setUp()
    await nav.start()
    // Puts a second screen in the history first, so the check shows that root drops what was
    // there.
    await nav.go('app.category', category('1'))
    await nav.root('app.blog')
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.blog'])
    expect(nav.current?.backShown).toBe(false)
  })

  it('forces the back button on the product screen even as a root', async () => {
    // The empty part between the slashes is the category, which may be missing; 42 is the id.
    const { nav } = setUp('/app/product//42')
    await nav.start()
    expect(nav.current).toMatchObject({ backShown: true, params: { category: '', id: '42' } })
  })

  it('keeps a cached screen alive and shows it again unchanged', async () => {
    const { nav } = setUp()
    await nav.start()
    await nav.root('app.category', category('1'))
    const first = nav.current?.ctrl
    await nav.root('app.faq')
    await nav.root('app.category', category('1'))
    expect(nav.current?.ctrl).toBe(first)
    // Being the same controller, it was initialised once, although the category was opened twice.
    expect(Probe.built.filter((n) => n === 'app.category')).toHaveLength(1)
  })

  it('holds screens of one route with other values apart', async () => {
    const { nav } = setUp()
    await nav.start()
    await nav.go('app.category', category('1'))
    await nav.go('app.category', category('2'))
    expect(nav.live.filter((s) => s.route.name === 'app.category').map((s) => s.params.id)).toEqual(['1', '2'])
  })

  it('discards the screen left by going back, cached or not', async () => {
    const { nav } = setUp()
    await nav.start()
    await nav.go('app.category', category('1'))
    await nav.back()
    expect(nav.currentRoute).toBe('app.dash')
    // Going back disposes of the category although it is a cached route. Leaving it with root, as
    // in the test of the cached screen, keeps it.
    expect(Probe.disposed).toEqual(['app.category'])
    expect(nav.live.map((s) => s.route.name)).toEqual(['app.dash'])
  })

  it('builds an uncached screen anew on every entry and drops it when left', async () => {
    const { nav } = setUp()
    await nav.start()
    await nav.go('app.product', { category: '', id: '1' })
    await nav.go('app.faq')
    expect(Probe.disposed).toEqual(['app.product'])
    await nav.back()
    // Once on the way in and once on the way back, since leaving for the questions page disposed
    // of the first.
    expect(Probe.built.filter((n) => n === 'app.product')).toHaveLength(2)
  })

  describe('the quick search, kept behind its results', () => {
    const product = { category: '', id: '5' }
    const searches = (nav: Navigator) => nav.live.filter((s) => s.route.name === 'quicksearch')

    it('is shown again as it was left on the way back from a result, by any back step', async () => {
      const { nav, address } = setUp()
      await nav.start()
      await nav.go('quicksearch')
      const search = nav.current
      await nav.go('app.product', product)
      await nav.back()
      expect(nav.current).toBe(search)
      await nav.go('app.product', product)
      // The quick search is the entry just before, so following its address counts as a step back
      // and shows the kept screen.
      await address.follow('/quicksearch')
      expect(nav.current).toBe(search)
      expect(Probe.built.filter((n) => n === 'quicksearch')).toHaveLength(1)
    })

    it('is built anew on a forward entry, in place of the one kept', async () => {
      const { nav } = setUp()
      await nav.start()
      await nav.go('quicksearch')
      const kept = nav.current!
      await nav.go('app.product', product)
      await nav.go('quicksearch')
      // The new search takes the place of the old one; two live searches would mean the old one
      // was left behind.
      expect(searches(nav)).toHaveLength(1)
      expect(nav.current).not.toBe(kept)
      // The id differs too, so the new screen can be told from the one it replaced.
      expect(nav.current!.id).not.toBe(kept.id)
      expect(Probe.disposed).toContain('quicksearch')
    })

    it('goes once the history no longer holds it', async () => {
      const { nav } = setUp()
      await nav.start()
      await nav.go('quicksearch')
      await nav.go('app.product', product)
      await nav.root('app.blog')
      // root has emptied the history, so no back step can lead to the search any more.
      expect(searches(nav)).toEqual([])
      await nav.go('quicksearch')
      // Here the search itself is left by going back, the other way for it to drop out of the
      // history.
      await nav.back()
      expect(searches(nav)).toEqual([])
    })
  })

  it('steps back when a tab targets the screen just before', async () => {
    const { nav } = setUp()
    await nav.start()
    await nav.go('app.about')
    await nav.tab('app.dash')
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash'])
    // A step back discards the screen it leaves, like the back button.
    expect(Probe.disposed).toEqual(['app.about'])
  })

  it('bounds the cache, dropping the screen shown longest ago', async () => {
    const { nav } = setUp()
    await nav.start()
    // With home these are five screens. The limit of 3 besides the current one allows four, so one
    // has to go.
    for (const id of ['1', '2', '3', '4']) await nav.root('app.category', category(id))
    // Bound 3 besides the current screen: home (shown first) has gone.
    expect(nav.live.map((s) => s.route.name + (s.params.id ?? ''))).toEqual([
      'app.category1',
      'app.category2',
      'app.category3',
      'app.category4',
    ])
  })

  it('announces each change before the entering screen is built', async () => {
    const { nav } = setUp()
    const order: string[] = []
    nav.onChange((change) => order.push(`announce ${change.to.route.name}`))
    const init = Probe.prototype.init
    // Wraps init to note the moment of building and then calls the real one, so the probe still
    // keeps its own list.
    vi.spyOn(Probe.prototype, 'init').mockImplementation(function (this: Probe) {
      order.push(`build ${this.name}`)
      init.call(this)
    })
    await nav.start()
    await nav.go('app.blog')
    expect(order).toEqual(['announce app.dash', 'build app.dash', 'announce app.blog', 'build app.blog'])
  })

  it('treats a visited address as a step back when it is the previous screen', async () => {
    const { nav, address } = setUp()
    await nav.start()
    await nav.go('app.category', category('1'))
    await nav.go('app.product', { category: '', id: '5' })
    // The same address that go wrote for category 1, with the blank as %20. It matches the entry
    // before the product, so the history gets shorter instead of longer.
    await address.follow('/app/category/1/Cat%201/cat-1')
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash', 'app.category'])
    // Blog is not the previous entry, so this visit is a step forward.
    await address.follow('/app/blog')
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash', 'app.category', 'app.blog'])
    await address.follow('/nowhere')
    expect(nav.currentRoute).toBe('app.dash')
  })

  it('lets the latest of two navigations win while screen code loads', async () => {
    const { nav } = setUp()
    await nav.start()
    // Not awaited, so the second call starts while the first is still loading.
    const slow = nav.go('app.blog')
    const fast = nav.go('app.faq')
    await Promise.all([slow, fast])
    expect(nav.currentRoute).toBe('app.faq')
    // The overtaken blog must not be left in the history either, or a back step would lead to a
    // screen that was not shown.
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash', 'app.faq'])
  })

  it('does nothing when the screen shown is opened again, unless reloaded', async () => {
    const { nav } = setUp()
    const announced = vi.fn()
    await nav.start()
    // Registered after the start, so the announcement of the first screen is not counted.
    nav.onChange(announced)
    await nav.go('app.dash')
    expect(announced).not.toHaveBeenCalled()
    await nav.go('app.dash', {}, { reload: true })
    expect(announced).toHaveBeenCalledOnce()
  })

  it('replaces the current screen, which then leaves the history', async () => {
    const { nav, address } = setUp()
    await nav.start()
    await nav.go('app.account')
    await nav.replace('app.login')
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash', 'app.login'])
    expect(Probe.disposed).toEqual(['app.account'])
    // The account's address was written over by the login's, so two visits remain, not three.
    expect(address.visits).toEqual(['/app/dash', '/app/login'])
    await nav.back()
    expect(nav.currentRoute).toBe('app.dash')
  })
})
