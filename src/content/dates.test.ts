import { describe, expect, it } from 'vitest'
import { dateLine } from './dates.ts'

// Local time on both sides, so the table holds in any zone the tests run in.
const NOW = new Date(2020, 2, 1, 12, 0, 0)

describe('the date line of a post', () => {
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
