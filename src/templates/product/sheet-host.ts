import { markRaw, shallowReactive, type Component } from 'vue'
import type { Sheet, SheetHost, SheetLayout } from '../../catalogue/product.ts'

/** The part of Ionic's modal element that a sheet uses. */
export interface ModalElement extends HTMLElement {
  present(): Promise<void>
  dismiss(data?: unknown, role?: string): Promise<boolean>
}

/** One sheet's layout, rendered by the screen until the sheet is hidden. */
export interface SheetEntry {
  id: number
  layout: SheetLayout
  view: Component
  /** The layout's modal element once it is in the page. */
  mounted(el: ModalElement): void
}

export type SheetLayouts = Record<SheetLayout, () => Promise<Component>>

/**
 * The sheets of one screen. Each opening loads the sheet's layout (only then: the zoom sheet
 * brings Swiper's zoom with it), renders a new instance, and hands out a handle once its modal
 * element exists. A hidden sheet is released at once, so it is never shown again.
 */
export function createSheetHost(layouts: SheetLayouts): SheetHost & { readonly entries: readonly SheetEntry[] } {
  const entries = shallowReactive<SheetEntry[]>([])
  let next = 0

  const release = (id: number) => {
    const index = entries.findIndex((e) => e.id === id)
    if (index >= 0) entries.splice(index, 1)
  }

  async function build(layout: SheetLayout): Promise<Sheet> {
    const view = markRaw((await layouts[layout]()) as object) as Component
    const id = ++next
    const el = await new Promise<ModalElement>((mounted) => entries.push({ id, layout, view, mounted }))
    await customElements.whenDefined('ion-modal')
    // Hidden by any means (its close button, a swipe, the back button): the sheet is done. Ionic
    // announces the dismissal before it puts the element back where it came from; released any
    // earlier, the element would be put back after Vue took it out.
    el.addEventListener('ionModalDidDismiss', () => setTimeout(() => release(id), 0), { once: true })
    return markRaw({
      layout,
      present: () => el.present(),
      dismiss: async () => {
        if (!(await el.dismiss())) release(id)
      },
    })
  }

  return markRaw({ entries, build })
}
