import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { isEmbeddableMedia } from '../shell/embedded-media.ts'
import type { Params } from '../shell/routes.ts'

/** The dealer's own pages; fixed in the app, like the rest of these screens' content. */
export const SOCIAL_PAGES: ReadonlyMap<string, string> = new Map([
  ['twitter', 'https://twitter.com/orvanehealth'],
  ['instagram', 'https://www.instagram.com/orvanehealth/'],
  ['facebook', 'https://www.facebook.com/orvanehealthcare'],
])

export const COMPANY_VIDEO = 'https://www.youtube.com/embed/oRv4nEHq7Ls'

/** The address as the post writes it, in every language; the office's name is `info.officeName`. */
export const HEAD_OFFICE = {
  street: '1450 Sonora Vista Parkway, Tustin, CA',
  zip: '92780, USA',
} as const

/** The dealer's line, in international form; 555-01xx numbers are reserved for fiction. */
export const TELEPHONE = { text: '+1 714 555 0142', href: 'tel:+17145550142' } as const

/** A frame is only given an address that the embedding rule lets through. */
export const embeddable = (address: string): string | undefined => (isEmbeddableMedia(address) ? address : undefined)

/** The About screen. */
export class SocialCtrl {
  /** The company video's address, or nothing when it may not be embedded. */
  readonly video = embeddable(COMPANY_VIDEO)
  readonly office = HEAD_OFFICE
  private readonly ctx: AppContext

  get officeName(): string {
    return t('info.officeName')
  }

  constructor(ctx: AppContext, _params: Params) {
    this.ctx = Object.freeze({ ...ctx })
  }

  /** Opens one of the company's pages in the system browser; any other name does nothing. */
  social(name: string): void {
    const page = SOCIAL_PAGES.get(name)
    if (!page) return
    try {
      this.ctx.ports.browsers.openSystem(page, 'location=yes')
    } catch (error) {
      // Nothing is reported to the user; the screen stays as it is.
      this.ctx.ports.log.warn('[about]', `the ${name} page did not open:`, error)
    }
  }
}

/** The Contact screen: fixed content, whose badge dials and whose tile leads to the form. */
export class ContactCtrl {
  readonly telephone = TELEPHONE

  constructor(_ctx: AppContext, _params: Params) {}
}
