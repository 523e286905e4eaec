import type { HomeProduct } from '../../catalogue/home.ts'
import { storeList } from '../../services/store-answer.ts'
import { plainText } from '../../shell/text.ts'
import { HOME_GRID_CLASS } from './start-frame.ts'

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

/**
 * The page's template of home's grid holding one tile, written by the build from the app's own
 * `ProductGrid` and `ProductTile`: a tile drawn from it is the live app's tile, attribute for
 * attribute, so the app can draw its own beneath with not a pixel moving.
 */
export const FIRST_TILE_TEMPLATE_ID = 'first-tile'

/** Home's page 1 as two bodies: the device's copy, and the answer sent for early. */
export interface FirstPage {
  kept: Promise<string | undefined>
  live?: Promise<string | undefined>
}

const rowsOf = (body: string | undefined): readonly HomeProduct[] | undefined => {
  const rows = storeList<HomeProduct>(null, body, 'products')
  return rows.ok ? rows.value : undefined
}

const sameRows = (a: readonly HomeProduct[], b: readonly HomeProduct[]) =>
  a.length === b.length &&
  a.every((row, i) => row.id === b[i].id && row.title === b[i].title && row.featured_src === b[i].featured_src)

/** Tiles drawn from the template into one grid, the first screen's pictures asked for first. */
class TileGrid {
  readonly element: Element
  private readonly model: Element
  private readonly shown: () => void
  private drawn: readonly HomeProduct[] = []

  constructor(template: HTMLTemplateElement, shown: () => void) {
    this.element = (template.content.firstElementChild as Element).cloneNode(true) as Element
    const model = this.element.querySelector('.product-tile')
    if (!model) throw new Error('the first tile template holds no tile')
    model.remove()
    this.model = model
    this.shown = shown
  }

  /** Shows `rows`, keeping the tiles already drawn where `rows` begins with them. */
  show(rows: readonly HomeProduct[]) {
    const kept = sameRows(rows.slice(0, this.drawn.length), this.drawn)
    if (!kept) this.element.replaceChildren()
    const from = kept ? this.drawn.length : 0
    this.element.append(...rows.slice(from).map((product, i) => this.tile(product, from + i)))
    this.drawn = rows
  }

  private tile(product: HomeProduct, at: number): Element {
    const tile = this.model.cloneNode(true) as Element
    const title = tile.querySelector('.tile-title')
    if (title) title.textContent = plainText(product.title)
    const img = tile.querySelector('img')
    if (img) {
      const done = () => {
        tile.querySelector('.tile-spinner')?.remove()
        this.shown()
      }
      img.addEventListener('load', done, { once: true })
      img.addEventListener('error', done, { once: true })
      if (at < FIRST_SCREEN_TILES) {
        // Ahead of everything else the page fetches, and without waiting to be found in view.
        img.loading = 'eager'
        img.fetchPriority = 'high'
      }
      // The template's picture is the placeholder, for a product without one of its own.
      const picture = product.featured_src
      if (typeof picture === 'string' && picture !== '') img.src = picture
    }
    return tile
  }
}

/**
 * Draws home's page 1 into the prerendered frame with plain DOM calls, before any of the app's
 * code has arrived: the device's copy at once, the early answer when it comes (and it wins, as
 * it does in the app), the first screen's tiles first. The grid stays until the app takes the
 * frame away.
 *
 * Resolves when the app's code should follow: once the first picture shows, once there is nothing
 * to draw, or after `waitMs`.
 */
export function drawFirstTiles(
  doc: Document,
  frame: HTMLElement,
  page: FirstPage,
  waitMs = APP_WAITS_MS,
): Promise<void> {
  const holder = frame.querySelector(`.${HOME_GRID_CLASS}`)
  const template = doc.getElementById(FIRST_TILE_TEMPLATE_ID)
  if (!holder || !(template instanceof HTMLTemplateElement)) return Promise.resolve()
  let done!: () => void
  const ready = new Promise<void>((resolve) => (done = resolve))
  let products: readonly HomeProduct[] | undefined
  let pictureShown = false
  let live = false
  let grid: TileGrid | undefined

  const draw = () => {
    if (!products) return
    if (!grid) {
      grid = new TileGrid(template, picture)
      holder.replaceChildren(grid.element)
    }
    grid.show(pictureShown ? products : products.slice(0, FIRST_SCREEN_TILES))
  }
  function picture() {
    if (pictureShown) return
    pictureShown = true
    done()
    // The rest of page 1, once the first screen has something to show.
    draw()
  }
  const show = (rows: readonly HomeProduct[]) => {
    if (products && sameRows(rows, products)) return
    products = rows
    if (rows.length === 0) done()
    draw()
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
    if (!products) done()
  })
  setTimeout(done, waitMs)
  return ready
}
