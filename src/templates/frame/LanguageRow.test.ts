// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick, reactive } from 'vue'
import { LanguageChoice } from '../../i18n/language-choice.ts'
import type { Speech } from '../../i18n/languages.ts'
import { appSpeaks, switchTo } from '../../i18n/texts.ts'
import { memoryStore, silentLog } from '../../test-support/fakes.ts'
import LanguageRow from './LanguageRow.vue'

const KEY = 'Orvane Healthcare-language'

/**
 * Holds the unmount of the last mounted row only, so a test that calls `mountRow` twice would
 * leave its first app running.
 */
let unmount: (() => void) | undefined
// The app's language is shared by the whole module, so it goes back to English even when a test
// fails halfway through a switch. Unmounting comes first, while the row's elements are still in
// the page.
afterEach(async () => {
  unmount?.()
  document.body.innerHTML = ''
  await switchTo('en')
})

/**
 * Mounts the row on a real `LanguageChoice` with a fake store and device; the codes in `refused`
 * fail to load.
 */
function mountRow(refused: Speech[] = []) {
  const storage = memoryStore()
  // The row must be handed the reactive proxy: changes made on the bare object would not make Vue
  // draw it again.
  const choice = reactive(
    new LanguageChoice({
      storage,
      key: KEY,
      device: { now: () => ['en-US'], read: async () => ['en-US'], onChange: () => () => {} },
      apply: async (code) => {
        // Thrown before `switchTo`, so a refused language leaves the app speaking the one it had.
        if (refused.includes(code)) throw new Error('offline')
        await switchTo(code)
      },
      speaking: appSpeaks,
      log: silentLog(),
    }),
  ) as LanguageChoice
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(LanguageRow, { language: choice })
  app.mount(root)
  unmount = () => app.unmount()
  const row = root.querySelector<HTMLButtonElement>('button')!
  const group = root.querySelector('fieldset')!
  // Read afresh on each call, since a switch can rename a button: "As the device" becomes
  // "Systemsprache" in German.
  const radios = () =>
    [...root.querySelectorAll<HTMLInputElement>('input[type=radio]')].map((input) => ({
      input,
      name: input.closest('label')!.textContent!.trim(),
      lang: input.nextElementSibling!.getAttribute('lang'),
    }))
  /** Picks a language as a tap does, and waits until `done` holds. */
  const pick = async (name: string, done: () => unknown) => {
    const radio = radios().find((r) => r.name === name)!
    // Setting `checked` from a script fires no event, so the change event is sent by hand.
    radio.input.checked = true
    radio.input.dispatchEvent(new Event('change'))
    // Loading a language is asynchronous, so `done` is tried again until it holds; the extra tick
    // then lets Vue finish drawing.
    await vi.waitFor(() => expect(done()).toBeTruthy())
    await nextTick()
  }
  return { root, row, group, radios, pick, storage }
}

describe('the language row of the side menu', () => {
  it('opens in place a group of radio buttons: the device, then each language by its own name', async () => {
    const { row, group, radios } = mountRow()
    expect(row.textContent).toContain('Language')
    expect(row.textContent).toContain('As the device')
    expect(row.getAttribute('aria-expanded')).toBe('false')
    expect(row.getAttribute('aria-controls')).toBe(group.id)
    expect(group.style.display).toBe('none')

    row.click()
    await nextTick()
    expect(row.getAttribute('aria-expanded')).toBe('true')
    expect(group.style.display).toBe('')
    expect(group.querySelector('legend')!.textContent).toBe('Language')
    // The device's entry has no `lang`, as its name is in the app's own language.
    expect(radios().map(({ name, lang }) => [name, lang])).toEqual([
      ['As the device', null],
      ['English', 'en'],
      ['Español', 'es'],
      ['Português', 'pt'],
      ['Deutsch', 'de'],
      ['Русский', 'ru'],
      ['ქართული', 'ka'],
      ['한국어', 'ko'],
      ['中文', 'zh'],
    ])
    expect(
      radios()
        .filter((r) => r.input.checked)
        .map((r) => r.name),
    ).toEqual(['As the device'])
    // One shared `name` makes the browser treat the buttons as a single group.
    expect(new Set(radios().map((r) => r.input.name)).size).toBe(1)
  })

  it('switches the app at once to the language picked, and back to the device', async () => {
    const { row, pick, storage } = mountRow()
    row.click()
    await pick('Deutsch', () => appSpeaks() === 'de')
    expect(appSpeaks()).toBe('de')
    expect(document.documentElement.lang).toBe('de')
    expect(storage.get(KEY)).toBe('de')
    expect(row.textContent).toContain('Sprache')
    expect(row.querySelector('[lang=de]')!.textContent).toBe('Deutsch')

    // The device reports en-US, so following it brings English back, and the stored code is
    // removed.
    await pick('Systemsprache', () => appSpeaks() === 'en')
    expect(appSpeaks()).toBe('en')
    expect(storage.get(KEY)).toBeNull()
    expect(row.textContent).toContain('As the device')
  })

  it('says so and puts the buttons back when a language cannot be loaded', async () => {
    const { root, row, pick, radios, storage } = mountRow(['ko'])
    row.click()
    // Waits for the alert, because the spoken language never changes here.
    await pick('한국어', () => root.querySelector('[role=alert]'))
    expect(appSpeaks()).toBe('en')
    expect(storage.get(KEY)).toBeNull()
    expect(root.querySelector('[role=alert]')!.textContent).toContain('could not be loaded')
    // `pick` checked 한국어 in the DOM itself, so the row has to undo that actively.
    expect(
      radios()
        .filter((r) => r.input.checked)
        .map((r) => r.name),
    ).toEqual(['As the device'])
  })
})
