import type { Locator, Page } from '@playwright/test'

/**
 * Every piece of text on the page as it stands that does not fit where it is drawn, one line
 * each: text cut by an element that clips it (an ellipsis, `overflow: hidden` or `clip`, an
 * element clipping wider content), text that runs out of a box it lies in and so over its
 * neighbours, and text beyond the edges of the window, which the app never scrolls sideways.
 *
 * Only what is shown counts: hidden screens, closed menus and visually hidden labels (clipped on
 * purpose to a pixel) are left out. Shadow roots are walked, so Ionic's own boxes count too. A
 * scroll area clips nothing in the direction it scrolls.
 */
export function cutText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    /** Half a pixel either way is rounding, not a cut. */
    const SLACK = 1
    const found = new Set<string>()

    const parentOf = (node: Node): Element | undefined => {
      if (node instanceof Element || node instanceof Text) {
        if (node.assignedSlot) return node.assignedSlot
      }
      const parent = node.parentNode
      if (parent instanceof ShadowRoot) return parent.host
      return parent instanceof Element ? parent : undefined
    }

    const describe = (el: Element) => {
      const classes = [...el.classList].slice(0, 2).map((c) => `.${c}`)
      return `${el.tagName.toLowerCase()}${classes.join('')}`
    }

    const clippedOnPurpose = (style: CSSStyleDeclaration) =>
      (style.clipPath !== 'none' && style.clipPath !== '') || (style.clip !== 'auto' && style.clip !== '')

    const scrolls = (value: string) => value === 'auto' || value === 'scroll'

    const texts: Text[] = []
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() !== '') texts.push(n as Text)
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot)
    }
    visit(document)

    for (const text of texts) {
      // The element the text is written in; a slot it is shown through has no box of its own.
      const owner = text.parentElement ?? parentOf(text)
      if (!owner || ['STYLE', 'SCRIPT', 'TEMPLATE', 'NOSCRIPT', 'TITLE'].includes(owner.tagName)) continue
      if (!owner.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
      if (rects.length === 0) continue
      const words = (text.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)
      const label = `${describe(owner)} "${words}"`

      const left = Math.min(...rects.map((r) => r.left))
      const right = Math.max(...rects.map((r) => r.right))
      const top = Math.min(...rects.map((r) => r.top))
      const bottom = Math.max(...rects.map((r) => r.bottom))
      let purposeful = false
      let sideways = false
      const chain: Element[] = []
      for (let el: Element | undefined = parentOf(text); el; el = parentOf(el)) {
        const style = getComputedStyle(el)
        if (clippedOnPurpose(style)) purposeful = true
        if (scrolls(style.overflowX)) sideways = true
        chain.push(el)
      }
      if (purposeful) continue
      // Text in a strip that scrolls sideways is brought into view by scrolling it.
      if (!sideways && (left < -SLACK || right > innerWidth + SLACK)) found.add(`${label} runs past the window's edge`)

      // Past a scroll area, its outer boxes no longer hold the text in the direction it scrolls.
      let scrolledX = false
      let scrolledY = false
      for (const el of chain) {
        const style = getComputedStyle(el)
        if (style.display === 'inline' || style.display === 'contents') continue
        const box = el.getBoundingClientRect()
        const clipsX = style.overflowX !== 'visible'
        const clipsY = style.overflowY !== 'visible'
        // Within a box that clips, the text must lie inside its padding box; beside it, inside its border box.
        const inner = {
          left: box.left + el.clientLeft,
          top: box.top + el.clientTop,
          right: box.left + el.clientLeft + (clipsX ? el.clientWidth : box.width),
          bottom: box.top + el.clientTop + (clipsY ? el.clientHeight : box.height),
        }
        const outX = left < inner.left - SLACK || right > inner.right + SLACK
        const outY = top < inner.top - SLACK || bottom > inner.bottom + SLACK
        const verb = (clips: boolean) => (clips ? 'is cut by' : 'runs out of')
        // Only the innermost box the text does not fit: the boxes around it then fail with it.
        if (outX && !scrolledX && !(clipsX && scrolls(style.overflowX))) {
          found.add(`${label} ${verb(clipsX)} ${describe(el)} sideways`)
          break
        }
        // Down a box that does not clip, text may flow on; only a box that clips cuts it there.
        if (outY && !scrolledY && clipsY && !scrolls(style.overflowY)) {
          found.add(`${label} is cut by ${describe(el)} at its height`)
          break
        }
        scrolledX ||= scrolls(style.overflowX)
        scrolledY ||= scrolls(style.overflowY)
        if (el.classList.contains('screen')) break
      }
    }

    /** The text an element shows, that of the nodes shown through its slots included. */
    const flatText = (node: Node): string => {
      if (node instanceof Text) return node.textContent ?? ''
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(flatText).join('')
      if (node instanceof Element && ['STYLE', 'SCRIPT', 'TEMPLATE'].includes(node.tagName)) return ''
      const children = node instanceof Element && node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes
      return [...children].map(flatText).join('')
    }

    // An element that clips wider text than it holds, an ellipsis among them.
    const clipping: Element[] = []
    const gather = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        clipping.push(el)
        if (el.shadowRoot) gather(el.shadowRoot)
      }
    }
    gather(document)
    for (const el of clipping) {
      if (!(el instanceof HTMLElement)) continue
      const style = getComputedStyle(el)
      if (style.overflowX !== 'hidden' && style.overflowX !== 'clip') continue
      if (clippedOnPurpose(style) || el.scrollWidth <= el.clientWidth + SLACK) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const words = flatText(el).trim().replace(/\s+/g, ' ')
      if (words !== '')
        found.add(`${describe(el)} clips its text "${words.slice(0, 40)}" (${el.scrollWidth} > ${el.clientWidth})`)
    }
    return [...found].sort()
  })
}

/** The texts of `within` that lie, at least in part, under the box of `cover`. */
export async function textsUnder(cover: Locator, within: Locator): Promise<string[]> {
  const box = await cover.boundingBox()
  if (!box) return []
  return within.evaluate((root, b) => {
    const under: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const words = (n.textContent ?? '').trim()
      if (words === '' || !n.parentElement?.checkVisibility({ visibilityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const hit = [...range.getClientRects()].some(
        (r) => r.width > 0 && r.left < b.x + b.width && r.right > b.x && r.top < b.y + b.height && r.bottom > b.y,
      )
      if (hit) under.push(words)
    }
    return under
  }, box)
}

/**
 * The texts whose size does not follow the browser's default font size, the reader's text
 * setting: measured with the default at `from` and then at `to` pixels, every text shown must
 * grow by the same ratio. One line per element, with its two sizes. The page is left at `to`.
 */
export async function fixedSizeText(
  page: Page,
  setDefault: (px: number) => Promise<unknown>,
  [from, to]: [number, number] = [16, 32],
): Promise<string[]> {
  const sizes = () =>
    page.evaluate(() => {
      const out: [string, number][] = []
      const visit = (root: Document | ShadowRoot) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const el = n.parentElement ?? (n.parentNode instanceof ShadowRoot ? n.parentNode.host : null)
          if (!el || (n.textContent ?? '').trim() === '' || ['STYLE', 'SCRIPT'].includes(el.tagName)) continue
          if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
          const label = `${el.tagName.toLowerCase()}${[...el.classList]
            .slice(0, 2)
            .map((c) => `.${c}`)
            .join('')}`
          out.push([
            `${label} "${(n.textContent ?? '').trim().slice(0, 30)}"`,
            parseFloat(getComputedStyle(el).fontSize),
          ])
        }
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) visit(el.shadowRoot)
      }
      visit(document)
      return out
    })
  await setDefault(from)
  const before = await sizes()
  await setDefault(to)
  const after = await sizes()
  const ratio = to / from
  return before
    .map(([label, size], i) => ({ label, size, grown: after[i]?.[1] ?? Number.NaN }))
    .filter(({ size, grown }) => Math.abs(grown / size - ratio) > 0.02)
    .map(({ label, size, grown }) => `${label} at ${size}px and ${grown}px`)
}
