import type { Page } from '@playwright/test'
import { arrowBack, arrowForward, chevronBack, chevronForward, logInOutline, logOutOutline } from 'ionicons/icons'

/** The icons that point along the line: back, forward, leading on, going out. */
export const ALONG_THE_LINE = [arrowBack, arrowForward, chevronBack, chevronForward, logInOutline, logOutOutline]

/** What the checks look at: the shown screen, and the side menu or a sheet when one is open. */
export const SHOWN = ['#app .screen:not(.screen--hidden)', 'ion-menu.show-menu', 'ion-modal.show-modal']

/**
 * Every place where the page, laid out for a right-to-left language, is not the mirror image of
 * its left-to-right layout, one line each, found by measuring what is drawn:
 *
 * - rows (flex rows, grid rows, table rows) run from right to left in their order;
 * - text of the start of the line hugs the right side of its box, text of its end the left;
 * - a bar's start buttons stand at its right end, its end buttons at its left end;
 * - the icons that point along the line are drawn mirrored, and no other icon is;
 * - an open side menu lies along the right edge;
 * - a slide box's next slide and next page dot lie to the left.
 *
 * `roots` are the selectors of what is measured (by default what is shown), `along` the
 * pictures of the icons that point along the line.
 */
export function mirrorFaults(page: Page, roots: string[] = SHOWN, along: string[] = ALONG_THE_LINE) {
  return page.evaluate(
    ([selectors, alongTheLine]) => {
      /** A pixel either way is rounding. */
      const SLACK = 1.5
      const faults: string[] = []
      const describe = (el: Element) => {
        const classes = [...el.classList].filter((c) => !/^(md|ios|hydrated|sc-|ion-)/.test(c)).slice(0, 2)
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${text ? ` "${text}"` : ''}`
      }
      const drawn = (el: Element) => {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
        const box = el.getBoundingClientRect()
        return box.width > 0 && box.height > 0
      }
      // Ionic's scoped elements answer `children` and `childNodes` with what they slot, in an order
      // of their own; the page's own order is the one laid out.
      const children = (el: Element) => [
        ...(Object.getOwnPropertyDescriptor(Element.prototype, 'children')!.get!.call(el) as HTMLCollection),
      ]
      const childNodes = (el: Element) => [
        ...(Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!.call(el) as NodeList),
      ]
      const roots = selectors.flatMap((s) => [...document.querySelectorAll(s)]).filter(drawn)
      const elements = roots.flatMap((root) => [root, ...root.querySelectorAll('*')]).filter(drawn)

      // Rows run from right to left.
      const sameLine = (a: DOMRect, b: DOMRect) =>
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.height, b.height) / 2
      for (const row of elements) {
        const style = getComputedStyle(row)
        const flexRow = /flex/.test(style.display) && style.flexDirection.startsWith('row')
        const grid = /grid/.test(style.display)
        if (!flexRow && !grid && style.display !== 'table-row') continue
        const cells = children(row)
          .filter((child) => drawn(child) && !['absolute', 'fixed'].includes(getComputedStyle(child).position))
          .filter((child) => !grid || getComputedStyle(child).gridColumnStart === 'auto')
          .map((child, i) => ({ child, i, order: Number(getComputedStyle(child).order) || 0 }))
          .sort((a, b) => a.order - b.order || a.i - b.i)
          .map(({ child }) => child)
        const reversed = style.flexDirection === 'row-reverse'
        for (let i = 1; i < cells.length; i++) {
          const before = cells[i - 1].getBoundingClientRect()
          const after = cells[i].getBoundingClientRect()
          if (!sameLine(before, after)) continue
          const leftwards = after.right <= before.left + SLACK
          if (leftwards === reversed)
            faults.push(`${describe(cells[i])} follows ${describe(cells[i - 1])} to its right in ${describe(row)}`)
        }
      }

      // Text hugs the side its alignment names: the start of a right-to-left line is its right.
      const INLINE = ['inline', 'inline-block', 'inline-flex', 'inline-grid']
      for (const block of elements) {
        const style = getComputedStyle(block)
        if (!['block', 'list-item', 'table-cell', 'flow-root'].includes(style.display)) continue
        const own = childNodes(block).filter((node) =>
          node instanceof Text
            ? (node.textContent ?? '').trim() !== ''
            : node instanceof Element && INLINE.includes(getComputedStyle(node).display) && drawn(node),
        )
        if (!own.some((node) => node instanceof Text)) continue
        if (style.direction !== 'rtl') {
          faults.push(`${describe(block)} is laid out left to right`)
          continue
        }
        const align = style.textAlign
        if (['center', 'justify', '-webkit-center'].includes(align)) continue
        if (align === 'left' || align === 'right') {
          faults.push(`${describe(block)} is aligned to the ${align}, whatever the language`)
          continue
        }
        const box = block.getBoundingClientRect()
        const right = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight)
        const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft)
        const rects = own.flatMap((node) => {
          const range = document.createRange()
          range.selectNode(node)
          return [...range.getClientRects()].filter((r) => r.width > 0)
        })
        const lines: DOMRect[][] = []
        for (const r of rects) {
          const line = lines.find((l) => sameLine(l[0], r))
          if (line) line.push(r)
          else lines.push([r])
        }
        for (const line of lines) {
          const start = Math.max(...line.map((r) => r.right))
          const end = Math.min(...line.map((r) => r.left))
          // A line that fills its box shows no side.
          if (start >= right - SLACK && end <= left + SLACK) continue
          if (align === 'end' ? end > left + SLACK : start < right - SLACK) {
            faults.push(`${describe(block)}: a line ${align === 'end' ? 'ends' : 'starts'} off its side`)
            break
          }
        }
      }

      // A bar's start is its right end.
      for (const bar of elements.filter((el) => el.tagName === 'ION-TOOLBAR')) {
        const box = bar.getBoundingClientRect()
        for (const side of ['start', 'end']) {
          const buttons = bar.querySelector(`:scope > ion-buttons[slot="${side}"]`)
          if (!buttons || !children(buttons).some(drawn)) continue
          const at = buttons.getBoundingClientRect()
          const off = side === 'start' ? box.right - at.right : at.left - box.left
          if (off > 16) faults.push(`${describe(bar)}: its ${side} buttons stand ${Math.round(off)} px off their end`)
        }
      }

      // Icons that point along the line point the other way; no other icon turns round.
      for (const icon of elements.filter((el) => el.tagName === 'ION-ICON')) {
        const svg = icon.shadowRoot?.querySelector('svg')
        const matrix = svg?.getScreenCTM()
        if (!matrix) continue
        const picture = (icon as Element & { icon?: string }).icon ?? icon.getAttribute('icon') ?? ''
        const mirrored = matrix.a < 0
        const should = alongTheLine.includes(picture)
        if (mirrored !== should)
          faults.push(`${describe(icon.parentElement ?? icon)}: an icon ${should ? 'not ' : ''}mirrored`)
      }

      // The side menu comes out of the right edge.
      for (const menu of roots.filter((el) => el.tagName === 'ION-MENU')) {
        const inner = menu.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect()
        if (inner && (Math.abs(inner.right - innerWidth) > SLACK || inner.left < SLACK))
          faults.push(`the side menu lies from ${inner.left} to ${inner.right} of ${innerWidth} px`)
      }

      // Slides and their page dots follow one another leftwards.
      for (const box of elements.filter((el) => el.tagName === 'SWIPER-CONTAINER')) {
        const active = box.querySelector(':scope > .swiper-slide-active')?.getBoundingClientRect()
        const next = box.querySelector(':scope > .swiper-slide-next')?.getBoundingClientRect()
        if (active && next && next.right > active.left + SLACK)
          faults.push(`${describe(box)}: the next slide lies to the right`)
        const dots = [...(box.shadowRoot?.querySelectorAll('.swiper-pagination-bullet') ?? [])]
        for (let i = 1; i < dots.length; i++)
          if (dots[i].getBoundingClientRect().right > dots[i - 1].getBoundingClientRect().left + SLACK) {
            faults.push(`${describe(box)}: page dot ${i + 1} lies to the right of dot ${i}`)
            break
          }
      }
      return faults
    },
    [roots, along] as const,
  )
}
