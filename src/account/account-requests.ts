import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { storeMember, type StoreCallback, type StoreClient, type StoreFailure } from '../services/wc.ts'
import type { Result } from '../services/result.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'

/** The English wording of the failure message; it is shown in the app's language. */
export const ERROR_TEXT = 'Error in connection. Please try again.'

/** The failure message of the account's requests, as the buyer reads it. */
export const errorText = () => t('account.error')

/** A store record as it came, members the app does not know included. */
export type StoreRecord = Record<string, unknown>

export const isRecord = (value: unknown): value is StoreRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** A member as a field shows it; the store may send numbers (a postcode) or nothing at all. */
export function memberText(record: StoreRecord, member: string): string {
  const value = record[member]
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** The two address records of a customer; billing adds `email` and `phone`. */
export type AddressKind = 'billing' | 'shipping'

export const addressMember = (kind: AddressKind) => (kind === 'billing' ? 'billing_address' : 'shipping_address')

/**
 * "customers/{id}" of the logged-in customer. The id comes from the site's login answer; as one
 * encoded path segment it cannot reach another resource.
 */
export const customerEndpoint = (user: Pick<UserSnapshot, 'id'>) => `customers/${encodeURIComponent(String(user.id))}`

/** The `customer` member of a store answer; the error is looked at before the body is read. */
export const readCustomer = (err: Parameters<StoreCallback>[0], body: string | undefined) =>
  storeMember<StoreRecord>(err, body, 'customer', isRecord)

export function loadCustomer(
  api: StoreClient,
  user: Pick<UserSnapshot, 'id'>,
  done: (customer: Result<StoreRecord, StoreFailure>) => void,
): void {
  api.get(customerEndpoint(user), (err, _data, body) => done(readCustomer(err, body)))
}

/**
 * The customer's record under the loading overlay. A failure says so, unless the screen has been
 * left meanwhile; `take` gets the record.
 */
export function showCustomer(
  ctx: Pick<AppContext, 'overlay' | 'wc' | 'shell'>,
  user: Pick<UserSnapshot, 'id'>,
  alive: () => boolean,
  take: (record: StoreRecord) => void,
): void {
  ctx.overlay.show()
  loadCustomer(ctx.wc.api(), user, (customer) => {
    ctx.overlay.hide()
    if (customer.ok) take(customer.value)
    else if (alive()) ctx.shell.showError(errorText())
  })
}

/** What Edit Account edits; the PUT carries these three members and nothing else. */
export interface AccountForm {
  first_name: string
  last_name: string
  email: string
}

/** The checks ignore blanks around a name, and so does what is sent. */
export const accountBody = (u: AccountForm) => ({
  customer: { first_name: u.first_name.trim(), last_name: u.last_name.trim(), email: u.email },
})

/**
 * The PUT of one address: the record exactly as the store sent it, with the shown fields as
 * edited. Members the form does not show (`company`, billing's `email`, any the store adds) go
 * back as they came.
 */
export function addressBody(kind: AddressKind, u: StoreRecord, shown: readonly string[]) {
  const address: StoreRecord = { ...u }
  for (const member of shown) {
    const value = address[member]
    if (typeof value === 'string') address[member] = value.trim()
  }
  return { customer: { [addressMember(kind)]: address } }
}
