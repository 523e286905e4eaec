import dayjs from 'dayjs'
import type { Speech } from './languages.ts'

type DayLocale = (typeof dayjs.Ls)[string]

/**
 * Georgian as Day.js ships it puts nouns in the nominative before "წინ" ("5 წუთი წინ", even
 * "2 დღის განმავლობაში წინ") and writes times with AM/PM. Both phrases take the genitive ("5
 * წუთის წინ", "5 წუთის შემდეგ"), and Georgia reads the 24-hour clock.
 */
const GEORGIAN: Partial<DayLocale> = {
  relativeTime: {
    future: '%s შემდეგ',
    past: '%s წინ',
    s: 'რამდენიმე წამის',
    m: 'ერთი წუთის',
    mm: '%d წუთის',
    h: 'ერთი საათის',
    hh: '%d საათის',
    d: 'ერთი დღის',
    dd: '%d დღის',
    M: 'ერთი თვის',
    MM: '%d თვის',
    y: 'ერთი წლის',
    yy: '%d წლის',
  },
  formats: {
    LT: 'HH:mm',
    LTS: 'HH:mm:ss',
    L: 'DD.MM.YYYY',
    LL: 'D MMMM YYYY',
    LLL: 'D MMMM YYYY HH:mm',
    LLLL: 'dddd, D MMMM YYYY HH:mm',
  },
}

/** Chinese is written without a space between a number and the word it counts ("3年前"). */
const CHINESE: Partial<DayLocale> = {
  relativeTime: {
    future: '%s后',
    past: '%s前',
    s: '几秒',
    m: '1分钟',
    mm: '%d分钟',
    h: '1小时',
    hh: '%d小时',
    d: '1天',
    dd: '%d天',
    M: '1个月',
    MM: '%d个月',
    y: '1年',
    yy: '%d年',
  },
}

/** A locale module registers itself with Day.js as it loads; what it gets wrong is then set right. */
const amended = (name: string, load: () => Promise<unknown>, amends?: Partial<DayLocale>) => ({
  name,
  load: () =>
    load().then(() => {
      if (amends && dayjs.Ls[name]) Object.assign(dayjs.Ls[name], amends)
    }),
})

/**
 * Day.js's locale of each language, loaded with the language's texts. English is Day.js's own;
 * the tests' pseudo-language reads its dates as English does. Portuguese follows Brazil's usage,
 * Chinese is Simplified.
 */
const LOCALES: Partial<Record<Speech, { name: string; load: () => Promise<unknown> }>> = {
  es: amended('es', () => import('dayjs/locale/es.js')),
  pt: amended('pt-br', () => import('dayjs/locale/pt-br.js')),
  de: amended('de', () => import('dayjs/locale/de.js')),
  ru: amended('ru', () => import('dayjs/locale/ru.js')),
  ka: amended('ka', () => import('dayjs/locale/ka.js'), GEORGIAN),
  ko: amended('ko', () => import('dayjs/locale/ko.js')),
  zh: amended('zh-cn', () => import('dayjs/locale/zh-cn.js'), CHINESE),
}

/** The name Day.js knows a language's locale by. */
export const dayLocaleName = (code: Speech): string => LOCALES[code]?.name ?? 'en'

/** Registers a language's locale with Day.js. */
export async function loadDayLocale(code: Speech): Promise<void> {
  await LOCALES[code]?.load()
}
