/*
 * Runs the head script that `languageScript` builds, with fake storage, navigator and document
 * objects, and checks the direction it writes. The table of cases takes its expectation from the
 * app's `appLanguage`, so the two ways of picking a language are held together. Two further tests
 * use a build that speaks Arabic and a device whose storage throws.
 */
import { describe, expect, it } from 'vitest'
import { appLanguage, LANGUAGES, PSEUDO_RTL, rightToLeft } from '../src/i18n/languages.ts'
import { languageScript } from './frame-texts.ts'

const KEY = 'Orvane Healthcare-language'

/** The languages a build speaks, as the page's head knows them. */
const spoken = [...LANGUAGES.map((l) => l.code), PSEUDO_RTL]
const directionScript = (key: string, languages: string[] = spoken) =>
  languageScript(languages, key, languages.filter(rightToLeft))

/** The direction the script gives the page, on a device with these records and languages. */
function direction(script: string, kept: Record<string, string>, languages: string[]): string {
  const code = /^<script>([\s\S]*)<\/script>$/.exec(script)?.[1]
  if (code === undefined) throw new Error(`not one script element: ${script}`)
  const storage = { getItem: (key: string) => kept[key] ?? null }
  const documentElement = { dir: '', lang: '' }
  // The parameter names hide any globals of the same name, so the script's bare `localStorage`,
  // `navigator` and `document` reach these fakes.
  new Function('localStorage', 'navigator', 'document', code)(storage, { languages }, { documentElement })
  return documentElement.dir || 'ltr'
}

describe('the prerendered frame’s direction before its first paint', () => {
  const script = directionScript(KEY)

  it.each([
    [null, ['ar-XB']],
    [null, ['en-US', 'ar-XB']],
    [null, ['fr-FR', 'ar-XB']],
    [null, ['fr-FR', 'ar-EG']],
    [null, ['AR-xb']],
    [null, []],
    ['de', ['ar-XB']],
    ['ar-XB', ['en-US']],
    ['fr', ['ar-XB']],
  ])('with the choice %s and the device’s languages %j, is the app’s own', (chosen, languages) => {
    // Computed from the app's own choice, not written out per row: a change to one side alone
    // fails here.
    const expected = rightToLeft(appLanguage(chosen, languages)) ? 'rtl' : 'ltr'
    expect(direction(script, chosen ? { [KEY]: chosen } : {}, languages)).toBe(expected)
  })

  it('follows a right-to-left language that a build speaks', () => {
    const arabic = directionScript(KEY, ['en', 'ar'])
    expect(direction(arabic, { [KEY]: 'ar' }, ['en-US'])).toBe('rtl')
    // `ar-EG` is cut to `ar`, which this build lists without a hyphen, so the prefix is enough.
    expect(direction(arabic, {}, ['ar-EG', 'en-US'])).toBe('rtl')
    expect(direction(arabic, { [KEY]: 'en' }, ['ar-EG'])).toBe('ltr')
  })

  it('goes by the device’s languages when the device refuses its storage', () => {
    const code = /^<script>([\s\S]*)<\/script>$/.exec(script)![1]
    const refused = {
      getItem: () => {
        throw new Error('SecurityError')
      },
    }
    const documentElement = { dir: '', lang: '' }
    expect(() =>
      new Function('localStorage', 'navigator', 'document', code)(
        refused,
        { languages: ['ar-XB'] },
        { documentElement },
      ),
    ).not.toThrow()
    // The script catches the throw, keeps no choice and goes on to the device's list.
    expect(documentElement).toEqual({ dir: 'rtl', lang: PSEUDO_RTL })
  })
})
