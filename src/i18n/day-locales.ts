import type { Speech } from './languages.ts'

/**
 * Day.js's locale of each language, loaded with the language's texts. English is Day.js's own;
 * the tests' pseudo-language reads its dates as English does. Portuguese follows Brazil's usage,
 * Chinese is Simplified.
 */
const LOCALES: Partial<Record<Speech, { name: string; load: () => Promise<unknown> }>> = {
  es: { name: 'es', load: () => import('dayjs/locale/es.js') },
  pt: { name: 'pt-br', load: () => import('dayjs/locale/pt-br.js') },
  de: { name: 'de', load: () => import('dayjs/locale/de.js') },
  ru: { name: 'ru', load: () => import('dayjs/locale/ru.js') },
  ka: { name: 'ka', load: () => import('dayjs/locale/ka.js') },
  ko: { name: 'ko', load: () => import('dayjs/locale/ko.js') },
  zh: { name: 'zh-cn', load: () => import('dayjs/locale/zh-cn.js') },
}

/** The name Day.js knows a language's locale by. */
export const dayLocaleName = (code: Speech): string => LOCALES[code]?.name ?? 'en'

/** Registers a language's locale with Day.js, which each locale module does as it loads. */
export async function loadDayLocale(code: Speech): Promise<void> {
  await LOCALES[code]?.load()
}
