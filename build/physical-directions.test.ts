/*
 * Guards the app's layouts against styles and icons that would not mirror in a right-to-left
 * language. The detectors are first tried on small samples of what they must find and what they
 * must let pass, then run over the real sources, where the expected result is an empty list.
 * Deliberate exceptions to the style check stand in `ALLOWED`, which is checked in both
 * directions: a finding needs an entry, and an entry needs a finding.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { physicalDeclaration, physicalDirections, stylesIn } from './physical-directions.ts'

/**
 * One level above this folder. Paths are reported relative to it, which is the form `file` has in
 * `ALLOWED`.
 */
const ROOT = join(import.meta.dirname, '..')

/**
 * Declarations that name a side on purpose, each with its reason. An entry that no longer
 * matches anything fails the test too, so the list stays what the styles need.
 */
const ALLOWED = [
  {
    file: 'src/templates/QuickSearchScreen.vue',
    declaration: 'no-repeat right 18px center',
    reason:
      'the row’s chevron is its background, which has no logical position; the :dir(rtl) rule beside it draws it on the left',
  },
]

/**
 * Walks the folder tree and returns full paths. Test files are left out, since `.test.ts` would
 * otherwise pass as `.ts`.
 */
const sources = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    // Asked before the name is looked at, so a folder is walked whatever it is called.
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(vue|css|ts)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })

describe('styles name the start and end of a line, not its left and right', () => {
  // Shorthands count when their two sides differ: `12px 16px 16px 36px` is top, right, bottom,
  // left, so 16px on the right meets 36px on the left. In `border-radius` the corners run from the
  // top left clockwise, so `4px 0 0 4px` rounds the left side only.
  it.each([
    ['margin-left', '16px'],
    ['padding-right', '0'],
    ['border-left', '0'],
    ['border-right-width', '1px'],
    ['left', '8px'],
    ['right', '0 !important'],
    ['text-align', 'left'],
    ['text-align', 'right'],
    ['float', 'left'],
    ['padding', '12px 16px 16px 36px'],
    ['margin', '0 0 0 auto'],
    ['inset', '0 auto 0 0'],
    ['border-radius', '4px 0 0 4px'],
    ['border-top-left-radius', '4px'],
    ['background', 'url(x.svg) no-repeat right 18px center'],
    ['transform', 'translateX(-50%)'],
    ['transform', 'scale(2) translate(8px, 0)'],
    ['translate', '8px 0'],
    ['justify-content', 'left'],
  ])('finds %s: %s', (property, value) => {
    expect(physicalDeclaration(property, value)).toBeDefined()
  })

  // The counterparts that mirror to themselves: `4px 8px 4px 8px` has equal sides, `4px 4px 0 0`
  // rounds both top corners, and `translate(0, 8px)` moves nothing sideways. A custom property may
  // have `left` in its name, and the numbers inside a quoted image URL are not lengths of the
  // style.
  it.each([
    ['margin-inline-start', '16px'],
    ['inset-inline-end', '0'],
    ['text-align', 'start'],
    ['text-align', 'center'],
    ['padding', '12px 16px'],
    ['padding', '20px 24px 8px'],
    ['margin', '0 -16px'],
    ['padding', '4px 8px 4px 8px'],
    ['inset', 'auto 0 0 0'],
    ['border-radius', '4px 4px 0 0'],
    ['border-top', '1px solid #ddd'],
    ['transform', 'translateY(-50%) rotate(1turn)'],
    ['transform', 'translate(0, 8px)'],
    ['background', 'url("data:image/svg+xml,%3Csvg viewBox=\'0 0 8 14\'%3E%3C/svg%3E") no-repeat center'],
    ['--ion-safe-area-left', '0px'],
    ['top', '8px'],
  ])('lets %s: %s pass', (property, value) => {
    expect(physicalDeclaration(property, value)).toBeUndefined()
  })

  it('reads the rules of a sheet, and lets a rule for one direction name sides', () => {
    const sheet = `
      /* margin-left: 4px in a comment */
      .a { margin-left: 4px; color: red }
      @media (max-width: 18em) { .b { text-align: right } }
      .c:dir(rtl) { background-position: left 18px center }
      @keyframes spin { to { transform: rotate(1turn) } }`
    // Only `.a` and `.b` remain: the comment is skipped, the media query is looked into, the
    // `:dir(rtl)` rule may name sides, and a rotation inside keyframes has none.
    expect(physicalDirections(sheet).map((f) => f.declaration)).toEqual(['margin-left: 4px', 'text-align: right'])
  })

  it('finds the styles of a layout, of its style attributes, and of a script', () => {
    const layout = `<template><div style="padding-right: 4px" :style="{ marginLeft: x }"></div></template>
      <style scoped>.x { right: 0 }</style>`
    // The style block's finding comes before those of the attributes, though it stands later in
    // the text. The bound `marginLeft: x` is reported in CSS spelling and with 1px, as its value
    // is known only at run time.
    expect(
      stylesIn('A.vue', layout)
        .flatMap(physicalDirections)
        .map((f) => f.declaration),
    ).toEqual(['right: 0', 'padding-right: 4px', 'margin-left: 1px'])
    // The same holds for a script: the template string is read as a sheet, and the assignment to
    // `paddingLeft` is reported with 1px, not with the 4px it sets.
    const script = "const CSS = `.t { position: fixed; left: 50% }`\nel.style.paddingLeft = '4px'"
    expect(
      stylesIn('a.ts', script)
        .flatMap(physicalDirections)
        .map((f) => f.declaration),
    ).toEqual(['left: 50%', 'padding-left: 1px'])
  })

  it('holds for every style of the app and of its prerendered frame', () => {
    // The prerendered frame lies outside `src`, so the walk does not reach it and it is added by
    // name.
    const files = [...sources(join(ROOT, 'src')), join(ROOT, 'build/prerendered-frame.ts')]
    const found = files.flatMap((path) => {
      const file = relative(ROOT, path)
      // The path from the root goes along with the text, and each finding is given its file again
      // so that it can be matched and reported.
      return stylesIn(file, readFileSync(path, 'utf8'))
        .flatMap(physicalDirections)
        .map((finding) => ({ file, ...finding }))
    })
    // The file must be equal, but the declaration need only contain the allowed text, so an entry
    // can leave out the rest of a long value.
    const allowed = (f: { file: string; declaration: string }) =>
      ALLOWED.some((a) => a.file === f.file && f.declaration.includes(a.declaration))
    // Compared as text with an empty list, so a failure prints every offending file, declaration
    // and reason.
    expect(found.filter((f) => !allowed(f)).map((f) => `${f.file}: ${f.declaration} (${f.reason})`)).toEqual([])
    // Measured against all findings, before the allowed ones are taken out; otherwise each entry
    // would look unused.
    const unused = ALLOWED.filter((a) => !found.some((f) => a.file === f.file && f.declaration.includes(a.declaration)))
    expect(unused).toEqual([])
  })
})

/** Arrows and chevrons pointing back or forward, and the ways in and out. */
const ALONG = /^(arrow|chevron|caret|play)(Back|Forward)|^log(In|Out)|^return(Down|Up)(Back|Forward)/

/** The icons of a layout that point along the line and would not turn round with it. */
const unturned = (layout: string) =>
  [...layout.matchAll(/<ion-icon\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => (/:icon="([^"]*)"/.exec(tag)?.[1].match(/[A-Za-z]\w*/g) ?? []).some((name) => ALONG.test(name)))
    .filter((tag) => !/\s:?flip-rtl\b/.test(tag))

describe('icons that point along the line follow its direction', () => {
  it('finds an arrow or chevron that would not turn round', () => {
    // One matching name in the bound expression is enough: `chevronDown` does not point along the
    // line, but `chevronForward` in the same condition does. A plain or a bound `flip-rtl` clears
    // the tag, and `arrowUp` and `search` need none.
    const layout = `
      <ion-icon :icon="arrowForward" aria-hidden="true"></ion-icon>
      <ion-icon :icon="open ? chevronDown : chevronForward"
        aria-hidden="true"></ion-icon>
      <ion-icon :icon="arrowBack" flip-rtl></ion-icon>
      <ion-icon :icon="chevronForward" :flip-rtl="!open"></ion-icon>
      <ion-icon :icon="arrowUp"></ion-icon>
      <ion-icon :icon="search"></ion-icon>`
    // The second tag runs over two lines, so its white space is folded before comparing.
    expect(unturned(layout).map((tag) => tag.replace(/\s+/g, ' '))).toEqual([
      '<ion-icon :icon="arrowForward" aria-hidden="true">',
      '<ion-icon :icon="open ? chevronDown : chevronForward" aria-hidden="true">',
    ])
  })

  it('turns round wherever a layout shows one', () => {
    // Only `.vue` files are read, as the search is for `<ion-icon>` tags in a layout's markup.
    const layouts = sources(join(ROOT, 'src')).filter((path) => path.endsWith('.vue'))
    const missing = layouts.flatMap((path) =>
      unturned(readFileSync(path, 'utf8')).map((tag) => `${relative(ROOT, path)}: ${tag}`),
    )
    expect(missing).toEqual([])
  })
})
