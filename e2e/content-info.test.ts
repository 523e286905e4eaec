/*
 * Drives the FAQ, About and Contact screens in a browser and checks what a visitor sees and where
 * the controls lead. The tests find elements through small locator helpers built on the shared
 * `shown`, so each lookup is made afresh when an assertion retries it. The About test also
 * replaces `window.open` before the app loads, then reads the recorded calls back from the page.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenTitle, shown, test } from './support.ts'

const tab = (page: Page, name: string) =>
  shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true })
/**
 * The space after the label keeps `2.` from matching `2-1. …`, whose third character is `1` and
 * not a space.
 */
const header = (page: Page, label: string) => shown(page).getByRole('button', { name: new RegExp(`^${label} `) })
const answers = (page: Page) => shown(page).locator('.faq__answer')

/** Keeps what the app hands to the system browser instead of opening pages. */
async function recordOpenedPages(page: Page) {
  // An init script runs before the page's own scripts in each new document, so this must be set up
  // before the app is opened. A reload would start an empty list.
  await page.addInitScript(() => {
    const opened: unknown[][] = []
    Object.assign(window, { __opened: opened })
    // The null return is what a browser gives when no window was opened, so the caller gets no
    // page to work with.
    window.open = (...args: unknown[]) => {
      opened.push(args)
      return null
    }
  })
  // The list lives in the page, so each call fetches a copy of it as it stands at that moment.
  return () => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)
}

test.describe('the FAQ', () => {
  test('lists seven entries, keeps one open at a time, and aria-expanded follows', async ({ page }) => {
    await openApp(page, '/app/faq')
    await expect(screenTitle(page)).toHaveText('FAQ')
    const headers = shown(page).locator('.faq__header')
    await expect(headers).toHaveCount(7)
    // The first word of a header is its number, so a text such as `2-1. Some question` gives
    // `2-1.`.
    const labels = (await headers.allInnerTexts()).map((t) => t.split(' ')[0])
    expect(labels).toEqual(['1.', '2.', '2-1.', '2-2.', '3.', '4.', '5.'])
    // The count takes in hidden elements too, so a closed answer must be absent from the document,
    // not merely invisible.
    await expect(answers(page)).toHaveCount(0)

    await header(page, '2-1.').click()
    await expect(header(page, '2-1.')).toHaveAttribute('aria-expanded', 'true')
    await expect(answers(page)).toHaveCount(1)
    await expect(answers(page)).toContainText('AE title')

    await header(page, '3.').click()
    await expect(header(page, '2-1.')).toHaveAttribute('aria-expanded', 'false')
    await expect(header(page, '3.')).toHaveAttribute('aria-expanded', 'true')
    await expect(answers(page)).toHaveCount(1)
    await expect(answers(page)).toContainText('DVD recorder')

    // A second tap on the open header closes it, which leaves no entry open.
    await header(page, '3.').click()
    await expect(answers(page)).toHaveCount(0)
    for (const h of await headers.all()) await expect(h).toHaveAttribute('aria-expanded', 'false')
  })

  test('the open entry is still open after leaving the FAQ and coming back', async ({ page }) => {
    await openApp(page, '/app/faq')
    await header(page, '4.').click()
    await tab(page, 'About').click()
    await expect(screenTitle(page)).toHaveText('About')
    await tab(page, 'Faq').click()
    await expect(screenTitle(page)).toHaveText('FAQ')
    await expect(header(page, '4.')).toHaveAttribute('aria-expanded', 'true')
    await expect(answers(page)).toHaveCount(1)
    await expect(answers(page)).toContainText('print')
  })
})

test.describe('the About screen', () => {
  test('shows the company, the address block and the three social links', async ({ page }) => {
    // The recorder goes in before `openApp`, as it has no effect on a document that is already
    // loaded.
    const opened = await recordOpenedPages(page)
    // Chromium has no network here; the frame is refused outright, as an offline phone would.
    await page.route(/youtube\.com/, (route) => route.abort('internetdisconnected'))
    await openApp(page, '/app/about')
    await expect(screenTitle(page)).toHaveText('About')
    await expect(shown(page).getByRole('heading', { name: /Ultrasound Machines/ })).toBeVisible()
    const office = shown(page).locator('address')
    await expect(office).toContainText('Orvane Healthcare WORLD HQ')
    await expect(office.locator('strong')).toHaveText('Orvane Healthcare WORLD HQ')
    await expect(office).toContainText(/, [A-Z]{2}\b/)

    const video = shown(page).locator('iframe')
    await expect(video).toHaveAttribute('src', /^https:\/\/www\.youtube\.com\/embed\/./)
    await expect(video).toHaveAttribute('allowfullscreen', '')
    const box = (await video.boundingBox())!
    // The height follows a 16:9 picture plus 25 pixels: a frame 320 wide should be 320 × 0.5625 +
    // 25 = 205 high, give or take less than 2 for rounding.
    expect(Math.abs(box.height - (box.width * 0.5625 + 25))).toBeLessThan(2)

    for (const [name, address] of [
      ['Twitter', /^https:\/\/twitter\.com\//],
      ['Instagram', /^https:\/\/www\.instagram\.com\//],
      ['Facebook', /^https:\/\/www\.facebook\.com\//],
    ] as const) {
      await shown(page).getByRole('button', { name, exact: true }).click()
      // This reads the list once without retrying, so the tap itself must have called
      // `window.open` by the time the click returns.
      const last = (await opened()).at(-1)!
      expect(last[0]).toMatch(address)
    }
    expect(await opened()).toHaveLength(3)
    // The links went to the system browser, so the app must still be on its own screen with its
    // tabs.
    await expect(page).toHaveURL(/#\/app\/about$/)
    await expect(tab(page, 'Home')).toBeVisible()
  })
})

test.describe('the Contact screen', () => {
  test('its call badge is a telephone link and its tile opens "Contact Us"', async ({ page }) => {
    await openApp(page, '/app/contact')
    await expect(screenTitle(page)).toHaveText('Contact')
    await expect(shown(page).getByRole('heading', { name: 'Hi!' })).toBeVisible()
    await expect(shown(page).getByText('We are ready to help you.')).toBeVisible()
    await expect(shown(page).getByText('Monday to Friday between 7:00AM and 4:00PM')).toBeVisible()

    const call = shown(page).getByRole('link', { name: 'Call Us' })
    // The number is in international form: a plus sign and 8 to 15 digits, with no spaces or
    // dashes.
    await expect(call).toHaveAttribute('href', /^tel:\+\d{8,15}$/)
    // The label under the badge does not dial: only the badge is a link.
    await expect(shown(page).locator('a').filter({ hasText: 'Call Us' })).toHaveCount(0)

    // Nothing to scroll, even on a short display: the logo gives up its room first.
    await page.setViewportSize({ width: 360, height: 560 })
    const overflow = await shown(page)
      .locator('ion-content')
      .evaluate(async (content: HTMLIonContentElement) => {
        // `ion-content` scrolls an inner element, so its own height would not show an overflow.
        // Content 600 high in a view of 560 would give 40 here.
        const el = await content.getScrollElement()
        return el.scrollHeight - el.clientHeight
      })
    expect(overflow).toBeLessThanOrEqual(0)
    await expect(shown(page).getByRole('button', { name: 'Contact Us' })).toBeInViewport()

    await shown(page).getByRole('button', { name: 'Contact Us' }).click()
    await expect(screenTitle(page)).toHaveText('Contact Us')
    await expect(page).toHaveURL(/#\/app\/Quote$/)
  })
})
