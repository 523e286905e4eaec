/*
 * Checks how contact details pass between an enquiry form, the saved copy and the store's customer
 * record. `detailsOf` narrows a sent form to what is kept, `prefillOf` turns kept details back
 * into a form, and `customerDetails` builds the same shape from a store record plus a login
 * e-mail. The form cases start from the filled `contactForm` and override a member or two, so a
 * difference in the result comes from that override.
 */
import { describe, expect, it } from 'vitest'
import { janeRecord } from '../ordering/checkout.fixtures.ts'
import { customerDetails, detailsOf, prefillOf } from './contact-details.ts'
import { contactForm } from './enquiry.fixtures.ts'

describe('the contact details an enquiry leaves for the next form', () => {
  it('are the contact fields as sent, without what was asked', () => {
    expect(detailsOf({ ...contactForm(), company: '  Tbilisi Heart Centre ', title: '   ' })).toEqual({
      first_name: 'Nino',
      last_name: 'Beridze',
      company: 'Tbilisi Heart Centre',
      email: 'nino@clinic.example',
      mobile: '(012) 345-6789',
      country: 'United States(US)',
      state: 'California(CA)',
      language: 'English',
    })
  })

  it('keep a state only with the United States, where the form shows it', () => {
    // The state text is filled in here, so its absence comes from the country check and not from
    // an empty field.
    expect(detailsOf({ ...contactForm(), country: 'Canada(CA)', state: 'Texas(TX)' })).not.toHaveProperty('state')
  })
})

describe('a form filled in from saved details', () => {
  it('takes every detail the form would take as it is', () => {
    // The topic and comments are taken out first because `prefillOf` never copies them, and the
    // exact comparison would fail on them.
    const { yourselecthelp: _topic, comments: _comments, ...details } = contactForm()
    expect(prefillOf({ ...details, mobile: '+44 7700 900123' })).toEqual({ ...details, mobile: '+44 7700 900123' })
  })

  it.each([
    ['an address that is not one', { email: 'nino@clinic' }, 'email'],
    ['a phone number the form refuses', { mobile: '555.0100 ext 4' }, 'mobile'],
    ['a country not on the list', { country: 'Atlantis(AX)' }, 'country'],
    ['a language not on the list', { language: 'Klingon' }, 'language'],
    ['a state without the United States', { country: 'Canada(CA)', state: 'Texas(TX)' }, 'state'],
    ['a state not on the list', { state: 'Ontario(ON)' }, 'state'],
  ] as const)('leaves out %s, for the buyer to type', (_case, change, left) => {
    // One refused detail must not empty the rest, hence the name check below. The Canada row's
    // state is dropped because of the country, the Ontario row's because of the list.
    const filled = prefillOf({ ...contactForm(), ...change })
    expect(filled).not.toHaveProperty(left)
    expect(filled.first_name).toBe('Nino')
  })
})

describe('a customer’s store record as contact details', () => {
  it('gives her names, her login’s e-mail, and the company, phone, country and state she bills to', () => {
    expect(customerDetails({ ...janeRecord, first_name: 'Jane', last_name: 'Doe' }, 'jane.doe@example.com')).toEqual({
      first_name: 'Jane',
      last_name: 'Doe',
      company: 'Lakeside Imaging Clinic',
      email: 'jane.doe@example.com',
      mobile: '+1 217 555 0142',
      country: 'United States(US)',
      state: 'Illinois(IL)',
    })
  })

  it('takes the names from billing when the record has none, and a country by its code alone', () => {
    // "gb" is upper-cased before the lookup, and "IL" is dropped because the country found is not
    // the United States.
    const record = { billing_address: { first_name: 'Max', last_name: 'Kramer', country: 'gb', state: 'IL' } }
    expect(customerDetails(record, '')).toEqual({
      first_name: 'Max',
      last_name: 'Kramer',
      country: 'United Kingdom(GB)',
    })
  })

  it('gives nothing for a record without addresses, nor for an unknown country', () => {
    expect(customerDetails({ billing_address: { country: 'XX' } }, '')).toEqual({})
    expect(customerDetails({ billing_address: null }, '')).toEqual({})
  })
})
