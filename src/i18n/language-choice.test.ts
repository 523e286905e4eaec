/*
 * Checks which language the app starts in, what a choice does to the app and to the stored record,
 * and how the device's languages are followed while there is no choice. `setUp` builds a
 * `LanguageChoice` over a store in memory, a device whose languages can change, and an `apply`
 * that can be slow or fail. Tests then compare the record and the menu's choice with `applied`,
 * which lists in order the languages that took effect.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DeviceLanguages } from '../platform/ports.ts'
import { memoryStore } from '../test-support/fakes.ts'
import { AS_DEVICE, LanguageChoice } from './language-choice.ts'
import type { Speech } from './languages.ts'

const KEY = 'Orvane Healthcare-language'

/** A device whose web view reports `webView` at once and whose own setting reads `device`. */
function setUp({
  kept,
  webView = ['en-US'],
  device = webView,
}: {
  kept?: string
  webView?: string[]
  device?: string[]
}) {
  // No `kept` means an empty store, the state of a device where nothing has been chosen.
  const storage = memoryStore(kept === undefined ? {} : { [KEY]: kept })
  let spoken: Speech = 'en'
  const applied: Speech[] = []
  const refusing = new Set<Speech>()
  /** Languages whose texts are still on their way, until the test lets them arrive. */
  const slow = new Map<Speech, Promise<void>>()
  // Plays the part of `switchTo`. A language is noted only past the wait and the possible throw,
  // so `applied` holds just those that took effect.
  const apply = vi.fn(async (code: Speech) => {
    await slow.get(code)
    if (refusing.has(code)) throw new Error(`no texts for ${code}`)
    applied.push(code)
    spoken = code
  })
  const changed: (() => void)[] = []
  const languages = {
    now: () => webView,
    read: vi.fn(async () => device),
    onChange: (handler) => (changed.push(handler), () => {}),
  } satisfies DeviceLanguages
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const choice = new LanguageChoice({ storage, key: KEY, device: languages, apply, speaking: () => spoken, log })
  // As the app starts: in the language the choice names before anything is read from the device.
  spoken = choice.language
  return {
    choice,
    storage,
    applied,
    refusing,
    slow,
    log,
    languages,
    spoken: () => spoken,
    // Changes what the next `read` returns, while `now` goes on reporting `webView`. Nothing
    // follows it until `changeDevice` runs the handlers.
    setDevice: (tags: string[]) => (device = tags),
    changeDevice: () => changed.forEach((handler) => handler()),
  }
}

describe('the language choice', () => {
  it.each([
    ['a kept choice', 'ko', ['de-DE'], 'ko', 'ko'],
    ['no choice', undefined, ['de-AT', 'en'], AS_DEVICE, 'de'],
    ['a record no build speaks', 'fr', ['ru-RU'], AS_DEVICE, 'ru'],
    ['no language the app speaks', undefined, ['fr-FR', 'it'], AS_DEVICE, 'en'],
  ])('starts from %s', (_case, kept, webView, shown, language) => {
    // 'fr' is not among the app's languages, so that record counts as no choice and 'ru-RU' gives
    // 'ru'. When no device tag fits either, the app starts in 'en'.
    const { choice } = setUp({ kept, webView })
    expect(choice.choice).toBe(shown)
    expect(choice.language).toBe(language)
  })

  it('applies a language at once and keeps it; "as the device" drops the record and follows the device again', async () => {
    const { choice, storage, applied } = setUp({ webView: ['de-DE'] })
    expect(await choice.choose('ka')).toBe(true)
    expect(storage.get(KEY)).toBe('ka')
    expect(choice.choice).toBe('ka')
    // The tags are still ['de-DE'] from `now`, so dropping the choice applies 'de'.
    expect(await choice.choose(AS_DEVICE)).toBe(true)
    expect(storage.get(KEY)).toBeNull()
    expect(choice.choice).toBe(AS_DEVICE)
    expect(applied).toEqual(['ka', 'de'])
  })

  it('writes the choice into the page’s own storage too, where the page’s head reads it in a native app', async () => {
    const storage = memoryStore({})
    const page = memoryStore({})
    const languages = { now: () => ['de-DE'], read: async () => ['de-DE'], onChange: () => () => {} }
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
    const choice = new LanguageChoice({
      storage,
      page,
      key: KEY,
      device: languages,
      apply: async () => {},
      // Fixed at 'de', which is also the device's language: going back to "as the device" applies
      // nothing and still removes both records.
      speaking: () => 'de',
      log,
    })
    await choice.choose('ru')
    expect([storage.get(KEY), page.get(KEY)]).toEqual(['ru', 'ru'])
    await choice.choose(AS_DEVICE)
    expect([storage.get(KEY), page.get(KEY)]).toEqual([null, null])
  })

  it('keeps the choice of the language the app already speaks, without loading it again', async () => {
    const { choice, storage, applied } = setUp({ webView: ['en-GB'] })
    expect(await choice.choose('en')).toBe(true)
    expect(storage.get(KEY)).toBe('en')
    expect(applied).toEqual([])
  })

  it('leaves the app, the record and the menu as they were when a language’s texts do not load', async () => {
    const { choice, storage, refusing, spoken, log } = setUp({ kept: 'es' })
    refusing.add('zh')
    // `choose` gives false before it reaches the stores or `choice`; the error ends in the log,
    // not in a rejected promise.
    expect(await choice.choose('zh')).toBe(false)
    expect(storage.get(KEY)).toBe('es')
    expect(choice.choice).toBe('es')
    expect(spoken()).toBe('es')
    expect(log.warn).toHaveBeenCalledWith('[language]', expect.stringContaining('zh'), expect.any(Error))
  })

  it('applies choices made in a row one after the other, so the last one made wins', async () => {
    const { choice, storage, applied, spoken, slow } = setUp({})
    let arrive!: () => void
    slow.set('de', new Promise((resolve) => (arrive = resolve)))
    const first = choice.choose('de')
    // Queued behind 'de', whose texts are still held back. Run side by side, 'pt' would take
    // effect first and 'de' last, against the buyer's final choice.
    const second = choice.choose('pt')
    arrive()
    await Promise.all([first, second])
    expect(applied).toEqual(['de', 'pt'])
    expect(spoken()).toBe('pt')
    expect(storage.get(KEY)).toBe('pt')
  })
})

describe('following the device', () => {
  it('switches to the device’s own language when the web view reported another, and to later changes', async () => {
    const { choice, applied, setDevice, changeDevice, spoken } = setUp({
      webView: ['en-US'],
      device: ['de-CH', 'en-US'],
    })
    choice.followDevice()
    // `followDevice` returns the function that stops listening, not a promise, so the test polls
    // until the reading has been applied.
    await vi.waitFor(() => expect(spoken()).toBe('de'))
    setDevice(['ko-KR'])
    changeDevice()
    await vi.waitFor(() => expect(spoken()).toBe('ko'))
    expect(applied).toEqual(['de', 'ko'])
    // "As the device" now means the device as last read.
    await choice.choose('ru')
    await choice.choose(AS_DEVICE)
    expect(spoken()).toBe('ko')
  })

  it('leaves a buyer’s own choice alone', async () => {
    const { choice, applied, languages, changeDevice } = setUp({ kept: 'es', device: ['de-DE'] })
    choice.followDevice()
    changeDevice()
    await vi.waitFor(() => expect(languages.read).toHaveBeenCalledTimes(2))
    // Waits its turn behind both readings, so by its end they have run whole. It applies nothing
    // itself, as 'es' is already spoken; an entry in `applied` could only come from following the
    // device.
    await choice.choose('es')
    expect(applied).toEqual([])
  })
})
