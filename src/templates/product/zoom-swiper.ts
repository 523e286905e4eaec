import { register } from 'swiper/element'
import { Zoom } from 'swiper/modules'

/** Swiper Element with its zoom module, part of the zoom sheet's own chunk only. */
register()

/** Fresh parameters for every sheet (see photoBoxParams). */
export const zoomBoxParams = (opts: { count: number; initialSlide: number; minZoom: number }) => ({
  modules: [Zoom],
  loop: opts.count > 1,
  initialSlide: opts.initialSlide,
  zoom: { minRatio: opts.minZoom, maxRatio: 4, toggle: true },
})
