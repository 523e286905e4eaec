import { memberText, isRecord, type StoreRecord } from '../account/account-requests.ts'
import { CONTACT_FIELDS, type ContactDetails } from '../lists/contact-record.ts'
import { emailValid, given, mobileMatches, stateShown, type EnquiryForm } from './enquiry-form.ts'
import { splitChoice } from './lead.ts'
import { countries, languages, states, US_COUNTRY } from './options.ts'

/**
 * What an enquiry form remembers of its sender: the contact fields as they were sent. A state
 * goes only with the United States, since no other country's form shows it.
 */
export function detailsOf(u: EnquiryForm): ContactDetails {
  const details: ContactDetails = {}
  for (const field of CONTACT_FIELDS) {
    if (field === 'state' && !stateShown(u)) continue
    const text = given(u, field)
    if (text !== undefined) details[field] = text
  }
  return details
}

/**
 * The fields a form starts with: only what it would take as it is. A detail it would refuse (an
 * address that is not one, a country that is not on its list) is left for the buyer to type, so
 * that no form opens with "Send" disabled for a reason the buyer never typed.
 */
export function prefillOf(details: ContactDetails): EnquiryForm {
  const u: EnquiryForm = {}
  for (const field of ['first_name', 'last_name', 'title', 'company'] as const) {
    if (details[field]) u[field] = details[field]
  }
  if (details.email && emailValid(details.email)) u.email = details.email
  if (details.mobile && mobileMatches(details.mobile)) u.mobile = details.mobile
  if (details.country && countries.includes(details.country)) u.country = details.country
  if (u.country === US_COUNTRY && details.state && states.includes(details.state)) u.state = details.state
  if (details.language && languages.includes(details.language)) u.language = details.language
  return u
}

/** The choice whose code is the store's two-letter code: "DE" → "Germany(DE)". */
const choiceOf = (list: readonly string[], code: string) =>
  code === '' ? undefined : list.find((choice) => splitChoice(choice).code === code.toUpperCase())

/**
 * A customer's store record as contact details: the names, the e-mail she logs in with (as
 * checkout takes it), and the company, phone, country and state of her billing address.
 */
export function customerDetails(customer: StoreRecord, email: string): ContactDetails {
  const billing = isRecord(customer.billing_address) ? customer.billing_address : {}
  const either = (member: string) => memberText(customer, member).trim() || memberText(billing, member).trim()
  const country = choiceOf(countries, memberText(billing, 'country').trim())
  const details: ContactDetails = {
    first_name: either('first_name'),
    last_name: either('last_name'),
    company: memberText(billing, 'company').trim(),
    email: email.trim() || either('email'),
    mobile: memberText(billing, 'phone').trim(),
    country,
    state: country === US_COUNTRY ? choiceOf(states, memberText(billing, 'state').trim()) : undefined,
  }
  return Object.fromEntries(Object.entries(details).filter(([, text]) => text)) as ContactDetails
}
