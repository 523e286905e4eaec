import { register } from 'swiper/element'
import { Autoplay, Pagination } from 'swiper/modules'
import paginationStyles from 'swiper/element/css/pagination?inline'

/**
 * Swiper Element with the two modules the slide box uses. This module is loaded only by a
 * dynamic import, so Swiper stays out of the first load.
 */
register()

/** A `swiper-container` built with `init` false, started once its parameters are set. */
export type SwiperHost = HTMLElement & {
  initialize(): void
  swiper?: { autoplay?: { running: boolean; start(): boolean; stop(): boolean } }
}

export const slideBoxParams = {
  modules: [Autoplay, Pagination],
  loop: true,
  autoplay: { delay: 4000, disableOnInteraction: false },
  pagination: { clickable: true },
  // The element draws its page dots in its shadow root, where the page's styles do not reach.
  injectStyles: [paginationStyles],
}
