/*
 * Checks the age and long date that `dateLine` makes from a site date, first in English and then
 * in the other languages. `NOW` is passed in as the reference, so the ages do not depend on the
 * day of the run. The language is not passed: `dateLine` takes the one the app currently speaks,
 * which `switchTo` changes for the whole file. The English tables therefore run first, and the
 * later group puts English back when it ends.
 */
import dayjs from 'dayjs'
import { afterAll, describe, expect, it } from 'vitest'
import type { Language } from '../i18n/languages.ts'
import { switchTo } from '../i18n/texts.ts'
import { dateLine } from './dates.ts'
import { requestDate } from './requests.ts'

// Local time on both sides, so the table holds in any zone the tests run in.
const NOW = new Date(2020, 2, 1, 12, 0, 0)

describe('the date line of a post', () => {
  // Ages are rounded, not cut off: midnight on February 22nd is 8.5 days before `NOW` and reads as
  // 9, and November 11th, a little over 3.6 months back, reads as 4. In the row ahead of the clock
  // only the age is held at `NOW`; the long date still shows 3:00 pm.
  it.each([
    ['2017-03-01 14:05:00', '3 years ago', 'Wednesday, March 1st 2017, 2:05 pm'],
    ['2020-02-28 12:00:00', '2 days ago', 'Friday, February 28th 2020, 12:00 pm'],
    ['2020-03-01 09:00:00', '3 hours ago', 'Sunday, March 1st 2020, 9:00 am'],
    ['2020-03-01 11:59:30', 'a few seconds ago', 'Sunday, March 1st 2020, 11:59 am'],
    ['2020-01-02 00:07:00', '2 months ago', 'Thursday, January 2nd 2020, 12:07 am'],
    ['2019-12-23 18:30:00', '2 months ago', 'Monday, December 23rd 2019, 6:30 pm'],
    ['2019-11-11 08:00:00', '4 months ago', 'Monday, November 11th 2019, 8:00 am'],
    ['2019-03-12 08:00:00', 'a year ago', 'Tuesday, March 12th 2019, 8:00 am'],
    ['2019-09-13 10:00:00', '6 months ago', 'Friday, September 13th 2019, 10:00 am'],
    // The site's "T" form, and a date without a time (midnight).
    ['2020-02-21T12:00:00', '9 days ago', 'Friday, February 21st 2020, 12:00 pm'],
    ['2020-02-22', '9 days ago', 'Saturday, February 22nd 2020, 12:00 am'],
    // Ahead of the device's clock: just now, never "in 3 hours".
    ['2020-03-01 15:00:00', 'a few seconds ago', 'Sunday, March 1st 2020, 3:00 pm'],
  ])('%s reads "%s", titled "%s"', (date, age, full) => {
    expect(dateLine(date, NOW)).toEqual({ age, full })
  })

  // The rows stop at different guards: a value that is not a string, a text the pattern does not
  // match, hour 24 against the limit of 23, and dates that roll over. Month 13 of 2017 becomes
  // January 2018, so the year no longer agrees.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', 'yesterday'],
    ['a number', 1488377100],
    ['a day that does not exist', '2017-02-30 10:00:00'],
    ['a month that does not exist', '2017-13-01 10:00:00'],
    ['an hour that does not exist', '2017-03-01 24:00:00'],
  ])('shows nothing for a date that is %s', (_label, date) => {
    expect(dateLine(date, NOW)).toEqual({ age: '', full: '' })
  })
})

describe('dates in the other languages', () => {
  afterAll(() => switchTo('en'))

  it('loads no date locale for English, and only the locale of the language the app switches to', async () => {
    // This has to run before the language table below: a locale stays registered in `dayjs.Ls`
    // once loaded, so a run after it would find more than "en".
    expect(Object.keys(dayjs.Ls)).toEqual(['en'])
    await switchTo('ka')
    expect(Object.keys(dayjs.Ls).sort()).toEqual(['en', 'ka'])
  })

  // Day.js's own phrases, but for Georgian's genitive and 24-hour clock and Chinese's unspaced numbers.
  it.each<[Language, string, string, string, string, string]>([
    [
      'es',
      'hace 3 años',
      'hace 2 días',
      'hace 5 minutos',
      'miércoles, 1 de marzo de 2017 14:05',
      '24 de dic de 2026 10:42',
    ],
    [
      'pt',
      'há 3 anos',
      'há 2 dias',
      'há 5 minutos',
      'quarta-feira, 1 de março de 2017 às 14:05',
      '24 de dez de 2026 às 10:42',
    ],
    ['de', 'vor 3 Jahren', 'vor 2 Tagen', 'vor 5 Minuten', 'Mittwoch, 1. März 2017 14:05', '24. Dez. 2026 10:42'],
    ['ru', '3 года назад', '2 дня назад', '5 минут назад', 'среда, 1 марта 2017 г., 14:05', '24 дек. 2026 г., 10:42'],
    ['ka', '3 წლის წინ', '2 დღის წინ', '5 წუთის წინ', 'ოთხშაბათი, 1 მარტი 2017 14:05', '24 დეკ 2026 10:42'],
    ['ko', '3년 전', '2일 전', '5분 전', '2017년 3월 1일 수요일 오후 2:05', '2026년 12월 24일 오전 10:42'],
    ['zh', '3年前', '2天前', '5分钟前', '2017年3月1日星期三下午2点05分', '2026年12月24日 10:42'],
  ])(
    '%s reads "%s", "%s", "%s", titled "%s"; a request of then is "%s"',
    async (language, years, days, minutes, full, request) => {
      // The switch is awaited because the locale is loaded on demand; the calls below would
      // otherwise format before it is there.
      await switchTo(language)
      expect(dateLine('2017-03-01 14:05:00', NOW)).toEqual({ age: years, full })
      expect(dateLine('2020-02-28 12:00:00', NOW).age).toBe(days)
      expect(dateLine('2020-03-01 11:55:00', NOW).age).toBe(minutes)
      // The time is built as local 10:42 and handed over as UTC text, so the expected 10:42 holds
      // in whatever zone the tests run.
      expect(requestDate(new Date(2026, 11, 24, 10, 42).toISOString())).toBe(request)
    },
  )

  it('goes back to the English phrases and patterns with English', async () => {
    // Going through German first gives the switch back something to undo, whichever language the
    // test before left behind.
    await switchTo('de')
    await switchTo('en')
    expect(dateLine('2017-03-01 14:05:00', NOW)).toEqual({
      age: '3 years ago',
      full: 'Wednesday, March 1st 2017, 2:05 pm',
    })
    expect(requestDate(new Date(2026, 11, 24, 10, 42).toISOString())).toBe('24 Dec 2026, 10:42')
  })
})
