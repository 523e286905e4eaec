/*
 * Checks how a filled-in form becomes the flat record posted to the CRM. `contactLead` and
 * `quoteLead` share one builder and differ in topic, page label and form number, so the first two
 * tests pin one whole record and the quote's differences, and the rest take single rules: page
 * labels, country splitting, campaign source and omitted keys. The functions keep no state, so
 * each test passes a form and settings and reads the result, with no set-up between.
 */
import { describe, expect, it } from 'vitest'
import type { PlatformName } from '../platform/ports.ts'
import { contactForm, quoteForm } from './enquiry.fixtures.ts'
import type { EnquiryForm } from './enquiry-form.ts'
import { contactLead, quoteLead, splitChoice } from './lead.ts'

const settings = { orgId: '00D150000001abc', platform: 'android' as PlatformName }

describe('the lead record', () => {
  it('of the Contact Us screen carries every field of the form under the CRM’s names', () => {
    // `toEqual` compares the whole record, so an extra field fails here too. The country's one
    // choice becomes two keys, its name and its code, while the state sends only its code.
    expect(contactLead({ ...contactForm(), title: 'Chief sonographer', company: 'Tbilisi Heart' }, settings)).toEqual({
      oid: '00D150000001abc',
      first_name: 'Nino',
      last_name: 'Beridze',
      title: 'Chief sonographer',
      email: 'nino@clinic.example',
      company: 'Tbilisi Heart',
      mobile: '(012) 345-6789',
      country: 'United States',
      '00N1500000HPpsw': 'US',
      state: 'CA',
      '00N1500000HPhEP': 'English',
      '00N1500000HQ8Xd': "I'm a manufacturer",
      '00N1500000HPhEK': 'Looking for a cardiac probe',
      '00N1500000HPhEZ': 'Contact Us(App)',
      lead_source: 'Orvane App',
      '00N1500000HPj8E': 'android',
      '00N1500000HPj8O': 'mobile_apps',
      '00N1500000HPj8T': 'Contact Us(App)',
      '00N1500000IW7tE': '9001',
    })
  })

  it('of the quote form names the product in both page fields, with the quote topic and its own number', () => {
    // The comments come from the form, but the topic is fixed for a quote, whatever the form
    // holds.
    const lead = quoteLead({ ...quoteForm(), country: 'Germany(DE)', state: undefined }, 'X5', settings)
    expect(lead).toMatchObject({
      country: 'Germany',
      '00N1500000HPpsw': 'DE',
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000HPhEK': 'Looking for a cardiac probe',
      '00N1500000HPhEZ': 'X5(App)',
      '00N1500000HPj8T': 'X5(App)',
      '00N1500000IW7tE': '9002',
      lead_source: 'Orvane App',
      '00N1500000HPj8O': 'mobile_apps',
    })
    expect(lead).not.toHaveProperty('state')
  })

  // The title is trimmed first and tested afterwards, so three blanks become an empty text and
  // take the same label as no title at all.
  it.each([
    ['a product title', 'LOGIQ e R7', 'LOGIQ e R7(App)'],
    ['blanks around the title', '  X5 ', 'X5(App)'],
    ['no product (the plain screen, or one still loading)', undefined, 'Get a Quote(App)'],
    ['a title of blanks', '   ', 'Get a Quote(App)'],
  ])('labels the quote’s page by %s', (_case, title, page) => {
    const lead = quoteLead(quoteForm(), title, settings)
    expect(lead['00N1500000HPhEZ']).toBe(page)
    expect(lead['00N1500000HPj8T']).toBe(page)
  })

  // The split is at the last "(", with a code free of brackets, so commas, hyphens and apostrophes
  // stay in the name: "Guinea-Bissau(GW)" gives "Guinea-Bissau" and "GW".
  it.each([
    ['United States(US)', 'United States', 'US'],
    ['Korea, Republic of(KR)', 'Korea, Republic of', 'KR'],
    ['Congo, Democratic Republic of the(CD)', 'Congo, Democratic Republic of the', 'CD'],
    ['Cote d’Ivoire(CI)', 'Cote d’Ivoire', 'CI'],
    ['Guinea-Bissau(GW)', 'Guinea-Bissau', 'GW'],
  ])('splits %s into name and code', (country, name, code) => {
    expect(splitChoice(country)).toEqual({ name, code })
    const lead = contactLead({ ...contactForm(), country }, settings)
    expect(lead.country).toBe(name)
    expect(lead['00N1500000HPpsw']).toBe(code)
  })

  it.each([
    ['android', 'android'],
    ['ios', 'iOS'],
    ['web', undefined],
  ] as const)('on the platform %s sends the campaign source %s', (platform, source) => {
    for (const lead of [
      contactLead(contactForm(), { ...settings, platform }),
      quoteLead(quoteForm(), 'X5', { ...settings, platform }),
    ]) {
      expect(lead['00N1500000HPj8E']).toBe(source)
      // Reading a missing key also gives `undefined`, so the line above cannot tell it from a key
      // holding `undefined`; this one shows that the web lead has no such key.
      expect(Object.hasOwn(lead, '00N1500000HPj8E')).toBe(source !== undefined)
    }
  })
})

describe('keys left out of the lead', () => {
  const keysOf = (u: EnquiryForm) => Object.keys(contactLead(u, settings))

  it('has no key for a field never filled in or left blank', () => {
    expect(keysOf(contactForm())).not.toContain('title')
    expect(keysOf(contactForm())).not.toContain('company')
    const keys = keysOf({ ...contactForm(), title: '   ', company: '' })
    expect(keys).not.toContain('title')
    expect(keys).not.toContain('company')
    // No value is an empty text either, which catches a blank sent under whatever key.
    expect(Object.values(contactLead({ ...contactForm(), company: '' }, settings))).not.toContain('')
  })

  it('sends blanks around a text as typed no further', () => {
    expect(contactLead({ ...contactForm(), first_name: '  Nino ' }, settings).first_name).toBe('Nino')
  })

  it('has a state only while the United States is chosen and a state is given', () => {
    expect(keysOf({ ...contactForm(), state: undefined })).not.toContain('state')
    // Texas chosen, then Canada: the state field is gone, and so is the state from the lead.
    const canada = contactLead({ ...contactForm(), state: 'Texas(TX)', country: 'Canada(CA)' }, settings)
    expect(canada).toMatchObject({ country: 'Canada', '00N1500000HPpsw': 'CA' })
    expect(canada).not.toHaveProperty('state')
    // Back to the United States, the state chosen before is there again.
    expect(contactLead({ ...contactForm(), state: 'Texas(TX)' }, settings).state).toBe('TX')
  })
})
