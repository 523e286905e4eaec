/*
 * Drives the blog list and post controllers against a hand-made context in which requests stay
 * open until the test answers them. A test builds a screen, whose `init` sends the first request
 * at once, then resolves entries of the shared `pending` list in the order it wants and checks the
 * controller's state and the spies. Answering by hand is what makes overlapping requests testable:
 * a refresh can finish before an older page does. The last group also supplies answers already on
 * the device, so that the early and the live answer can be told apart.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { AppContext } from '../context.ts'
import { failure, success, type Result } from '../services/result.ts'
import { silentLog } from '../test-support/fakes.ts'
import { BlogCtrl, BlogDetailCtrl, ERROR_TEXT, bannerOf, thumbnailOf, type BlogPost } from './blog.ts'

const URL = 'http://shop.test/'

/** The site's blog as its JSON interface pages it: ten a page, and an empty page past the end. */
function site(total: number) {
  const posts = Array.from({ length: total }, (_, i) => ({
    id: 100 + i,
    title: `Post ${i + 1}`,
    date: '2017-03-01 14:05:00',
  }))
  // With 23 posts this gives 3 pages: pages 1 and 2 hold ten posts, page 3 holds three. Page 4
  // slices past the end of the array and comes back with `count` 0, still with status "ok", which
  // is the answer that ends the scrolling.
  const pages = Math.ceil(total / 10)
  return (page: number) => {
    const slice = posts.slice((page - 1) * 10, page * 10)
    return { status: 'ok', count: slice.length, pages, count_total: total, posts: slice }
  }
}

interface Pending {
  url: string
  resolve: (result: Result<unknown, unknown>) => void
}

/** A Blog service whose answers the test hands out one by one, in any order. */
function setUp(kept: Record<string, unknown> = {}) {
  const pending: Pending[] = []
  const log = silentLog()
  const shell = { showError: vi.fn() }
  const overlay = { show: vi.fn(), hide: vi.fn() }
  const nav = { go: vi.fn(async () => {}) }
  const openSystem = vi.fn()
  const ctx = {
    shop: { URL, siteURL: URL },
    blog: {
      // The promise stays open until `answer` calls the stored `resolve`. The options passed as a
      // second argument are ignored here, so a reload is recorded just like any other request.
      get: (url: string) => new Promise<Result<unknown, unknown>>((resolve) => pending.push({ url, resolve })),
      // With no entry for the address this returns plain undefined, not a promise of it: the
      // controllers decide on the spinner by whether they got a promise at all.
      kept: (url: string) => (url in kept ? Promise.resolve(kept[url]) : undefined),
    },
    ports: { log, browsers: { openSystem } },
    shell,
    overlay,
    nav,
  } as unknown as AppContext
  const settle = async () => {
    // An answer passes through several awaits (the request, `fetchPage`, then `refresh` or
    // `loadMore`) before the state changes. Each turn lets one more round of promise callbacks
    // run; asserting after a single turn could see the old state.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  /** Answers the oldest open request (or the one at `index`). */
  const answer = async (result: Result<unknown, unknown>, index = 0) => {
    // Taking the request out moves the later ones down, so after index 1 is answered, index 0 is
    // still the older request.
    const [request] = pending.splice(index, 1)
    request.resolve(result)
    await settle()
  }
  // The constant `URL` above hides the global constructor in this module, hence `globalThis.URL`.
  const pageOf = (url: string) => Number(new globalThis.URL(url.replace('//api', '/api')).searchParams.get('page'))
  return { ctx, pending, log, shell, overlay, nav, openSystem, answer, settle, pageOf }
}

function listScreen() {
  const t = setUp()
  // The navigator wraps the controller before init, as here; writes must go through the proxy.
  const ctrl = reactive(new BlogCtrl(t.ctx, {})) as BlogCtrl
  // The request is made before the first await inside `init`, so `pending` already holds page 1
  // when this helper returns.
  ctrl.init()
  const ids = () => ctrl.blog?.map((p) => p.id)
  return { ...t, ctrl, ids }
}

describe('the blog list', () => {
  it('asks for page 1 at start under the spinner, and shows it', async () => {
    const { ctrl, pending, answer, overlay, ids } = listScreen()
    expect(overlay.show).toHaveBeenCalledOnce()
    expect(pending.map((p) => p.url)).toEqual(['http://shop.test//api/get_recent_posts/?page=1'])
    expect(ctrl.blog).toBeUndefined()
    await answer(success(site(23)(1)))
    expect(ids()).toHaveLength(10)
    expect(ctrl.more).toBe(true)
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  it('pages to one past the last page, which ends the scrolling', async () => {
    const { ctrl, pending, answer, ids, pageOf } = listScreen()
    const pages = site(23)
    await answer(success(pages(1)))
    const asked: number[] = []
    // Page 3 brings only three posts yet leaves `more` true, because a short page does not end the
    // list. The empty page 4 does, so the pages asked for are 2, 3 and 4.
    while (ctrl.more) {
      const step = ctrl.loadMore()
      const page = pageOf(pending[0].url)
      asked.push(page)
      await answer(success(pages(page)))
      await step
    }
    expect(asked).toEqual([2, 3, 4])
    expect(ids()).toEqual(Array.from({ length: 23 }, (_, i) => 100 + i))
    // With `more` false the call returns before it reaches the service, so nothing new is waiting.
    await ctrl.loadMore()
    expect(pending).toHaveLength(0)
  })

  // Further pages are offered only when the answer's `pages` is above 1. Seven posts give 1 and no
  // posts give 0, so `more` keeps its initial false in both cases. An empty blog still ends as an
  // empty list, not as undefined, which would mean that nothing had arrived.
  it.each([
    ['one page', 7, 7],
    ['no posts', 0, 0],
  ])('a first page that is the only one (%s) offers no further pages', async (_label, total, shown) => {
    const { ctrl, answer } = listScreen()
    await answer(success(site(total)(1)))
    expect(ctrl.blog).toHaveLength(shown)
    expect(ctrl.more).toBe(false)
  })

  it('a refresh replaces the list, and the next scroll asks for page 2 again', async () => {
    const { ctrl, pending, answer, ids, pageOf } = listScreen()
    const pages = site(23)
    await answer(success(pages(1)))
    for (const page of [2, 3]) {
      void ctrl.loadMore()
      await answer(success(pages(page)))
    }
    expect(ids()).toHaveLength(23)
    void ctrl.doRefresh()
    await answer(success(pages(1)))
    expect(ids()).toEqual(pages(1).posts.map((p) => p.id))
    // The list had reached page 3; the refresh set the page counter back to 1, so the next step
    // asks for 2, not 4.
    void ctrl.loadMore()
    expect(pageOf(pending[0].url)).toBe(2)
  })

  it('shows a post once when a new post pushed it onto the next page as well', async () => {
    const { ctrl, answer, ids } = listScreen()
    const before = site(23)
    await answer(success(before(1)))
    void ctrl.loadMore()
    // One post was published meanwhile: page 2 now starts with the old page 1's last post.
    const page2 = { ...before(2), posts: [before(1).posts[9], ...before(2).posts.slice(0, 9)] }
    await answer(success(page2))
    // Page 2 brings the ids 109 to 118. 109 is already in the list and is filtered out, so nine
    // are added to the first ten: 100 to 118, 19 in all.
    expect(ids()).toEqual(Array.from({ length: 19 }, (_, i) => 100 + i))
  })

  it('a refresh after the end was reached offers the further pages again', async () => {
    const { ctrl, answer } = listScreen()
    // Eleven posts make two pages, so page 3 is the empty one that turns `more` off. The refreshed
    // page 1 reports two pages and turns it on again.
    const pages = site(11)
    await answer(success(pages(1)))
    void ctrl.loadMore()
    await answer(success(pages(2)))
    void ctrl.loadMore()
    await answer(success(pages(3)))
    expect(ctrl.more).toBe(false)
    void ctrl.doRefresh()
    await answer(success(pages(1)))
    expect(ctrl.more).toBe(true)
  })

  describe('failures', () => {
    // The four cases fail at different points: the request itself, the status, the body not being
    // an object, and `posts` not being an array. Each must end in the same state.
    it.each([
      ['no answer', failure(undefined)],
      ['an error status', success({ status: 'error', error: 'Database down' })],
      ['a body that is not a page', success('<html>Bad gateway</html>')],
      ['posts that are not a list', success({ status: 'ok', posts: {}, pages: 1, count: 0 })],
    ])('a first page with %s shows the error and neither rows nor the empty state', async (_label, result) => {
      const { ctrl, answer, shell, overlay, log } = listScreen()
      await answer(result)
      expect(shell.showError).toHaveBeenCalledWith(ERROR_TEXT)
      // The error box replaces the spinner and goes by its own timer.
      expect(overlay.hide).not.toHaveBeenCalled()
      expect(ctrl.blog).toBeUndefined()
      expect(ctrl.more).toBe(false)
      expect(log.lines.some(([prefix]) => prefix === '[blog]')).toBe(true)
    })

    it('a failed refresh keeps the list, and paging goes on where it was', async () => {
      const { ctrl, pending, answer, shell, ids, pageOf } = listScreen()
      const pages = site(35)
      await answer(success(pages(1)))
      void ctrl.loadMore()
      await answer(success(pages(2)))
      void ctrl.doRefresh()
      await answer(failure(undefined))
      expect(shell.showError).toHaveBeenCalledWith(ERROR_TEXT)
      expect(ids()).toHaveLength(20)
      // Page 2 was the last to arrive. The refresh set the counter to 1, and its failure puts it
      // back to 2, so this step asks for 3. Left at 1, it would ask for page 2 again, whose posts
      // are already shown.
      void ctrl.loadMore()
      expect(pageOf(pending[0].url)).toBe(3)
    })

    it('a failed next page keeps the posts and is asked for again at the next scroll', async () => {
      const { ctrl, pending, answer, shell, ids, pageOf } = listScreen()
      const pages = site(23)
      await answer(success(pages(1)))
      const step = ctrl.loadMore()
      await answer(success({ status: 'error', error: 'busy' }))
      await step
      expect(shell.showError).toHaveBeenCalledWith(ERROR_TEXT)
      expect(ids()).toHaveLength(10)
      expect(ctrl.more).toBe(true)
      // The failure took the counter back from 2 to 1 and released the guard against overlapping
      // steps. Without the first, page 2 would be skipped; without the second, this call would do
      // nothing.
      void ctrl.loadMore()
      expect(pageOf(pending[0].url)).toBe(2)
      await answer(success(pages(2)))
      expect(ids()).toHaveLength(20)
    })
  })

  describe('requests under way at once', () => {
    it('a next page that arrives after a refresh is dropped, not appended to the new list', async () => {
      const { ctrl, answer, pending, ids, pageOf } = listScreen()
      const pages = site(23)
      await answer(success(pages(1)))
      const step = ctrl.loadMore()
      void ctrl.doRefresh()
      expect(pending.map((p) => pageOf(p.url))).toEqual([2, 1])
      // Index 1 is the refresh, so the new page 1 arrives first. The old page 2 then comes from an
      // earlier generation and is ignored.
      await answer(success(pages(1)), 1)
      await answer(success(pages(2)))
      await step
      expect(ids()).toEqual(pages(1).posts.map((p) => p.id))
      // The refreshed list pages on from its own page 1.
      void ctrl.loadMore()
      expect(pageOf(pending[0].url)).toBe(2)
    })

    it('asks for one next page at a time', async () => {
      const { ctrl, answer, pending } = listScreen()
      await answer(success(site(23)(1)))
      void ctrl.loadMore()
      // The first call sets its guard before it awaits anything, so this one returns at once even
      // though both run in the same turn.
      void ctrl.loadMore()
      expect(pending).toHaveLength(1)
    })
  })

  it('a row opens its post by id', () => {
    const { ctrl, nav } = listScreen()
    ctrl.openPost({ id: 318 })
    expect(nav.go).toHaveBeenCalledWith('app.blog-detail', { id: '318' })
  })
})

describe('the post screen', () => {
  function postScreen(id = '318') {
    const t = setUp()
    const ctrl = reactive(new BlogDetailCtrl(t.ctx, { id })) as BlogDetailCtrl
    ctrl.init()
    return { ...t, ctrl }
  }

  it('asks for its post once under the spinner, and shows it', async () => {
    const { ctrl, pending, answer, overlay } = postScreen()
    expect(pending.map((p) => p.url)).toEqual(['http://shop.test//api/get_post?id=318'])
    expect(overlay.show).toHaveBeenCalledOnce()
    expect(ctrl.title).toBe('')
    await answer(success({ status: 'ok', post: { id: 318, title: 'Probe Care &amp; Cleaning', content: '<p>x</p>' } }))
    expect(ctrl.data?.content).toBe('<p>x</p>')
    // The character reference stays encoded: the controller passes the title on as markup and does
    // not decode it.
    expect(ctrl.title).toBe('Probe Care &amp; Cleaning')
    expect(overlay.hide).toHaveBeenCalledOnce()
  })

  // Most of these fail the digits-only pattern, including "1e3" and " 7", which `Number` would
  // accept. "0" passes it but is not above 0, and the twenty-digit id passes it but is too large
  // to be a safe integer.
  it.each(['abc', '1&json=get_author_index', '12abc', '', '0', '-3', '3.5', '1e3', ' 7', '99999999999999999999'])(
    'with the id %j, which is no whole number above 0, asks nothing and ends as a post not found',
    (id) => {
      const { ctrl, pending, overlay, shell } = postScreen(id)
      expect(pending).toEqual([])
      expect(overlay.show).not.toHaveBeenCalled()
      // Held, because no request is under way whose answer could end this state.
      expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT, undefined, { held: true })
      expect(ctrl.data).toBeUndefined()
      expect(ctrl.title).toBe('')
    },
  )

  it('asks for a whole number as one', () => {
    // The id is turned into a number before the address is built, so the leading zero is gone.
    expect(postScreen('0318').pending.map((p) => p.url)).toEqual(['http://shop.test//api/get_post?id=318'])
  })

  it.each([
    ['no answer', failure(undefined)],
    ['an answer without a post', success({ status: 'error', error: 'Not found.' })],
  ])('%s shows the error and leaves the screen empty', async (_label, result) => {
    const { ctrl, answer, shell } = postScreen()
    await answer(result)
    expect(shell.showError).toHaveBeenCalledWith(ERROR_TEXT)
    expect(ctrl.data).toBeUndefined()
    expect(ctrl.title).toBe('')
  })

  // A relative link is resolved against the site's address before its protocol is checked;
  // anything but http or https is dropped without a call.
  it.each([
    ['https://orvane-healthcare.example/contact', 'https://orvane-healthcare.example/contact'],
    ['/2017/05/probe-care/', 'http://shop.test/2017/05/probe-care/'],
    ['javascript:alert(1)', undefined],
    ['mailto:sales@orvane.example', undefined],
  ])('a link to %s in the body opens %s in the system browser', (href, opened) => {
    const { ctrl, openSystem } = postScreen()
    ctrl.openLink(href)
    if (opened) expect(openSystem).toHaveBeenCalledWith(opened)
    else expect(openSystem).not.toHaveBeenCalled()
  })
})

describe('post pictures', () => {
  const post = (thumbnail_images: unknown) => ({ id: 1, thumbnail_images }) as BlogPost
  // An empty list counts as an object, so it gets past the first check and then simply has no
  // member for the size. An empty address counts as no picture, so the layout can show its
  // placeholder.
  it.each([
    ['both sizes', { thumbnail: { url: '/t.svg' }, full: { url: '/f.svg' } }, '/t.svg', '/f.svg'],
    ['none (the site sends an empty list)', [], undefined, undefined],
    ['a missing size', { full: { url: '/f.svg' } }, undefined, '/f.svg'],
    ['an empty address', { thumbnail: { url: '' }, full: {} }, undefined, undefined],
    ['no member at all', undefined, undefined, undefined],
  ])('with %s', (_label, images, thumbnail, full) => {
    expect(thumbnailOf(post(images))).toBe(thumbnail)
    expect(bannerOf(post(images))).toBe(full)
  })
})

describe('the blog with its answers on the device', () => {
  const PAGE_1 = 'http://shop.test//api/get_recent_posts/?page=1'

  it('shows the kept first page without the spinner; the live one keeps a page scrolled to meanwhile', async () => {
    const t = setUp({ [PAGE_1]: site(23)(1) })
    const ctrl = reactive(new BlogCtrl(t.ctx, {})) as BlogCtrl
    ctrl.init()
    await t.settle()
    expect(t.overlay.show).not.toHaveBeenCalled()
    expect(ctrl.blog).toHaveLength(10)
    const more = ctrl.loadMore()
    // Index 0 is the live page 1, open since `init`; page 2 was asked for after it and is answered
    // first.
    await t.answer(success(site(23)(2)), 1)
    await more
    const fresh = site(23)(1)
    // The changed title makes the live page differ from the kept one. The first ten posts are then
    // replaced and the ten of page 2 stay below, giving 20.
    fresh.posts[0] = { ...fresh.posts[0], title: 'Post 1, revised' }
    await t.answer(success(fresh))
    expect(ctrl.blog).toHaveLength(20)
    expect(ctrl.blog![0].title).toBe('Post 1, revised')
    expect(t.overlay.hide).not.toHaveBeenCalled()
  })

  it('shows a kept post at once and keeps it when the live one fails, saying so as before', async () => {
    const url = 'http://shop.test//api/get_post?id=7'
    // The kept answer has no status: a post counts by its `post` member alone.
    const t = setUp({ [url]: { post: { id: 7, title: 'Kept' } } })
    const ctrl = reactive(new BlogDetailCtrl(t.ctx, { id: '7' })) as BlogDetailCtrl
    ctrl.init()
    await t.settle()
    expect(ctrl.title).toBe('Kept')
    expect(t.overlay.show).not.toHaveBeenCalled()
    await t.answer(failure(undefined))
    expect(ctrl.title).toBe('Kept')
    expect(t.shell.showError).toHaveBeenCalledWith(ERROR_TEXT)
  })
})
