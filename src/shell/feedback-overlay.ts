import type { BackButton } from '../platform/ports.ts'

export type OverlayLook = 'spinner' | 'success' | 'error'

/** Above Ionic's menu (99) and sheets (100): while the overlay is up, a back press does nothing. */
const OVERLAY_BACK_PRIORITY = 200

/**
 * The app's one loading overlay. Showing it replaces whatever it shows and hiding it hides it,
 * whoever showed it: shows and hides are not counted, so the first answer to arrive may take the
 * spinner away while another request is still under way.
 */
export class FeedbackOverlay {
  shown = false
  look: OverlayLook = 'spinner'
  text = ''
  private readonly backButton: BackButton | undefined
  private releaseBack: (() => void) | undefined

  constructor(backButton?: BackButton) {
    this.backButton = backButton
  }

  /** The plain spinner. */
  show(): void {
    this.display('spinner', '')
  }

  hide(): void {
    this.shown = false
    this.releaseBack?.()
    this.releaseBack = undefined
  }

  /** A message box; its timer hides the overlay whatever it shows by then. */
  message(look: 'success' | 'error', text: string, time: number): void {
    this.display(look, text)
    setTimeout(() => this.hide(), time)
  }

  private display(look: OverlayLook, text: string): void {
    this.look = look
    this.text = text
    this.shown = true
    this.releaseBack ??= this.backButton?.onPress(OVERLAY_BACK_PRIORITY, () => {})
  }
}
