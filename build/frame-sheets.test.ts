/*
 * Checks the cutting of the prerendered frame's styles and the later return of the full sheets.
 * Small hand-written sheets go through the shadow root, page sheet and custom property steps, and
 * the exact CSS that remains is compared. The last group runs the generated prelude against a fake
 * link, page part and timer, since what matters there is the order of loading, removal and app
 * start.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  frameSheetUser,
  FULL_SHEET,
  fullSheetsFirst,
  USED_PART,
  withoutUnreadFrameProperties,
  withUsedShadowStyles,
} from './frame-sheets.ts'

/**
 * For a clear button holding just an icon, the `.button-solid` and `ion-badge` rules have nothing
 * to match, so they show whether the cut works.
 */
const BUTTON_CSS =
  ':host{display:inline-block}:host(.button-clear){--background:transparent}:host(.button-solid){--background:blue}' +
  '.button-native{background:var(--background)}.button-inner{display:flex}::slotted(ion-icon){font-size:1.35em}' +
  '::slotted(ion-badge){font-size:.8em}'
const RIPPLE_CSS = ':host{position:absolute}:host(.unbounded){contain:layout}.ripple-effect{color:red}'

/** A button as Ionic's prerender declares it: its shadow root with its styles, one nested in it. */
const button = (classes: string) =>
  `<ion-button class="${classes}"><template shadowrootmode="open"><style sty-id="sc-ion-button-md">${BUTTON_CSS}</style>` +
  `<button class="button-native"><span class="button-inner"><slot></slot></span>` +
  `<ion-ripple-effect class="unbounded"><template shadowrootmode="open"><style sty-id="sc-ion-ripple-effect">${RIPPLE_CSS}</style></template></ion-ripple-effect>` +
  `</button></template><ion-icon slot="icon-only"></ion-icon></ion-button>`

/**
 * Works on the text, so it also finds styles inside templates, in markup order: a button's own
 * sheet comes before that of the ripple nested in it.
 */
const stylesIn = (markup: string) => [...markup.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1])

describe('the frame’s shadow roots', () => {
  it('keep each only what reaches its own host, tree and children, and the markup around stays as it was', () => {
    const frame = `<div id="frame">${button('button-clear')}</div>`
    const result = withUsedShadowStyles(frame)
    expect(stylesIn(result)).toEqual([
      ':host{display:inline-block}:host(.button-clear){--background:transparent}' +
        '.button-native{background:var(--background)}.button-inner{display:flex}::slotted(ion-icon){font-size:1.35em}',
      ':host{position:absolute}:host(.unbounded){contain:layout}',
    ])
    // With the style elements taken out of both, the remaining markup must be identical to the
    // character.
    expect(result.replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')).toBe(
      frame.replace(/<style[^>]*>[\s\S]*?<\/style>/g, ''),
    )
  })

  it('are read one by one: two copies of one element’s styles keep what each host has', () => {
    // Two buttons give four sheets: button, ripple, button, ripple. The gaps skip the ripples,
    // leaving the first and third.
    const [clear, , solid] = stylesIn(withUsedShadowStyles(button('button-clear') + button('button-solid')))
    expect(clear).toContain('.button-clear')
    expect(clear).not.toContain('.button-solid')
    expect(solid).toContain('.button-solid')
    expect(solid).not.toContain('.button-clear')
  })
})

describe('the part of the app’s sheet the frame uses', () => {
  const frame = '<div id="frame"><h2 class="divider">Brands</h2><div class="home-grid"></div></div>'
  const tiles = '<div class="product-grid"><button class="product-tile"><img src="a.png" alt=""></button></div>'
  const css =
    ':root.md{--ion-text-color:#000}.divider{margin:0}.product-tile img{width:100%}.product-tile:active{opacity:.5}' +
    'ion-menu{display:none}html.ios .divider{margin:4px}[dir=rtl] .divider{text-align:right}'

  it('covers the frame, the first tiles drawn into it, the page’s mode and any direction, and no other screen', () => {
    // `ion-menu` goes because the frame has none, and `html.ios` because the root's class is `md`.
    // The `[dir=rtl]` rule stays although the tag has no `dir`, as a script sets the direction
    // when the page loads. `:active` stays too, being a state the tile can enter later.
    expect(frameSheetUser('<html lang="en" class="md">', frame, tiles, 'home-grid')(css)).toBe(
      ':root.md{--ion-text-color:#000}.divider{margin:0}.product-tile img{width:100%}.product-tile:active{opacity:.5}' +
        '[dir=rtl] .divider{text-align:right}',
    )
  })

  it('is refused for a frame with no place for its first tiles', () => {
    // The throw comes from `frameSheetUser` itself, before any sheet is handed to the function it
    // returns.
    expect(() => frameSheetUser('<html>', '<div></div>', tiles, 'home-grid')).toThrow(/home-grid/)
  })
})

describe('custom properties of the frame’s styles', () => {
  it('stay where the page, another sheet or the first script reads them; the other sheets stay whole', () => {
    // `--a` is read by the unmarked sheet, `--b` by the shadow root and `--c` by the script's
    // text. Nothing reads `--d` or `--e`, so those two go. `--f` is read in the markup but
    // declared nowhere, and must cause no trouble.
    const page =
      `<head><style ${USED_PART}>:root{--a:1px;--b:2px;--c:3px;--d:4px}</style><style>.tile{margin:var(--a)}</style></head>` +
      `<body><ion-icon><template shadowrootmode="open"><style>:host{--e:red;width:var(--b)}</style></template></ion-icon>` +
      `<div style="padding:var(--f)"></div></body>`
    const result = withoutUnreadFrameProperties(page, ['el.style.setProperty("--c", "0")'])
    expect(stylesIn(result)).toEqual([
      ':root{--a:1px;--b:2px;--c:3px}',
      '.tile{margin:var(--a)}',
      ':host{width:var(--b)}',
    ])
  })
})

describe('the app’s full sheets before its code', () => {
  /** The page's head as the build writes it, and the prelude run on it as a module would. */
  function start() {
    const part = { hasAttribute: (name: string) => name === USED_PART, remove: vi.fn() }
    const link: Record<string, unknown> = { disabled: true, previousElementSibling: part }
    const document = {
      // Answers the prelude's exact selector and nothing else, and finds the link just while it is
      // still disabled.
      querySelectorAll: (selector: string) =>
        selector === `link[${FULL_SHEET}][disabled]` && link.disabled ? [link] : [],
    }
    const timers: (() => void)[] = []
    // Callbacks are kept and not run, so the time limit passes when a test says so.
    const setTimeout = (run: () => void) => timers.push(run)
    let ran = false
    // The prelude awaits at its top level, which a plain function body does not allow, hence the
    // async wrapper.
    const prelude = new Function('document', 'setTimeout', `return (async () => {${fullSheetsFirst()}})()`)
    void (prelude(document, setTimeout) as Promise<void>).then(() => (ran = true))
    const settle = () => new Promise((resolve) => process.nextTick(resolve))
    return { link, part, timers, settle, ran: () => ran }
  }

  it('wait for the full sheet, fetched only now, and let the page’s part go once it is in use', async () => {
    const { link, part, settle, ran } = start()
    // True without settling: the prelude runs synchronously up to its await, and by then has set
    // the handlers and enabled the link.
    expect(link.disabled).toBe(false)
    await settle()
    expect(ran()).toBe(false)
    ;(link.onload as () => void)()
    await settle()
    expect(ran()).toBe(true)
    expect(part.remove).toHaveBeenCalled()
  })

  // Neither case calls `onload`, the one handler that removes the part, so the frame keeps its
  // styles when the full sheet is missing.
  it.each([
    ['a sheet that fails to come', (s: ReturnType<typeof start>) => (s.link.onerror as () => void)()],
    ['a sheet that never answers', (s: ReturnType<typeof start>) => s.timers.forEach((run) => run())],
  ])('let the app start after %s, keeping the page’s part', async (_case, fail) => {
    const s = start()
    fail(s)
    await s.settle()
    expect(s.ran()).toBe(true)
    expect(s.part.remove).not.toHaveBeenCalled()
  })
})
