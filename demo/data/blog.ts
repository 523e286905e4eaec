/**
 * The dealer's blog as the site's JSON interface keeps it: 23 posts, so that the list has pages
 * of 10, 10 and 3 and an empty fourth. Titles carry character references as WordPress writes
 * them; one post carries markup that must never run in the app.
 *
 * The rows are written as of a June 2017 week; the posts are dated as if written up to two days
 * before the demo's "today", so that a person trying the demo reads recent posts. `DEMO_TODAY`
 * (a "YYYY-MM-DD") fixes that day, as the end-to-end tests do with "2017-06-16", the rows' own.
 */
import { banner } from './pictures.ts'
import type { MediaFile, Post } from './types.ts'

type PostRow = [title: string, date: string, thumbnail: boolean]

const ROWS: PostRow[] = [
  ['Choosing a Portable Ultrasound for Your Practice', '2017-06-14 09:00:00', true],
  ['What&#8217;s New in Shared-Service Imaging', '2017-06-02 14:30:00', true],
  ['Refurbished vs. New: A Buyer&#8217;s Guide', '2017-05-25 11:15:00', true],
  ['Probe Care &amp; Cleaning Basics', '2017-05-18 08:45:00', false],
  ['Five Questions to Ask Before You Buy', '2017-05-09 16:20:00', true],
  ['Meet Us at the Regional Radiology Fair', '2017-05-01 10:00:00', true],
  ['Point-of-Care Ultrasound in the Emergency Room', '2017-04-22 13:05:00', true],
  ['Understanding Transducer Frequencies', '2017-04-15 09:40:00', false],
  ['Financing Options for Imaging Equipment', '2017-04-07 15:10:00', true],
  ['Our Service Team&#8217;s Top Maintenance Tips', '2017-03-30 12:00:00', true],
  ['Women&#8217;s Health Imaging: Trends for 2017', '2017-03-21 10:30:00', true],
  ['How We Test Every Refurbished System', '2017-03-14 08:15:00', true],
  ['Veterinary Ultrasound &amp; the Mobile Clinic', '2017-03-06 17:00:00', false],
  ['Cardiac Imaging on a Budget', '2017-03-01 14:05:00', true],
  ['DICOM Connectivity Without the Headaches', '2017-02-22 09:20:00', true],
  ['Training Days: Applications Support Explained', '2017-02-15 11:45:00', true],
  ['Handheld Scanners Compared', '2017-02-08 16:30:00', true],
  ['Shipping Ultrasound Systems Safely', '2017-02-01 10:10:00', false],
  ['A Year of Orvane Healthcare', '2017-01-24 09:00:00', true],
  ['Ergonomics for Sonographers', '2017-01-16 13:30:00', true],
  ['Warranty Terms, Plainly', '2017-01-09 15:50:00', true],
  ['Breast Imaging &amp; Elastography Basics', '2017-01-03 10:25:00', true],
  ['Welcome to the Orvane Healthcare Blog', '2016-12-20 12:00:00', true],
]

/** The post whose content proves that the app sanitises markup before showing it. */
export const UNSAFE_POST_ID = 318

const plain = (title: string) =>
  title
    .replace(/&#8217;/g, '\u2019')
    .replace(/&amp;/g, '&')
    .replace(/&#8211;/g, '\u2013')

const slugOf = (title: string) =>
  plain(title)
    .toLowerCase()
    .replace(/[\u2019']/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')

function content(title: string, id: number): string {
  const unsafe =
    id === UNSAFE_POST_ID
      ? '\n<p><img src=x onerror=alert(1)> A picture that failed to load.</p>\n<script>alert("blog")</script>\n'
      : '\n'
  return `<p>${title} &#8211; notes from the Orvane Healthcare team.</p>${unsafe}<p>Whether you run a busy hospital department or a small clinic, the right ultrasound system pays for itself in confidence and throughput. Here is what we have learned from hundreds of installations.</p>
<h3>What to look for</h3>
<ul>
<li>Image quality in the applications you scan most</li>
<li>Probe choice and the cost of spares</li>
<li>Service, training and warranty</li>
</ul>
<p>Questions? <a href="https://orvane-healthcare.example/contact">Talk to us</a>.</p>`
}

export interface Blog {
  posts: Post[]
  media: Map<string, MediaFile>
}

const DAY_MS = 24 * 60 * 60 * 1000
/** The day the rows were written as of: the newest post is two days older. */
const ROWS_TODAY = '2017-06-16'

/** The demo's today as a "YYYY-MM-DD": `DEMO_TODAY` when set, else the machine's. */
export function demoToday(env: Partial<Record<string, string>> = process.env, now = new Date()): string {
  const set = env.DEMO_TODAY
  if (set && /^\d{4}-\d{2}-\d{2}$/.test(set)) return set
  return now.toISOString().slice(0, 10)
}

/** A row's "YYYY-MM-DD HH:mm:ss" moved by whole days, its time of day kept. */
function moved(date: string, days: number): string {
  const shifted = new Date(Date.parse(`${date.replace(' ', 'T')}Z`) + days * DAY_MS)
  return shifted.toISOString().slice(0, 19).replace('T', ' ')
}

export function buildBlog(today = demoToday()): Blog {
  const days = Math.round((Date.parse(`${today}T00:00:00Z`) - Date.parse(`${ROWS_TODAY}T00:00:00Z`)) / DAY_MS)
  const media = new Map<string, MediaFile>()
  const posts = ROWS.map(([title, written, thumbnail], i): Post => {
    const date = moved(written, days)
    const id = 340 - i * 2
    const slug = slugOf(title)
    const post: Post = {
      id,
      type: 'post',
      slug,
      url: `/${date.slice(0, 4)}/${date.slice(5, 7)}/${slug}/`,
      status: 'publish',
      title,
      title_plain: plain(title),
      content: content(title, id),
      excerpt: `<p>${title} &#8211; notes from the Orvane Healthcare team. [&hellip;]</p>\n`,
      date,
      modified: date,
      categories: [{ id: 3, slug: 'news', title: 'News', description: '', parent: 0, post_count: ROWS.length }],
      tags: [],
      author: {
        id: 1,
        slug: 'orvane',
        name: 'Orvane Healthcare',
        first_name: '',
        last_name: '',
        nickname: 'orvane',
        url: '',
        description: '',
      },
      comments: [],
      attachments: [],
      comment_count: 0,
      comment_status: 'closed',
      custom_fields: {},
    }
    if (thumbnail) {
      const base = `/wp-content/uploads/${date.slice(0, 4)}/${date.slice(5, 7)}/${slug}`
      const colour = ['#1f4e9c', '#00897b', '#6d4c41', '#2b6cb0'][i % 4]
      media.set(`${base}.svg`, {
        type: 'image/svg+xml',
        body: Buffer.from(banner(title, 'Orvane Healthcare Blog', colour, 1024, 512)),
      })
      media.set(`${base}-150x150.svg`, {
        type: 'image/svg+xml',
        body: Buffer.from(banner(title.slice(0, 12), '', colour, 150, 150)),
      })
      post.thumbnail = `${base}-150x150.svg`
      post.thumbnail_size = 'thumbnail'
      post.thumbnail_images = {
        full: { url: `${base}.svg`, width: 1024, height: 512 },
        thumbnail: { url: `${base}-150x150.svg`, width: 150, height: 150 },
        medium: { url: `${base}.svg`, width: 300, height: 150 },
        large: { url: `${base}.svg`, width: 1024, height: 512 },
      }
    }
    return post
  })
  return { posts, media }
}
