/** Where the build put the frame it prerendered (see build/prerendered-frame.ts). */
export const PRERENDERED_ID = 'prerendered-frame'

/** Sent on the prerendered frame just before the app takes it away, for whatever still draws into it. */
export const FRAME_GONE = 'prerendered-frame-gone'

/** The place of home's first tiles in home's layout, the prerendered one included. */
export const HOME_GRID_CLASS = 'home-grid'

/**
 * The prerendered frame, when this start shows it: a start on another screen, or on an Apple
 * device, hides it before it is ever painted.
 */
export function shownFrame(doc: Document): HTMLElement | undefined {
  const frame = doc.getElementById(PRERENDERED_ID)
  return frame && frame.checkVisibility() ? frame : undefined
}
