import { t } from '../i18n/texts.ts'
import { emptyShip } from '../ordering/checkout-form.ts'
import { isEmail } from './register-form.ts'
import { memberText, type AddressKind, type StoreRecord } from './account-requests.ts'

/** A text field of the address forms; the country has a row of its own, just above the street. */
export interface AddressField {
  member: string
  readonly placeholder: string
  /** Shown beneath the field while it is empty after an edit; none for optional fields. */
  readonly message?: string
  /** Whether the field stands above the country row. */
  beforeCountry: boolean
  kinds: readonly AddressKind[]
}

const both: readonly AddressKind[] = ['billing', 'shipping']

/** A field whose texts are made in the app's language each time they are read. */
class Field implements AddressField {
  readonly member: string
  readonly beforeCountry: boolean
  readonly kinds: readonly AddressKind[]
  private readonly keys: { placeholder: string; message?: string }

  constructor(
    member: string,
    keys: { placeholder: string; message?: string },
    beforeCountry: boolean,
    kinds: readonly AddressKind[] = both,
  ) {
    this.member = member
    this.keys = keys
    this.beforeCountry = beforeCountry
    this.kinds = kinds
  }

  get placeholder(): string {
    return t(this.keys.placeholder)
  }

  get message(): string | undefined {
    return this.keys.message === undefined ? undefined : t(this.keys.message)
  }
}

export const ADDRESS_FIELDS: readonly AddressField[] = [
  new Field('first_name', { placeholder: 'address.firstName', message: 'address.firstNameEmpty' }, true),
  new Field('last_name', { placeholder: 'address.lastName', message: 'address.lastNameEmpty' }, true),
  new Field('phone', { placeholder: 'address.phone', message: 'address.phoneEmpty' }, true, ['billing']),
  new Field('address_1', { placeholder: 'address.street', message: 'address.streetEmpty' }, false),
  new Field('address_2', { placeholder: 'address.apartment' }, false),
  new Field('city', { placeholder: 'address.city', message: 'address.cityEmpty' }, false),
  new Field('state', { placeholder: 'address.state', message: 'address.stateEmpty' }, false),
  new Field('postcode', { placeholder: 'address.zip', message: 'address.zipEmpty' }, false),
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
