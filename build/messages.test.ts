/*
 * Checks how JSON message files become compiled messages. Each catalogue test writes a few small
 * files into a temporary folder, has `readCatalogue` read it, and looks at the gathered error or
 * renders the result through a real Lingui instance. The folder's path is shared by the whole
 * file, so that the hook after each test can remove it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setupI18n } from '@lingui/core'
import { afterEach, describe, expect, it } from 'vitest'
import { PSEUDO_RTL, readCatalogue, sectionOf } from './messages.ts'

let dir: string | undefined
/**
 * Call it once per test: `dir` holds one path, and only that folder is removed afterwards.
 */
function files(texts: Record<string, unknown>): string {
  dir = mkdtempSync(join(tmpdir(), 'messages-'))
  for (const [name, tree] of Object.entries(texts)) writeFileSync(join(dir, name), JSON.stringify(tree))
  return dir
}
// `dir` keeps its value after the removal, so a test that makes no folder removes the same path
// again; `force` lets that pass.
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

const english = {
  shell: { menu: 'Menu' },
  cart: { count: '{count, plural, one {# machine} other {# machines}} for {name}' },
}

describe('the message files', () => {
  it('names every text a language lacks, has too many of, or fills in differently', () => {
    const dir = files({
      'en.json': english,
      'de.json': { shell: { menu: 'Menü', extra: 'Zu viel' }, cart: { count: '{count} Geräte für {nme}' } },
      'ru.json': { shell: { menu: 'Меню' } },
    })
    // The faults are joined by line breaks, which `[\s\S]*` crosses. Their order is fixed: files
    // are sorted, so de comes before ru.
    expect(() => readCatalogue(dir)).toThrow(
      /de\.json has shell\.extra[\s\S]*de\.json: cart\.count fills in \{count,nme\} where en\.json fills in \{count,name\}[\s\S]*ru\.json lacks cart\.count/,
    )
  })

  it('refuses a message that is no valid MessageFormat, or chooses without an "other" case', () => {
    // The first text lacks its last closing brace. `compile` records that and carries on, so the
    // second fault reaches the same error.
    const dir = files({
      'en.json': { shell: { menu: '{n, plural, one {x} other {y}', more: '{n, plural, one {# machine}}' } },
    })
    expect(() => readCatalogue(dir)).toThrow(
      /en\.json: shell\.menu is no valid message[\s\S]*en\.json: shell\.more chooses by \{n\} without an "other" case/,
    )
  })

  it('compiles plurals that follow each language’s own rules', () => {
    const dir = files({
      'en.json': english,
      'ru.json': {
        shell: { menu: 'Меню' },
        cart: {
          count: '{count, plural, one {# аппарат} few {# аппарата} many {# аппаратов} other {# аппарата}} для {name}',
        },
      },
    })
    const { compiled, languages } = readCatalogue(dir)
    expect(languages).toEqual(['en', 'ru', PSEUDO_RTL])
    const i18n = setupI18n({ locale: 'ru', messages: { ru: compiled.ru, en: compiled.en } })
    // 21 takes the "one" form as 1 does, while the fraction 1.5 takes "other" and gets the Russian
    // decimal comma.
    expect([1, 3, 5, 21, 1.5].map((count) => i18n._('cart.count', { count, name: 'X' }))).toEqual([
      '1 аппарат для X',
      '3 аппарата для X',
      '5 аппаратов для X',
      '21 аппарат для X',
      '1,5 аппарата для X',
    ])
    i18n.activate('en')
    expect(i18n._('cart.count', { count: 1234, name: 'X' })).toBe('1,234 machines for X')
  })

  it('makes the pseudo-language from English, overriding the direction of each text but not of what is filled in', () => {
    const { compiled } = readCatalogue(files({ 'en.json': english }))
    const i18n = setupI18n({ locale: PSEUDO_RTL, messages: { [PSEUDO_RTL]: compiled[PSEUDO_RTL] } })
    expect(i18n._('shell.menu')).toBe('\u202eMenu\u202c')
    // Each literal piece is wrapped by itself; the number and the name stay outside the marks.
    expect(i18n._('cart.count', { count: 2, name: 'X' })).toBe('2\u202e machines\u202c\u202e for \u202cX')
  })

  it('puts the shell’s and home’s texts in the start and the rest after it', () => {
    // Only the whole group name before the first dot counts, so `shellish` is not `shell`.
    expect(['shell.menu', 'home.title', 'tile.sale', 'cart.count', 'shellish.x'].map(sectionOf)).toEqual([
      'start',
      'start',
      'start',
      'rest',
      'rest',
    ])
  })
})
