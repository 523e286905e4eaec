import dayjs, { type Dayjs } from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat.js'
import relativeTime from 'dayjs/plugin/relativeTime.js'

dayjs.extend(relativeTime)
dayjs.extend(advancedFormat)

/** "Wednesday, March 1st 2017, 2:05 pm" */
export const LONG_DATE = 'dddd, MMMM Do YYYY, h:mm a'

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
  /** The English relative phrase, "3 years ago"; empty when the date cannot be read. */
  age: string
  /** The long date for the tooltip, in the `LONG_DATE` pattern; empty when the date cannot be read. */
  full: string
}

/**
 * The age of a post and its long date. A date ahead of `now` (the site's zone lies east of the
 * device's, or the device clock is behind) counts as just now, not as "in 3 hours".
 */
export function dateLine(text: unknown, now: Date | number = Date.now()): DateLine {
  const date = readSiteDate(text)
  if (!date) return { age: '', full: '' }
  const reference = dayjs(now)
  return { age: (date.isAfter(reference) ? reference : date).from(reference), full: date.format(LONG_DATE) }
}
