import type { Page } from '@playwright/test'

/**
 * Colours as the page paints them, measured for the dark-mode checks: the surface behind an
 * element (its own background or the nearest one under it that is not transparent), and the
 * share of a screenshot's pixels that are near white.
 */

/** Relative luminance (WCAG) of a CSS colour as `getComputedStyle` gives it: 0 is black, 1 white. */
export function luminance(css: string): number {
  const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number)
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/**
 * For every element the selector finds that is shown, the colour of the surface it is painted
 * on. Shadow roots and slots are walked up through, as the browser paints them.
 */
export function surfacesBehind(page: Page, selector: string): Promise<{ element: string; colour: string }[]> {
  return page.evaluate((css) => {
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null)
    const opaque = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour)
    const surface = (el: Element) => {
      for (let at: Element | null = el; at; at = up(at)) {
        const colour = getComputedStyle(at).backgroundColor
        if (opaque(colour)) return colour
      }
      return 'transparent'
    }
    return [...document.querySelectorAll(css)]
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && el.getBoundingClientRect().width > 0)
      .map((el) => ({ element: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`, colour: surface(el) }))
  }, selector)
}

/**
 * The colour Ionic paints behind the scrolling content of the topmost sheet, or of the screen
 * shown when no sheet is open: the page's own surface.
 */
export function contentSurface(page: Page): Promise<string> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true })
    const sheet = [...document.querySelectorAll('ion-modal')].filter(shown).at(-1)
    const host = sheet ?? document.querySelector('#app .screen:not(.screen--hidden)')
    const content = [...(host?.querySelectorAll('ion-content') ?? [])].filter(shown).at(-1)
    const painted = content?.shadowRoot?.querySelector('#background-content') ?? content ?? host
    return painted ? getComputedStyle(painted).backgroundColor : 'none'
  })
}

/** The share (0 to 1) of a PNG's pixels whose every channel is above 235, decoded by the page. */
export function nearWhiteShare(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    let white = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] > 235 && data[i + 1] > 235 && data[i + 2] > 235) white++
    return white / (data.length / 4)
  }, png.toString('base64'))
}
