// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { escapeHtml, plainText } from './text.ts'

describe('names from the store', () => {
  it.each([
    ['Probes &amp; Transducers', 'Probes & Transducers'],
    ['Women&#8217;s Health', 'Women’s Health'],
    ['<b>GE</b> Ultrasound', 'GE Ultrasound'],
    ['<img src=x onerror="window.ran=1">Cart', 'Cart'],
    ['plain', 'plain'],
    [false, ''],
    [null, ''],
  ])('shows %j as the text %j', (html, text) => {
    expect(plainText(html)).toBe(text)
    // `ran` is the mark the image row's handler would leave on this window if it ran.
    expect((window as { ran?: number }).ran).toBeUndefined()
  })

  it('escapes text for markup', () => {
    // The ampersand has to be replaced first; replaced last, it would turn a fresh `&lt;` into
    // `&amp;lt;`.
    expect(escapeHtml('<a href="x">&</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;')
  })
})
