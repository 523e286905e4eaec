/** Where the build put the frame it prerendered (see build/prerendered-frame.ts). */
export const PRERENDERED_ID = 'prerendered-frame'

/** The controls of the prerendered frame a tap can be meant for: brand buttons, tabs, bar buttons. */
const CONTROLS = 'button, ion-button, ion-menu-button'

/** A control by what it is and says, the same in the prerendered frame and the live one. */
const identity = (control: Element) =>
  `${control.tagName} ${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? ''}`

const queued: string[] = []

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
      const aimed = [...frame.querySelectorAll(CONTROLS)].find((control) => {
        const box = control.getBoundingClientRect()
        return (
          box.width > 0 &&
          event.clientX >= box.left &&
          event.clientX < box.right &&
          event.clientY >= box.top &&
          event.clientY < box.bottom
        )
      })
      // Only the last one: a user who tapped twice in waiting meant one thing.
      if (aimed) queued.splice(0, queued.length, identity(aimed))
    },
    true,
  )
}

/** Replays the kept tap on the live frame's own control, once it stands. */
export function replayFrameTaps(live: ParentNode): void {
  for (const wanted of queued.splice(0)) {
    const control = [...live.querySelectorAll<HTMLElement>(CONTROLS)].find(
      (candidate) => identity(candidate) === wanted && candidate.checkVisibility(),
    )
    control?.click()
  }
}
