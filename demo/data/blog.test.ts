/*
 * Checks with fixed days how the blog's posts are dated relative to the demo's today.
 */
import { describe, expect, it } from 'vitest'
import { buildBlog, demoToday } from './blog.ts'

describe('the demo blog’s dates', () => {
  it('end two days before the demo’s today, the posts as far apart and at the times they were written', () => {
    const posts = buildBlog('2026-12-25').posts
    // The rows' 14 and 2 June lie twelve days apart, and so do 23 and 11 December.
    expect(posts.slice(0, 2).map((p) => p.date)).toEqual(['2026-12-23 09:00:00', '2026-12-11 14:30:00'])
    expect(posts[0].url).toBe('/2026/12/choosing-a-portable-ultrasound-for-your-practice/')
    // The rows' own day, so nothing moves.
    expect(buildBlog('2017-06-16').posts[0].date).toBe('2017-06-14 09:00:00')
  })

  it('take today from DEMO_TODAY when it is a date, else from the clock', () => {
    const now = new Date('2026-12-25T10:00:00Z')
    expect(demoToday({ DEMO_TODAY: '2017-06-16' }, now)).toBe('2017-06-16')
    expect(demoToday({ DEMO_TODAY: 'yesterday' }, now)).toBe('2026-12-25')
    expect(demoToday({}, now)).toBe('2026-12-25')
  })
})
