import { register } from 'swiper/element'
import { Pagination } from 'swiper/modules'
import paginationStyles from 'swiper/element/css/pagination?inline'

/**
 * Swiper Element for the product's photo box. Only the box's dynamic import loads this, so
 * Swiper stays out of the first load.
 */
register()

/**
 * Fresh parameters for every box: Swiper keeps references to nested parameter objects and
 * writes into them (the pagination's element), so a shared object would tie a new box to an old one.
 */
export const photoBoxParams = (count: number) => ({
  modules: [Pagination],
  // Loop needs two photos at least; a single one just stands.
  loop: count > 1,
  pagination: { clickable: true },
  // The element draws its page dots in its shadow root, where the page's styles do not reach.
  injectStyles: [paginationStyles],
})
