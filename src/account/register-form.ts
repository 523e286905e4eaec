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
  /** "Password is not match": a confirmation that differs from the password. */
  passMismatch: boolean
  valid: boolean
}

export function checkRegister(u: RegisterForm, pass2: string, emailTyped: boolean): RegisterCheck {
  const alphanumeric = ALPHANUMERIC.test(u.username)
  return {
    usernameShort: alphanumeric && u.username.length < 5,
    usernameNotAlphanumeric: u.username !== '' && !alphanumeric,
    emailInvalid: emailTyped && !isEmail(u.email),
    passShort: u.pass.length > 0 && u.pass.length < 6,
    passMismatch: pass2 !== '' && pass2 !== u.pass,
    valid: alphanumeric && u.username.length >= 5 && isEmail(u.email) && u.pass.length >= 6 && pass2 === u.pass,
  }
}
