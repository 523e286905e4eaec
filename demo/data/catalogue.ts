/**
 * The demo store's catalogue: categories and products built from short rows, so that the
 * interesting cases (no photos, sold out, on sale, variations, markup in a description, fewer
 * attributes) are visible at a glance and the counts follow from the products themselves.
 * All model names are invented.
 */
import { devicePhoto } from './pictures.ts'
import type { Attribute, Category, Image, MediaFile, Product, Variation } from './types.ts'

/**
 * Stands in as the only image of a product without photos, whose `featured_src` is then false.
 * `buildCatalogue` adds no entry for it to `media`.
 */
export const PLACEHOLDER_SRC = '/wp-content/plugins/woocommerce/assets/images/placeholder.png'

/** The window of the home screen's "recently added" request. */
export const HOME_WINDOW = { from: '2017-02-01', to: '2017-02-12' }

/**
 * A `parent` of 0 marks a top-level category. `image` only says whether the category gets a
 * picture path, which `categoriesFor` derives from the slug.
 */
type CategoryRow = [id: number, name: string, slug: string, parent: number, image: boolean, description?: string]

/**
 * The output keeps this order. Each `parent` has to be an id from this table, since
 * `withAncestors` climbs by it: 37 leads to 33, then to 15. Names are HTML text, hence the
 * character references in some of them.
 */
const CATEGORY_ROWS: CategoryRow[] = [
  [15, 'Ultrasound Machines', 'ultrasound-machines', 0, true, 'New and refurbished diagnostic ultrasound systems.'],
  [27, 'GE Ultrasound', 'ge-ultrasound-systems', 15, true, 'Systems by GE Healthcare.'],
  [19, 'Philips Ultrasound', 'philips', 15, true, 'Systems by Philips Healthcare.'],
  [30, 'Siemens Ultrasound', 'siemens-ultrasound', 15, true, 'Systems by Siemens Healthcare.'],
  [31, 'Samsung Ultrasound', 'samsung-ultrasound', 15, true, 'Systems by Samsung Medison.'],
  [33, 'Portable &amp; Handheld', 'portable-handheld', 15, false, 'Laptop-size and pocket systems.'],
  [36, 'Point-of-Care', 'point-of-care', 33, false, 'Handhelds for the bedside and the field.'],
  // A name in Cyrillic: WordPress stores its slug percent-encoded, which the app sends back as it is.
  [
    37,
    'Портативные УЗИ',
    '%d0%bf%d0%be%d1%80%d1%82%d0%b0%d1%82%d0%b8%d0%b2%d0%bd%d1%8b%d0%b5-%d1%83%d0%b7%d0%b8',
    33,
    false,
    'Портативные аппараты для работы у постели больного.',
  ],
  [35, 'Veterinary Ultrasound', 'veterinary-ultrasound', 15, false],
  [40, 'Ultrasound Probes', 'ultrasound-probes', 0, true, 'Transducers for most systems.'],
  [41, 'Convex Probes', 'convex-probes', 40, false],
  [42, 'Linear Probes', 'linear-probes', 40, false],
  [45, 'Parts &amp; Accessories', 'parts-accessories', 0, false],
  [1, 'Uncategorized', 'uncategorized', 0, false],
]

/**
 * `option` is the text of the Manufacturer attribute, `prefix` starts the SKU and the site name of
 * a product, and `colour` goes into its drawn photos. 'other' serves three blocks: portables,
 * probes and accessories.
 */
const MAKERS = {
  ge: { option: 'GE Healthcare', prefix: 'ge', colour: '#2b6cb0' },
  philips: { option: 'Philips Healthcare', prefix: 'philips', colour: '#1f4e9c' },
  siemens: { option: 'Siemens Healthcare', prefix: 'siemens', colour: '#00897b' },
  samsung: { option: 'Samsung Medison', prefix: 'samsung', colour: '#283593' },
  other: { option: 'Other', prefix: 'orvane', colour: '#6d4c41' },
} as const
type Maker = keyof typeof MAKERS

/**
 * One product in short form. What a row leaves out takes the ordinary case: in stock, not on sale,
 * one to four photos, six attributes and a creation time outside the home window.
 */
interface Model {
  /**
   * Source of the slug, and through it of the permalink and the photo paths, so titles have to
   * differ: two equal ones would share a permalink and overwrite each other's pictures. It goes
   * into the descriptions unescaped.
   */
  title: string
  /**
   * The regular price in whole dollars, also when `sale` is given.
   */
  price: number
  /** Sale price; the product is then on sale with `price` as its regular price. */
  sale?: number
  out?: true
  /** Number of photos, 0 for none; otherwise 1 to 4 by turns. */
  photos?: number
  /** How many of the six attributes the product has. */
  attrs?: number
  /** Creation time; products without one fall outside the home window. */
  when?: string
  /** A second maker option beside the brand's own. */
  alsoOther?: true
  /** Extra category ids beside the brand's and their ancestors. */
  also?: number[]
  /**
   * Empties the options of the Applications attribute but keeps its row, so the attributes after
   * it don't change position.
   */
  noApplications?: true
  menuOrder?: number
  /**
   * Replaces the generated description completely and is passed on exactly as written, markup
   * included.
   */
  description?: string
  /**
   * Makes the product's type 'variable', gives it one variation for each option of the first probe
   * set, and turns its "Probes" attribute into a "Probe" attribute marked for variation.
   */
  variable?: true
  /** Specification rows after the six that the screens read by position, for the comparison. */
  specs?: [name: string, options: string[]][]
}

/**
 * Order matters in all the model lists: a running number across the blocks sets a product's id and
 * its default photo count, creation time and probe set. A row inserted in the middle therefore
 * changes every product after it; one appended to the last block changes none. These 24 models get
 * the ids 101 to 124.
 */
const GE: Model[] = [
  {
    title: 'Lumena S8',
    price: 42500,
    when: '2017-02-01T09:15:00Z',
    specs: [
      ['Monitor', ['21.5-inch LED']],
      ['Transducer ports', ['3']],
      ['Weight', ['86 kg']],
    ],
  },
  {
    title: 'Lumena S10 Expert',
    price: 61900,
    sale: 55900,
    when: '2017-02-02T11:40:00Z',
    specs: [
      ['Monitor', ['23-inch OLED']],
      ['Transducer ports', ['4']],
      ['Weight', ['92 kg']],
      ['Battery', ['60 minutes']],
    ],
  },
  {
    title: 'Vistara V7',
    price: 38900,
    when: '2017-02-03T08:05:00Z',
    photos: 3,
    specs: [
      ['Monitor', ['21.5-inch LED']],
      ['Transducer ports', ['3']],
      ['Weight', ['79 kg']],
    ],
  },
  { title: 'Vistara V9 Pro', price: 57400, when: '2017-02-06T14:20:00Z', photos: 0 },
  { title: 'Cardiovue C5', price: 34900, when: '2017-02-08T16:45:00Z', out: true },
  { title: 'Cardiovue C7 & TEE', price: 47900 },
  { title: 'Voluma E6', price: 44900, attrs: 3 },
  { title: 'Voluma E8 Women&#8217;s Health', price: 69900, sale: 64900 },
  { title: 'Pocket Lumena Q', price: 8900, also: [33] },
  { title: 'Lumena Book XP', price: 15900, attrs: 2 },
  { title: 'Vistara P5', price: 21900, noApplications: true },
  { title: 'Vistara P9 Premium', price: 33900 },
  { title: 'Cardiovue C9 Dimension', price: 79900, out: true },
  { title: 'Lumena F6', price: 26900 },
  { title: 'Lumena F8 Expert', price: 31900, attrs: 5 },
  { title: 'Venue Arc 40', price: 18900, also: [33] },
  { title: 'Venue Arc 50', price: 22900, photos: 0 },
  { title: 'Voluma S6', price: 39900 },
  { title: 'Voluma S10 Expert', price: 58900, attrs: 4 },
  { title: 'Lumena E12', price: 84900 },
  { title: 'Vistara V5 Compact', price: 19900, sale: 17500 },
  { title: 'Cardiovue Spectra 75', price: 52900 },
  { title: 'Lumena R7 Refurbished', price: 12900, menuOrder: 5 },
  { title: 'Voluma Swift 4', price: 16900, alsoOther: true },
]

/**
 * Numbering carries on from the block before, so the first row here is n = 24 with id 125. Clarion
 * CX50 Portable, the one variable product, is n = 28 with id 129.
 */
const PHILIPS: Model[] = [
  { title: 'Affinia 30', price: 29900, when: '2017-02-04T10:00:00Z' },
  { title: 'Affinia 50 &#8211; Shared Service', price: 45900, when: '2017-02-07T12:30:00Z', sale: 41900 },
  { title: 'Affinia 70 G', price: 62900, when: '2017-02-09T09:50:00Z', photos: 4 },
  { title: 'Clarion CX40', price: 17900 },
  { title: 'Clarion CX50 Portable', price: 24900, variable: true, photos: 3 },
  { title: 'Epione 7', price: 54900 },
  { title: 'Epione 7G', price: 57900, out: true },
  { title: 'Epione Elite', price: 88900, attrs: 3 },
  { title: 'Sparq Nova', price: 23900 },
  { title: 'Lumeo Edge', price: 6900, also: [33, 36], attrs: 4 },
  { title: 'Vistra 5000', price: 41900 },
  { title: 'Vistra 7000 Cardiac & Vascular', price: 64900 },
  { title: 'iU Core 22', price: 72900, photos: 0 },
  { title: 'HD Vero 11', price: 27900 },
]

const SIEMENS: Model[] = [
  { title: 'Acuvera X300', price: 24900, when: '2017-02-05T13:10:00Z' },
  {
    title: 'Juniper Nova',
    price: 36900,
    when: '2017-02-10T15:25:00Z',
    description:
      '<p>The Juniper Nova pairs a shared-service workflow with <strong>premium imaging</strong>.</p>\n<p><img src=x onerror="alert(1)">Screen capture</p>\n<script>alert("store")</script>\n<p><a href="javascript:alert(2)">Brochure</a></p>',
  },
  { title: 'Acuvera X500', price: 39900 },
  { title: 'Acuvera X700 Premium', price: 58900, sale: 52900 },
  { title: 'Juniper Nova Select', price: 41900 },
  { title: 'Sequence S2000', price: 19900, out: true },
  { title: 'Sequence S3000 Helx', price: 29900 },
  { title: 'Freestyle Arc', price: 14900, also: [33] },
  { title: 'P500 Frontier', price: 12900, attrs: 2 },
  { title: 'Redwood ACN', price: 33900 },
  { title: 'Sonata NX2', price: 21900 },
  { title: 'Sonata NX3 Elite', price: 26900 },
]

const SAMSUNG: Model[] = [
  { title: 'Sonoace R7', price: 17900, when: '2017-02-10T08:40:00Z', alsoOther: true },
  { title: 'Versa HERA W9', price: 74900, when: '2017-02-11T17:55:00Z' },
  { title: 'Sonoace R9 Prime', price: 23900 },
  { title: 'Accuva HS40', price: 19900, also: [35] },
  { title: 'Accuva HS60', price: 27900, sale: 24900 },
  { title: 'Accuva HS70A', price: 33900 },
  { title: 'Versa WS80A Elite', price: 59900, attrs: 5 },
  { title: 'Medisono PT60A', price: 15900, photos: 0 },
  { title: 'Ugeo H60', price: 21900 },
  { title: 'Ugeo HM70 EVO', price: 18900, also: [33] },
  { title: 'Crystal V8', price: 46900 },
]

/**
 * The block is already filed under 33, so `also: [36]` adds only the child: Pocket Echo L2 ends up
 * in 33, 15 and 36.
 */
const PORTABLE: Model[] = [
  { title: 'Sonobee P20', price: 7900, when: '2017-02-02T07:30:00Z' },
  { title: 'Sonobee P20 Vet & Field', price: 8400, also: [35], when: '2017-02-08T10:10:00Z' },
  { title: 'Clarity Handheld C3', price: 4900, also: [36, 37] },
  { title: 'Pocket Echo L2', price: 3900, also: [36], out: true },
  { title: 'Nexa Point-of-Care 10', price: 11900, also: [36] },
  { title: 'Nexa Point-of-Care 12', price: 13900, sale: 12400, also: [37] },
]

const PROBES: Model[] = [
  { title: 'C1-5 Convex Probe', price: 2900, also: [41], attrs: 2 },
  { title: 'C2-9 Micro-Convex Probe', price: 3400, also: [41], attrs: 2, photos: 1 },
  { title: 'L4-12 Linear Probe', price: 3100, also: [42], attrs: 2 },
  { title: 'L8-18 Hockey Stick Probe', price: 3600, also: [42], attrs: 1, out: true },
  { title: 'TEE 6VT Transducer', price: 8900, attrs: 3 },
]

/**
 * A 0 counts as a given value, not as a missing one: the printer has no attributes at all and
 * shows the placeholder picture.
 */
const ACCESSORIES: Model[] = [
  { title: 'Thermal Printer UP-D898', price: 990, attrs: 0, photos: 0 },
  { title: 'Gel Warmer & Bottle Set', price: 149, attrs: 1 },
  { title: 'Mobile Cart with Isolation Transformer', price: 1850, attrs: 2 },
]

/** Brand blocks: maker, the categories a product of the block is filed in, and its models. */
const BLOCKS: [Maker, number[], Model[]][] = [
  ['ge', [27], GE],
  ['philips', [19], PHILIPS],
  ['siemens', [30], SIEMENS],
  ['samsung', [31], SAMSUNG],
  ['other', [33], PORTABLE],
  ['other', [40], PROBES],
  ['other', [45], ACCESSORIES],
]

/**
 * Picked by n modulo the number of sets. The first set has a second role: its options are the
 * choices of a variable product, so lengthening it adds a variation.
 */
const PROBE_SETS = [
  ['Convex', 'Linear', 'Phased Array'],
  ['Convex', 'Linear', 'Endocavity', 'Volume 4D'],
  ['Linear', 'Hockey Stick'],
  ['Phased Array', 'TEE'],
]
/**
 * Four sets, as many as in PROBE_SETS, so the two run in step: product n takes the same index from
 * both. A different count here would mix the pairings.
 */
const APPLICATION_SETS = [
  ['Abdominal', 'OB/GYN', 'Vascular'],
  ['Cardiac', 'Vascular', 'Stress Echo'],
  ['Small Parts &amp; MSK', 'Breast', 'Thyroid'],
  ['Emergency', 'Anaesthesia', 'Point-of-Care'],
]

/** WordPress's utf8_uri_encode: every character beyond ASCII as its UTF-8 bytes in lower-case %xx. */
const utf8UriEncode = (text: string) =>
  text.replace(/\P{ASCII}/gu, (c) =>
    [...Buffer.from(c, 'utf8')].map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''),
  )

/**
 * WordPress's sanitize_title, the rule by which slugs are made and looked up. Letters beyond
 * ASCII are kept, percent-encoded ("Портативные" is stored as "%d0%bf%d0%be…"), and so are
 * octets already escaped; Latin accents go first (WordPress's remove_accents, roughly).
 */
export function sanitizeTitle(text: string): string {
  // Valid escapes are hidden as dashes around their two digits while stray percent signs are
  // removed, then restored: '100% %D0%BF' becomes '100 %d0%bf'. Lower-casing comes last, so
  // escapes that arrive in upper case match stored slugs too.
  const title = text
    .replace(/<[^>]*>/g, '')
    .replace(/[\u00c0-\u024f]/g, (c) => c.normalize('NFD').replace(/[\u0300-\u036f]/g, ''))
    .replace(/%([a-fA-F0-9]{2})/g, '---$1---')
    .replace(/%/g, '')
    .replace(/---([a-fA-F0-9]{2})---/g, '%$1')
    .toLowerCase()
  // Encoding has to come before the character filter, which lets '%' through but would drop raw
  // Cyrillic. Character references go before it as well, or their digits would stay behind:
  // 'Affinia 50 &#8211; Shared Service' gives 'affinia-50-shared-service'. A bare '&' has no
  // closing semicolon and falls to the filter, so 'Cardiovue C7 & TEE' gives 'cardiovue-c7-tee'.
  // Text with nothing usable gives an empty string.
  return utf8UriEncode(title)
    .replace(/&.+?;/g, '')
    .replace(/\./g, '-')
    .replace(/[^%a-z0-9 _-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** Spread over 2016 and spring 2017, never inside the home window. */
function outsideWindow(n: number): string {
  // February 2017 is left out on purpose of the rule above: without it no day can fall inside the
  // window.
  const months = ['2016-05', '2016-07', '2016-09', '2016-11', '2017-01', '2017-03', '2017-04', '2017-05']
  // Runs from 03 to 26, so the day exists in every month.
  const day = String(3 + ((n * 7) % 24)).padStart(2, '0')
  const hour = String(8 + (n % 9)).padStart(2, '0')
  // For n = 5 this gives '2017-03-14T13:05:00Z': month index 5, day 3 + 35 % 24 = 14, hour 8 + 5
  // and minute 65 % 60.
  return `${months[n % months.length]}-${day}T${hour}:${String((n * 13) % 60).padStart(2, '0')}:00Z`
}

/**
 * Prices travel as strings without grouping or decimals, 42500 as '42500'; only the HTML form
 * below writes 42,500.00.
 */
const money = (n: number) => String(n)
const amountHtml = (n: number) =>
  `<span class="amount">&#36;${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}</span>`

/**
 * Builds the six standard attributes in a fixed order, cuts them to the model's count from the
 * end, and numbers what remains. With `attrs: 3` a product keeps manufacturer, probes and
 * applications and loses the website and the two share links.
 */
function attributes(model: Model, maker: Maker, slug: string, n: number): Attribute[] {
  const makerOptions = model.alsoOther ? [MAKERS[maker].option, 'Other'] : [MAKERS[maker].option]
  const site = `${MAKERS[maker].prefix}-${slug}`
  // The third element marks the attribute that a variable product's variations choose from; it is
  // absent on ordinary rows.
  const rows: [string, string[], boolean?][] = [
    ['Manufacturer', makerOptions],
    model.variable ? ['Probe', PROBE_SETS[0], true] : ['Probes', PROBE_SETS[n % PROBE_SETS.length]],
    ['Applications', model.noApplications ? [] : APPLICATION_SETS[n % APPLICATION_SETS.length]],
    ['Website', [`products/${site}`]],
    ['iOS Share', [`https://orvane-healthcare.example/app/ios?product=${site}`]],
    ['Android Share', [`https://orvane-healthcare.example/app/android?product=${site}`]],
  ]
  // Specifications are added only behind all six standard rows, so they start at position 6. After
  // a cut they would slide into the positions of the missing rows, so they are dropped instead.
  const specs: [string, string[], boolean?][] = (model.attrs ?? 6) >= 6 ? (model.specs ?? []) : []
  // Lumena S8 gets six rows and three specifications, positions 0 to 8. The slug 'pa_probe' has to
  // equal the one `variationsOf` writes, since it ties a variation to this attribute. Options are
  // copied so that products don't share the arrays of the sets above.
  return [...rows.slice(0, model.attrs ?? 6), ...specs].map(([name, options, variation], position) => ({
    name,
    slug: variation ? 'pa_probe' : sanitizeTitle(name),
    position,
    visible: true,
    variation: Boolean(variation),
    options: [...options],
  }))
}

function description(model: Model, maker: Maker): string {
  if (model.description) return model.description
  return `<p>The <strong>${model.title}</strong> from ${MAKERS[maker].option} is offered by Orvane Healthcare fully serviced, with installation, applications training and a 12-month warranty.</p>
<ul>
<li>Fast boot and one-touch image optimisation</li>
<li>DICOM 3.0 connectivity and USB export</li>
<li>Ergonomic console with articulating monitor</li>
</ul>`
}

/**
 * One object shared by all products and variations built here, so changing it through one of them
 * would change it for all.
 */
const dimensions = { length: '', width: '', height: '', unit: 'cm' }

/**
 * Makes one variation per option of the first probe set, taking dates, permalink and SKU from the
 * product. `base` is the regular price of the first variation. With no images passed in, the
 * variations get empty image lists.
 */
function variationsOf(
  product: Pick<Product, 'id' | 'created_at' | 'permalink' | 'sku'>,
  base: number,
  image: Image[],
): Variation[] {
  return PROBE_SETS[0].map((option, i) => {
    // Each further option costs 1500 more: from a base of 24900 the regular prices are 24900,
    // 26400 and 27900.
    const price = base + i * 1500
    // The second variation is the one on sale, 1000 below its regular price, here 25400 instead of
    // 26400; the third is the one out of stock.
    const onSale = i === 1
    // The id is the product's with a digit appended, 1291 to 1293 for product 129. That stays
    // unambiguous only up to nine options.
    return {
      id: product.id * 10 + i + 1,
      created_at: product.created_at,
      updated_at: product.created_at,
      downloadable: false,
      virtual: false,
      permalink: `${product.permalink}?attribute_pa_probe=${sanitizeTitle(option)}`,
      sku: `${product.sku}-${sanitizeTitle(option).toUpperCase()}`,
      price: money(onSale ? price - 1000 : price),
      regular_price: money(price),
      sale_price: onSale ? money(price - 1000) : null,
      taxable: true,
      tax_status: 'taxable',
      tax_class: '',
      managing_stock: false,
      stock_quantity: null,
      in_stock: i !== 2,
      backordered: false,
      purchaseable: true,
      visible: true,
      on_sale: onSale,
      weight: null,
      dimensions,
      shipping_class: '',
      shipping_class_id: null,
      image: image.slice(i % image.length, (i % image.length) + 1).map((picture) => ({ ...picture, position: 0 })),
      attributes: [{ name: 'Probe', slug: 'pa_probe', option }],
      downloads: [],
      download_limit: 0,
      download_expiry: 0,
    }
  })
}

/** Category ids with all their ancestors, so that a parent category lists its children's products. */
function withAncestors(ids: number[]): number[] {
  const parent = new Map(CATEGORY_ROWS.map(([id, , , p]) => [id, p]))
  const all = new Set<number>()
  for (let id of ids) {
    // Stops at the top level or at an id already collected, whose ancestors are then collected
    // too. This keeps shared parents single: [27, 33] gives 27, 15, 33.
    while (id && !all.has(id)) {
      all.add(id)
      // An id missing from the table has no parent to climb to; it stays in the result by itself.
      id = parent.get(id) ?? 0
    }
  }
  return [...all]
}

export interface Catalogue {
  categories: Category[]
  products: Product[]
  /**
   * Keyed by the same path that an image carries in `src`; `buildCatalogue` fills it with the
   * product photos.
   */
  media: Map<string, MediaFile>
}

/**
 * Works in two passes: first every product with its category ids, then the categories counted from
 * those products, and last the category names written back into the products. The rows and the
 * running numbers decide ids, dates and prices, without clock or chance, so repeated calls give
 * equal ones in new product objects.
 */
export function buildCatalogue(): Catalogue {
  const media = new Map<string, MediaFile>()
  const products: Product[] = []
  let id = 101
  // Advances only for real photos; the placeholder keeps its own id of 0.
  let imageId = 1001
  let n = 0
  for (const [maker, homes, models] of BLOCKS) {
    for (const model of models) {
      const slug = sanitizeTitle(model.title)
      const created = model.when ?? outsideWindow(n)
      const colour = MAKERS[maker].colour
      // Addition binds tighter than `??`, so the turn-taking count is used only if the row gives
      // none, and an explicit 0 survives.
      const photoCount = model.photos ?? 1 + (n % 4)
      const images: Image[] = Array.from({ length: photoCount }, (_, i) => {
        // The folder is the same for all photos whatever the creation date. File names count from
        // 1, positions from 0.
        const src = `/wp-content/uploads/2017/02/${slug}-${i + 1}.svg`
        // Registered while the image list is being built, under the very path the image names, so
        // the two can't drift apart.
        media.set(src, {
          type: 'image/svg+xml',
          body: Buffer.from(devicePhoto(model.title, MAKERS[maker].option, colour, i)),
        })
        return {
          id: imageId++,
          created_at: created,
          updated_at: created,
          src,
          title: model.title,
          alt: '',
          position: i,
        }
      })
      const onSale = model.sale !== undefined
      // What the buyer pays. Lumena S10 Expert has price and sale price 55900 and regular price
      // 61900.
      const price = model.sale ?? model.price
      // The block's own category comes first, then its ancestors, then the extras.
      const categoryIds = withAncestors([...homes, ...(model.also ?? [])])
      // Cut to 24 characters: 'GE-CARDIOVUE-C9-DIMENSION' has 25 and loses its last letter.
      const sku = `${MAKERS[maker].prefix.toUpperCase()}-${slug.toUpperCase()}`.slice(0, 24)
      const permalink = `/product/${slug}/`
      const product: Product = {
        title: model.title,
        id,
        created_at: created,
        updated_at: created,
        type: model.variable ? 'variable' : 'simple',
        status: 'publish',
        downloadable: false,
        virtual: false,
        permalink,
        sku,
        price: money(price),
        regular_price: money(model.price),
        sale_price: onSale ? money(price) : null,
        price_html: onSale
          ? `<del>${amountHtml(model.price)}</del> <ins>${amountHtml(price)}</ins>`
          : amountHtml(price),
        taxable: true,
        tax_status: 'taxable',
        tax_class: '',
        managing_stock: false,
        stock_quantity: null,
        in_stock: !model.out,
        backorders_allowed: false,
        backordered: false,
        sold_individually: false,
        purchaseable: true,
        featured: n % 11 === 0,
        visible: true,
        catalog_visibility: 'visible',
        on_sale: onSale,
        product_url: '',
        button_text: '',
        weight: null,
        dimensions,
        shipping_required: true,
        shipping_taxable: true,
        shipping_class: '',
        shipping_class_id: null,
        description: description(model, maker),
        short_description: `<p>${model.title}, serviced and warranted by Orvane Healthcare.</p>`,
        reviews_allowed: false,
        average_rating: '0.00',
        rating_count: 0,
        related_ids: [],
        upsell_ids: [],
        cross_sell_ids: [],
        parent_id: 0,
        categories: [],
        tags: [],
        images: images.length ? images : [placeholderImage(created)],
        featured_src: images.length ? images[0].src : false,
        attributes: attributes(model, maker, slug, n),
        downloads: [],
        download_limit: 0,
        download_expiry: 0,
        download_type: '',
        purchase_note: '',
        total_sales: (n * 3) % 17,
        variations: [],
        parent: [],
        menu_order: model.menuOrder ?? 0,
        category_ids: categoryIds,
      }
      // Gets the regular price, not the sale price, because the variations work out their own
      // discount, and the real photos rather than the placeholder.
      if (model.variable) product.variations = variationsOf(product, model.price, images)
      products.push(product)
      // Moves together with `n`, so a product's id is always 101 + n; the last one, n = 74, has id
      // 175.
      id += 1
      n += 1
    }
  }
  // Has to wait until all products exist, since the counts are taken from them.
  const categories = categoriesFor(products)
  const names = new Map(categories.map((c) => [c.id, c.name]))
  // Names stand in the same order as `category_ids`; an id without a category would give an empty
  // name, not a shorter list.
  for (const product of products) product.categories = product.category_ids.map((c) => names.get(c) ?? '')
  return { categories, products, media }
}

/**
 * Returns a new object each time, dated like its product. The benchmark products use it as well.
 */
export function placeholderImage(created: string): Image {
  return {
    id: 0,
    created_at: created,
    updated_at: created,
    src: PLACEHOLDER_SRC,
    title: 'Placeholder',
    alt: 'Placeholder',
    position: 0,
  }
}

/** The category list with counts taken from the products, pictures only where the row asks for one. */
export function categoriesFor(products: readonly Pick<Product, 'category_ids'>[]): Category[] {
  // A parent's count already covers its children's products, because `withAncestors` put the
  // parent's id into each of them: category 27 counts 24, and 15 counts 67 across the four brands
  // and the portables. A category that no product names, such as 1, stays in the list with a count
  // of 0.
  return CATEGORY_ROWS.map(([id, name, slug, parent, image, text]) => ({
    id,
    name,
    slug,
    parent,
    description: text ?? '',
    display: 'default',
    image: image ? `/wp-content/uploads/categories/${slug}.svg` : '',
    count: products.filter((p) => p.category_ids.includes(id)).length,
  }))
}
