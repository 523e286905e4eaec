/*
 * Checks the blog list and single posts against the demo site: paging, dates, links, failures and
 * what becomes of markup in a post. The tests work with the fixed set of demo posts and read the
 * site's request log to prove which pages were asked for and which were not. Where the demo has no
 * suitable answer, tamper changes the real one on its way to the app. Faults and routes are set up
 * before the request they are meant for, or the app would get the ordinary answer.
 */
import type { Page, Route } from '@playwright/test'
import { expect, openApp, screenTitle, shown, test } from './support.ts'

/**
 * The class is shared: in the list it marks one row per post, and on an opened post it marks the
 * post itself.
 */
const rows = (page: Page) => shown(page).locator('.post')
const row = (page: Page, title: string) => rows(page).filter({ hasText: title })
const alert = (page: Page) => page.getByRole('alert')

// The demo blog: 23 posts newest first, pages of 10, 10 and 3, and an empty fourth.
const NEWEST = 'Choosing a Portable Ultrasound for Your Practice'
/**
 * The title holds an ampersand, so finding the row by this text also needs the character to be
 * shown plainly and not as a reference.
 */
const UNTHUMBED = 'Probe Care & Cleaning Basics'
const UNSAFE_POST = 318

/** The blog pages the site was asked for, in order. */
const blogPages = async (demo: { requests(): Promise<{ path: string; query: string }[]> }) =>
  (await demo.requests())
    .filter((r) => r.path.includes('/api/get_recent_posts'))
    .map((r) => new URLSearchParams(r.query).get('page'))

/** Scrolls to the end; from a little above it, so that a list already at its end scrolls too. */
async function scrollToEnd(page: Page) {
  await shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const el = await content.getScrollElement()
      // With a height of 3000 and a window of 700 this goes to 1900, then the last step asks for
      // 3000 and the browser stops at 2300. Math.max keeps a short list from asking for a negative
      // position.
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      // The frame between the two steps lets the browser notice the first one. Set together they
      // would merge, and a list already at its end would report no scroll.
      await new Promise((resolve) => requestAnimationFrame(resolve))
      el.scrollTop = el.scrollHeight
    })
}

/**
 * Needs the blog list on show. The infinite-scroll element serves as the sign that more may come,
 * and its removal ends the loop.
 */
async function loadAll(page: Page) {
  await expect(rows(page).first()).toBeVisible()
  // Ten rounds are the limit, so a list that never finishes leads to a failed count in the test
  // and not to an endless loop.
  for (let i = 0; i < 10 && (await shown(page).locator('ion-infinite-scroll').count()) > 0; i++) {
    const before = await rows(page).count()
    await scrollToEnd(page)
    // A round ends with more rows or with the element gone. The second case is needed for the
    // empty last page: 23 rows stay 23, and waiting for growth alone would time out.
    await expect
      .poll(
        async () =>
          (await rows(page).count()) > before || (await shown(page).locator('ion-infinite-scroll').count()) === 0,
      )
      .toBe(true)
  }
}

/** Rewrites the JSON answers of matching requests on their way to the app. */
const tamper = (change: (body: Record<string, unknown>) => void) => async (route: Route) => {
  // The request still reaches the demo site, so it appears in its log and the answer keeps its
  // real shape.
  const response = await route.fetch()
  const body = (await response.json()) as Record<string, unknown>
  // The change is made in place; whatever the callback returns is not used.
  change(body)
  // Status and headers are taken from the real answer, and just the body is replaced.
  await route.fulfill({ response, json: body })
}

test.describe('the blog', () => {
  // Dates are shown in the browser's time zone, so the zone is fixed to keep the expected hours
  // the same on each machine.
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('pages to its end, one page past the last, with titles read as markup and placeholders', async ({
    page,
    demo,
  }) => {
    await openApp(page, '/app/blog')
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).nth(1)).toContainText('What’s New in Shared-Service Imaging')
    await expect(rows(page).first()).toContainText('by Orvane Healthcare')
    await loadAll(page)
    await expect(rows(page)).toHaveCount(23)
    await expect(shown(page).locator('ion-infinite-scroll')).toHaveCount(0)
    // Page 4 is the empty one. Its single request shows both that the app looks past the last full
    // page and that it stops there.
    expect(await blogPages(demo)).toEqual(['1', '2', '3', '4'])
    await expect(rows(page).last()).toContainText('Welcome to the Orvane Healthcare Blog')

    // A post without pictures shows the app's own placeholder; the others their thumbnail.
    await expect(row(page, UNTHUMBED).locator('img')).toHaveAttribute('src', /^data:image\/png|product.*\.png$/)
    await expect(row(page, NEWEST).locator('img')).toHaveAttribute('src', /\/wp-content\/uploads\/.*-150x150\.svg$/)
  })

  test('the age reads relative to now, with the long date as its tooltip', async ({ page }) => {
    // Set before the app opens, so the first rendering already uses it. From 9:00 on June 14th to
    // 9:00 on June 16th is exactly two days, hence "2 days ago".
    await page.clock.setFixedTime(new Date('2017-06-16T09:00:00-07:00'))
    await openApp(page, '/app/blog')
    const age = row(page, NEWEST).locator('.post__age')
    await expect(age).toHaveText('2 days ago')
    await expect(age).toHaveAttribute('title', 'Wednesday, June 14th 2017, 9:00 am')
    await expect(row(page, 'Refurbished vs. New').locator('.post__age')).toHaveAttribute(
      'title',
      'Thursday, May 25th 2017, 11:15 am',
    )
  })

  test('a post opens with its heading and body, and back leaves the list as it was', async ({ page, demo }) => {
    await openApp(page, '/app/blog')
    // The whole list is loaded first, so that a return to just the first 10 rows would be noticed.
    await loadAll(page)
    await row(page, 'Cardiac Imaging on a Budget').click()
    await expect(screenTitle(page)).toHaveText('Cardiac Imaging on a Budget')
    await expect(page).toHaveURL(/#\/app\/blog\/314$/)
    const post = shown(page).locator('.post')
    await expect(post.locator('h2')).toHaveText('Cardiac Imaging on a Budget')
    await expect(post).toContainText('by Orvane Healthcare |')
    await expect(post.locator('.post__body')).toContainText('notes from the Orvane Healthcare team')
    await expect(post.locator('.post__body li')).toHaveCount(3)
    await expect(post.locator('.post__age')).toHaveAttribute('title', 'Wednesday, March 1st 2017, 2:05 pm')
    // This test runs on the real clock, so the number of years grows and only the wording is
    // checked.
    await expect(post.locator('.post__age')).toHaveText(/years? ago$/)
    await expect(shown(page).locator('.banner')).toHaveAttribute(
      'src',
      /\/wp-content\/uploads\/2017\/03\/cardiac-imaging-on-a-budget\.svg$/,
    )
    await expect(shown(page).getByRole('button', { name: 'Back' })).toBeVisible()
    await expect(shown(page).getByRole('navigation', { name: 'Tabs' })).toBeVisible()

    // Counted before going back and compared afterwards: an equal count means the 23 rows were
    // kept and not fetched again.
    const asked = (await blogPages(demo)).length
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    await expect(rows(page)).toHaveCount(23)
    expect((await blogPages(demo)).length).toBe(asked)
  })

  test('markup in a post that tries to run code does not run', async ({ page }) => {
    const dialogs: string[] = []
    // Once a listener is set, Playwright no longer closes dialogs by itself, so each must be
    // dismissed here or the page would hang.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    // Every way of running code writes a different number, so a failure tells which one got
    // through: 1 the image, 2 the script, 3 the link, 4 the animation, and 5, below, the title.
    const hostile =
      '<img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
      '<a id="js-link" href="javascript:window.__ran = 3">tap me</a>' +
      '<svg><animate onbegin="window.__ran = 4" attributeName="x" dur="1s"></animate></svg>'
    await page.route(
      /\/api\/get_post\?/,
      tamper((body) => {
        const post = body.post as { title: string; content: string }
        post.title = `<img src=x onerror="window.__ran = 5">${post.title}`
        post.content = `${hostile}${post.content}`
      }),
    )
    await openApp(page, `/app/blog/${UNSAFE_POST}`)
    const body = shown(page).locator('.post__body')
    await expect(body).toContainText('A picture that failed to load.')
    // The link acts only when tapped, so it needs this click to be tested at all.
    await body.locator('#js-link').click()
    // Nothing can be awaited for an event that must not happen; the pause gives the broken image
    // and the animation time to fire.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    expect(dialogs).toEqual([])
    // Goes further than the checks above: the elements and handler attributes must be absent from
    // the screen, not just idle.
    await expect(shown(page).locator('script, [onerror], [onbegin]')).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('How We Test Every Refurbished System')
  })

  test('a link in a post opens in the system browser and the app stays on the post', async ({ page }) => {
    // Installed before the page's own scripts run, so the app finds the replacement from the
    // start. It records the arguments and opens nothing.
    await page.addInitScript(() => {
      const opened: unknown[][] = []
      Object.assign(window, { __opened: opened })
      window.open = (...args: unknown[]) => {
        opened.push(args)
        return null
      }
    })
    await openApp(page, '/app/blog/340')
    await shown(page).getByRole('link', { name: 'Talk to us' }).click()
    // Compares the full list of calls, so a second opening or a missing "noopener" would fail as
    // well.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([
      ['https://orvane-healthcare.example/contact', '_blank', 'noopener'],
    ])
    await expect(page).toHaveURL(/#\/app\/blog\/340$/)
  })

  test('a failed first page says so; a pull to refresh then shows the posts', async ({ page, demo }) => {
    await demo.fault({ path: 'get_recent_posts', mode: 'status', status: 500, times: 1 })
    await openApp(page, '/app/blog')
    await expect(alert(page)).toHaveText('There was an error. Please try again.')
    await expect(rows(page)).toHaveCount(0)
    // A failure must not pass for an empty blog, although both leave the list without rows.
    await expect(shown(page).getByText('Blog is empty')).toHaveCount(0)
    // The error box goes away by itself; the refresh waits for that, so the alert seen here cannot
    // cover the next step.
    await expect(alert(page)).toBeHidden({ timeout: 6000 })
    // Sends the refresher's own event in place of a drag, which tests the app's handling without
    // depending on a gesture.
    await shown(page)
      .locator('ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh')))
    await expect(rows(page)).toHaveCount(10)
  })

  test('a failed next page keeps the list and is asked for again', async ({ page, demo }) => {
    await openApp(page, '/app/blog')
    await expect(rows(page)).toHaveCount(10)
    // Set after page 1 has arrived, so the one fault falls on page 2.
    await demo.fault({ path: 'get_recent_posts', mode: 'garbage', times: 1 })
    await scrollToEnd(page)
    await expect(alert(page)).toHaveText('There was an error. Please try again.')
    await expect(rows(page)).toHaveCount(10)
    await expect(alert(page)).toBeHidden({ timeout: 6000 })
    await loadAll(page)
    await expect(rows(page)).toHaveCount(23)
    // The repeated "2" is the point: the failed page is asked for again before page 3, so no posts
    // are skipped.
    expect(await blogPages(demo)).toEqual(['1', '2', '2', '3', '4'])
  })

  test('an empty blog says so and its button leads home', async ({ page }) => {
    await page.route(
      /\/api\/get_recent_posts\//,
      tamper((body) => Object.assign(body, { posts: [], count: 0, pages: 0 })),
    )
    await openApp(page, '/app/blog')
    await expect(shown(page).getByRole('heading', { name: 'Blog is empty' })).toBeVisible()
    // Playwright matches a name given as a string by part and without regard to case, so "move"
    // may be just a piece of the button's label.
    await shown(page).getByRole('button', { name: 'move' }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  for (const [id, what] of [
    ['999999', 'a post that cannot be found'],
    // The site would answer its newest post for it.
    ['abc', 'a post id that is no number'],
  ]) {
    test(`${what} says so and shows only the placeholder`, async ({ page, demo }) => {
      // The title stays empty without a post, so the frame is waited for by its error box.
      await page.goto(`/#/app/blog/${id}`)
      await expect(alert(page)).toHaveText('There was an error. Please try again.')
      await expect(shown(page).locator('.banner')).toHaveAttribute('src', /^data:image\/png|product.*\.png$/)
      await expect(shown(page).locator('article')).toHaveCount(0)
      await expect(screenTitle(page)).toHaveText('')
      // The log separates the two cases: 999999 is asked for once, while "abc" must not reach the
      // site at all.
      const asked = (await demo.requests()).filter((r) => r.path.includes('/api/get_post')).map((r) => r.query)
      expect(asked).toEqual(id === 'abc' ? [] : [`id=${id}`])
    })
  }
})
