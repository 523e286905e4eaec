/**
 * The home screen's slides. Each links to a route of the app below "/app/": a brand category,
 * a product and the cart (which no other control of the catalogue leads to).
 */
import { banner } from './pictures.ts'
import type { MediaFile, Slide } from './types.ts'

export function buildSlides(productId: number): { slides: Slide[]; media: Map<string, MediaFile> } {
  const rows: [string, string, string, string][] = [
    [
      'GE Ultrasound',
      'Serviced systems, ready to ship',
      '#2b6cb0',
      'category/27/GE%20Ultrasound/ge-ultrasound-systems',
    ],
    ['Product of the Month', 'Philips Affinia 70 G', '#1f4e9c', `product//${productId}`],
    ['Your Cart', 'Check out in three steps', '#00897b', 'cart'],
  ]
  const media = new Map<string, MediaFile>()
  const slides = rows.map(([title, subtitle, colour, params], i) => {
    const img = `/wp-content/uploads/slides/slide-${i + 1}.svg`
    media.set(img, { type: 'image/svg+xml', body: Buffer.from(banner(title, subtitle, colour)) })
    return { img, params, title: `${title}: ${subtitle}` }
  })
  return { slides, media }
}
