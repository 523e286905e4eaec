/*
 * Checks which language the app speaks and where the choice comes from: the device's locale,
 * unless a code is stored in `localStorage`. The menu's radio group writes that code, and choosing
 * the device again removes it. As visible names change with the language, the helpers find their
 * elements by tag, class or id, or take the name from the test. The last group stores the code
 * beforehand and checks the opened choices on a narrow screen.
 */
import type { Page } from '@playwright/test'
import { barredViolations } from './screen-walk.ts'
import { expect, screenTitle, shown, test } from './support.ts'
import { cutText } from './text-fit.ts'

const LANGUAGE_KEY = 'Orvane Healthcare-language'

/**
 * Ionic's menu element has these two methods, which `HTMLElement` doesn't know about.
 */
type MenuElement = HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> }

const menu = (page: Page) => page.locator('ion-menu')
const languageRow = (page: Page) => menu(page).locator('.language__row')
const tabs = (page: Page, name: string) => shown(page).getByRole('navigation', { name })

/** Opens the app and waits until its own frame stands, whatever language it speaks. */
async function start(page: Page) {
  await page.goto('/')
  await expect(screenTitle(page)).toBeVisible()
  await expect(page.locator('#prerendered-frame')).toHaveCount(0)
  await expect(page.getByTestId('overlay')).toHaveCount(0)
}

async function openMenu(page: Page) {
  // Opened by its own method, since the Menu button has a different name in each language.
  // `evaluate` waits for the promise that `open` returns.
  await menu(page).evaluate((m: MenuElement) => m.open())
  // A category's name comes from the store and reads the same in the languages tested here, so it
  // can be waited for in any of them.
  await expect(menu(page).getByText('GE Ultrasound')).toBeVisible()
}

/**
 * Leaves out the category rows, which come from the store and aren't translated. The texts are
 * read once without waiting, so `openMenu` goes first.
 */
const menuRows = async (page: Page) =>
  (await menu(page).locator('.menu-row:not(.menu-row--category):not(.menu-row--sub)').allInnerTexts()).map((t) =>
    t.trim(),
  )

test.describe('a device set to German', () => {
  test.use({ locale: 'de-DE' })

  test('starts in German: the document, the bar, the tabs and the menu', async ({ page, demo: _demo }) => {
    await start(page)
    await expect(page.locator('html')).toHaveAttribute('lang', 'de')
    await expect(shown(page).getByRole('button', { name: 'Menü', exact: true })).toBeVisible()
    const bar = tabs(page, 'Registerkarten')
    await expect(bar.getByRole('button')).toHaveText([
      'Startseite',
      'Kontakt',
      'Favoriten',
      'Häufige Fragen',
      'Über uns',
    ])
    await openMenu(page)
    expect(await menuRows(page)).toEqual([
      'Startseite',
      'Blog',
      'Favoriten',
      'Kontakt',
      'Häufige Fragen',
      'Über uns',
      'Kontaktieren Sie uns',
      'Angebotsliste',
      'Meine Anfragen',
      'Vergleich',
    ])
    // The row's accessible name is made of its label and the current choice.
    await expect(languageRow(page)).toHaveAccessibleName('Sprache Systemsprache')
  })
})

test.describe('the language row', () => {
  test('switches the app at once, keeps the choice for the next start, and follows the device again', async ({
    page,
    demo: _demo,
  }) => {
    await start(page)
    await openMenu(page)
    await expect(languageRow(page)).toHaveAttribute('aria-expanded', 'false')
    await languageRow(page).click()
    await expect(languageRow(page)).toHaveAttribute('aria-expanded', 'true')
    await expect(menu(page).getByRole('group', { name: 'Language' })).toBeVisible()
    // The same group, whatever its name by then.
    const group = menu(page).locator('#menu-language-choices')
    await expect(group.getByRole('radio', { name: 'As the device' })).toBeChecked()

    // By keyboard: the arrow keys move the choice through the group, and each one applies.
    await group.getByRole('radio', { name: 'English' }).focus()
    // English has the focus but isn't chosen yet. The arrow key moves on to the next radio,
    // Spanish, and chooses it in the same step.
    await page.keyboard.press('ArrowDown')
    await expect(page.locator('html')).toHaveAttribute('lang', 'es')
    await expect(group).toHaveAccessibleName('Idioma')
    await group.getByRole('radio', { name: 'Русский' }).check()
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru')
    await expect(menu(page).getByRole('button', { name: 'Главная', exact: true })).toBeVisible()
    expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('ru')

    await page.reload()
    await start(page)
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru')
    await expect(tabs(page, 'Вкладки').getByRole('button', { name: 'Главная' })).toBeVisible()

    await openMenu(page)
    await languageRow(page).click()
    await menu(page).getByRole('radio', { name: 'Как на устройстве' }).check()
    await expect(page.locator('html')).toHaveAttribute('lang', 'en')
    await expect(languageRow(page)).toHaveAccessibleName('Language As the device')
    // Following the device means having no entry at all, rather than one with a special value.
    expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBeNull()
  })

  test.describe('on a 320 px wide phone', () => {
    test.use({ viewport: { width: 320, height: 640 } })

    for (const language of ['de', 'ru', 'ka']) {
      test(`open, in ${language}, shows all its text and passes axe`, async ({ page, demo: _demo }) => {
        // Runs before the app's own code, so the app starts in this language without going through
        // the menu.
        await page.addInitScript(([key, code]) => localStorage.setItem(key, code), [LANGUAGE_KEY, language])
        await start(page)
        await openMenu(page)
        await languageRow(page).click()
        await menu(page).locator('.language__choices').scrollIntoViewIfNeeded()
        // Both helpers return lists of what they found, so comparing with an empty list makes a
        // failure print the findings.
        expect(await cutText(page)).toEqual([])
        expect(await barredViolations(page)).toEqual([])
      })
    }
  })
})
