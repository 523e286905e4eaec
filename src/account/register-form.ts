import type { RegisterForm } from './register-requests.ts'

// The characters a mail system takes before the "@", and a domain of at least two labels. An
// address with blanks around it is refused rather than trimmed: what is checked is what is sent.
const LOCAL = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+"
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`)

export function isEmail(text: string | undefined): boolean {
  return typeof text === 'string' && text.length <= 254 && EMAIL.test(text)
}

const ALPHANUMERIC = /^[A-Za-z0-9]+$/

/*
 * The site passes the password through its text sanitiser before it stores it, and the login
 * compares what is typed with what was stored. A password the sanitiser changes makes an account
 * that the automatic login cannot open, and that a second try calls taken; so the form refuses
 * it and says what to change. The sanitiser trims blanks (PHP's trim: also NUL and the vertical
 * tab) and folds line breaks, tabs and runs of blanks into one; it drops "%" and two hex digits;
 * and it strips tags, turning a "<" that opens none into "&lt;", so any "<" is refused.
 */
const BLANKS = /^[ \t\n\r\0\v]|[ \t\n\r\0\v]$|[\t\n\r]| {2}/
const OCTET = /%[0-9A-Fa-f]{2}/

/** Which messages show beneath the registration fields, and whether "Create an Account" is enabled. */
export interface RegisterCheck {
  /** "Username must be >= 5 characters": one to four letters and digits. */
  usernameShort: boolean
  /** "Username must be alphanumeric": anything but A to Z, a to z and 0 to 9 in it. */
  usernameNotAlphanumeric: boolean
  /** "Email is not valid", once the field has been typed in. */
  emailInvalid: boolean
  /** "Password must be >= 6 characters": one to five characters. */
  passShort: boolean
  /** A blank at either end, a tab or line break, or two blanks in a row, which the site would fold. */
  passBlanks: boolean
  /** A "%" and two hex digits ("%41"), which the site would drop. */
  passOctet: boolean
  /** A "<", which the site would strip as a tag or store as "&lt;". */
  passTag: boolean
  /** "Password is not match": a confirmation that differs from the password. */
  passMismatch: boolean
  valid: boolean
}

export function checkRegister(u: RegisterForm, pass2: string, emailTyped: boolean): RegisterCheck {
  const alphanumeric = ALPHANUMERIC.test(u.username)
  const passBlanks = BLANKS.test(u.pass)
  const passOctet = OCTET.test(u.pass)
  const passTag = u.pass.includes('<')
  return {
    usernameShort: alphanumeric && u.username.length < 5,
    usernameNotAlphanumeric: u.username !== '' && !alphanumeric,
    emailInvalid: emailTyped && !isEmail(u.email),
    passShort: u.pass.length > 0 && u.pass.length < 6,
    passBlanks,
    passOctet,
    passTag,
    passMismatch: pass2 !== '' && pass2 !== u.pass,
    valid:
      alphanumeric &&
      u.username.length >= 5 &&
      isEmail(u.email) &&
      u.pass.length >= 6 &&
      !passBlanks &&
      !passOctet &&
      !passTag &&
      pass2 === u.pass,
  }
}
