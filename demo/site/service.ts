/**
 * The store site beside the store API: its JSON interface under "/api/" (slides, blog, nonce,
 * login, registration) and its uploaded pictures under "/wp-content/".
 */
import { createHash } from 'node:crypto'
import type { MediaFile, Post } from '../data/types.ts'
import { queryValue, Router, text, type DemoRequest, type Reply, type Service } from '../http.ts'
import type { DemoState } from '../state.ts'
import { ok, refusal, refuse, SiteRefusal } from './json-api.ts'
import { generateAuthCookie, getCurrentUserInfo, getNonce, register, validateAuthCookie } from './users.ts'

const POSTS_PER_PAGE = 10

/** A post with the site's address in front of its own paths, as WordPress writes them. */
function postAnswer(post: Post, origin: string): Post {
  const absolute = (path: string) => (path.startsWith('/') ? `${origin}${path}` : path)
  const copy: Post = { ...post, url: absolute(post.url) }
  if (post.thumbnail) copy.thumbnail = absolute(post.thumbnail)
  if (post.thumbnail_images) {
    copy.thumbnail_images = Object.fromEntries(
      Object.entries(post.thumbnail_images).map(([size, image]) => [size, { ...image, url: absolute(image.url) }]),
    )
  }
  return copy
}

function recentPosts(state: DemoState, req: DemoRequest): Reply {
  const posts = [...state.seed.posts].sort((a, b) => b.date.localeCompare(a.date))
  const perPage = Math.max(1, Math.floor(Number(queryValue(req, 'count'))) || POSTS_PER_PAGE)
  const page = Math.max(1, Math.floor(Number(queryValue(req, 'page'))) || 1)
  const slice = posts.slice((page - 1) * perPage, page * perPage)
  return ok({
    count: slice.length,
    count_total: posts.length,
    pages: Math.ceil(posts.length / perPage),
    posts: slice.map((p) => postAnswer(p, req.origin)),
  })
}

/** PHP's absint, as WordPress reads a post id: the leading whole number, its sign dropped; else 0. */
const absint = (text: string) => Math.abs(parseInt(/^\s*[+-]?\d+/.exec(text)?.[0] ?? '0', 10))

/** Where the post asked for is in the newest-first list; -1 when it is not there. */
function postIndex(posts: readonly Post[], id: string | undefined, slug: string | undefined): number {
  if (id === undefined) return posts.findIndex((p) => p.slug === slug)
  // The site's post query takes the id as a whole number: one that reads as 0 ("abc") restricts
  // nothing, and the newest post comes back.
  const wanted = absint(id)
  if (wanted === 0) return posts.length > 0 ? 0 : -1
  return posts.findIndex((p) => p.id === wanted)
}

function onePost(state: DemoState, req: DemoRequest): Reply {
  // An empty text or "0" counts as missing, as PHP takes them for false.
  const given = (name: string) => {
    const value = queryValue(req, name)
    return value && value !== '0' ? value : undefined
  }
  const id = given('id') ?? given('post_id')
  const slug = given('slug') ?? given('post_slug')
  if (!id && !slug) return refuse("Include 'id' or 'slug' var in your request.")
  const posts = [...state.seed.posts].sort((a, b) => b.date.localeCompare(a.date))
  const at = postIndex(posts, id, slug)
  if (at < 0) return refuse('Not found.')
  const answer: Record<string, unknown> = { post: postAnswer(posts[at], req.origin) }
  if (at + 1 < posts.length) answer.previous_url = `${req.origin}${posts[at + 1].url}`
  if (at > 0) answer.next_url = `${req.origin}${posts[at - 1].url}`
  return ok(answer)
}

function mediaReply(req: DemoRequest, file: MediaFile): Reply {
  const etag = `"${createHash('sha1').update(file.body).digest('base64url').slice(0, 16)}"`
  const headers = { 'Content-Type': file.type, 'Cache-Control': 'public, max-age=86400', ETag: etag }
  if (req.headers['if-none-match'] === etag) return { status: 304, headers, body: '' }
  return { status: 200, headers, body: file.body }
}

export function createSiteService(state: DemoState, media: ReadonlyMap<string, MediaFile>): Service {
  const router = new Router()
    .add('GET', '/api/slides.php', (req) => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
      body: JSON.stringify(
        state.seed.slides.map((s) => ({ img: `${req.origin}${s.img}`, params: s.params, title: s.title })),
      ),
    }))
    .add('GET', '/api/get_recent_posts', (req) => recentPosts(state, req))
    .add('GET', '/api/get_post', (req) => onePost(state, req))
    .add('GET', '/api/get_nonce', (req) => getNonce(req))
    .add('GET', '/api/user/generate_auth_cookie', (req) => generateAuthCookie(state, req))
    .add('GET', '/api/user/register', (req) => register(state, req))
    .add('GET', '/api/user/validate_auth_cookie', (req) => validateAuthCookie(state, req))
    .add('GET', '/api/user/get_currentuserinfo', (req) => getCurrentUserInfo(state, req))

  return {
    name: 'site',
    owns: (path) => path === '/api' || path.startsWith('/api/') || path.startsWith('/wp-content/'),
    async handle(req) {
      if (req.path.startsWith('/wp-content/')) {
        const file = media.get(req.path)
        return file ? mediaReply(req, file) : text(404, 'Not Found')
      }
      // The JSON interface reads its arguments the same way whatever the method.
      const match = router.match(req.method === 'POST' ? 'GET' : req.method, req.path)
      if (match.kind !== 'found') {
        const method = req.path.replace(/^\/api\/?/, '').replace(/\/$/, '')
        return refusal(`Unknown method '${method.split('/').pop() ?? ''}'.`, state.site.refusalStatus)
      }
      try {
        return await match.handler(req, match.params)
      } catch (error) {
        if (error instanceof SiteRefusal) return refusal(error.message, state.site.refusalStatus)
        throw error
      }
    },
  }
}
