import type { Directive } from 'vue'

/**
 * For an ion-content whose rows are text only (nothing in it takes the focus): its scroll element,
 * inside the shadow root, takes the focus instead, so that a keyboard can reach it and scroll it
 * with the arrow keys.
 */
export const vKeyboardScroll: Directive<HTMLIonContentElement> = {
  async mounted(el) {
    const scroller = await el.getScrollElement()
    scroller.tabIndex = 0
  },
}
