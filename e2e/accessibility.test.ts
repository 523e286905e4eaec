/*
 * Walks through the app's screens and checks each for accessibility violations and for text fields
 * small enough to make iOS zoom. The list of steps is shared, and each step runs in the page the
 * one before it left. A second test breaks two names on purpose to prove that the check notices.
 */
import type { Page } from '@playwright/test'
import { barredViolations, prepareWalk, settled, steps } from './screen-walk.ts'
import { expect, shown, test } from './support.ts'

/** iOS zooms the page into a focused field whose text is smaller than 16 px, and leaves it zoomed. */
const smallFields = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = []
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('input, textarea, select')) {
        // These types take no typed text, so their font size does not matter.
        if (['radio', 'checkbox', 'hidden', 'button', 'submit'].includes((el as HTMLInputElement).type)) continue
        if (!el.checkVisibility({ visibilityProperty: true })) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < 16) found.push(`${el.outerHTML.slice(0, 120)} at ${size}px`)
      }
      // querySelectorAll does not look inside shadow roots, so each one found is visited in turn,
      // however deeply nested.
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot)
    }
    visit(document)
    return found
  })

test('every screen passes axe without a serious or critical violation', async ({ page, demo: _demo }) => {
  test.setTimeout(180_000)
  await prepareWalk(page)
  for (const [name, reach] of steps) {
    await test.step(name, async () => {
      await reach(page)
      await settled(page)
      // Soft, so that one run names every screen that fails.
      expect.soft(await barredViolations(page), `accessibility violations on ${name}`).toEqual([])
      expect.soft(await smallFields(page), `fields with text under 16 px on ${name}`).toEqual([])
    })
  }
})

test('the walk would catch a slide or a tile without a name', async ({ page, demo: _demo }) => {
  const [, home] = steps[0]
  await home(page)
  await settled(page)
  // Clean before the damage, so the violations found afterwards come from the two edits below.
  expect(await barredViolations(page)).toEqual([])
  await shown(page)
    .locator('swiper-slide img')
    .first()
    .evaluate((img) => img.setAttribute('alt', ''))
  await shown(page)
    .locator('.product-tile .tile-title')
    .first()
    .evaluate((title) => (title.textContent = ''))
  // Keeps the first word of each line, which is compared with the rule names.
  const found = (await barredViolations(page)).map((line) => line.split(' ')[0])
  expect(found).toEqual(expect.arrayContaining(['link-name', 'button-name']))
})
