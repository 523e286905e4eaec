// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeMarkup } from './markup.ts'

describe('store markup', () => {
  it.each([
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<p>GE<script>alert(1)</script></p>', '<p>GE</p>'],
    ['<a href="javascript:alert(1)">link</a>', '<a>link</a>'],
    [false, ''],
    [undefined, ''],
  ])('makes %j safe', (html, safe) => {
    // The absent values false and undefined give the empty text, not the words "false" and
    // "undefined".
    expect(safeMarkup(html)).toBe(safe)
  })

  it('keeps character references, which show as their characters', () => {
    const shown = document.createElement('div')
    // Parsed as HTML, as v-html would do it, because the references become characters only then.
    shown.innerHTML = safeMarkup('Probes &amp; Transducers &#8217;<b>&#36;</b>')
    expect(shown.textContent).toBe('Probes & Transducers ’$')
  })
})
