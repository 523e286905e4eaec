import { pageShared } from '../../shell/page-shared.ts'
import { PRERENDERED_ID } from './start-frame.ts'

/**
 * The controls of the prerendered frame a tap can be meant for: brand buttons, tabs, bar buttons
 * and the first tiles drawn into it (tiles are buttons).
 */
const CONTROLS = 'button, ion-button, ion-menu-button'

const shownControls = <E extends Element>(root: ParentNode) =>
  [...root.querySelectorAll<E>(CONTROLS)].filter((control) => control.checkVisibility({ visibilityProperty: true }))

/** A control by what it is and says, the same in the prerendered frame and the live one. */
const label = (control: Element) =>
  `${control.tagName} ${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}`

/** Two tiles of one title are told apart by their order among the controls saying the same. */
function identity(control: Element, all: readonly Element[]): string {
  const said = label(control)
  return `${said} #${all.filter((other) => label(other) === said).indexOf(control)}`
}

// Kept by the page's first script, replayed by the app: two builds, one list.
const queued = pageShared('frame-taps', (): string[] => [])

/**
 * The prerendered frame is inert, so a tap on it reaches whatever lies beneath: the live app once
 * it is there, and before that nothing. Such a tap is kept, by the control it was aimed at, to be
 * replayed on the live frame.
 */
export function keepFrameTaps(doc: Document): void {
  doc.addEventListener(
    'click',
    (event) => {
      const frame = doc.getElementById(PRERENDERED_ID)
      if (!frame || !event.isTrusted) return
      // The live app took the tap itself.
      const target = event.target as Element | null
      if (target && target !== doc.getElementById('app') && doc.getElementById('app')?.contains(target)) return
      const controls = shownControls(frame)
      const aimed = controls.find((control) => {
        const box = control.getBoundingClientRect()
        // A control scrolled out of its content's view is cut off there, as the footer covers it.
        const view = control.closest('ion-content')?.getBoundingClientRect() ?? box
        return (
          box.width > 0 &&
          event.clientX >= Math.max(box.left, view.left) &&
          event.clientX < Math.min(box.right, view.right) &&
          event.clientY >= Math.max(box.top, view.top) &&
          event.clientY < Math.min(box.bottom, view.bottom)
        )
      })
      // Only the last one: a user who tapped twice in waiting meant one thing.
      if (aimed) queued.splice(0, queued.length, identity(aimed, controls))
    },
    true,
  )
}

/** Replays the kept tap on the live frame's own control, once it stands. */
export function replayFrameTaps(live: ParentNode): void {
  const wanted = queued.splice(0)
  if (wanted.length === 0) return
  const controls = shownControls<HTMLElement>(live)
  for (const identified of wanted) controls.find((control) => identity(control, controls) === identified)?.click()
}
