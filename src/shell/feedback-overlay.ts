import type { BackButton } from '../platform/ports.ts'

export type OverlayLook = 'spinner' | 'success' | 'error'

export interface MessageOptions {
  /**
   * The message follows the user to another screen (a sent lead, a cancelled payment): the
   * screen built under it shows its spinner and hides the overlay as usual, and the message
   * must still stay up for its whole time. Only its own timer, or a newer message, ends it.
   */
  held?: boolean
}

/** Above Ionic's menu (99) and sheets (100): while the overlay is up, a back press does nothing. */
const OVERLAY_BACK_PRIORITY = 200

/**
 * The app's one loading overlay. Showing it replaces whatever it shows and hiding it hides it,
 * whoever showed it: shows and hides are not counted, so the first answer to arrive may take the
 * spinner away while another request is still under way. A held message is the one exception:
 * while it is up, spinners and hides leave it alone.
 */
export class FeedbackOverlay {
  shown = false
  look: OverlayLook = 'spinner'
  text = ''
  private readonly backButton: BackButton | undefined
  private releaseBack: (() => void) | undefined
  private messages = 0
  /** The number of the message on show, while it is a held one; 0 otherwise. */
  private held = 0

  constructor(backButton?: BackButton) {
    this.backButton = backButton
  }

  /** The plain spinner. */
  show(): void {
    if (this.held) return
    this.display('spinner', '')
  }

  hide(): void {
    if (this.held) return
    this.close()
  }

  /** A message box; its timer hides the overlay whatever it shows by then, unless a later message is held. */
  message(look: 'success' | 'error', text: string, time: number, options: MessageOptions = {}): void {
    // Numbered, not kept as objects: the overlay lives behind Vue's proxy, which would wrap them.
    const message = ++this.messages
    this.display(look, text)
    this.held = options.held ? message : 0
    setTimeout(() => {
      // An earlier message's timer must not cut a held one short.
      if (this.held && this.held !== message) return
      this.close()
    }, time)
  }

  private display(look: OverlayLook, text: string): void {
    this.look = look
    this.text = text
    this.shown = true
    this.releaseBack ??= this.backButton?.onPress(OVERLAY_BACK_PRIORITY, () => {})
  }

  private close(): void {
    this.held = 0
    this.shown = false
    this.releaseBack?.()
    this.releaseBack = undefined
  }
}
