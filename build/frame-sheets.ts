import { HTMLTemplateElement, Window, type Document, type DocumentFragment, type Element } from 'happy-dom'
import { HOST_MARK, matchesIn, propertiesRead, usedRules, withoutUnreadProperties } from './used-styles.ts'

/** On the page's copy of a sheet: only the rules the frame uses. */
export const USED_PART = 'data-used-part'

/** On the disabled link that names the full sheet of which the page holds only a part. */
export const FULL_SHEET = 'data-full-sheet'

/** A shadow root's styles, written first in the template that declares it. */
const SHADOW_STYLE = /(<template shadowrootmode="[^"]*"[^>]*><style[^>]*>)([\s\S]*?)(<\/style>)/g

/** The page's part of a full sheet, as `inlineStartStyles` writes it. */
const USED_STYLE = new RegExp(`(<style ${USED_PART}>)([\\s\\S]*?)(</style>)`, 'g')

const newDocument = (): Document => new Window().document

const isDeclaredRoot = (element: Element): element is HTMLTemplateElement =>
  element instanceof HTMLTemplateElement && element.hasAttribute('shadowrootmode')

/** Templates that declare a shadow root, in the order their tags stand in the markup. */
function declaredRoots(parent: Element | DocumentFragment, found: HTMLTemplateElement[] = []): HTMLTemplateElement[] {
  for (const element of Array.from(parent.children)) {
    if (isDeclaredRoot(element)) {
      found.push(element)
      declaredRoots(element.content, found)
    } else declaredRoots(element, found)
  }
  return found
}

/**
 * The host with its shadow tree and its own children in one tree: the shadow tree's selectors,
 * made loose, then find what a shadow root's styles can reach.
 */
function shadowTreeOf(doc: Document, template: HTMLTemplateElement): Element {
  const host = template.parentElement!
  const stand = doc.createElement(host.localName)
  for (const { name, value } of Array.from(host.attributes)) stand.setAttribute(name, value ?? '')
  stand.setAttribute(HOST_MARK, '')
  for (const node of Array.from(template.content.childNodes)) {
    if (node.nodeName !== 'STYLE') stand.append(node.cloneNode(true))
  }
  for (const node of Array.from(host.childNodes)) if (node !== template) stand.append(node.cloneNode(true))
  const holder = doc.createElement('div')
  holder.append(stand)
  return holder
}

/**
 * The frame's markup with each shadow root's styles cut to the rules that can apply inside it.
 * Each root carries a whole copy of its element's sheet (ion-button's twice, ion-icon's nine
 * times); when Ionic's code takes over an element it adopts the full sheet into the root itself.
 */
export function withUsedShadowStyles(frame: string): string {
  const doc = newDocument()
  doc.body.innerHTML = frame
  const roots = declaredRoots(doc.body).filter((template) => template.content.firstChild?.nodeName === 'STYLE')
  let n = 0
  const result = frame.replace(SHADOW_STYLE, (_all, open: string, css: string, close: string) => {
    const template = roots[n++]
    const style = template?.content.firstChild
    if (!template || style?.textContent !== css)
      throw new Error('the frame’s shadow styles are not where its markup has them')
    return `${open}${usedRules(css, matchesIn(shadowTreeOf(doc, template), 'shadow'))}${close}`
  })
  if (n !== roots.length)
    throw new Error(`the frame declares ${roots.length} styled shadow roots, of which ${n} were found`)
  return result
}

/**
 * What of a page-wide sheet the frame can use before the app's code: the rules that may match
 * the frame, home's first tiles drawn in it, or the page around it (see `looseSelector`).
 * `htmlTag` is the page's root element as written, with its mode class.
 */
export function frameSheetUser(htmlTag: string, frame: string, tiles: string, gridClass: string) {
  const doc = newDocument()
  doc.write(`<!doctype html>${htmlTag}<head></head><body>${frame}<div id="app"></div></body></html>`)
  const grid = doc.querySelector(`.${gridClass}`)
  if (!grid) throw new Error(`the frame has no .${gridClass} for its first tiles`)
  grid.innerHTML = tiles
  const used = matchesIn(doc, 'page')
  return (css: string) => usedRules(css, used)
}

/**
 * The page with the frame's own styles (the parts of the app's sheets and the shadow roots')
 * rid of the custom properties that nothing on the page reads: not the page's other styles, nor
 * its markup, nor `scripts`, the code that draws into the frame before the app. The other sheets
 * stay whole, as the app goes on using them.
 */
export function withoutUnreadFrameProperties(page: string, scripts: readonly string[]): string {
  const sheets: string[] = []
  let rest = page
  for (const pattern of [USED_STYLE, SHADOW_STYLE]) {
    rest = rest.replace(pattern, (_all, open: string, css: string, close: string) => {
      sheets.push(css)
      return open + close
    })
  }
  const elsewhere = new Set(
    [propertiesRead(rest), ...scripts.map((code) => propertiesRead(code, 'script'))].flatMap((set) => [...set]),
  )
  const kept = withoutUnreadProperties(sheets, elsewhere)
  let n = 0
  for (const pattern of [USED_STYLE, SHADOW_STYLE]) {
    rest = rest.replace(pattern, (_all, open: string, _css: string, close: string) => open + kept[n++] + close)
  }
  return rest
}

/**
 * Put before the app's own code: the page's full sheets, of which it carries only the frame's
 * part, are taken into use and their parts let go, before the app draws anything the parts lack.
 * Fetched only now, they stay off the link and the main thread while the first tiles come. A
 * sheet that cannot be had holds the app back no longer than `giveUpMs`.
 */
export function fullSheetsFirst(giveUpMs = 3000): string {
  return `await Promise.all(Array.from(document.querySelectorAll('link[${FULL_SHEET}][disabled]'),(link)=>new Promise((done)=>{link.onload=()=>{const part=link.previousElementSibling;if(part&&part.hasAttribute('${USED_PART}'))part.remove();done()};link.onerror=done;setTimeout(done,${giveUpMs});link.disabled=false})));\n`
}
