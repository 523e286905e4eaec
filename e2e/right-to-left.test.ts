/*
 * Takes the app through its screens in the right-to-left pseudo-language and, at each stop,
 * collects mirroring faults, cut text and barred accessibility violations. Further tests measure
 * the side menu's slide and the prerendered frame, two of them with script files blocked so that
 * the app cannot take over. The last group spoils a correct screen on purpose and expects the
 * mirror check to report it. The walk's records have to be in storage before its first step opens
 * the app, so prepareWalk comes first.
 */
import { PSEUDO_RTL } from '../src/i18n/languages.ts'
import { mirrorFaults } from './mirroring.ts'
import { overridden } from './reading.ts'
import { barredViolations, prepareWalk, settled, walkIn } from './screen-walk.ts'
import { button, expect, openApp, shown, test, watchLayoutShift } from './support.ts'
import { cutText } from './text-fit.ts'

/**
 * The app in the tests' right-to-left pseudo-language: English, each text held in a
 * right-to-left override, asked for by the device's language. Every screen is laid out as the
 * mirror image of its English layout, and stays as readable and as accessible.
 */
test.use({ locale: PSEUDO_RTL })

/**
 * A step is handed its page when it runs and holds none itself, so one list serves both settings.
 */
const steps = walkIn(overridden)

const settings = [{ name: 'on a phone' }, { name: 'on a 320 px wide phone', viewport: { width: 320, height: 640 } }]

for (const setting of settings) {
  test.describe(setting.name, () => {
    // Applies to the enclosing group alone; the setting without a viewport keeps the configured
    // one.
    if (setting.viewport) test.use({ viewport: setting.viewport })

    // Naming the demo fixture is what makes Playwright run it, and with it the backend's reset,
    // though the test never uses the value.
    test('every screen mirrors, shows all its text, and passes axe', async ({ page, demo: _demo }) => {
      // Each step starts where the last one ended, so the walk is a single test and this limit has
      // to cover all of it.
      test.setTimeout(240_000)
      await prepareWalk(page)
      for (const [name, reach] of steps) {
        await test.step(name, async () => {
          await reach(page)
          await settled(page)
          // These two are hard checks: in the wrong direction or language, the measurements below
          // would mean nothing.
          await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
          await expect(page.locator('html')).toHaveAttribute('lang', PSEUDO_RTL)
          // Soft, so that one run names every screen that fails.
          expect.soft(await mirrorFaults(page), `not mirrored on ${name}`).toEqual([])
          expect.soft(await cutText(page), `text cut or overflowing on ${name}`).toEqual([])
          expect.soft(await barredViolations(page), `accessibility violations on ${name}`).toEqual([])
        })
      }
    })
  })
}

test('the side menu slides in from the right edge', async ({ page, demo: _demo }) => {
  await openApp(page)
  const menu = page.locator('ion-menu')
  // Not awaited yet: the listener must be in place before the click, or the event could pass
  // unheard.
  const opened = menu.evaluate((el) => new Promise((done) => el.addEventListener('ionDidOpen', done, { once: true })))
  await button(page, overridden.whole('Menu')).click()
  await opened
  // Where the menu's way in starts and ends, as its animation draws it.
  const way = await menu.evaluate((el) => {
    // The menu has already opened, so its animation is listed here only while its fill keeps it in
    // effect.
    const inner = el.shadowRoot!.querySelector('.menu-inner')!
    const [slide] = inner.getAnimations()
    // Holds the slide at a share of its duration and measures it there: 0.5 of a 300 ms slide is
    // its 150 ms mark.
    const at = (progress: number) => {
      slide.pause()
      slide.currentTime = progress * Number(slide.effect!.getComputedTiming().duration)
      const box = inner.getBoundingClientRect()
      return { left: box.left, right: box.right }
    }
    const from = at(0)
    const to = at(1)
    // Ends the pause, leaving the menu open as it was found.
    slide.finish()
    return { from, to, width: innerWidth }
  })
  // In a window 320 px wide the menu must start at 319 or beyond, out of sight, and end with its
  // right side at 320 and its left side still inside the window.
  expect(way.from.left).toBeGreaterThanOrEqual(way.width - 1)
  expect(way.to.right).toBeCloseTo(way.width, 0)
  expect(way.to.left).toBeGreaterThan(0)
})

test.describe('the prerendered frame', () => {
  test('is laid out from the right before it is first painted', async ({ page }) => {
    // The direction the page had when the frame's element was read into it, before any paint of it.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.getElementById('prerendered-frame')) return
        ;(window as unknown as { frameDirection: string }).frameDirection = document.documentElement.dir
        // Keeps the first reading; a direction set later cannot replace it.
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    // The app's code held back: what shows is the frame alone.
    await page.route('**/*.js', (route) => route.abort())
    await page.goto('/')
    const frame = page.locator('#prerendered-frame')
    await expect(frame).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { frameDirection: string }).frameDirection)).toBe('rtl')
    expect(await mirrorFaults(page, ['#prerendered-frame'])).toEqual([])
    const bar = (await frame.locator('ion-toolbar').first().boundingBox())!
    const menuButton = (await frame.getByRole('button', { name: overridden.whole('Menu') }).boundingBox())!
    // The gap at the right end: a bar from 0 to 390 with a button ending at 382 leaves 8 px. A
    // button at the left end would leave nearly the bar's whole width.
    expect(bar.x + bar.width - (menuButton.x + menuButton.width)).toBeLessThan(16)
  })

  test('gives way to the mirrored app with no layout shift', async ({ page }) => {
    // Installs a script that runs as a page loads, so it has to come before the navigation.
    const shift = await watchLayoutShift(page)
    await page.goto('/')
    await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
    await expect(page.locator('#prerendered-frame')).toHaveCount(0)
    expect(await shift()).toBe(0)
    expect(await mirrorFaults(page)).toEqual([])
  })

  test('follows a language chosen on the device over the device’s own', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('Orvane Healthcare-language', 'de'))
    await page.route('**/*.js', (route) => route.abort())
    await page.goto('/')
    await expect(page.locator('#prerendered-frame')).toBeVisible()
    expect(await page.evaluate(() => document.documentElement.dir)).not.toBe('rtl')
  })
})

test.describe('the checks would catch', () => {
  test('a screen laid out from the left, and text held to the left', async ({ page, demo: _demo }) => {
    await prepareWalk(page)
    await openApp(page)
    await page.evaluate(() => (location.hash = '#/app/requests'))
    await expect(shown(page).locator('.request').first()).toBeVisible()
    // A clean result first, so that the faults found below come from the changes made here.
    expect(await mirrorFaults(page)).toEqual([])
    // Held there by a value that names no side of its own.
    await shown(page)
      .locator('.request__summary')
      .first()
      .evaluate((summary) => Object.assign(summary.style, { display: 'block', textAlign: '-webkit-left' }))
    expect((await mirrorFaults(page)).join('\n')).toMatch(/"Vistara V7": a line starts off its side/)
    // As a page left at the direction it starts in.
    await page.evaluate(() => (document.documentElement.dir = 'ltr'))
    const faults = (await mirrorFaults(page)).join('\n')
    expect(faults).toMatch(/follows .* to its right/)
    expect(faults).toMatch(/laid out left to right/)
    expect(faults).toMatch(/its start buttons stand \d+ px off their end/)
    expect(faults).toMatch(/an icon not mirrored/)
  })

  test('a slide box that slides from the left', async ({ page, demo: _demo }) => {
    await openApp(page)
    const box = shown(page).locator('swiper-container')
    await expect(box.locator('swiper-slide img').first()).toBeVisible()
    expect(await mirrorFaults(page)).toEqual([])
    // Swiper keeps the direction it started with, so the running instance is told as well as the
    // element.
    await box.evaluate((el: HTMLElement & { swiper: { changeLanguageDirection(d: string): void } }) => {
      el.dir = 'ltr'
      el.swiper.changeLanguageDirection('ltr')
    })
    // The full list is compared, so a fault reported anywhere else on the page would fail this
    // too.
    expect(await mirrorFaults(page)).toEqual([
      'swiper-container: the next slide lies to the right',
      'swiper-container: page dot 2 lies to the right of dot 1',
    ])
  })
})
