/*
 * Checks that values filled into a text come out unaltered, and that a language switch shows in
 * the very next lookup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appSpeaks, switchTo, t } from './texts.ts'

afterEach(() => switchTo('en', undefined))

describe('the app’s texts', () => {
  // Each pair of backslashes in these literals is one typed character: the second case is a
  // six-character escape that must not come out as "A".
  it.each(['C:\\\\u0041', '\\u0041', '\\x41 \\\\', 'a\\b'])('show what the buyer typed as typed: %s', (text) => {
    expect(t('search.noMatch', { text })).toBe(`No machines match “${text}”`)
  })

  it('follow a switch of language at once, and back', async () => {
    await switchTo('de', undefined)
    expect(appSpeaks()).toBe('de')
    expect(t('search.count', { count: 2 })).not.toBe('2 machines')
    await switchTo('en', undefined)
    expect(t('search.count', { count: 2 })).toBe('2 machines')
  })
})
