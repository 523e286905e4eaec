import { isEmail } from '../account/register-form.ts'
import type { PendingOrder } from '../lists/records.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'

/** The shipping address, its members in the order the pending order keeps them. */
export type ShipAddress = {
  first_name: string
  last_name: string
  country: string
  address_1: string
  address_2: string
  city: string
  state: string
  postcode: string
}

export interface ShippingLine {
  method_id: string
  method_title: string
  total: number
}

export interface PaymentDetails {
  method_id: string
  method_title: string
  paid: boolean
}

/** Every member of an address empty; the address screens start from it as well. */
export const emptyShip = (): ShipAddress => ({
  first_name: '',
  last_name: '',
  country: '',
  address_1: '',
  address_2: '',
  city: '',
  state: '',
  postcode: '',
})

/** The form's text fields; `email` and `phone` live in the billing record, `note` apart. */
export type CheckoutField =
  'first_name' | 'last_name' | 'email' | 'phone' | 'address_1' | 'address_2' | 'city' | 'state' | 'postcode' | 'note'

/** The fields with a check, and the key of the label shown beneath each while it fails. */
export const errorKeys = {
  first_name: 'address.firstNameEmpty',
  last_name: 'address.lastNameEmpty',
  email: 'address.emailEmpty',
  phone: 'address.phoneEmpty',
  address_1: 'address.streetEmpty',
  city: 'address.cityEmpty',
  state: 'address.stateEmpty',
  postcode: 'address.zipEmpty',
} as const satisfies Partial<Record<CheckoutField, string>>

export type CheckedField = keyof typeof errorKeys

export const checkedFields = Object.keys(errorKeys) as CheckedField[]

export interface CheckoutForm {
  ship: ShipAddress
  billing: Record<string, string>
  tmp: { note: string; country: string }
}

export function fieldText(form: CheckoutForm, field: CheckoutField): string {
  if (field === 'email' || field === 'phone') return form.billing[field] ?? ''
  if (field === 'note') return form.tmp.note
  return form.ship[field]
}

/** A text of blanks fills no required field: an address line of blanks reaches nobody. */
export function fieldFails(form: CheckoutForm, field: CheckedField): boolean {
  const text = fieldText(form, field).trim()
  return field === 'email' ? !isEmail(text) : text === ''
}

export interface ConfirmInput extends CheckoutForm {
  shipping_lines: readonly ShippingLine[]
  payment_details: PaymentDetails
}

/**
 * Confirm is enabled once every checked field passes (the hidden e-mail of a logged-in customer
 * among them), a country is set, and a shipping and a payment method are chosen.
 */
export function canConfirm(input: ConfirmInput): boolean {
  return (
    checkedFields.every((field) => !fieldFails(input, field)) &&
    input.ship.country !== '' &&
    input.shipping_lines.some((line) => line.method_id !== '') &&
    input.payment_details.method_id !== ''
  )
}

type Store = Record<string, unknown> | undefined

/** A member of a store address as text; absent, empty or unusable members become the empty text. */
function member(address: Store, name: string): string {
  const value = address?.[name]
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

const record = (value: unknown): Store =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : undefined

/**
 * The addresses of a customer record: billing as stored in the store, but with the e-mail the
 * customer logged in with; shipping as stored.
 */
export function prefillFrom(customer: unknown, email: string): { billing: Record<string, string>; ship: ShipAddress } {
  const billing = record(record(customer)?.billing_address)
  const shipping = record(record(customer)?.shipping_address)
  return {
    billing: {
      first_name: member(billing, 'first_name'),
      last_name: member(billing, 'last_name'),
      email,
      phone: member(billing, 'phone'),
      country: member(billing, 'country'),
      address_1: member(billing, 'address_1'),
      address_2: member(billing, 'address_2'),
      city: member(billing, 'city'),
      state: member(billing, 'state'),
      postcode: member(billing, 'postcode'),
    },
    ship: {
      first_name: member(shipping, 'first_name'),
      last_name: member(shipping, 'last_name'),
      country: member(shipping, 'country'),
      address_1: member(shipping, 'address_1'),
      address_2: member(shipping, 'address_2'),
      city: member(shipping, 'city'),
      state: member(shipping, 'state'),
      postcode: member(shipping, 'postcode'),
    },
  }
}

const trimmed = <T extends object>(address: T): T =>
  Object.fromEntries(Object.entries(address).map(([name, value]) => [name, String(value ?? '').trim()])) as T

/**
 * The record the confirmation screen builds the order from, its members in their fixed order.
 * Blanks typed around a field's text are dropped, as the checks ignored them.
 */
export function pendingOrder(input: ConfirmInput, user: Pick<UserSnapshot, 'id' | 'isLogin'>): PendingOrder {
  const line = input.shipping_lines[input.shipping_lines.length - 1]
  return {
    payment_details: {
      method_id: input.payment_details.method_id,
      method_title: input.payment_details.method_title,
      paid: false,
    },
    shipping_address: trimmed(input.ship),
    billing_address: trimmed(input.billing),
    shipping_lines: [{ method_id: line.method_id, method_title: line.method_title, total: line.total }],
    customer_id: user.isLogin ? user.id : '',
    note: input.tmp.note,
  }
}
