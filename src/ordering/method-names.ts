import { t } from '../i18n/texts.ts'
import type { PaymentMethod, ShippingMethod } from '../shell/shop.ts'

/**
 * The names the buyer reads for the shipping and payment methods the app itself offers. The
 * order keeps the shop's own English title (`method_title`), which the store and its staff read;
 * only what the screens show follows the language. A method the app has no text for (one set up
 * otherwise) shows its title as given.
 */
const SHIPPING: Readonly<Record<string, string>> = {
  'flat_rate:4': 'checkout.shipping.pickup',
  'flat_rate:3': 'checkout.shipping.flatRate',
  'flat_rate:2': 'checkout.shipping.worldwide',
}

const PAYMENT: Readonly<Record<string, { name: string; info: string }>> = {
  cod: { name: 'checkout.payment.cod', info: 'checkout.payment.codInfo' },
  bacs: { name: 'checkout.payment.bacs', info: 'checkout.payment.bacsInfo' },
  paypal: { name: 'checkout.payment.paypal', info: 'checkout.payment.paypalInfo' },
}

const known = <T>(table: Readonly<Record<string, T>>, id: string): T | undefined =>
  Object.hasOwn(table, id) ? table[id] : undefined

export function shippingName(id: string, title: string): string {
  const key = known(SHIPPING, id)
  return key ? t(key) : title
}

export function paymentName(id: string, title: string): string {
  const keys = known(PAYMENT, id)
  return keys ? t(keys.name) : title
}

export const shippingNameOf = (method: ShippingMethod) => shippingName(method.id, method.name)

export const paymentNameOf = (method: PaymentMethod) => paymentName(method.id, method.name)

export function paymentInfoOf(method: PaymentMethod): string {
  const keys = known(PAYMENT, method.id)
  return keys ? t(keys.info) : method.desc
}
