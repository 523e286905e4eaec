import { englishName, LANGUAGES, PSEUDO_RTL, type Speech } from '../i18n/languages.ts'
import { shallowRef } from 'vue'
import { appSpeaks, t } from '../i18n/texts.ts'
import { splitChoice } from './lead.ts'
import { countries, languages, states, topics, US_COUNTRY } from './options.ts'

/**
 * The enquiry forms' choice lists as the buyer reads them. The value of a choice is the one the
 * CRM knows ("Germany(DE)", "German", "I'd like to get a quote") in every language; only its
 * label follows the app's language. In English a label is its value, as it always was.
 */
export interface Choice {
  value: string
  label: string
}

/** English, and the tests' pseudo-language made from it, show the values themselves. */
const showsValues = (lang: Speech) => lang === 'en' || lang === PSEUDO_RTL

const asIs = (list: readonly string[]): readonly Choice[] =>
  Object.freeze(list.map((value) => Object.freeze({ value, label: value })))

const LANGUAGE_CODES = new Map<string, string>(LANGUAGES.map((l) => [l.english, l.code]))

/** The topics' message keys, in the order of `topics`. */
const TOPIC_KEYS = new Map(
  topics.map((topic, i) => [topic, ['quote', 'reselling', 'technical', 'manufacturer', 'career'][i]]),
)

/** The eight languages, named in the app's language: "Deutsch" lists as "Alemán" in Spanish. */
export const languageChoices = (): readonly Choice[] =>
  languages.map((value) => ({ value, label: t(`form.languages.${LANGUAGE_CODES.get(value) ?? 'en'}`) }))

/** What a Contact Us enquiry is about. */
export const topicChoices = (): readonly Choice[] => topics.map((value) => ({ value, label: topicLabel(value) }))

/** A topic as the buyer reads it; a text that is no topic (an older request's) stays as it is. */
export function topicLabel(topic: string): string {
  const key = TOPIC_KEYS.get(topic)
  return key ? t(`enquiry.topics.${key}`) : topic
}

/** States are place names, the CRM's picklist keyed by postal code: they read the same in every language. */
export const stateChoices = (): readonly Choice[] => STATES

const STATES = asIs(states)
const COUNTRIES_AS_IS = asIs(countries)
const countriesByLanguage = new Map<Speech, readonly Choice[]>()

type RegionNames = (code: string) => string | undefined

/**
 * Region names a web view may lack: Chromium's Intl, as Android's web view carries it, knows no
 * Georgian. Loaded only when the app speaks that language.
 */
const TABLES: Partial<Record<Speech, () => Promise<{ default: Readonly<Record<string, string>> }>>> = {
  ka: () => import('./region-names-ka.ts'),
}
/** The tables loaded so far; a form drawn before its table came is drawn again when it comes. */
const tables = shallowRef<Partial<Record<Speech, Readonly<Record<string, string>>>>>({})
const asked = new Set<Speech>()

/**
 * Whether the web view's Intl has data of its own for the language. Asked how it resolved one it
 * lacks, it names the device's language, which may be that same language: only the list of what
 * it supports tells.
 */
const intlSpeaks = (service: { supportedLocalesOf(locales: string): string[] }, lang: Speech) =>
  service.supportedLocalesOf(lang).length > 0

function regionNames(lang: Speech): RegionNames | undefined {
  if (typeof Intl.DisplayNames === 'function' && intlSpeaks(Intl.DisplayNames, lang)) {
    const intl = new Intl.DisplayNames([lang], { type: 'region', fallback: 'none' })
    return (code) => intl.of(code)
  }
  const table = tables.value[lang]
  if (table) return (code) => table[code]
  const load = TABLES[lang]
  if (load && !asked.has(lang)) {
    asked.add(lang)
    load().then(
      (m) => (tables.value = { ...tables.value, [lang]: m.default }),
      () => asked.delete(lang),
    )
  }
  return undefined
}

/**
 * The countries, named in the app's language and sorted as that language sorts, the dealer's
 * home market still first. Made once per language: two hundred names per drawing of a form would
 * be work for nothing. Until a language's names are at hand, the CRM's own show.
 */
export function countryChoices(): readonly Choice[] {
  const lang = appSpeaks()
  if (showsValues(lang)) return COUNTRIES_AS_IS
  const known = countriesByLanguage.get(lang)
  if (known) return known
  const names = regionNames(lang)
  if (!names) return COUNTRIES_AS_IS
  const list = localCountries(lang, names)
  countriesByLanguage.set(lang, list)
  return list
}

/**
 * A basket's delivery place as the device keeps it ("Batumi, Georgia", the CRM's name of the
 * country), with the country named as the list names it in the app's language.
 */
export function placeLabel(place: string): string {
  if (showsValues(appSpeaks())) return place
  for (const choice of countryChoices()) {
    const { name } = splitChoice(choice.value)
    if (choice.label === choice.value) return place
    if (place === name) return choice.label
    if (place.endsWith(`, ${name}`)) return `${place.slice(0, -name.length)}${choice.label}`
  }
  return place
}

function localCountries(lang: Speech, names: RegionNames): readonly Choice[] {
  const labelled = countries.map((value) => {
    const { name, code } = splitChoice(value)
    return Object.freeze({ value, label: (code && names(code)) || name })
  })
  // Without a collation of the language's own, Unicode's order is the Georgian alphabet's.
  const collator = new Intl.Collator(lang)
  const home = labelled.filter((c) => c.value === US_COUNTRY)
  const rest = labelled.filter((c) => c.value !== US_COUNTRY).sort((a, b) => collator.compare(a.label, b.label))
  return Object.freeze([...home, ...rest])
}

/**
 * The language an enquiry form starts with: the app's, as the CRM names it. English starts with
 * no choice, as it always has: it is also what a device in any language the app lacks falls back
 * to, so it says nothing of the language the buyer wants to be answered in.
 */
export function languageAtStart(): string | undefined {
  const lang = appSpeaks()
  return showsValues(lang) ? undefined : englishName(lang)
}
