/*
 * Tests the pruning of style sheets at three levels: the loosening of one selector, the choice of
 * rules for a tree, and the removal of custom properties that nothing reads. The middle group goes
 * through `matchesIn`, so it relies on the loosening that the first group checks alone. The last
 * group needs no document, as it works on the sheets' text. Results are compared as exact strings,
 * so the order and spacing of what is kept count too.
 */
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { looseSelector, matchesIn, usedRules, withoutUnreadProperties } from './used-styles.ts'

describe('a loose selector', () => {
  it.each([
    // State the page can take before the app's code: taken as met.
    ['.brand:active', 'page', '.brand'],
    ['a:not(.b):hover > .c', 'page', 'a > .c'],
    ['html:lang(ka)', 'page', 'html'],
    ['[dir=rtl] .x:first-child', 'page', '* .x'],
    ['.tab--current::before', 'page', '.tab--current'],
    ['ion-toolbar::part(background)', 'page', 'ion-toolbar'],
    // What does not change stays a condition.
    [':root.md ion-button[slot=end]', 'page', ':root.md ion-button[slot=end]'],
    ['.title[data-v-1f]', 'page', '.title[data-v-1f]'],
    // A shadow tree's own selectors, and none of them in the page.
    [
      ':host(.button-clear) ::slotted(ion-icon[slot=icon-only])',
      'shadow',
      '.button-clear[data-shadow-host] ion-icon[slot=icon-only]',
    ],
    [':host-context([dir=rtl]) .button-native', 'shadow', '[data-shadow-host] .button-native'],
    [':host(ion-button)', 'shadow', 'ion-button[data-shadow-host]'],
    ['slot[name=start]::slotted(*)', 'shadow', '*'],
    [':host', 'page', undefined],
    ['::slotted(ion-icon)', 'page', undefined],
  ] as const)('%s in a %s tree reads %s', (selector, scope, loose) => {
    expect(looseSelector(selector, scope)).toBe(loose)
  })
})

const pageWith = (body: string) => {
  const doc = new Window().document
  doc.write(`<!doctype html><html class="md"><head></head><body>${body}</body></html>`)
  return doc
}

describe('the rules a tree uses', () => {
  const doc = pageWith('<div class="bar"><button class="brand">GE</button></div>')
  const used = (css: string) => usedRules(css, matchesIn(doc, 'page'))

  it('keeps the rules that may match, in their order, and drops the rest with their empty groups', () => {
    const css =
      '.brand{color:red}.cart{color:blue}@media (prefers-color-scheme:dark){.bar .brand:active{color:#fff}.cart{color:#000}}' +
      '@media print{.cart{display:none}}.brand,.cart,.bar{margin:0}'
    expect(used(css)).toBe(
      '.brand{color:red}@media (prefers-color-scheme:dark){.bar .brand:active{color:#fff}}.brand,.bar{margin:0}',
    )
  })

  it('keeps what names no element, and a selector the matcher cannot read', () => {
    // The page has no `cart` element: the last rule stays only because the failed query counts as
    // a match.
    const css =
      '@font-face{font-family:X;src:url(x.woff2)}@keyframes spin{to{transform:rotate(1turn)}}svg|cart{fill:red}'
    expect(used(css)).toBe(css)
  })

  it('drops a shadow tree’s selectors from a page-wide sheet', () => {
    // `.brand` is in the page, yet its slotted form goes without a query.
    expect(used(':host{display:block}::slotted(.brand){color:red}')).toBe('')
  })
})

describe('custom properties nothing reads', () => {
  it('go, with the rules they leave empty; those read, also through one another or elsewhere, stay', () => {
    // The second sheet reads `--a`, whose value reads `--b`; `--d` is read elsewhere. Only `--c`
    // goes, from both places, and the emptied media group with it.
    const [root, other] = withoutUnreadProperties(
      [
        ':root{--a:var(--b);--b:red;--c:blue;--d:green}@media (prefers-color-scheme:dark){:root{--c:navy}}',
        '.x{color:var(--a,var(--e))}',
      ],
      new Set(['--d']),
    )
    expect(root).toBe(':root{--a:var(--b);--b:red;--d:green}')
    expect(other).toBe('.x{color:var(--a,var(--e))}')
  })
})
