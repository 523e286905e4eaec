/** A text field of an address form; the country has a row of its own, just above the street. */
export interface AddressFormField<M extends string = string> {
  member: M
  placeholder: string
  /** Shown beneath the field while its check fails; none for optional fields. */
  message?: string
  /** Whether the field stands above the country row. */
  beforeCountry: boolean
  type?: 'text' | 'email' | 'tel'
  autocomplete?: string
}
