import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { LOCALES, readCatalogue, REFERENCE } from '../build/messages.ts'
import { barredViolations, prepareWalk, settled } from './screen-walk.ts'
import { expect, logInAs, openApp, shown, test, watchLayoutShift } from './support.ts'
import { cutText } from './text-fit.ts'

/**
 * The app in each of its other languages: the frame before the first paint, and a walk through
 * the screens at 320 px that reads no English, cuts no text, passes axe and draws every glyph. The app's English texts are known from its own message file; a text on
 * the screen that is one of them, where the language says it otherwise, was left untranslated.
 * The store's content (titles, descriptions, names) is English in the demo and is no message.
 */

const catalogue = readCatalogue(join(import.meta.dirname, '..', LOCALES))
const LANGUAGE_KEY = 'Orvane Healthcare-language'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The English texts a screen in `lang` must not show, as patterns over a whole text: a message's
 * words with what it fills in left open. Texts the language writes as English does (a name such
 * as "PayPal", "FAQ") and those too short to tell apart are left out.
 */
function englishLeft(lang: string): { key: string; pattern: RegExp }[] {
  const english = catalogue.compiled[REFERENCE]
  const own = catalogue.compiled[lang]
  const found: { key: string; pattern: RegExp }[] = []
  for (const [key, message] of Object.entries(english)) {
    // Choices (plurals) differ by branch; their words are checked where the language's tests show them.
    if (message.some((token) => typeof token !== 'string' && token[2])) continue
    const words = message.filter((token): token is string => typeof token === 'string').join('')
    if (words.replace(/[^A-Za-z]/g, '').length < 4) continue
    if (JSON.stringify(own[key]) === JSON.stringify(message)) continue
    const source = message.map((token) => (typeof token === 'string' ? escape(token) : '.+?')).join('')
    found.push({ key, pattern: new RegExp(`^${source}$`) })
  }
  return found
}

/** Every text the page shows a person, and every name and label it gives a control. */
function readableTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts = new Set<string>()
    const attributes = ['aria-label', 'title', 'placeholder', 'alt', 'label', 'helper-text', 'error-text']
    const roots = [
      ...document.querySelectorAll('#app .screen:not(.screen--hidden), ion-menu.menu-enabled.show-menu, ion-modal'),
    ]
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement
        if (!parent || !parent.checkVisibility({ visibilityProperty: true })) continue
        const text = node.textContent?.replace(/\s+/g, ' ').trim()
        if (text) texts.add(text)
      }
      for (const el of root.querySelectorAll('*')) {
        for (const name of attributes) {
          const value = el.getAttribute(name)?.replace(/\s+/g, ' ').trim()
          if (value) texts.add(value)
        }
      }
    }
    return [...texts]
  })
}

async function englishOn(page: Page, lang: string): Promise<string[]> {
  const left = englishLeft(lang)
  const texts = await readableTexts(page)
  return texts.flatMap((text) => left.filter((m) => m.pattern.test(text)).map((m) => `"${text}" (${m.key})`))
}

/** A message of no placeholders, as the language says it. */
function plainTextOf(lang: string, key: string): string {
  const [text, ...more] = catalogue.compiled[lang][key] ?? []
  if (typeof text !== 'string' || more.length) throw new Error(`${key} is no plain text in ${lang}`)
  return text
}

const VISTARA_V7 = 103

/** The screens of the walk by address, each with what shows that its answers are in. */
const screens: [string, string, string][] = [
  ['home', '/app/dash', '.product-tile'],
  ['a category', '/app/category/15/Ultrasound%20Machines/ultrasound-machines', '.product-row, .product-tile'],
  ['a product', `/app/product//${VISTARA_V7}`, '.product-screen h1, .product-screen h2, ion-title'],
  ['the quick search', '/quicksearch', 'input[type="search"]'],
  ['the blog', '/app/blog', '.post'],
  ['About', '/app/about', 'address'],
  ['the FAQ', '/app/faq', 'button'],
  ['Contact', '/app/contact', 'a'],
  ['Contact Us', '/app/Quote', 'select, ion-select'],
  ['the favourites', '/app/wish', '.wish-row'],
  ['Compare', '/app/compare', 'table'],
  ['the quote basket', '/app/quote-basket', '.basket-row'],
  ['My requests', '/app/requests', '.request'],
  ['the cart', '/app/cart', '.cart-row'],
  ['the registration', '/app/register', 'input'],
  ['My Account', '/app/account', '.account-block__name'],
  ['Edit Account', '/app/editaccount', 'input'],
  ['Edit Billing', '/app/editbilling', 'input'],
  ['Edit Shipping', '/app/editshipping', 'input'],
  ['the orders', '/app/orders', '.order-row'],
  ['the checkout', '/app/checkout', 'ion-radio, button'],
]

/**
 * The characters of the shown text that no font on the system draws: each is drawn as the box of
 * a missing glyph, which is what a character that no font has looks like too.
 */
function missingGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const g = canvas.getContext('2d', { willReadFrequently: true })!
    const font = getComputedStyle(
      document.querySelector('#app .screen:not(.screen--hidden)') ?? document.body,
    ).fontFamily
    g.font = `32px ${font}`
    const drawn = (c: string) => {
      g.clearRect(0, 0, 48, 48)
      g.fillText(c, 4, 36)
      return g.getImageData(0, 0, 48, 48).data.join(',')
    }
    // A character of a private-use plane, which no font has.
    const missing = drawn('\u{10fffd}')
    const shown = document.querySelector('#app .screen:not(.screen--hidden)')?.textContent ?? ''
    return [...new Set([...shown.replace(/\s/g, '')])].filter((c) => drawn(c) === missing)
  })
}

const LANGUAGES = ['es', 'pt', 'de', 'ru', 'ka', 'ko', 'zh']
/** The screens whose pictures are kept, to be looked at: what a buyer meets first. */
const PICTURED = new Set(['home', 'a product', 'the quote basket'])

for (const lang of LANGUAGES) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale: lang, viewport: { width: 320, height: 640 } })

    test('the frame paints in the device’s language before the app’s code has run', async ({ page, demo: _demo }) => {
      // The app's own code never comes: what shows is the page as it paints first.
      await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
      await page.goto('/')
      const frame = page.locator('#prerendered-frame')
      await expect(frame).toBeVisible()
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
      const left = englishLeft(lang)
      const texts = await frame.evaluate((el) => [
        ...[...el.querySelectorAll('*')].flatMap((e) =>
          [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()),
        ),
        ...[...el.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')!),
      ])
      expect(texts.filter((text) => text && left.some((m) => m.pattern.test(text)))).toEqual([])
    })

    test('the frame gives way to the app with no layout shift', async ({ page, demo: _demo }) => {
      const shift = await watchLayoutShift(page)
      await page.goto('/')
      await expect(shown(page).locator('.product-tile img').first()).toBeVisible()
      await expect(shown(page).locator('swiper-slide img').first()).toBeVisible()
      await expect(page.locator('#prerendered-frame')).toHaveCount(0)
      expect(await shift()).toBe(0)
    })

    test('a tap on a tab of the frame before the app’s code has come opens its screen', async ({
      page,
      demo: _demo,
    }) => {
      let release!: () => void
      const released = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
        await released
        await route.continue()
      })
      await page.goto('/', { waitUntil: 'commit' })
      const faq = plainTextOf(lang, 'shell.tabs.faq')
      const aimed = page.locator('#prerendered-frame').getByText(faq, { exact: true })
      await expect(aimed).toBeVisible()
      await page.waitForLoadState('domcontentloaded')
      // The frame is inert: only a tap at the place reaches the page, as a finger's would.
      const box = (await aimed.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      release()
      await expect(page).toHaveURL(/#\/app\/faq$/)
    })

    test('every screen reads no English, shows all its text at 320 px, and passes axe', async ({
      page,
      demo: _demo,
    }, testInfo) => {
      test.setTimeout(300_000)
      await prepareWalk(page)
      // Logged in through the English screen, then back to the device's language.
      await page.addInitScript((key) => {
        if (sessionStorage.getItem('walk') === null) localStorage.setItem(key, 'en')
      }, LANGUAGE_KEY)
      await logInAs(page, 'jdoe', 'Demo1234')
      await page.evaluate((key) => {
        sessionStorage.setItem('walk', 'on')
        localStorage.removeItem(key)
      }, LANGUAGE_KEY)
      // A new start: the address is the same, so only a reload starts the app again.
      await page.reload()
      await openApp(page, '/app/dash')
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang)
      for (const [name, address, ready] of screens) {
        await test.step(name, async () => {
          await page.evaluate((h) => (location.hash = h), `#${address}`)
          await expect(shown(page).locator(ready).first()).toBeVisible()
          // The search as a buyer sees it: with a word typed and what it found.
          if (address === '/quicksearch') {
            await shown(page).locator(ready).fill('Lumena')
            await expect(shown(page).locator('.results button').first()).toHaveText(/Lumena/)
          }
          await expect(page.getByTestId('overlay')).toHaveCount(0)
          await settled(page)
          expect.soft(await englishOn(page, lang), `English on ${name}`).toEqual([])
          expect.soft(await cutText(page), `text cut or overflowing on ${name}`).toEqual([])
          expect.soft(await barredViolations(page), `accessibility violations on ${name}`).toEqual([])
          if (PICTURED.has(name)) {
            expect.soft(await missingGlyphs(page), `characters without a glyph on ${name}`).toEqual([])
            await testInfo.attach(`${lang} ${name}`, { body: await page.screenshot(), contentType: 'image/png' })
          }
        })
      }
    })
  })
}
