/*
 * Checks the enquiry forms' choice lists in English and German: labels follow the app's language
 * while values stay those the CRM knows. Each test switches the language where needed and then
 * builds the lists anew, since they read the current language when called.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { countryChoices, languageAtStart, languageChoices, topicChoices, topicLabel } from './choice-labels.ts'
import { splitChoice } from './lead.ts'
import { countries, languages, topics, US_COUNTRY } from './options.ts'
import georgian from './region-names-ka.ts'

// The language is shared by the whole module, so a test that left German on would change the
// labels of the next one.
afterEach(() => switchTo('en'))

const values = (list: readonly { value: string }[]) => list.map((c) => c.value)
const labelOf = (list: readonly { value: string; label: string }[], value: string) =>
  list.find((c) => c.value === value)?.label

describe('the enquiry forms’ choices', () => {
  it('in English, show the values the CRM knows, in their order, and start with no language', () => {
    for (const [choices, list] of [
      [countryChoices(), countries],
      [languageChoices(), languages],
      [topicChoices(), topics],
    ] as const) {
      expect(values(choices)).toEqual(list)
      // The topics' labels come from the message texts even in English, so this also holds those
      // texts to the CRM's exact wording.
      for (const choice of choices) expect(choice.label).toBe(choice.value)
    }
    expect(languageAtStart()).toBeUndefined()
  })

  it('in German, read German but keep the CRM’s values, and start with German', async () => {
    await switchTo('de')
    expect(labelOf(countryChoices(), 'Germany(DE)')).toBe('Deutschland')
    expect(labelOf(languageChoices(), 'English')).toBe('Englisch')
    expect(labelOf(topicChoices(), "I'd like to get a quote")).toBe('Ich möchte ein Angebot erhalten')
    expect(values(languageChoices())).toEqual(languages)
    expect(values(topicChoices())).toEqual(topics)
    expect(languageAtStart()).toBe('German')
  })

  it('in German, list the countries as German sorts them, the United States still first', async () => {
    await switchTo('de')
    const list = countryChoices()
    // Compared as sets, since sorting by German labels changes the order of the values; the order
    // is checked separately below.
    expect(new Set(values(list))).toEqual(new Set(countries))
    expect(list[0]).toEqual({ value: US_COUNTRY, label: 'Vereinigte Staaten' })
    const rest = list.slice(1).map((c) => c.label)
    expect(rest).toEqual([...rest].sort(new Intl.Collator('de').compare))
    // "Ägypten" sorts with the A's, not after the Z's as its characters would.
    expect(rest.indexOf('Ägypten')).toBeLessThan(rest.indexOf('Albanien'))
  })

  // A country absent from the table would give undefined, which does not match the pattern either,
  // so this also proves the table complete.
  it('name every country in Georgian, for the web views that lack those names', () => {
    // Georgian script, never a Latin letter.
    for (const choice of countries) expect(georgian[splitChoice(choice).code!]).toMatch(/^[\u10d0-\u10ff][^A-Za-z]*$/)
  })

  it('leave a topic they do not know as it is', async () => {
    await switchTo('de')
    expect(topicLabel('Contact Us(App)')).toBe('Contact Us(App)')
  })
})
