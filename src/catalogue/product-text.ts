import { t } from '../i18n/texts.ts'
import type { PlatformName } from '../platform/ports.ts'

/** An attribute of a store product: a name and its options, a list of texts. */
export interface ProductAttribute {
  name: string
  options: string[]
  [member: string]: unknown
}

/**
 * An attribute's options as one text. The store sends a list; a single option is its own
 * text, several are joined by commas. A text (as some store plugins send) stands as it is.
 */
export function optionsText(options: unknown): string {
  if (Array.isArray(options)) return options.map((o) => String(o ?? '')).join(', ')
  if (options === undefined || options === null) return ''
  return String(options)
}

/** The maker's short name in front of the title, chosen by the first attribute ("Manufacturer"). */
const BRAND_PREFIXES = new Map<string, string>([
  ['GE Healthcare', 'GE '],
  ['Philips Healthcare', 'Philips '],
  ['Siemens Healthcare', 'Siemens '],
  ['Samsung Medison', 'Samsung '],
  ['Other', ''],
])

/**
 * The title block's heading: the maker's short name and the title, or the title alone for a
 * maker outside the table (or no attributes), so that the product is always named.
 */
export function productHeading(title: string, attributes: readonly ProductAttribute[] | undefined): string {
  const first = attributes?.[0]
  const prefix = first ? BRAND_PREFIXES.get(optionsText(first.options)) : undefined
  return `${prefix ?? ''}${title}`
}

export interface DetailRow {
  name: string
  /** Store markup: sanitised right before it is shown. */
  options: string
}

/**
 * The details card: the first attribute always (an empty row while nothing is loaded),
 * the second and third only where they have options.
 */
export function detailRows(attributes: readonly ProductAttribute[] | undefined): DetailRow[] {
  const row = (a: ProductAttribute | undefined): DetailRow => ({
    name: a?.name ?? '',
    options: optionsText(a?.options),
  })
  const rows = [row(attributes?.[0])]
  for (const extra of [attributes?.[1], attributes?.[2]]) {
    if (extra && optionsText(extra.options) !== '') rows.push(row(extra))
  }
  return rows
}

/**
 * Which attribute holds the share text: the sixth on Android, the fifth on iOS. The web build
 * (a desktop browser; phones' browsers count as their platform) takes Android's, the general one.
 */
export const shareAttributeIndex = (platform: PlatformName) => (platform === 'ios' ? 4 : 5)

/** The link text of the share message, or none when the product lacks that attribute. */
export function shareLinkText(attributes: readonly ProductAttribute[] | undefined, platform: PlatformName) {
  const attribute = attributes?.[shareAttributeIndex(platform)]
  return attribute ? optionsText(attribute.options) : undefined
}

/**
 * The message the buyer shares, in the app's language. The blanks before the line break are part
 * of the dealer's fixed wording, in every language, so they stay out of the translated text.
 */
export const shareMessage = (title: string, linkText: string) =>
  `${t('product.shareMessage', { title })}${' '.repeat(13)}\n${linkText}`

/**
 * The product's page on the marketing site, tagged with the platform the visit came from; none on
 * a platform that is neither iOS nor Android. The path comes from the store: an address that the
 * joined path carries off to another site is refused.
 */
export function marketingAddress(base: string, path: string, title: string, platform: PlatformName) {
  if (platform !== 'ios' && platform !== 'android') return undefined
  const address = `${base}${path}?utm_source=${platform}&utm_medium=mobile_apps&utm_content=${encodeURIComponent(title)}`
  try {
    return new URL(address).origin === new URL(base).origin ? address : undefined
  } catch {
    return undefined
  }
}
