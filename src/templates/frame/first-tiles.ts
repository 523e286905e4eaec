import { createApp, h, ref, shallowRef } from 'vue'
import type { HomeProduct } from '../../catalogue/home.ts'
import { storeList } from '../../services/store-answer.ts'
import ProductGrid from '../catalogue/ProductGrid.vue'
import { FRAME_GONE, HOME_GRID_CLASS } from './start-frame.ts'

/**
 * The app's code waits no longer for the first tile: on a slow link, page 1 and its pictures go
 * first, but a page 1 slower still must not hold the whole app back.
 */
export const APP_WAITS_MS = 2000

/**
 * The tiles of a phone's first screen, two rows. They are drawn first and the rest of page 1 once a
 * picture shows: the first pictures then need not share the link, nor the main thread that reads
 * them, with six more.
 */
export const FIRST_SCREEN_TILES = 4

/** Home's page 1 as two bodies: the device's copy, and the answer sent for early. */
export interface FirstPage {
  kept: Promise<string | undefined>
  live?: Promise<string | undefined>
}

const rowsOf = (body: string | undefined): readonly HomeProduct[] | undefined => {
  const rows = storeList<HomeProduct>(null, body, 'products')
  return rows.ok ? rows.value.map((row) => Object.freeze(row)) : undefined
}

/**
 * Draws home's page 1 into the prerendered frame with the app's own grid and tiles, before the
 * app's code has arrived: the device's copy at once, the early answer when it comes (and it wins,
 * as it does in the app), the first screen's tiles first. The grid stays until the app takes the
 * frame away.
 *
 * Resolves when the app's code should follow: once the first picture shows, once there is nothing
 * to draw, or after `APP_WAITS_MS`.
 */
export function drawFirstTiles(frame: HTMLElement, page: FirstPage, waitMs = APP_WAITS_MS): Promise<void> {
  const holder = frame.querySelector(`.${HOME_GRID_CLASS}`)
  if (!holder) return Promise.resolve()
  let done!: () => void
  const ready = new Promise<void>((resolve) => (done = resolve))
  const products = shallowRef<readonly HomeProduct[]>()
  let live = false
  const show = (rows: readonly HomeProduct[]) => {
    if (JSON.stringify(rows) !== JSON.stringify(products.value)) products.value = rows
    if (rows.length === 0) done()
  }
  void page.kept.then((body) => {
    const rows = live ? undefined : rowsOf(body)
    if (rows) show(rows)
  })
  void page.live?.then((body) => {
    const rows = rowsOf(body)
    if (!rows) return
    live = true
    show(rows)
  })
  void Promise.allSettled([page.kept, page.live]).then(() => {
    if (!products.value) done()
  })
  setTimeout(done, waitMs)

  const pictureShown = ref(false)
  const picture = () => {
    pictureShown.value = true
    done()
  }
  const grid = createApp({
    render: () => {
      const rows = pictureShown.value ? products.value : products.value?.slice(0, FIRST_SCREEN_TILES)
      return rows && h(ProductGrid, { products: rows, onPicture: picture })
    },
  })
  grid.mount(holder)
  frame.addEventListener(FRAME_GONE, () => grid.unmount(), { once: true })
  return ready
}
