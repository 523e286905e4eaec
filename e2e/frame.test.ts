/*
 * Opens the running app in a browser and checks the parts around the content: the title and bar of
 * the screen in view, the side menu, the footer tabs and the hardware back button. The locator
 * helpers look inside the one screen that isn't marked `screen--hidden`, while the side menu is
 * looked up in the whole page. The tests go by what the user would see and by the address after
 * the `#`, and read the demo server's list of requests where the traffic matters. Most waiting is
 * done by retried expectations, so one-off reads come after an expectation that has already
 * settled.
 */
import { expect, openApp, pressBack, screenTitle, test } from './support.ts'

/**
 * Screens that are out of view can stay in `#app`, marked hidden. Without the
 * `:not(.screen--hidden)` part a click could find two Menu buttons, which Playwright reports as an
 * error.
 */
const menuButton = (page: import('@playwright/test').Page) =>
  page.locator('#app .screen:not(.screen--hidden)').getByRole('button', { name: 'Menu' })
const backButton = (page: import('@playwright/test').Page) =>
  page.locator('#app .screen:not(.screen--hidden)').getByRole('button', { name: 'Back' })
const menu = (page: import('@playwright/test').Page) => page.locator('ion-menu')
const tab = (page: import('@playwright/test').Page, name: string) =>
  page
    .locator('#app .screen:not(.screen--hidden)')
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name })

test.describe('the frame', () => {
  test('starts on the home screen inside the frame', async ({ page, demo }) => {
    await openApp(page)
    await expect(page).toHaveURL(/#\/app\/dash$/)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await expect(menuButton(page)).toBeVisible()
    await expect(backButton(page)).toHaveCount(0)
    // Over http the store gets signed requests; its secret never travels.
    await expect
      .poll(async () => (await demo.requests()).filter((r) => r.path.includes('/wc-api/')).length)
      .toBeGreaterThan(1)
    // The poll above has already seen at least two store requests, so this loop never passes by
    // running over an empty list.
    for (const r of (await demo.requests()).filter((r) => r.path.includes('/wc-api/'))) {
      expect(r.query).toContain('oauth_signature=')
      expect(r.query).not.toContain('consumer_secret')
    }
  })

  test('side menu lists its rows and the "Ultrasound Machines" block with counts', async ({ page }) => {
    await openApp(page)
    await menuButton(page).click()
    const rows = menu(page).locator('.menu-row')
    // `allInnerTexts` reads what is there at that moment and doesn't wait. This expectation does
    // wait, so the sub-category rows have arrived before the texts are taken.
    await expect(menu(page).getByText('GE Ultrasound')).toBeVisible()
    const texts = (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    expect(texts[0]).toBe('Home')
    expect(texts[1]).toBe('Ultrasound Machines')
    // Counted from the end, because the number of sub-category rows in the middle comes from the
    // store.
    expect(texts.slice(-9)).toEqual([
      'Blog',
      'favorite',
      'Contact',
      'FAQ',
      'About',
      'Contact Us',
      'Quote basket',
      'My requests',
      'Compare',
    ])
    // What lies between the two leading rows and the nine closing ones. With 15 rows, `slice(2,
    // -9)` gives indexes 2 to 5, four rows, the fewest the next line accepts.
    const subRows = texts.slice(2, -9)
    expect(subRows.length).toBeGreaterThan(3)
    // The name and its count are separate pieces of text in a row; collapsing the white space
    // above leaves one blank between them, which this pattern relies on.
    for (const row of subRows) expect(row).toMatch(/ \d+$/)
    expect(subRows).toContainEqual(expect.stringMatching(/^GE Ultrasound \d+$/))
  })

  test('a menu row opens a new root without a back button', async ({ page }) => {
    await openApp(page)
    await menuButton(page).click()
    await menu(page).getByText('Blog').click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    await expect(menuButton(page)).toBeVisible()
    await expect(backButton(page)).toHaveCount(0)
    await expect(page).toHaveURL(/#\/app\/blog$/)
  })

  test('a sub-category row opens its category', async ({ page }) => {
    await openApp(page)
    await menuButton(page).click()
    await menu(page).getByText('GE Ultrasound').click()
    await expect(screenTitle(page)).toHaveText('GE Ultrasound')
    // The address carries the category's id, its name with the blank written as `%20`, and a third
    // part in lower case.
    await expect(page).toHaveURL(/#\/app\/category\/27\/GE%20Ultrasound\/ge-ultrasound-systems$/)
  })

  test('footer tabs step forward, and back to the screen just before, marking the current one', async ({ page }) => {
    const marked = () =>
      page
        .locator('#app .screen:not(.screen--hidden)')
        .getByRole('navigation', { name: 'Tabs' })
        .locator('[aria-current="page"]')
    await openApp(page)
    // Given a list, `toHaveText` also compares the number of elements, so a second tab marked as
    // current would fail here.
    await expect(marked()).toHaveText(['Home'])
    await tab(page, 'About').click()
    await expect(screenTitle(page)).toHaveText('About')
    await expect(marked()).toHaveText(['About'])
    await expect(backButton(page)).toBeVisible()
    await expect(menuButton(page)).toHaveCount(0)
    await tab(page, 'Contact').click()
    await expect(screenTitle(page)).toHaveText('Contact Us')
    await expect(marked()).toHaveText(['Contact'])
    // Home, About and Contact have been visited in that order, so About is the screen just before.
    // Its tab is expected to step back rather than open About once more, and Home after it
    // likewise, which is why no Back button is left at the end.
    await tab(page, 'About').click()
    await expect(screenTitle(page)).toHaveText('About')
    await tab(page, 'Home').click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await expect(backButton(page)).toHaveCount(0)
    // Marked for the eye too, not by colour alone: a bar along its top and a bolder label.
    const look = (name: string) =>
      tab(page, name).evaluate((el) => [getComputedStyle(el, '::before').content, getComputedStyle(el).fontWeight])
    // The computed `content` is `""` when an empty `::before` box is drawn and `none` when there
    // is no such box. Font weights come back as strings.
    expect(await look('Home')).toEqual(['""', '700'])
    expect(await look('Faq')).toEqual(['none', '400'])
  })

  test('the navigation bar’s back button returns to the previous screen', async ({ page }) => {
    await openApp(page)
    await tab(page, 'Faq').click()
    await backButton(page).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('a deep link opens its route; an unknown address opens home', async ({ page }) => {
    await openApp(page, '/app/category/19/Philips%20Ultrasound/philips')
    await expect(screenTitle(page)).toHaveText('Philips Ultrasound')
    await page.goto('/#/app/nowhere/at/all')
    await expect(page).toHaveURL(/#\/app\/dash$/)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })
})

test.describe('the hardware back button', () => {
  test('asks before leaving from home; "No" keeps the home screen', async ({ page }) => {
    await openApp(page)
    await pressBack(page)
    const dialog = page.getByRole('alertdialog', { name: 'Exit Orvane Healthcare' })
    await expect(dialog).toContainText('Are you sure want to exit?')
    await expect(dialog.getByRole('button')).toHaveText(['Yes', 'No'])
    await dialog.getByRole('button', { name: 'No' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('asks on About even when it was reached from home', async ({ page }) => {
    await openApp(page)
    await tab(page, 'About').click()
    // Home lies behind About by now, yet the press has to ask instead of stepping back, unlike on
    // the blog in the next test.
    await pressBack(page)
    await expect(page.getByRole('alertdialog')).toContainText('Are you sure want to exit?')
  })

  test('steps back to the address visited before, although the blog shows no back button', async ({ page }) => {
    await openApp(page)
    await menuButton(page).click()
    await menu(page).getByText('Blog').click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare Blog')
    // While the menu is still closing it takes the press itself.
    await expect(menu(page)).not.toHaveClass(/show-menu/)
    await pressBack(page)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('closes an open side menu first and asks nothing', async ({ page }) => {
    await openApp(page)
    // A press while the menu still slides in is lost to its animation; wait until it is open.
    const opened = page.evaluate(
      () =>
        new Promise((done) => document.querySelector('ion-menu')!.addEventListener('ionDidOpen', done, { once: true })),
    )
    // The promise above is left unawaited until after the click. Awaiting it first would never
    // end, as the event comes with the opening; listening only after the click could miss it.
    await menuButton(page).click()
    await opened
    await pressBack(page)
    await expect(menu(page).getByText('Blog')).toBeHidden()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('does nothing while the loading overlay is shown', async ({ page, demo }) => {
    // The first of the shell's category list and the home screen's first page hides the spinner.
    // Long enough for the app's code, which waits a moment for the first tiles, to come first.
    await demo.fault({ path: 'products', mode: 'delay', ms: 5000 })
    // The delay has to be set before the page loads, or the products could arrive at once and take
    // the overlay away before the press.
    await page.goto('/')
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible()
    await pressBack(page)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })
})
