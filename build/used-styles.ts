import postcss, { type ChildNode, type Container } from 'postcss'
import selectorParser from 'postcss-selector-parser'

/**
 * Where a selector is read: a page's own tree, or the shadow tree of one element, in which
 * `:host` is that element and `::slotted()` reaches its children.
 */
export type Scope = 'page' | 'shadow'

/** Marks the stand-in for a shadow root's host in the tree a shadow style is matched against. */
export const HOST_MARK = 'data-shadow-host'

/**
 * What the page can change before the app's full sheets are there: the head's script sets lang and
 * dir, the user's pointer and focus come and go, and a tile's picture loads. A condition on any
 * of them is taken as met.
 */
const CHANGING_ATTRIBUTES = new Set(['dir', 'lang'])

type Selector = selectorParser.Selector

/**
 * A selector that matches at least every element the given one may match at any time before the
 * app's code runs, or none when it can never match in that scope: pseudo-classes and
 * pseudo-elements are dropped (except `:root`), and so are conditions on lang and dir. In a
 * shadow tree `:host(X)` stands for the host, and `S::slotted(X)` for X anywhere beneath it.
 */
export function looseSelector(selector: string, scope: Scope): string | undefined {
  let reachable = true
  const loosen = (sel: Selector): string => {
    const compounds: string[][] = [[]]
    const combinators: string[] = []
    const parts = () => compounds[compounds.length - 1]
    for (const node of sel.nodes) {
      if (node.type === 'combinator') {
        combinators.push(node.value.trim() || ' ')
        compounds.push([])
      } else if (node.type === 'pseudo') {
        const name = node.value.toLowerCase()
        if (name === ':root') parts().push(':root')
        else if (name === '::slotted' || name === ':host' || name === ':host-context') {
          if (scope === 'page') reachable = false
          const inner = node.nodes[0] ? loosen(node.nodes[0]) : '*'
          // The slot is the shadow tree's own; what it shows is a child of the host.
          if (name === '::slotted') parts().splice(0, Infinity, inner)
          // The host's ancestors lie outside the shadow tree: any of them may be the context.
          else parts().push(name === ':host' && inner !== '*' ? inner : '', `[${HOST_MARK}]`)
        }
      } else if (node.type === 'nesting') {
        throw new Error(`a nested selector in a built sheet: ${selector}`)
      } else if (node.type !== 'comment') {
        if (node.type === 'attribute' && CHANGING_ATTRIBUTES.has(node.attribute.toLowerCase())) continue
        parts().push(String(node).trim())
      }
    }
    const compound = (list: string[]) => list.join('') || '*'
    return compounds.map((list, i) => (i ? ` ${combinators[i - 1]} ` : '') + compound(list)).join('')
  }
  const list = selectorParser().astSync(selector).nodes.map(loosen).join(',')
  return reachable ? list.replace(/\s+/g, ' ') : undefined
}

/** At-rules whose rules apply as if they stood in the sheet itself, when their condition holds. */
const GROUPING = new Set(['media', 'supports', 'layer', 'container', 'scope', 'document'])

function prune(container: Container, used: (selector: string) => boolean): void {
  for (const node of [...(container.nodes ?? [])] as ChildNode[]) {
    if (node.type === 'rule') {
      const kept = node.selectors.filter(used)
      if (!kept.length) node.remove()
      else if (kept.length < node.selectors.length) node.selector = kept.join(',')
    } else if (node.type === 'atrule' && GROUPING.has(node.name.toLowerCase()) && node.nodes) {
      prune(node, used)
      // A `@layer a, b;` statement has no block and fixes the layers' order: it stays.
      if (!node.nodes.length) node.remove()
    }
    // Font faces, key frames and the like are kept whole: they name no element.
  }
}

/**
 * The sheet with only the rules of which some selector `used` accepts, written as they were (so
 * their order, and with it the cascade, is that of the full sheet).
 */
export function usedRules(css: string, used: (selector: string) => boolean): string {
  const root = postcss.parse(css)
  prune(root, used)
  return root.toString()
}

/** Whether some element under `root` may match the selector, read in the scope's loose sense. */
export function matchesIn(root: { querySelector(selector: string): unknown }, scope: Scope) {
  return (selector: string): boolean => {
    const loose = looseSelector(selector, scope)
    if (loose === undefined) return false
    try {
      return root.querySelector(loose) !== null
    } catch {
      // A selector the matcher cannot read is kept: a rule too many costs bytes, one too few a look.
      return true
    }
  }
}

/** The custom properties a text may read: those named in a `var()`, or for script any it names. */
export function propertiesRead(text: string, kind: 'css' | 'script' = 'css'): Set<string> {
  const pattern = kind === 'css' ? /var\(\s*(--[\w-]+)/g : /(--[a-zA-Z_][\w-]*)/g
  return new Set([...text.matchAll(pattern)].map((m) => m[1]))
}

const isEmpty = (node: ChildNode) =>
  (node.type === 'rule' || (node.type === 'atrule' && GROUPING.has(node.name.toLowerCase()))) && !node.nodes?.length

function dropEmpty(container: Container): void {
  for (const node of [...(container.nodes ?? [])] as ChildNode[]) {
    if (node.type === 'atrule' && node.nodes) dropEmpty(node)
    if (isEmpty(node)) node.remove()
  }
}

/**
 * The sheets without the custom properties that nothing reads: not these sheets' other
 * declarations, nor a property they keep, nor anything in `readElsewhere`. Ionic's palettes set
 * some hundred colours on the root (three times over, for dark and high contrast), of which a
 * frame reads a few.
 */
export function withoutUnreadProperties(sheets: readonly string[], readElsewhere: ReadonlySet<string>): string[] {
  const roots = sheets.map((css) => postcss.parse(css))
  const read = new Set(readElsewhere)
  const custom: { prop: string; value: string; remove(): void }[] = []
  for (const root of roots) {
    root.walkDecls((decl) => {
      if (decl.prop.startsWith('--')) custom.push(decl)
      else for (const name of propertiesRead(decl.value)) read.add(name)
    })
  }
  for (let grown = true; grown;) {
    grown = false
    for (const decl of custom) {
      if (!read.has(decl.prop)) continue
      for (const name of propertiesRead(decl.value)) if (!read.has(name)) grown = !!read.add(name)
    }
  }
  for (const decl of custom) if (!read.has(decl.prop)) decl.remove()
  return roots.map((root) => {
    dropEmpty(root)
    return root.toString()
  })
}
