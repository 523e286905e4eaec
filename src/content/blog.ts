import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import type { Params } from '../shell/routes.ts'

export interface BlogImage {
  url?: string
}

/** One post as the site's content interface sends it; only these members are read. */
export interface BlogPost {
  id: number
  /** Markup; may hold character references (an encoded apostrophe). */
  title?: string
  /** "YYYY-MM-DD HH:MM:SS" in the site's time, see ./dates.ts. */
  date?: string
  /** Markup; only the single-post answer carries it in full. */
  content?: string
  thumbnail_images?: { thumbnail?: BlogImage; full?: BlogImage }
}

interface RecentPosts {
  posts: BlogPost[]
  pages: number
  count: number
}

/** The message of a page or post that did not come, in English; it shows as `blog.error`. */
export const ERROR_TEXT = 'There was an error. Please try again.'

/** The site's base ends in "/" and the path begins with one: both stay, as the site expects. */
export const recentPostsUrl = (base: string, page: number) => `${base}/api/get_recent_posts/?page=${page}`

/** Only a whole number is asked for: see `postIdOf`. */
export const postUrl = (base: string, id: number) => `${base}/api/get_post?id=${id}`

/**
 * The post id in an address (a deep link), when it is a whole number above 0. The site reads the
 * id as a number and answers one that reads as none ("abc") with its newest post, status 200:
 * asked for, such an id would show a post that nobody linked to.
 */
export function postIdOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined
  const id = Number(text)
  return Number.isSafeInteger(id) && id > 0 ? id : undefined
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

function imageUrl(post: BlogPost | undefined, size: 'thumbnail' | 'full'): string | undefined {
  const images: unknown = post?.thumbnail_images
  // The site sends an empty list, not a record, for a post without pictures.
  const url = isRecord(images) && isRecord(images[size]) ? images[size].url : undefined
  return typeof url === 'string' && url !== '' ? url : undefined
}

/** The list row's picture; the layout shows the placeholder without one. */
export const thumbnailOf = (post: BlogPost) => imageUrl(post, 'thumbnail')

/** The post screen's banner; the layout shows the placeholder without one (also while loading). */
export const bannerOf = (post: BlogPost | undefined) => imageUrl(post, 'full')

/** Posts are only read; frozen, they also stay out of the view's deep proxies. */
const readPosts = (value: unknown): BlogPost[] | undefined =>
  Array.isArray(value) ? value.filter(isRecord).map((p) => Object.freeze(p) as unknown as BlogPost) : undefined

/** A page counts only with status "ok" and a list of posts; anything else is a failed request. */
function readRecentPosts(value: unknown): RecentPosts | undefined {
  if (!isRecord(value) || value.status !== 'ok') return undefined
  const posts = readPosts(value.posts)
  if (!posts) return undefined
  const count = Number(value.count ?? posts.length)
  return { posts, pages: Number(value.pages) || 0, count: Number.isNaN(count) ? posts.length : count }
}

const postOf = (value: unknown): BlogPost | undefined =>
  isRecord(value) && isRecord(value.post) ? (Object.freeze(value.post) as unknown as BlogPost) : undefined

const whyFailed = (result: { ok: boolean; value?: unknown; error?: unknown }) =>
  result.ok
    ? isRecord(result.value)
      ? (result.value.error ?? 'not a page of posts')
      : 'not a page of posts'
    : result.error

/**
 * The blog list, page by page. Every refresh starts a new generation: a page asked for before it
 * belongs to a list that is no longer shown and is dropped when it arrives, so a refreshed list
 * never gets an old page 2 appended after its own page 1.
 */
export class BlogCtrl {
  /** Absent until the first page arrives. */
  blog: BlogPost[] | undefined = undefined
  /** Whether the infinite-scroll trigger is present. */
  more = false
  /** The last page asked for. */
  private page = 1
  /** The last page that the list shown holds; a failed request goes back to it. */
  private arrived = 0
  private generation = 0
  /** Ionic fires its trigger once per step; this guards against a second step overlapping. */
  private loadingMore = false
  private readonly ctx: AppContext

  constructor(ctx: AppContext, _params: Params) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    // The first page as the device kept it shows at once, with no spinner, until the live one comes.
    const { blog, shop } = this.ctx
    const early = blog.kept?.(recentPostsUrl(shop.URL, 1))
    if (!early) this.ctx.overlay.show()
    void this.refresh(early)
  }

  /** Page 1 from the network, in place of the list; resolves once the pull-to-refresh indicator may be ended. */
  async doRefresh(): Promise<void> {
    await this.refresh(undefined, true)
  }

  private async refresh(early?: Promise<unknown>, reload = false): Promise<void> {
    const generation = ++this.generation
    this.loadingMore = false
    this.page = 1
    let live = false
    /** How many posts of the list came from the kept page 1. */
    let keptPosts: number | undefined
    void early?.then((kept) => {
      const page = readRecentPosts(kept)
      if (live || !page || generation !== this.generation || this.blog) return
      this.blog = page.posts
      keptPosts = page.posts.length
      this.arrived = 1
      if (page.pages > 1) this.more = true
    })
    const answer = await this.fetchPage(1, reload)
    live = true
    if (generation !== this.generation) return
    if (!answer) {
      // The list keeps what it had, so the page count must describe it again: otherwise the
      // next scroll to the end would append a page that the list already holds.
      this.page = Math.max(this.arrived, 1)
      this.ctx.shell.showError(t('blog.error'))
      return
    }
    if (keptPosts === undefined || !this.blog) this.blog = answer.posts
    else if (JSON.stringify(this.blog.slice(0, keptPosts)) !== JSON.stringify(answer.posts)) {
      // The live page 1 takes the kept one's place; pages scrolled to meanwhile stay below it.
      this.blog = [...answer.posts, ...this.blog.slice(keptPosts)]
    }
    this.arrived = keptPosts === undefined ? 1 : Math.max(this.arrived, 1)
    if (answer.pages > 1) this.more = true
    if (!early) this.ctx.overlay.hide()
  }

  /**
   * The next page, appended; resolves once the infinite-scroll step may be ended. A page with no
   * posts ends the scrolling. A failed page is asked for again at the next scroll to the end,
   * rather than skipped, so no posts go missing from the middle of the list.
   */
  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.more || !this.blog) return
    this.loadingMore = true
    const generation = this.generation
    const page = ++this.page
    const answer = await this.fetchPage(page)
    if (generation !== this.generation) return
    this.loadingMore = false
    if (!answer) {
      this.page = page - 1
      this.ctx.shell.showError(t('blog.error'))
      return
    }
    if (answer.count === 0 || answer.posts.length === 0) this.more = false
    // A post published while the user scrolls moves every later post one place down, so a page
    // may repeat the last post of the one before; it is shown once.
    const shown = new Set(this.blog.map((p) => p.id))
    this.blog.push(...answer.posts.filter((p) => !shown.has(p.id)))
    this.arrived = page
  }

  openPost(post: BlogPost): void {
    void this.ctx.nav.go('app.blog-detail', { id: String(post.id) })
  }

  goHome(): void {
    void this.ctx.nav.go('app.dash')
  }

  private async fetchPage(page: number, reload = false): Promise<RecentPosts | undefined> {
    const { blog, shop, ports } = this.ctx
    const result = await blog.get(recentPostsUrl(shop.URL, page), { reload })
    const answer = result.ok ? readRecentPosts(result.value) : undefined
    if (!answer) ports.log.warn('[blog]', `page ${page} of the blog did not arrive:`, whyFailed(result))
    return answer
  }
}

/** One post in full, fetched once when the screen is built. */
export class BlogDetailCtrl {
  /** Absent until the post arrives. */
  data: BlogPost | undefined = undefined
  /** The address's id as given, for the log. */
  private readonly given: string
  private readonly id: number | undefined
  private readonly ctx: AppContext

  constructor(ctx: AppContext, params: Params) {
    this.ctx = Object.freeze({ ...ctx })
    this.given = params.id ?? ''
    this.id = postIdOf(params.id)
  }

  /** The navigation bar's title; empty until the post arrives. */
  get title(): string {
    return this.data?.title ?? ''
  }

  init(): void {
    const { blog, shop, ports, shell } = this.ctx
    if (this.id === undefined) {
      // No post has this id: the screen that a post not found ends in, with nothing asked. Held,
      // since no answer will come to end it, and the start's spinner must not take it away.
      ports.log.warn('[blog]', `no post asked for: the id ${JSON.stringify(this.given)} is no whole number`)
      shell.showError(t('blog.error'), undefined, { held: true })
      return
    }
    const id = this.id
    const early = blog.kept?.(postUrl(shop.URL, id))
    if (!early) this.ctx.overlay.show()
    void early?.then((kept) => {
      const post = postOf(kept)
      if (post && !this.data) this.data = post
    })
    void this.load(id, early !== undefined)
  }

  /**
   * A link in a post's body opens in the system browser: followed inside the app's web view, it
   * would replace the whole app with the web page, with no way back on iOS.
   */
  openLink(href: string): void {
    let url: URL
    try {
      url = new URL(href, this.ctx.shop.siteURL)
    } catch {
      return
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return
    try {
      this.ctx.ports.browsers.openSystem(url.href)
    } catch (error) {
      this.ctx.ports.log.warn('[blog]', 'the link did not open:', error)
    }
  }

  private async load(id: number, kept: boolean): Promise<void> {
    const { blog, shop, ports, overlay, shell } = this.ctx
    const result = await blog.get(postUrl(shop.URL, id))
    // The answer's status is not read; an answer without a post in it is a failure all the same,
    // or the screen would end its spinner on an empty page with nothing said.
    const post = result.ok ? postOf(result.value) : undefined
    if (!post) {
      ports.log.warn('[blog]', `post ${id} did not arrive:`, whyFailed(result))
      shell.showError(t('blog.error'))
      return
    }
    // The same post again leaves the screen as it is.
    if (JSON.stringify(post) !== JSON.stringify(this.data)) this.data = post
    if (!kept) overlay.hide()
  }
}
