/*
 * Checks messageParts on the app's own texts in English and then Korean, where the same slot lands
 * elsewhere in the sentence.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { messageParts } from './message-parts.ts'
import { switchTo } from './texts.ts'

// The active language is state of the texts module, so the Korean of the second test has to be
// undone.
afterAll(() => switchTo('en'))

describe('a message cut around the elements the layout draws', () => {
  it('keeps the words around a slot, and leaves out the empty runs', () => {
    expect(messageParts('thanks.total', ['total'])).toEqual([
      { text: 'Your total order is ' },
      { slot: 'total' },
      { text: '.' },
    ])
    // The slot ends this message, so the cut leaves an empty run after it, which must not appear.
    expect(messageParts('confirm.pay', ['amount'])).toEqual([{ text: 'Pay ' }, { slot: 'amount' }])
  })

  it('puts the slots where the language puts them', async () => {
    await switchTo('ko')
    expect(messageParts('confirm.pay', ['amount'])).toEqual([{ slot: 'amount' }, { text: ' 결제' }])
    expect(messageParts('register.terms', ['agreement', 'privacy'])).toEqual([
      { text: '회원가입 시 ' },
      { slot: 'agreement' },
      { text: ' 및 ' },
      { slot: 'privacy' },
      { text: '에 동의하는 것으로 간주됩니다.' },
    ])
  })
})
