/*
 * Checks the rules that decide when an enquiry can be sent. The first two tables try the mobile
 * and e-mail patterns alone; the last group runs `checkForm`, which joins them with the list of
 * required fields. Its second argument says whether a topic is required, and comments stay
 * required throughout, since the third argument is left at its default.
 */
import { describe, expect, it } from 'vitest'
import { contactForm, quoteForm } from './enquiry.fixtures.ts'
import { checkForm, emailValid, mobileMatches, type EnquiryForm } from './enquiry-form.ts'

describe('the mobile pattern', () => {
  // The text is trimmed before matching, so "(012) " fails for ending in ")" and not for its
  // blank. An empty text passes before the pattern is tried, and a line break fails because the
  // pattern allows only the plain space.
  it.each([
    ['(012) 345-6789', true],
    ['0123456789', true],
    ['7', true],
    ['', true],
    ['012-345-678x', false],
    ['12-', false],
    ['(012) ', false],
    ['+44 7700 900123', true],
    ['+995 (32) 255-1234', true],
    ['+', false],
    ['++44 7700 900123', false],
    ['44+7700 900123', false],
    ['+44 7700 900123+', false],
    ['555 123\n456', false],
  ])('%j matches: %s', (mobile, matches) => {
    expect(mobileMatches(mobile)).toBe(matches)
  })
})

describe('the e-mail check', () => {
  // "nino@clinic" has one domain label where two are needed, "clinic..example" has an empty label
  // between the dots, and "-clinic" starts a label with a hyphen.
  it.each([
    ['nino@clinic.example', true],
    ['first.last+quotes@mail.orvane.co.uk', true],
    ['  nino@clinic.example ', true],
    ['', false],
    [undefined, false],
    ['nino', false],
    ['nino@', false],
    ['@clinic.example', false],
    ['nino@clinic', false],
    ['nino@clinic..example', false],
    ['ni no@clinic.example', false],
    ['nino@-clinic.example', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(emailValid(email)).toBe(valid)
  })
})

describe('the form checks', () => {
  it('on an empty form show the e-mail message and "Select service", and keep "Send" disabled', () => {
    expect(checkForm({}, true)).toEqual({
      emailInvalid: true,
      mobileInvalid: false,
      countryMissing: true,
      valid: false,
    })
  })

  it('pass a filled form, and the quote form without a topic', () => {
    expect(checkForm(contactForm(), true).valid).toBe(true)
    expect(checkForm({ ...contactForm(), mobile: '+44 7700 900123' }, true).valid).toBe(true)
    expect(checkForm(quoteForm(), false).valid).toBe(true)
    // The same form fails once a topic is required, so the pass above rests on the `false`
    // argument alone.
    expect(checkForm(quoteForm(), true).valid).toBe(false)
  })

  // Each row spoils one member of a form that passes, and an explicit `undefined` overwrites the
  // fixture's value. The two mobile rows fail differently: "012-345-678x" is filled but breaks the
  // pattern, while a missing number satisfies the pattern check and is caught as a required field.
  it.each<[string, EnquiryForm]>([
    ['a required text missing', { first_name: undefined }],
    ['a required text of blanks', { comments: '   ' }],
    ['the language not chosen', { language: undefined }],
    ['the topic not chosen', { yourselecthelp: undefined }],
    ['an address that is not one', { email: 'nino@clinic' }],
    ['a mobile text that is no number', { mobile: '012-345-678x' }],
    ['no mobile number', { mobile: undefined }],
    ['the United States without a state', { state: undefined }],
  ])('keep "Send" disabled with %s', (_case, change) => {
    expect(checkForm({ ...contactForm(), ...change }, true).valid).toBe(false)
  })

  it('ask for a state only while the United States is chosen', () => {
    expect(checkForm({ ...contactForm(), country: 'Canada(CA)', state: undefined }, true).valid).toBe(true)
  })

  it('show the mobile message only for a text that is there and wrong', () => {
    // These forms hold nothing else and could not be sent anyway, so only the message flag is
    // compared.
    expect(checkForm({ mobile: '012-345-678x' }, true).mobileInvalid).toBe(true)
    expect(checkForm({ mobile: '' }, true).mobileInvalid).toBe(false)
    expect(checkForm({ mobile: '(012) 345-6789' }, true).mobileInvalid).toBe(false)
  })
})
