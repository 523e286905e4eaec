import { setupI18n } from '@lingui/core'
import { loaders } from 'virtual:messages'
import { FALLBACK, PSEUDO_RTL, rightToLeft, type Speech } from './languages.ts'
import { speaking as active } from './speaking.ts'

export { appSpeaks } from './speaking.ts'

/**
 * The texts the app shows, in the app's language. `t` reads the language from a reactive value,
 * so a template that shows a text is drawn again when the buyer picks another language.
 *
 * A language's texts come in two parts: those of the start (shell, home, its tiles), loaded before
 * the app is drawn, and the rest, which every other screen waits for.
 */

const i18n = setupI18n()
let rest: Promise<void> | undefined

/**
 * Lingui reads "\u0041" and "\x41" in a finished text as the characters they name, what was
 * filled in included; a buyer's search for a text holding a backslash would be shown altered. A
 * backslash in a value therefore travels as a character no text holds, and is put back after.
 */
const BACKSLASH = '\u{10fffd}'

function guarded(values: Record<string, unknown>): Record<string, unknown> | undefined {
  let copy: Record<string, unknown> | undefined
  for (const [name, value] of Object.entries(values))
    if (typeof value === 'string' && value.includes('\\'))
      (copy ??= { ...values })[name] = value.replaceAll('\\', BACKSLASH)
  return copy
}

/** A text by its key, with its placeholders filled in from `values`. */
export function t(id: string, values?: Record<string, unknown>): string {
  void active.value
  const safe = values && guarded(values)
  return safe ? i18n._(id, safe).replaceAll(BACKSLASH, '\\') : i18n._(id, values)
}

/**
 * Day.js's locale travels with the rest of a language's texts, as only the screens beyond home
 * show dates. English is Day.js's own, so an English start loads no date code at all.
 */
const dayLocale = (lang: Speech): Promise<void> =>
  lang === FALLBACK || lang === PSEUDO_RTL
    ? Promise.resolve()
    : import('./day-locales.ts').then((m) => m.loadDayLocale(lang))

/** Which messages a language has, for a start that asks for one the build does not carry. */
const known = (code: Speech): Speech => (loaders[code] ? code : FALLBACK)

/** The start's texts of a language, made the app's language; the document's `lang` and `dir` follow. */
export async function speak(code: Speech, doc: Document | undefined = globalThis.document): Promise<void> {
  const lang = known(code)
  const start = await loaders[lang].start()
  i18n.load(lang, start.default)
  i18n.activate(lang)
  rest = undefined
  active.value = lang
  if (doc) {
    doc.documentElement.lang = lang
    doc.documentElement.dir = rightToLeft(lang) ? 'rtl' : 'ltr'
  }
}

/** The rest of the active language's texts, loaded once; every screen beyond home waits for them. */
export function allTexts(): Promise<void> {
  const lang = active.value
  rest ??= Promise.all([loaders[lang].rest(), dayLocale(lang)]).then(
    ([m]) => {
      i18n.load(lang, m.default)
    },
    (error: unknown) => {
      // A part that did not come is asked for again by the next screen.
      rest = undefined
      throw error
    },
  )
  return rest
}

/** Another language, whole, before the app shows it: no screen shows a key while its texts load. */
export async function switchTo(code: Speech, doc?: Document): Promise<void> {
  const lang = known(code)
  const [start, others] = await Promise.all([loaders[lang].start(), loaders[lang].rest(), dayLocale(lang)])
  i18n.load(lang, { ...start.default, ...others.default })
  await speak(lang, doc)
  rest = Promise.resolve()
}
