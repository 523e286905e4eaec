/*
 * Checks that the search matches name or code without regard to case, and that its result is a
 * separate array.
 */
import { describe, expect, it } from 'vitest'
import { matchCountries } from './country-picker.ts'

const list = [
  { code: 'DZ', name: 'Algeria' },
  { code: 'BD', name: 'Bangladesh' },
  { code: 'DE', name: 'Germany' },
  { code: 'NE', name: 'Niger' },
  { code: 'SE', name: 'Sweden' },
  { code: 'US', name: 'United States' },
]

describe('the country search', () => {
  // "ger" is found inside Algeria and Niger too, "de" inside Bangladesh and Sweden, while "us"
  // matches United States by its code alone.
  it.each([
    ['ger', ['Algeria', 'Germany', 'Niger']],
    ['GER', ['Algeria', 'Germany', 'Niger']],
    ['DE', ['Bangladesh', 'Germany', 'Sweden']],
    ['de', ['Bangladesh', 'Germany', 'Sweden']],
    ['us', ['United States']],
    ['united s', ['United States']],
    ['', list.map((c) => c.name)],
    ['xyz', []],
  ])('%j keeps %j, in list order', (search, names) => {
    expect(matchCountries(list, search).map((c) => c.name)).toEqual(names)
  })

  it('shows no rows before any list has arrived, and leaves the list itself alone', () => {
    expect(matchCountries(undefined, 'de')).toEqual([])
    // An empty search must return a copy, or this pop would shorten the caller's list.
    const rows = matchCountries(list, '')
    rows.pop()
    expect(list).toHaveLength(6)
  })
})
