/** The `order` member of the store's answer to the creation, as far as the payment reads it. */
export interface CreatedOrder {
  id: number | string
  /** As the store gives it: a decimal number as text. */
  total: string | number
  payment_details?: { method_id?: string }
}
