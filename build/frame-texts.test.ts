// @vitest-environment jsdom
import { compileMessage } from '@lingui/message-utils/compileMessage'
import { afterEach, describe, expect, it } from 'vitest'
import { frameTable, frameTextsScript, languageScript } from './frame-texts.ts'
import type { Catalogue } from './messages.ts'

/**
 * `cart.title` reads "GE" in English, like the store's word in the frame, but is no start message.
 * A wrong swap would show as "GE-Warenkorb".
 */
const texts: Record<string, Record<string, string>> = {
  en: { 'shell.menu': 'Menu', 'home.brands': 'Brands', 'home.count': '{n} machines', 'cart.title': 'GE' },
  de: { 'shell.menu': 'Menü', 'home.brands': 'Marken', 'home.count': '{n} Geräte', 'cart.title': 'GE-Warenkorb' },
  ru: { 'shell.menu': 'Меню', 'home.brands': 'Бренды', 'home.count': '{n} аппаратов', 'cart.title': 'Корзина' },
}
/**
 * The pseudo-language reuses the English texts, so what sets it apart in the page is its `lang`
 * and `dir`.
 */
const catalogue: Catalogue = {
  languages: ['en', 'de', 'ru', 'ar-XB'],
  compiled: Object.fromEntries(
    Object.entries({ ...texts, 'ar-XB': texts.en }).map(([lang, byKey]) => [
      lang,
      Object.fromEntries(Object.entries(byKey).map(([key, text]) => [key, compileMessage(text)])),
    ]),
  ),
}
/**
 * The spaces around "Brands" are deliberate: the lookup trims the text, but the swap must leave
 * the spaces in place.
 */
const frame =
  '<div id="frame"><ion-menu-button aria-label="Menu"></ion-menu-button><h2> Brands </h2><p>GE</p><p>3 machines</p></div>'

/** The page as a phone reads it: the head's script, the frame, the script after it. */
function start(languages: string[], kept: string | null = null) {
  // `navigator.languages` has no setter, so it is redefined; `configurable` lets the next call do
  // so again.
  Object.defineProperty(navigator, 'languages', { value: languages, configurable: true })
  localStorage.clear()
  if (kept) localStorage.setItem('Shop-language', kept)
  document.documentElement.removeAttribute('lang')
  document.body.innerHTML = frame
  const run = (script: string) => new Function(script.replace(/^<script>|<\/script>$/g, ''))()
  run(languageScript(catalogue.languages, 'Shop-language', ['ar-XB']))
  // Must follow the language script, because it picks its row of the table by the document's
  // `lang`.
  run(frameTextsScript(frameTable(frame, catalogue), 'frame'))
  const el = document.getElementById('frame')!
  return {
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    text: el.textContent,
    label: el.firstElementChild!.getAttribute('aria-label'),
  }
}

afterEach(() => localStorage.clear())

describe('the prerendered frame in the device’s language', () => {
  it.each([
    { languages: ['de-AT', 'en'], kept: null, lang: 'de', text: ' Marken GE3 machines', label: 'Menü' },
    { languages: ['fr-FR', 'ru'], kept: null, lang: 'ru', text: ' Бренды GE3 machines', label: 'Меню' },
    { languages: ['de'], kept: 'ru', lang: 'ru', text: ' Бренды GE3 machines', label: 'Меню' },
    { languages: ['de'], kept: 'xx', lang: 'de', text: ' Marken GE3 machines', label: 'Menü' },
    { languages: ['fr', 'ja'], kept: null, lang: 'en', text: ' Brands GE3 machines', label: 'Menu' },
  ])('a device asking for $languages (kept: $kept) paints it in $lang', ({ languages, kept, ...painted }) => {
    // `de-AT` falls back to `de`, and the unknown choice `xx` is passed over for the device's
    // list. With `fr` and `ja` the result is English, which has no row in the table, so the frame
    // stays as rendered.
    expect(start(languages, kept)).toEqual({ ...painted, dir: 'ltr' })
  })

  it('leaves alone what is no start text of its own: the store’s words, and texts that fill something in', () => {
    // "3 machines" comes from a message with a placeholder, which has no single plain text to look
    // up.
    expect(frameTable(frame, catalogue).de).toEqual({ Menu: 'Menü', Brands: 'Marken' })
  })

  it('lays the frame out right to left for a right-to-left language, taken only by its whole tag', () => {
    expect(start(['ar-XB'])).toMatchObject({ lang: 'ar-XB', dir: 'rtl' })
    // `ar-EG` is not the listed tag and its prefix `ar` is no language of this catalogue, so the
    // search moves on to `de`.
    expect(start(['ar-EG', 'de'])).toMatchObject({ lang: 'de', dir: 'ltr' })
  })

  it('refuses a frame text that one language would say in two ways', () => {
    // A deep copy, as the other tests share `catalogue`.
    const twice = structuredClone(catalogue)
    twice.compiled.en['shell.tab'] = compileMessage('Menu')
    // "Menu" is already "Menü" in German through `shell.menu`, so this second wording is the
    // conflict. The Russian and pseudo-language texts below agree with theirs, leaving German as
    // the language the error names.
    twice.compiled.de['shell.tab'] = compileMessage('Speisekarte')
    twice.compiled.ru['shell.tab'] = compileMessage('Меню')
    twice.compiled['ar-XB']['shell.tab'] = compileMessage('Menu')
    expect(() => frameTable(frame, twice)).toThrow(/the frame shows "Menu", which de says in two ways/)
  })
})
