/*
 * Pins the wording of a request's state and subject in several of the app's languages. The
 * language is one setting shared by the tests, so a test awaits `switchTo` before it reads a text
 * in another language. `afterEach` sets English back, which the table of states relies on for its
 * English column.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { stateText, summaryText } from './request-texts.ts'

afterEach(() => switchTo('en'))

/** In the device's time, as the list shows it. */
const AT = '2026-12-24T10:42:00'

describe('the requests as the buyer reads them', () => {
  it.each([
    ['waiting', 'Kept 24 Dec 2026, 10:42', 'Gespeichert am 24. Dez. 2026 10:42'],
    ['sending', 'Sending…', 'Wird gesendet…'],
    ['sent', 'Sent 24 Dec 2026, 10:42', 'Gesendet am 24. Dez. 2026 10:42'],
    ['refused', 'Not accepted by the CRM', 'Vom CRM nicht angenommen'],
  ] as const)('a request %s reads "%s" in English, "%s" in German', async (status, english, german) => {
    // `waiting` has no branch of its own in `stateText` and falls through to the "kept" wording;
    // only it and `sent` print the time.
    expect(stateText({ status, at: AT })).toBe(english)
    await switchTo('de')
    expect(stateText({ status, at: AT })).toBe(german)
  })

  it('shows what the device keeps in the CRM’s English in the buyer’s language, and the store’s names as they are', async () => {
    await switchTo('de')
    expect(summaryText('contact', "I'd like to get a quote")).toBe('Ich möchte ein Angebot erhalten')
    expect(summaryText('quote', 'Get a Quote')).toBe('Angebot anfordern')
    expect(summaryText('quote', 'Vistara V7')).toBe('Vistara V7')
    expect(summaryText('basket', 'Batumi, Georgia')).toBe('Batumi, Georgien')
    // With no city before it, the whole text is taken as the country.
    expect(summaryText('basket', 'Georgia')).toBe('Georgien')
    // The country is the place's last part, after the city's own commas; "Nigeria" is no "Niger".
    expect(summaryText('basket', 'Kinshasa, Gombe, Congo, Democratic Republic of the')).toBe(
      'Kinshasa, Gombe, Kongo-Kinshasa',
    )
    // A place that matches no country comes back unchanged.
    expect(summaryText('basket', 'Atlantis')).toBe('Atlantis')
    await switchTo('ru')
    expect(summaryText('basket', 'Lagos, Nigeria')).toBe('Lagos, Нигерия')
  })
})
