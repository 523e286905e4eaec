/*
 * Compares the registration form's password checks with the site's sanitiser: over a table of
 * passwords both must agree, and one further case pins where the form is stricter.
 */
import { describe, expect, it } from 'vitest'
import { checkRegister } from '../../src/account/register-form.ts'
import { sanitizeTextField } from './wordpress-text.ts'

/**
 * Only the three password flags count; the other fields stay fixed.
 */
const refusedByTheForm = (pass: string) => {
  const check = checkRegister(
    { first_name: '', last_name: '', username: 'newclinic', email: 'a@b.example', pass },
    pass,
    true,
  )
  return check.passBlanks || check.passOctet || check.passTag
}

describe('the registration form against the site’s sanitiser', () => {
  it.each([
    'Secret99',
    'p&ss= w+rd',
    'abc   def',
    ' lead99',
    'trail99 ',
    'tab\tpass99',
    'cr\rlf\n99',
    'Pass%41word',
    'Pa%%4141ss',
    '100%4u-sure',
    '<b>secret</b>99',
    'pass<script>x</script>99',
    'less<more99',
    'more>less99',
    '&lt;already99',
    'nbsp\u00a0\u00a0inside',
    'Pässwört 99',
  ])('refuses %j exactly when the site would store another password', (pass) => {
    // Equality works both ways: "more>less99" must pass the form just as "less<more99" must fail
    // it.
    expect(refusedByTheForm(pass)).toBe(sanitizeTextField(pass) !== pass)
  })

  it('refuses a "<" the site would happen to keep, since every other "<" is changed', () => {
    // PHP's strip_tags takes "< " for text, and a "<" closed by a ">" is no lone one: kept as typed.
    expect(sanitizeTextField('a < b > c99')).toBe('a < b > c99')
    // This password would break the exact match demanded above, so it is tested apart.
    expect(refusedByTheForm('a < b > c99')).toBe(true)
  })
})
