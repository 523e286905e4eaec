/*
 * Pins down the texts derived from a product's title and attributes: the heading, the rows of the
 * details card, the share text and the marketing address. The functions are called directly with
 * literal values and their results compared, so no store or screen is needed. Small builders make
 * the attribute lists, whose order and length are part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import {
  marketingAddress,
  productHeading,
  shareLinkText,
  shareMessage,
  detailRows,
  type ProductAttribute,
} from './product-text.ts'

const attr = (name: string, ...options: string[]): ProductAttribute => ({ name, options })
/**
 * Called without arguments, this still gives one attribute, with an empty `options` list, which
 * differs from having no attributes.
 */
const maker = (...options: string[]) => [attr('Manufacturer', ...options)]

describe('the heading of the title block', () => {
  // A known maker adds its short form, so 'GE Healthcare' gives 'GE'. The match is exact: the
  // short form itself, another letter case or a second option beside a known one adds nothing.
  it.each([
    [['GE Healthcare'], 'GE Lumena S8'],
    [['Philips Healthcare'], 'Philips Lumena S8'],
    [['Siemens Healthcare'], 'Siemens Lumena S8'],
    [['Samsung Medison'], 'Samsung Lumena S8'],
    [['Other'], 'Lumena S8'],
    // A maker outside the table still leaves the product its name.
    [['Samsung Medison', 'Other'], 'Lumena S8'],
    [['GE'], 'Lumena S8'],
    [['ge healthcare'], 'Lumena S8'],
    [[], 'Lumena S8'],
    // Names that an ordinary object would answer for must not count as makers.
    [['constructor'], 'Lumena S8'],
  ])('first attribute %j gives %j', (options, heading) => {
    expect(productHeading('Lumena S8', maker(...options))).toBe(heading)
  })

  it('is the title alone without attributes', () => {
    expect(productHeading('Lumena S8', undefined)).toBe('Lumena S8')
    expect(productHeading('Lumena S8', [])).toBe('Lumena S8')
  })
})

describe('the rows of the details card', () => {
  const probes = attr('Probes', 'Convex', 'Linear')
  // The entity is expected back unchanged, so the rows still hold encoded text.
  const apps = attr('Applications', 'Small Parts &amp; MSK')

  // The first attribute gets a row even when empty; the second row goes to the next one that has
  // options. In the fourth case Probes is passed over, Applications is taken, and Website is left
  // out although it is filled.
  it.each([
    ['no product yet', undefined, [{ name: '', options: '' }]],
    ['one attribute', maker('GE Healthcare'), [{ name: 'Manufacturer', options: 'GE Healthcare' }]],
    [
      'two attributes',
      [...maker('GE Healthcare'), probes],
      [
        { name: 'Manufacturer', options: 'GE Healthcare' },
        { name: 'Probes', options: 'Convex, Linear' },
      ],
    ],
    [
      'an empty second, a full third and more behind',
      [...maker('GE Healthcare'), attr('Probes'), apps, attr('Website', 'products/x')],
      [
        { name: 'Manufacturer', options: 'GE Healthcare' },
        { name: 'Applications', options: 'Small Parts &amp; MSK' },
      ],
    ],
    ['an empty first still shows', [attr('Manufacturer'), attr('Probes')], [{ name: 'Manufacturer', options: '' }]],
  ])('%s', (_case, attributes, rows) => {
    expect(detailRows(attributes)).toEqual(rows)
  })
})

describe('the share text', () => {
  // Each option repeats its attribute's name, so the result shows which attribute was picked.
  const six = ['Maker', 'Probes', 'Apps', 'Website', 'iOS', 'Android'].map((n) => attr(n, `${n} text`))

  // Web shares the Android text. Five entries lack Android but still hold iOS, and the undefined
  // there shows that one platform's text does not stand in for the other's.
  it.each([
    ['android', six, 'Android text'],
    ['ios', six, 'iOS text'],
    ['web', six, 'Android text'],
    ['android', six.slice(0, 5), undefined],
    ['ios', six.slice(0, 4), undefined],
  ] as const)('on %s with %#: %j', (platform, attributes, text) => {
    expect(shareLinkText(attributes, platform)).toBe(text)
  })

  it('puts exactly 13 blanks and a line break between the wording and the link', () => {
    const message = shareMessage('Vistara V7', 'https://x.example/a')
    expect(message).toBe('Share Vistara V7 from Orvane Healthcare' + ' '.repeat(13) + '\nhttps://x.example/a')
    // The match takes in the line break, hence 14 for 13 blanks. Single blanks between words don't
    // match, as no line break follows them.
    expect(message.match(/ +\n/)?.[0]).toHaveLength(14)
  })
})

describe('the marketing address', () => {
  const base = 'https://www.orvane.example/'

  it('carries the title intact in utm_content, blanks and ampersand included', () => {
    const address = marketingAddress(base, 'products/ge-c7', 'Cardiovue C7 & TEE', 'android')!
    expect(address).toBe(
      'https://www.orvane.example/products/ge-c7?utm_source=android&utm_medium=mobile_apps&utm_content=Cardiovue%20C7%20%26%20TEE',
    )
    // Parsing the address back catches a bare ampersand: it would cut `utm_content` short after
    // "C7 " and add a fourth key.
    const query = new URL(address).searchParams
    expect(query.get('utm_content')).toBe('Cardiovue C7 & TEE')
    expect(query.get('utm_medium')).toBe('mobile_apps')
    expect([...query.keys()]).toEqual(['utm_source', 'utm_medium', 'utm_content'])
  })

  it('names iOS as the source there, and has no address on other platforms', () => {
    expect(marketingAddress(base, 'p', 'T', 'ios')).toBe(`${base}p?utm_source=ios&utm_medium=mobile_apps&utm_content=T`)
    // Unlike the share text, the address does not treat web as Android.
    expect(marketingAddress(base, 'p', 'T', 'web')).toBeUndefined()
  })

  it('refuses a path that would lead to another site', () => {
    expect(marketingAddress('https://www.orvane.example', '@evil.example/x', 'T', 'android')).toBeUndefined()
    // With the closing slash an address is still returned, and it must stay on the base's host.
    expect(marketingAddress(base, '//evil.example/x', 'T', 'android')).toMatch(/^https:\/\/www\.orvane\.example\//)
  })
})
