/**
 * Records of the demo store, kept in the shapes the store's legacy REST API answers with, so that
 * the routes only pick members and put the site's address in front of picture paths.
 * Picture and page addresses are stored as paths ("/wp-content/…") for that reason.
 */

export interface Category {
  id: number
  name: string
  slug: string
  parent: number
  description: string
  display: 'default' | 'products' | 'subcategories' | 'both'
  image: string
  count: number
}

export interface Image {
  id: number
  created_at: string
  updated_at: string
  src: string
  title: string
  alt: string
  position: number
}

export interface Attribute {
  name: string
  slug: string
  position: number
  visible: boolean
  variation: boolean
  options: string[]
}

export interface Variation {
  id: number
  created_at: string
  updated_at: string
  downloadable: boolean
  virtual: boolean
  permalink: string
  sku: string
  price: string
  regular_price: string
  sale_price: string | null
  taxable: boolean
  tax_status: string
  tax_class: string
  managing_stock: boolean
  stock_quantity: number | null
  in_stock: boolean
  backordered: boolean
  purchaseable: boolean
  visible: boolean
  on_sale: boolean
  weight: string | null
  dimensions: { length: string; width: string; height: string; unit: string }
  shipping_class: string
  shipping_class_id: number | null
  image: Image[]
  attributes: { name: string; slug: string; option: string }[]
  downloads: unknown[]
  download_limit: number
  download_expiry: number
}

export interface Product {
  title: string
  id: number
  created_at: string
  updated_at: string
  type: 'simple' | 'variable'
  status: 'publish'
  downloadable: boolean
  virtual: boolean
  permalink: string
  sku: string
  price: string
  regular_price: string
  sale_price: string | null
  price_html: string
  taxable: boolean
  tax_status: string
  tax_class: string
  managing_stock: boolean
  stock_quantity: number | null
  in_stock: boolean
  backorders_allowed: boolean
  backordered: boolean
  sold_individually: boolean
  purchaseable: boolean
  featured: boolean
  visible: boolean
  catalog_visibility: string
  on_sale: boolean
  product_url: string
  button_text: string
  weight: string | null
  dimensions: { length: string; width: string; height: string; unit: string }
  shipping_required: boolean
  shipping_taxable: boolean
  shipping_class: string
  shipping_class_id: number | null
  description: string
  short_description: string
  reviews_allowed: boolean
  average_rating: string
  rating_count: number
  related_ids: number[]
  upsell_ids: number[]
  cross_sell_ids: number[]
  parent_id: number
  categories: string[]
  tags: string[]
  images: Image[]
  featured_src: string | false
  attributes: Attribute[]
  downloads: unknown[]
  download_limit: number
  download_expiry: number
  download_type: string
  purchase_note: string
  total_sales: number
  variations: Variation[]
  parent: unknown[]
  /** Not part of the answers: the store's menu order and the ids of the categories it is filed in. */
  menu_order: number
  category_ids: number[]
}

export interface Address {
  first_name: string
  last_name: string
  company: string
  address_1: string
  address_2: string
  city: string
  state: string
  postcode: string
  country: string
}

export interface BillingAddress extends Address {
  email: string
  phone: string
}

export interface Customer {
  id: number
  created_at: string
  last_update: string
  email: string
  first_name: string
  last_name: string
  username: string
  role: string
  last_order_id: number | null
  last_order_date: string | null
  orders_count: number
  total_spent: string
  avatar_url: string
  billing_address: BillingAddress
  shipping_address: Address
}

export interface LineItem {
  id: number
  subtotal: string
  subtotal_tax: string
  total: string
  total_tax: string
  price: string
  quantity: number
  tax_class: string | null
  name: string
  product_id: number
  sku: string
  meta: { key: string; label: string; value: string }[]
}

export interface ShippingLine {
  id: number
  method_id: string
  method_title: string
  total: string
}

export interface Order {
  id: number
  order_number: string
  order_key: string
  created_at: string
  updated_at: string
  completed_at: string | null
  status: string
  currency: string
  total: string
  subtotal: string
  total_line_items_quantity: number
  total_tax: string
  total_shipping: string
  cart_tax: string
  shipping_tax: string
  total_discount: string
  shipping_methods: string
  payment_details: { method_id: string; method_title: string; paid: boolean }
  billing_address: BillingAddress
  shipping_address: Address
  note: string
  customer_ip: string
  customer_user_agent: string
  customer_id: number
  view_order_url: string
  line_items: LineItem[]
  shipping_lines: ShippingLine[]
  tax_lines: unknown[]
  fee_lines: unknown[]
  coupon_lines: unknown[]
}

/** A login of the store site; the password lives here, never in the customer record. */
export interface SiteUser {
  id: number
  username: string
  password: string
  email: string
  nicename: string
  displayname: string
  firstname: string
  lastname: string
  registered: string
  url: string
  description: string
}

export interface Post {
  id: number
  type: 'post'
  slug: string
  url: string
  status: 'publish'
  title: string
  title_plain: string
  content: string
  excerpt: string
  date: string
  modified: string
  categories: { id: number; slug: string; title: string; description: string; parent: number; post_count: number }[]
  tags: unknown[]
  author: {
    id: number
    slug: string
    name: string
    first_name: string
    last_name: string
    nickname: string
    url: string
    description: string
  }
  comments: unknown[]
  attachments: unknown[]
  comment_count: number
  comment_status: string
  thumbnail?: string
  custom_fields: Record<string, unknown>
  thumbnail_size?: string
  thumbnail_images?: Record<string, { url: string; width: number; height: number }>
}

export interface Slide {
  img: string
  params: string
  /** The words on the picture, sent as the slide's title. */
  title: string
}

/** A generated file that the demo serves: photos, the placeholder, slide and blog pictures. */
export interface MediaFile {
  type: string
  body: Buffer
}
