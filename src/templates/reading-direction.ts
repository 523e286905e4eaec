import { watchEffect, type ObjectDirective, type WatchStopHandle } from 'vue'
import { readingDirection, type Direction } from '../i18n/direction.ts'

type SlidingHost = HTMLElement & { swiper?: { changeLanguageDirection(direction: Direction): void } }

const watching = new WeakMap<Element, WatchStopHandle>()

/**
 * For a Swiper box: it slides the way the app's language reads, the next slide coming from the
 * end of the line. Swiper reads the direction once, when it starts; a box already going is
 * turned round when the language changes.
 */
export const vReadingDirection: ObjectDirective<SlidingHost> = {
  beforeMount(el) {
    watching.set(
      el,
      watchEffect(() => {
        const direction = readingDirection.value
        el.dir = direction
        el.swiper?.changeLanguageDirection(direction)
      }),
    )
  },
  unmounted(el) {
    watching.get(el)?.()
    watching.delete(el)
  },
}
