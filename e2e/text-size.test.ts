/*
 * Walks the app's screens once per setting, two of them narrow viewports and one an enlarged
 * default font. The steps of a walk share one page, so their order matters: a step starts from
 * wherever the one before it left the page. The checks are soft, so a bad screen is reported and
 * the walk goes on.
 */
import { barredViolations, prepareWalk, settled, steps } from './screen-walk.ts'
import { expect, test } from './support.ts'
import { cutText, fixedSizeText } from './text-fit.ts'

interface Setting {
  name: string
  viewport?: { width: number; height: number }
  /** The browser's default font size, as a reader with low vision sets it. */
  fontSize?: number
}

const settings: Setting[] = [
  { name: 'on a 320 px wide phone', viewport: { width: 320, height: 640 } },
  // A 390 px phone at 200 % zoom lays the page out 195 CSS pixels wide.
  { name: 'at 200 % zoom', viewport: { width: 195, height: 422 } },
  { name: 'with a 32 px default font', fontSize: 32 },
]

for (const setting of settings) {
  test.describe(setting.name, () => {
    if (setting.viewport) test.use({ viewport: setting.viewport })

    test('every screen shows all its text, and passes axe', async ({ page, demo: _demo }) => {
      test.setTimeout(240_000)
      // Playwright offers CDP sessions on Chromium only, so this test needs that browser.
      const cdp = await page.context().newCDPSession(page)
      const setDefault = (px: number) => cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
      if (setting.fontSize) await setDefault(setting.fontSize)
      await prepareWalk(page)
      for (const [name, reach] of steps) {
        await test.step(name, async () => {
          await reach(page)
          await settled(page)
          if (setting.fontSize) {
            // Compares 16 px with the setting's 32 px. Viewport settings skip this, as they leave
            // the default font alone.
            const grows = await fixedSizeText(page, setDefault, [16, setting.fontSize])
            expect.soft(grows, `text that keeps its size at any setting on ${name}`).toEqual([])
          }
          expect.soft(await cutText(page), `text cut or overflowing on ${name}`).toEqual([])
          expect.soft(await barredViolations(page), `accessibility violations on ${name}`).toEqual([])
        })
      }
    })
  })
}
