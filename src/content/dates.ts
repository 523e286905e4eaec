import dayjs, { type Dayjs } from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat.js'
import localizedFormat from 'dayjs/plugin/localizedFormat.js'
import relativeTime from 'dayjs/plugin/relativeTime.js'
import { dayLocaleName } from '../i18n/day-locales.ts'
import { FALLBACK, type Speech } from '../i18n/languages.ts'
import { appSpeaks } from '../i18n/speaking.ts'

dayjs.extend(relativeTime)
dayjs.extend(advancedFormat)
dayjs.extend(localizedFormat)

/** "Wednesday, March 1st 2017, 2:05 pm" */
export const LONG_DATE = 'dddd, MMMM Do YYYY, h:mm a'

/**
 * A date's patterns in the app's language. English keeps the app's own; every other language
 * takes its locale's long form ("Mittwoch, 1. März 2017 14:05"), since an English word order
 * filled with German words would read as neither.
 */
export interface DatePatterns {
  locale: string
  long: string
  /** Day, short month, year and time: "24 Dec 2026, 10:42". */
  short: string
}

export function datePatterns(language: Speech = appSpeaks()): DatePatterns {
  const locale = dayLocaleName(language)
  if (locale === FALLBACK) return { locale, long: LONG_DATE, short: 'D MMM YYYY, HH:mm' }
  return { locale, long: 'LLLL', short: 'lll' }
}

const SITE_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads a post's date as the site writes it, "YYYY-MM-DD HH:MM:SS". The site gives its own
 * wall-clock time with no zone, and the app cannot know the site's zone, so the text is read as
 * the device's local time. The long date thus shows exactly what the site says; the age is off by
 * the difference between the two zones, which the phrases ("2 days ago") mostly absorb. Anything
 * else, or a day that does not exist ("2017-02-30"), gives nothing rather than a wrong date.
 */
export function readSiteDate(text: unknown): Dayjs | undefined {
  if (typeof text !== 'string') return undefined
  const m = SITE_DATE.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((part) => Number(part ?? 0))
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const date = new Date(year, month - 1, day, hour, minute, second)
  // The Date constructor rolls impossible days over into the next month; refuse those.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return dayjs(date)
}

export interface DateLine {
  /** The relative phrase in the app's language, "3 years ago"; empty when the date cannot be read. */
  age: string
  /** The long date for the tooltip (in English, the `LONG_DATE` pattern); empty when the date cannot be read. */
  full: string
}

/**
 * The age of a post and its long date. A date ahead of `now` (the site's zone lies east of the
 * device's, or the device clock is behind) counts as just now, not as "in 3 hours".
 */
export function dateLine(text: unknown, now: Date | number = Date.now(), language: Speech = appSpeaks()): DateLine {
  const { locale, long } = datePatterns(language)
  const date = readSiteDate(text)?.locale(locale)
  if (!date) return { age: '', full: '' }
  const reference = dayjs(now).locale(locale)
  return { age: (date.isAfter(reference) ? reference : date).from(reference), full: date.format(long) }
}
