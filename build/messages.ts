import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage'
import type { Plugin } from 'vite'

/**
 * The app's texts, one message file per language in `src/locales`, written in ICU MessageFormat and
 * grouped by the part of the app that shows them (`"cart": { "empty": "…" }` is `cart.empty`). The
 * build compiles every message into Lingui's compiled form, so that no message compiler ships and
 * nothing is evaluated at run time, and it fails on a file that lacks a message, has one too many,
 * or drops or misnames a placeholder.
 *
 * The texts of the start (the groups in `START_GROUPS`) are a small module of their own per
 * language; the rest follow in a second one. Only the active language's modules are ever loaded.
 */

export const LOCALES = 'src/locales'
export const REFERENCE = 'en'
/** The groups home and the shell around it show before anything else. */
export const START_GROUPS = ['shell', 'home', 'tile', 'money']
/**
 * A right-to-left pseudo-language for the tests, made from English: each text is reversed in
 * place by the bidirectional override, so that a layout that does not mirror shows at once.
 * Never listed in the menu; a device asks for it by its tag.
 */
export const PSEUDO_RTL = 'ar-XB'

export type Section = 'start' | 'rest'
type Tree = { [key: string]: string | Tree }
export type Flat = Record<string, string>

const VIRTUAL = 'virtual:messages'
const RESOLVED = `\0${VIRTUAL}`

/** A message file's texts by their dotted keys. */
export function flatten(tree: Tree, prefix = '', into: Flat = {}): Flat {
  for (const [key, value] of Object.entries(tree)) {
    const id = prefix ? `${prefix}.${key}` : key
    if (typeof value === 'string') into[id] = value
    else if (value && typeof value === 'object') flatten(value, id, into)
    else throw new Error(`${id} is neither a text nor a group`)
  }
  return into
}

/** The names a compiled message fills in, plural and select arguments included. */
function placeholders(message: CompiledMessage, into = new Set<string>()): Set<string> {
  for (const token of message) {
    if (typeof token === 'string') continue
    const [name, , format] = token
    into.add(name)
    if (format && typeof format === 'object')
      for (const [choice, branch] of Object.entries(format))
        if (choice !== 'offset' && Array.isArray(branch)) placeholders(branch as CompiledMessage, into)
  }
  return into
}

/** The plural and select arguments that lack the "other" case, which every language falls back to. */
function choicesWithoutOther(message: CompiledMessage, into: string[] = []): string[] {
  for (const token of message) {
    if (typeof token === 'string') continue
    const [name, type, format] = token
    if (!format || typeof format !== 'object') continue
    if (['plural', 'select', 'selectordinal'].includes(type ?? '') && !('other' in format)) into.push(name)
    for (const [choice, branch] of Object.entries(format))
      if (choice !== 'offset' && Array.isArray(branch)) choicesWithoutOther(branch as CompiledMessage, into)
  }
  return into
}

export interface Catalogue {
  languages: string[]
  /** Each language's compiled messages by key. */
  compiled: Record<string, Record<string, CompiledMessage>>
}

/**
 * Reads and checks every message file. The faults of all files are gathered, so that one build
 * names every missing text at once.
 */
export function readCatalogue(dir: string): Catalogue {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
  const languages = [...new Set(files.map((f) => f.split('.')[0]))]
  if (!languages.includes(REFERENCE)) throw new Error(`${dir} holds no ${REFERENCE}.json`)
  const faults: string[] = []
  // A language's texts may be split over `de.json` and files beside it such as `de.cart.json`.
  const read = (lang: string): Flat => {
    const texts: Flat = {}
    for (const file of files.filter((f) => f.split('.')[0] === lang)) {
      for (const [key, text] of Object.entries(flatten(JSON.parse(readFileSync(join(dir, file), 'utf8')) as Tree))) {
        if (key in texts) faults.push(`${file}: ${key} is given twice for ${lang}`)
        texts[key] = text
      }
    }
    return texts
  }
  const compile = (lang: string, key: string, text: string, mapText?: (s: string) => string) => {
    try {
      const message = compileMessageOrThrow(text, mapText)
      const lacking = choicesWithoutOther(message)
      if (lacking.length) faults.push(`${lang}.json: ${key} chooses by {${lacking.join(',')}} without an "other" case`)
      return message
    } catch (error) {
      faults.push(`${lang}.json: ${key} is no valid message (${(error as Error).message})`)
      return [text]
    }
  }
  const english = read(REFERENCE)
  const compiled: Catalogue['compiled'] = {}
  const names = new Map<string, string>()
  compiled[REFERENCE] = {}
  for (const [key, text] of Object.entries(english)) {
    const message = compile(REFERENCE, key, text)
    compiled[REFERENCE][key] = message
    names.set(key, [...placeholders(message)].sort().join(','))
  }
  for (const lang of languages) {
    if (lang === REFERENCE) continue
    const texts = read(lang)
    compiled[lang] = {}
    for (const key of Object.keys(english)) if (!(key in texts)) faults.push(`${lang}.json lacks ${key}`)
    for (const [key, text] of Object.entries(texts)) {
      if (!(key in english)) {
        faults.push(`${lang}.json has ${key}, which ${REFERENCE}.json does not`)
        continue
      }
      const message = compile(lang, key, text)
      const own = [...placeholders(message)].sort().join(',')
      if (own !== names.get(key))
        faults.push(`${lang}.json: ${key} fills in {${own}} where ${REFERENCE}.json fills in {${names.get(key)}}`)
      compiled[lang][key] = message
    }
  }
  if (faults.length) throw new Error(`The message files do not agree:\n  ${faults.join('\n  ')}`)
  compiled[PSEUDO_RTL] = {}
  for (const [key, text] of Object.entries(english))
    compiled[PSEUDO_RTL][key] = compile(PSEUDO_RTL, key, text, (s) => (s.trim() ? `\u202e${s}\u202c` : s))
  return { languages: [...languages, PSEUDO_RTL], compiled }
}

export const sectionOf = (key: string): Section => (START_GROUPS.includes(key.split('.')[0]) ? 'start' : 'rest')

/** One language's messages of one section, as a module. */
export function sectionModule(catalogue: Catalogue, lang: string, section: Section): string {
  const messages = Object.fromEntries(
    Object.entries(catalogue.compiled[lang]).filter(([key]) => sectionOf(key) === section),
  )
  // JSON.parse of a string literal is read faster than the same object literal.
  return `export default JSON.parse(${JSON.stringify(JSON.stringify(messages))})`
}

/** The module the app loads its messages through: one loader per language and section. */
export function indexModule(catalogue: Catalogue): string {
  const loaders = catalogue.languages.map(
    (lang) =>
      `${JSON.stringify(lang)}: { start: () => import(${JSON.stringify(`${VIRTUAL}/${lang}/start`)}), rest: () => import(${JSON.stringify(`${VIRTUAL}/${lang}/rest`)}) }`,
  )
  return `export const loaders = {\n  ${loaders.join(',\n  ')}\n}\n`
}

export function messageFiles(dir = LOCALES): Plugin {
  let root = process.cwd()
  let catalogue: Catalogue | undefined
  const current = () => (catalogue ??= readCatalogue(join(root, dir)))
  return {
    name: 'orvane-messages',
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      catalogue = undefined
      current()
      for (const file of readdirSync(join(root, dir)))
        if (file.endsWith('.json')) this.addWatchFile(join(root, dir, file))
    },
    watchChange(id) {
      if (id.includes(dir)) catalogue = undefined
    },
    resolveId: (source) => (source === VIRTUAL || source.startsWith(`${VIRTUAL}/`) ? `\0${source}` : null),
    load(id) {
      if (id === RESOLVED) return indexModule(current())
      if (!id.startsWith(`${RESOLVED}/`)) return null
      const [lang, section] = id.slice(RESOLVED.length + 1).split('/')
      if (!current().compiled[lang] || (section !== 'start' && section !== 'rest'))
        throw new Error(`no messages ${lang}/${section}`)
      return sectionModule(current(), lang, section)
    },
  }
}
