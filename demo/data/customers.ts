/**
 * Store customers and their orders: Jane Doe (jdoe) with full addresses and a few orders, Max
 * Kramer with partly empty addresses, and Priya Nair and Lena Ortiz ("lena ortiz", a login name with a
 * blank), who have ordered nothing yet.
 */
import { emptyAddress, emptyBilling, lineItem, makeOrder } from './orders.ts'
import type { Address, BillingAddress, Customer, Order, Product } from './types.ts'

/**
 * Builds a customer who has not ordered yet: the counters, the total and the last-order fields
 * start at zero or null, and buildOrders overwrites them later. The creation time also serves as
 * last update. The avatar path is the id in hexadecimal, padded with zeros to 32 characters, so id
 * 2 gives 31 zeros and a 2.
 */
function customer(
  id: number,
  username: string,
  first_name: string,
  last_name: string,
  email: string,
  created_at: string,
  billing: BillingAddress,
  shipping: Address,
): Customer {
  return {
    id,
    created_at,
    last_update: created_at,
    email,
    first_name,
    last_name,
    username,
    role: 'customer',
    last_order_id: null,
    last_order_date: null,
    orders_count: 0,
    total_spent: '0.00',
    avatar_url: `https://secure.gravatar.com/avatar/${id.toString(16).padStart(32, '0')}?s=96&d=mm`,
    billing_address: billing,
    shipping_address: shipping,
  }
}

/**
 * Feeds both of Jane's addresses: the billing address spreads it and adds email and phone, so a
 * change here shows up in both.
 */
const janeShipping: Address = {
  first_name: 'Jane',
  last_name: 'Doe',
  company: 'Lakeside Imaging Clinic',
  address_1: '1200 Harbor Drive',
  address_2: 'Suite 4B',
  city: 'Springfield',
  state: 'IL',
  postcode: '62704',
  country: 'US',
}

/**
 * The ids 2 to 5 are what SEED_ORDERS refers to, so renumbering a customer means changing the
 * orders too. In the partly filled addresses the empty one is spread first; placed last, it would
 * blank the fields given by hand.
 */
export function buildCustomers(): Customer[] {
  return [
    customer(
      2,
      'jdoe',
      'Jane',
      'Doe',
      'jane.doe@example.com',
      '2016-11-02T10:14:00Z',
      {
        ...janeShipping,
        email: 'jane.doe@example.com',
        phone: '+1 217 555 0142',
      },
      janeShipping,
    ),
    customer(
      3,
      'mkramer',
      'Max',
      'Kramer',
      'max.kramer@example.de',
      '2017-01-17T08:30:00Z',
      {
        ...emptyBilling(),
        first_name: 'Max',
        last_name: 'Kramer',
        address_1: 'Hafenstraße 12',
        city: 'Hamburg',
        postcode: '20457',
        country: 'DE',
      },
      { ...emptyAddress(), first_name: 'Max', last_name: 'Kramer', country: 'DE' },
    ),
    customer(
      4,
      'pnair',
      'Priya',
      'Nair',
      'priya.nair@example.com',
      '2017-04-03T16:45:00Z',
      emptyBilling(),
      emptyAddress(),
    ),
    customer(
      5,
      'lena ortiz',
      'Lena',
      'Ortiz',
      'lena.ortiz@example.com',
      '2017-05-09T12:20:00Z',
      { ...emptyBilling(), first_name: 'Lena', last_name: 'Ortiz', city: 'Valencia', country: 'ES' },
      { ...emptyAddress(), first_name: 'Lena', last_name: 'Ortiz', city: 'Valencia', country: 'ES' },
    ),
  ]
}

/**
 * Totals are plain numbers here; makeOrder turns them into text, so 5 becomes '5.00'. The keys are
 * the values a seed order may name as its shipping.
 */
const SHIPPING = {
  flat: { method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 },
  world: { method_id: 'flat_rate:2', method_title: 'Worldwide Flat Rate', total: 15 },
  pickup: { method_id: 'flat_rate:4', method_title: 'Local Pickup', total: 0 },
}
/**
 * The paid flag is a default that buildOrders replaces in a copy, according to the order's status.
 */
const PAYMENT = {
  bacs: { method_id: 'bacs', method_title: 'Direct Bank Transfer', paid: false },
  cod: { method_id: 'cod', method_title: 'Cash on Delivery', paid: false },
  paypal: { method_id: 'paypal', method_title: 'Paypal', paid: false },
}

interface SeedOrder {
  id: number
  created_at: string
  status: string
  /**
   * Id of a customer from buildCustomers, not a position in its list.
   */
  customer: number
  payment: keyof typeof PAYMENT
  shipping: keyof typeof SHIPPING
  /**
   * When left out, the order gets an empty text as its note.
   */
  note?: string
  /** Product title, quantity, and the probe option of a variation. */
  items: [title: string, quantity: number, probe?: string][]
}

/**
 * Titles must match the catalogue exactly, or buildOrders throws. The position in this list
 * decides the line item ids but not which order counts as a customer's latest; that follows from
 * created_at.
 */
const SEED_ORDERS: SeedOrder[] = [
  {
    id: 57,
    created_at: '2017-03-05T22:10:00Z',
    status: 'processing',
    customer: 2,
    payment: 'bacs',
    shipping: 'flat',
    note: 'Please call the front desk before delivery.',
    items: [
      ['Clarion CX50 Portable', 1, 'Convex'],
      ['Clarion CX50 Portable', 1, 'Linear'],
      ['C1-5 Convex Probe', 2],
      ['Gel Warmer & Bottle Set', 3],
    ],
  },
  {
    id: 63,
    created_at: '2017-04-12T09:30:00Z',
    status: 'completed',
    customer: 2,
    payment: 'cod',
    shipping: 'pickup',
    items: [['Sonobee P20', 1]],
  },
  {
    id: 71,
    created_at: '2017-05-20T14:05:00Z',
    status: 'pending',
    customer: 2,
    payment: 'paypal',
    shipping: 'world',
    items: [
      ['L4-12 Linear Probe', 1],
      ['Thermal Printer UP-D898', 2],
    ],
  },
  {
    id: 66,
    created_at: '2017-04-28T11:00:00Z',
    status: 'on-hold',
    customer: 3,
    payment: 'bacs',
    shipping: 'world',
    items: [['Accuva HS60', 1]],
  },
]

/** The seeded orders, priced from the catalogue; the customers' order counts follow from them. */
export function buildOrders(products: readonly Product[], customers: Customer[]): Order[] {
  let lineId = 200
  const orders = SEED_ORDERS.map((seed) => {
    // An unknown customer id does not throw; the order then falls back to empty addresses.
    const owner = customers.find((c) => c.id === seed.customer)
    const items = seed.items.map(([title, quantity, probe]) => {
      const product = products.find((p) => p.title === title)
      if (!product) throw new Error(`seed order ${seed.id}: no product "${title}"`)
      // Compares the probe with the option of a variation's first attribute. With no probe or no
      // match the id stays undefined, and lineItem uses the product's own price and sku.
      const variationId = probe ? product.variations.find((v) => v.attributes[0]?.option === probe)?.id : undefined
      return lineItem({ product, quantity, variationId }, ++lineId)
    })
    const status = seed.status
    // Completed and processing orders count as paid, here 57 and 63, while 71 (pending) and 66
    // (on-hold) do not. Payment and addresses are copied, so a later change to an order's address
    // leaves the customer's own untouched.
    return makeOrder({
      id: seed.id,
      created_at: seed.created_at,
      status,
      customer_id: seed.customer,
      payment: { ...PAYMENT[seed.payment], paid: status === 'completed' || status === 'processing' },
      billing: owner ? { ...owner.billing_address } : emptyBilling(),
      shipping: owner ? { ...owner.shipping_address } : emptyAddress(),
      shipping_lines: [SHIPPING[seed.shipping]],
      items,
      note: seed.note ?? '',
    })
  })
  // Changes the customers passed in, so callers see the new figures without a return value. Orders
  // count whatever their status, including unpaid ones.
  for (const c of customers) {
    // The filter makes a new array, so sorting it does not reorder the returned orders. The
    // timestamps share one ISO format, so text order is time order: Jane's orders end with 71.
    const own = orders.filter((o) => o.customer_id === c.id).sort((a, b) => a.created_at.localeCompare(b.created_at))
    c.orders_count = own.length
    // Order totals are text; without Number the sum would join strings. No orders gives '0.00'.
    c.total_spent = own.reduce((sum, o) => sum + Number(o.total), 0).toFixed(2)
    c.last_order_id = own.at(-1)?.id ?? null
    c.last_order_date = own.at(-1)?.created_at ?? null
  }
  return orders
}
