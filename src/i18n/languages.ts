/**
 * The languages the app speaks: the eight the dealer's enquiry forms offer. `english` is the name
 * the CRM knows the language by, whatever the app's language; `own` is how the menu names it, in
 * the language itself.
 */
export const LANGUAGES = [
  { code: 'en', english: 'English', own: 'English' },
  { code: 'es', english: 'Spanish', own: 'Español' },
  { code: 'pt', english: 'Portuguese', own: 'Português' },
  { code: 'de', english: 'German', own: 'Deutsch' },
  { code: 'ru', english: 'Russian', own: 'Русский' },
  { code: 'ka', english: 'Georgian', own: 'ქართული' },
  { code: 'ko', english: 'Korean', own: '한국어' },
  { code: 'zh', english: 'Chinese', own: '中文' },
] as const

export type Language = (typeof LANGUAGES)[number]['code']

/** The right-to-left pseudo-language of the tests, taken only when the device asks for it by its tag. */
export const PSEUDO_RTL = 'ar-XB'

/** What the app may speak: one of the languages above, or the tests' pseudo-language. */
export type Speech = Language | typeof PSEUDO_RTL

export const FALLBACK: Language = 'en'

const codes: readonly string[] = LANGUAGES.map((l) => l.code)

export const isLanguage = (code: unknown): code is Language => typeof code === 'string' && codes.includes(code)

/**
 * The first of the device's languages (`navigator.languages`, most preferred first) that the app
 * speaks, by its primary tag: "de-AT" is German, "zh-Hant-TW" Chinese. English when none is.
 */
export function deviceLanguage(tags: readonly string[]): Speech {
  for (const tag of tags) {
    if (tag === PSEUDO_RTL) return PSEUDO_RTL
    const primary = tag.split(/[-_]/)[0].toLowerCase()
    if (isLanguage(primary)) return primary
  }
  return FALLBACK
}

/** The buyer's own choice when the device keeps one, else the device's language. */
export const appLanguage = (chosen: string | null, device: readonly string[]): Speech =>
  isLanguage(chosen) ? chosen : deviceLanguage(device)

/** Whether a language is written from right to left, as Intl knows it. */
export function rightToLeft(code: string): boolean {
  const locale = new Intl.Locale(code) as Intl.Locale & {
    getTextInfo?: () => { direction: string }
    textInfo?: { direction: string }
  }
  const info = locale.getTextInfo?.() ?? locale.textInfo
  if (info) return info.direction === 'rtl'
  return ['ar', 'he', 'fa', 'ur'].includes(locale.language)
}

/** The language's English name, as the CRM knows it. */
export const englishName = (code: Speech): string => LANGUAGES.find((l) => l.code === code)?.english ?? 'English'
