/**
 * The shipping choices the app offers at checkout. The store gateway imports the same table to
 * price an order's shipping line itself, so a phone never sets what shipping costs.
 */
export interface ShippingMethod {
  id: string
  name: string
  cost: number
}

export const SHIPPING_METHODS: readonly ShippingMethod[] = Object.freeze([
  Object.freeze({ id: 'flat_rate:4', name: 'Local Pickup', cost: 0 }),
  Object.freeze({ id: 'flat_rate:3', name: 'Flat Rate', cost: 5 }),
  Object.freeze({ id: 'flat_rate:2', name: 'Worldwide Flat Rate', cost: 15 }),
])
