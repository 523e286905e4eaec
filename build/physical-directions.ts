/**
 * Finds CSS that names a side of the screen where it means a side of the text: `margin-left`
 * where the start of a line is meant, `text-align: right` for its end. Such a rule stays on the
 * left in a right-to-left language, so the app's styles say `margin-inline-start`, `text-align:
 * end` and the like instead. Top and bottom are the same in every language the app may speak and
 * are left alone.
 *
 * A rule whose selector asks for a direction (`:dir(rtl)`) is written for that direction and may
 * name sides.
 */

export interface Finding {
  /** The declaration as written, e.g. `margin-left: 16px`. */
  declaration: string
  /** Why it names a side. */
  reason: string
}

const SIDE = /\b(left|right)\b/
/** Properties with a side in their name: margin-left, border-right-width, scroll-padding-left… */
const SIDED_NAME = /^(margin|padding|border|inset|scroll-margin|scroll-padding)-(left|right)(-|$)/
/** A corner named by its physical sides: border-top-left-radius… */
const SIDED_CORNER = /^border-(top|bottom)-(left|right)-radius$/
/** Shorthands whose four values go round top, right, bottom, left. */
const AROUND = new Set([
  'margin',
  'padding',
  'inset',
  'scroll-margin',
  'scroll-padding',
  'border-width',
  'border-style',
  'border-color',
])
/** Values that take the keywords left and right for a side: alignment, floats, positions. */
const SIDE_KEYWORDS = new Set([
  'text-align',
  'text-align-last',
  'float',
  'clear',
  'justify-content',
  'justify-items',
  'justify-self',
  'background',
  'background-position',
  'background-position-x',
  'mask',
  'mask-position',
  'object-position',
  'transform-origin',
  'perspective-origin',
  'caption-side',
  'resize',
])

/** The space-separated values of a declaration, each function call kept whole. */
function values(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let current = ''
  for (const ch of value.trim()) {
    if (ch === '(') depth++
    if (ch === ')') depth--
    if (/\s/.test(ch) && depth === 0) {
      if (current) out.push(current)
      current = ''
    } else current += ch
  }
  if (current) out.push(current)
  return out
}

/** Whether four corner radii read the same when the box is mirrored. */
function mirrorRadii(value: string): boolean {
  return value.split('/').every((part) => {
    const [tl, tr = tl, br = tl, bl = tr] = values(part)
    return tl === tr && br === bl
  })
}

const isZero = (v: string) => /^[-+]?0(\.0*)?([a-z%]*)$/.test(v)

/** A move along x that is not nothing: translateX(8px), translate(8px, 0), translate: 8px. */
function movesSideways(property: string, value: string): boolean {
  if (property === 'translate') return !isZero(values(value)[0] ?? '0')
  if (property !== 'transform') return false
  return [...value.matchAll(/\b(?:translateX|translate|translate3d)\(([^)]*)\)/g)].some(
    ([, args]) => !isZero(args.split(',')[0].trim()),
  )
}

/** The finding for one declaration, if it names a side. */
export function physicalDeclaration(property: string, value: string): string | undefined {
  const name = property.trim().toLowerCase()
  const v = value.replace(/!important/i, '').trim()
  if (name.startsWith('--')) return undefined
  if (name === 'left' || name === 'right') return `${name} is a side of the screen: inset-inline-start/end`
  if (SIDED_NAME.test(name)) return `${name} names a side: use its inline-start/end form`
  if (SIDED_CORNER.test(name)) return `${name} names a corner by its sides: border-start-start-radius and the like`
  if (AROUND.has(name)) {
    const [, right, , left] = values(v)
    if (left !== undefined && left !== right) return `${name}'s right and left values differ: use ${name}-inline`
  }
  if (name === 'border-radius' && !mirrorRadii(v)) return 'corners that differ left from right'
  if (SIDE_KEYWORDS.has(name) && SIDE.test(v.replace(/url\([^)]*\)/g, ''))) return `${name} names a side`
  if (movesSideways(name, v)) return `${name} moves sideways, which a mirrored layout moves the other way`
  return undefined
}

/** The declarations of a rule's body, or of an element's style attribute, that name a side. */
function inBody(body: string): Finding[] {
  return body.split(';').flatMap((declaration) => {
    const colon = declaration.indexOf(':')
    const reason =
      colon < 0 ? undefined : physicalDeclaration(declaration.slice(0, colon), declaration.slice(colon + 1))
    return reason ? [{ declaration: declaration.trim().replace(/\s+/g, ' '), reason }] : []
  })
}

/** Every declaration in a style sheet that names a side, but those of rules for a direction. */
export function physicalDirections(css: string): Finding[] {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '')
  // Declarations outside any rule: an element's style attribute.
  if (!plain.includes('{')) return inBody(plain)
  return [...plain.matchAll(/([^{}]*)\{([^{}]*)\}/g)].flatMap(([, selector, body]) =>
    /:dir\(/.test(selector) ? [] : inBody(body),
  )
}

/** A property as CSS names it, from its name in a script (`marginLeft`), with a stand-in value. */
const scripted = (key: string) => `${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: 1px`

/**
 * The style sheets in a source file: a CSS file whole, a Vue file's style blocks and style
 * attributes, and the CSS written in a script's template strings.
 */
export function stylesIn(file: string, source: string): string[] {
  if (file.endsWith('.css')) return [source]
  const sheets: string[] = []
  if (file.endsWith('.vue')) {
    for (const [, css] of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) sheets.push(css)
    const template = source
      .replace(/<style[^>]*>[\s\S]*?<\/style>/g, '')
      .replace(/<script[^>]*>[\s\S]*?<\/script>/g, '')
    for (const [, css] of template.matchAll(/\sstyle="([^"]*)"/g)) sheets.push(css)
    // A bound style object: its keys are the properties, camel-cased.
    for (const [, object] of template.matchAll(/:style="\{([^"]*)\}"/g)) {
      for (const [, key] of object.matchAll(/([A-Za-z]+)\s*:/g)) sheets.push(scripted(key))
    }
    return sheets
  }
  for (const [, text] of source.matchAll(/`([^`]*)`/g)) if (/[\w-]+\s*:[^;{}]+[;}]/.test(text)) sheets.push(text)
  // Styles set from a script: el.style.marginLeft, style.setProperty('padding-right', …).
  for (const [, key] of source.matchAll(/\.style\.([A-Za-z]+)\s*=/g)) sheets.push(scripted(key))
  for (const [, property] of source.matchAll(/setProperty\(\s*['"]([\w-]+)['"]/g)) sheets.push(`${property}: 1px`)
  return sheets
}
