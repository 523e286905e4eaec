import { nextTick, type DirectiveBinding } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { PSEUDO_RTL } from '../i18n/languages.ts'
import { speak } from '../i18n/texts.ts'
import { vReadingDirection } from './reading-direction.ts'

/** A slide box as the directive sees it: its `dir`, and the directions its Swiper was turned to. */
function slideBox() {
  const turned: string[] = []
  // `swiper` stays undefined until `start` is called, as the direction is taken before Swiper
  // exists.
  const box = { dir: '', swiper: undefined as undefined | { changeLanguageDirection(d: string): void } }
  return { box, turned, start: () => (box.swiper = { changeLanguageDirection: (d) => turned.push(d) }) }
}

const hook = (name: 'beforeMount' | 'unmounted', el: ReturnType<typeof slideBox>['box']) =>
  vReadingDirection[name]!(el as never, {} as DirectiveBinding, {} as never, null)

describe('a slide box slides the way the app’s language reads', () => {
  afterEach(() => speak('en', undefined))

  it('takes the direction before Swiper starts, turns round with the language, and lets go once gone', async () => {
    const { box, turned, start } = slideBox()
    hook('beforeMount', box)
    expect(box.dir).toBe('ltr')
    start()

    await speak(PSEUDO_RTL, undefined)
    await nextTick()
    expect(box.dir).toBe('rtl')
    // One entry only: the initial ltr went to `dir` alone.
    expect(turned).toEqual(['rtl'])

    hook('unmounted', box)
    await speak('en', undefined)
    await nextTick()
    // A directive still following the language would have set ltr here and recorded a second turn.
    expect(box.dir).toBe('rtl')
    expect(turned).toEqual(['rtl'])
  })
})
