import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { request, storeList } from '../services/wc.ts'
import { hideSplash } from '../shell/device.ts'
import type { EntryNotice } from '../shell/navigator.ts'
import type { Params } from '../shell/routes.ts'
import { homeEndpoint, SLIDES_PATH } from './start-requests.ts'
import { keptPage, Paging, type EarlyPage, type PageLoader } from './paging.ts'

/** A promotional slide of the store site: a picture and a route path below "/app/". */
export interface Slide {
  img: string
  params: string
  /**
   * The picture's text alternative, which also names the slide's link: the site's `title` when
   * it sends one, else the slide's place in the box.
   */
  alt: string
}

/** The members of a product that the home grid asks for. */
export interface HomeProduct {
  id: number
  title: string
  featured_src?: string | false
}

export { homeEndpoint, SLIDES_PATH } from './start-requests.ts'

export interface Brand {
  label: string
  id: string
  slug: string
  title: string
}

export const brands: readonly Brand[] = [
  { label: 'GE', id: '27', slug: 'ge-ultrasound-systems', title: 'GE Ultrasound' },
  { label: 'Philips', id: '19', slug: 'philips', title: 'Philips Ultrasound' },
  { label: 'Siemens', id: '30', slug: 'siemens-ultrasound', title: 'Siemens Ultrasound' },
  { label: 'Samsung', id: '31', slug: 'samsung-ultrasound', title: 'Samsung Ultrasound' },
]

/** The site's list as slide records; entries that are not records are left out. */
function readSlides(value: unknown): Slide[] | undefined {
  if (!Array.isArray(value)) return undefined
  const records = value.filter((s): s is Record<string, unknown> => typeof s === 'object' && s !== null)
  return records.map((s, i) => {
    const title = typeof s.title === 'string' && s.title.trim() !== '' ? s.title : undefined
    return {
      img: String(s.img ?? ''),
      params: String(s.params ?? ''),
      // Read when shown, so that a slide named by its place follows a change of language.
      get alt() {
        return title ?? t('home.slide', { n: i + 1, count: records.length })
      },
    }
  })
}

export class HomeCtrl {
  slides: Slide[] | undefined = undefined
  /** Whether page 1 has answered once, with products or without; the slide box waits for it. */
  firstPageAnswered = false
  /** Page 1 failed with nothing to show in its place: the screen says so, with a way to try again. */
  storeFailed = false
  readonly brands = brands
  readonly paging = new Paging<HomeProduct>()
  /** Whether this start has page 1 on the device; the splash screen then waits for it to show. */
  private startsKept = false
  private contentShown = false
  private readonly ctx: AppContext

  constructor(ctx: AppContext, _params: Params) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state, and the
    // shell and the navigator in it are reactive already.
    this.ctx = Object.freeze({ ...ctx })
  }

  get products(): HomeProduct[] | undefined {
    return this.paging.items
  }

  get more(): boolean {
    return this.paging.more
  }

  get page(): number {
    return this.paging.page
  }

  init(): void {
    // Both requests go out at once, slides first; either may answer first.
    if (this.ctx.shell.homeSlider) void this.loadSlides()
    // Page 1 as the device kept it shows at once, with no spinner over it, until the live one comes.
    const early = keptPage<HomeProduct>(this.ctx.wc.api(), homeEndpoint(1))
    this.startsKept = early !== undefined
    if (!early) this.ctx.overlay.show()
    void this.load(early && { rows: early, shown: () => this.showContent() })
  }

  enter(entry: EntryNotice): void {
    entry.forceBackButton(false)
    if (!this.startsKept || this.contentShown) hideSplash(this.ctx.ports)
  }

  /** Page 1 from the network, in place of the list; resolves once the pull-to-refresh control may be told it ended. */
  async doRefresh(): Promise<void> {
    await this.load(undefined, true)
  }

  /** The next page, appended; resolves once the infinite-scroll trigger may be told it ended. */
  async loadMore(): Promise<void> {
    await this.paging.loadMore(this.loader())
  }

  /** Back online: the slides that did not come and page 1 are asked for again. */
  reconnected(): void {
    if (this.ctx.shell.homeSlider && !this.slides) void this.loadSlides()
    void this.doRefresh()
  }

  private async load(early: EarlyPage<HomeProduct> | undefined, reload = false): Promise<void> {
    const settled = await this.paging.refresh(this.loader(reload), early)
    this.firstPageAnswered = true
    this.showContent()
    // The arrival of page 1 hides whatever the one overlay shows, the slides' error included.
    if (!early) this.ctx.overlay.hide()
    if (settled === 'failed') this.ctx.shell.showError(t('home.connectionError'))
    if (settled !== 'stale') this.storeFailed = settled === 'failed' && !this.products?.length
  }

  /** The screen's own retry, once the store has not answered. */
  async retry(): Promise<void> {
    this.ctx.overlay.show()
    await this.load(undefined, true)
  }

  /** The splash screen goes once home shows content, kept or live. */
  private showContent(): void {
    this.firstPageAnswered = true
    if (this.contentShown) return
    this.contentShown = true
    if (this.startsKept) hideSplash(this.ctx.ports)
  }

  openSearch(): void {
    void this.ctx.nav.go('quicksearch')
  }

  openBrand(brand: Brand): void {
    void this.ctx.nav.go('app.category', { id: brand.id, slug: brand.slug, title: brand.title })
  }

  openProduct(product: HomeProduct): void {
    this.ctx.glimpses.leave(product)
    void this.ctx.nav.go('app.product', { category: '', id: String(product.id) })
  }

  private async loadSlides(): Promise<void> {
    let live = false
    void this.ctx.data.kept?.(SLIDES_PATH)?.then((kept) => {
      const slides = readSlides(kept)
      if (!live && slides) this.slides = slides
    })
    const result = await this.ctx.data.get(SLIDES_PATH)
    live = true
    const slides = result.ok ? readSlides(result.value) : undefined
    if (slides) {
      // The same slides again leave the box alone, so it keeps its place.
      if (JSON.stringify(slides) !== JSON.stringify(this.slides)) this.slides = slides
      return
    }
    this.ctx.ports.log.warn('[home]', 'the slides did not arrive:', result.ok ? 'not a list' : result.error)
    this.ctx.shell.showError(t('home.checkConnection'))
  }

  private loader(reload = false): PageLoader<HomeProduct> {
    const { wc, ports } = this.ctx
    return async (page) => {
      const result = await request(
        (callback) => wc.api().get(homeEndpoint(page), callback, { reload: reload && page === 1 }),
        (err, body) => storeList<HomeProduct>(err, body, 'products'),
      )
      if (!result.ok) ports.log.warn('[home]', `page ${page} of the products did not arrive:`, result.error)
      return result
    }
  }
}
