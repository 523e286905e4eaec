import type { ContactDetails } from '../lists/contact-record.ts'
import { US_COUNTRY } from './options.ts'

/**
 * The form model `u` of both enquiry forms. A member is absent until the user sets it, and the
 * field names are the CRM's own where the lead carries them unchanged.
 */
export interface EnquiryForm extends ContactDetails {
  yourselecthelp?: string
  comments?: string
}

export type EnquiryField = keyof EnquiryForm

/**
 * A member as it counts for checks and for the lead: blanks around it dropped, and a text of
 * blanks only counts as not filled in, so "   " neither passes a required check nor reaches the CRM.
 */
export function given(u: EnquiryForm, field: EnquiryField): string | undefined {
  const text = u[field]?.trim()
  return text ? text : undefined
}

/**
 * Digits, blanks, parentheses and hyphens, ending in a digit: "(012) 345-6789"; one "+" may
 * lead, for the international form the dealer's buyers abroad write ("+44 7700 900123").
 */
export const MOBILE_PATTERN = /^\+?[0-9 ()-]*[0-9]$/

/** An empty text passes: only the required check refuses it. */
export function mobileMatches(text: string | undefined): boolean {
  const mobile = text?.trim() ?? ''
  return mobile === '' || MOBILE_PATTERN.test(mobile)
}

// A usual address check: the characters a mail system takes before the "@", and a domain of
// at least two labels. "name@gmail" is refused: a lead the dealer cannot answer is lost anyway.
const LOCAL = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+"
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const EMAIL = new RegExp(`^${LOCAL}@${LABEL}(?:\\.${LABEL})+$`)

export function emailValid(text: string | undefined): boolean {
  const email = text?.trim() ?? ''
  return email.length <= 254 && EMAIL.test(email)
}

/** The state field exists only for the United States. */
export const stateShown = (u: EnquiryForm) => u.country === US_COUNTRY

export interface FormCheck {
  /** "Email is not valid" shows; an empty field counts as not valid. */
  emailInvalid: boolean
  /** "Empty mobile number" shows: something is typed that is not a phone number. */
  mobileInvalid: boolean
  /** "Select service" shows beside the country choice. */
  countryMissing: boolean
  /** "Send" is enabled. */
  valid: boolean
}

const REQUIRED: readonly EnquiryField[] = [
  'first_name',
  'last_name',
  'email',
  'mobile',
  'country',
  'language',
  'comments',
]

/** `withComments` false: a form whose text is built from other fields (the quote basket's). */
export function checkForm(u: EnquiryForm, withTopic: boolean, withComments = true): FormCheck {
  const emailInvalid = !emailValid(u.email)
  const mobileInvalid = !mobileMatches(u.mobile)
  const required = [
    ...REQUIRED.filter((field) => withComments || field !== 'comments'),
    ...(withTopic ? (['yourselecthelp'] as const) : []),
    ...(stateShown(u) ? (['state'] as const) : []),
  ]
  const filled = required.every((field) => given(u, field) !== undefined)
  return {
    emailInvalid,
    mobileInvalid,
    countryMissing: given(u, 'country') === undefined,
    valid: filled && !emailInvalid && !mobileInvalid,
  }
}
