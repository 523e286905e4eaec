import { emptyShip } from '../ordering/checkout-form.ts'
import { isEmail } from './register-form.ts'
import { memberText, type AddressKind, type StoreRecord } from './account-requests.ts'

/** A text field of the address forms; the country has a row of its own, just above the street. */
export interface AddressField {
  member: string
  placeholder: string
  /** Shown beneath the field while it is empty after an edit; none for optional fields. */
  message?: string
  /** Whether the field stands above the country row. */
  beforeCountry: boolean
  kinds: readonly AddressKind[]
}

const both: readonly AddressKind[] = ['billing', 'shipping']

export const ADDRESS_FIELDS: readonly AddressField[] = [
  {
    member: 'first_name',
    placeholder: 'First Name',
    message: "First name can't be empty",
    beforeCountry: true,
    kinds: both,
  },
  {
    member: 'last_name',
    placeholder: 'Last Name',
    message: "Last name can't be empty",
    beforeCountry: true,
    kinds: both,
  },
  { member: 'phone', placeholder: 'Phone', message: "Phone can't be empty", beforeCountry: true, kinds: ['billing'] },
  {
    member: 'address_1',
    placeholder: 'Street Address',
    message: "Street address can't be empty",
    beforeCountry: false,
    kinds: both,
  },
  { member: 'address_2', placeholder: 'Apartment, suit, unit etc. (optional)', beforeCountry: false, kinds: both },
  { member: 'city', placeholder: 'Town/City', message: "Town/city can't be empty", beforeCountry: false, kinds: both },
  { member: 'state', placeholder: 'State', message: "State can't be empty", beforeCountry: false, kinds: both },
  { member: 'postcode', placeholder: 'Zip Code', message: "Zipcode can't be empty", beforeCountry: false, kinds: both },
]

export const fieldsOf = (kind: AddressKind) => ADDRESS_FIELDS.filter((f) => f.kinds.includes(kind))

/** The members a form shows and edits: its text fields and the country. */
export const shownMembers = (kind: AddressKind) => [...fieldsOf(kind).map((f) => f.member), 'country']

/** The form before the record arrives, and after a failed load: every field empty. */
export function emptyAddress(kind: AddressKind): StoreRecord {
  const base: StoreRecord = emptyShip()
  return kind === 'billing' ? { ...base, email: '', phone: '' } : base
}

/** A text of blanks fills no required field: an address line of blanks reaches nobody. */
export const isBlank = (u: StoreRecord, member: string) => memberText(u, member).trim() === ''

/**
 * Whether a field must hold text: those with a message, but the state only in the United States
 * (or while no country is chosen), the one country whose addresses the shop requires it for.
 */
export function isRequired(field: AddressField, u: StoreRecord): boolean {
  if (!field.message) return false
  if (field.member !== 'state') return true
  const country = memberText(u, 'country')
  return country === '' || country === 'US'
}

/**
 * "Save" is enabled once every required field holds text; on billing the stored e-mail, which
 * the form does not show, must be a valid address too. The country is not required.
 */
export function canSaveAddress(kind: AddressKind, u: StoreRecord): boolean {
  const filled = fieldsOf(kind).every((f) => !isRequired(f, u) || !isBlank(u, f.member))
  return filled && (kind !== 'billing' || isEmail(memberText(u, 'email')))
}
