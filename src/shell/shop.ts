import { SHIPPING_METHODS, type ShippingMethod } from '../../core/shipping.ts'
import { basicCredentials, demoCrmOrgId, demoDefaults } from './shop-defaults.ts'

export type { ShippingMethod }

export interface PaymentMethod {
  id: string
  name: string
  icon: string
  desc: string
}

export interface ShopSettings {
  readonly version: string
  readonly name: string
  readonly URL: string
  readonly ConsumerKey: string
  readonly ConsumerSecret: string
  readonly homeSlider: boolean
  readonly CurrencyFormat: boolean
  readonly shipping: readonly ShippingMethod[]
  readonly payment: readonly PaymentMethod[]
  readonly GCM_SenderID: string | undefined
  readonly OneSignalAppID: string | undefined
  readonly payPalSandboxClientSecretBase64: string
  readonly payPalProductionClientSecretBase64: string | undefined
  readonly payPalGetTokenURL: string
  readonly payPalMakePaymentURL: string
  readonly payPalReturnURL: string
  readonly payPalCancelURL: string
  /** Base of the CRM's Web-to-Lead endpoint and the organisation the leads belong to. */
  readonly crmURL: string
  readonly crmOrgId: string
  /** Base of the country-list service; the app asks for "{it}/countries". */
  readonly countriesURL: string
  /** Base of the dealer's marketing web site; product paths are joined to it without a separator. */
  readonly marketingURL: string
  /**
   * The store site, for the pages a person reads there (the user agreement, the privacy policy,
   * a post's links); ends in "/". `URL` itself in direct mode; in gateway mode `URL` is the
   * gateway, which serves no such page.
   */
  readonly siteURL: string
  /**
   * `URL` is the store gateway, which holds the store's keys and PayPal's credentials: the app
   * then carries none, sends the customer's login cookie instead, and pays through the gateway.
   */
  readonly gateway: boolean
}

/** The build-time environment, as Vite hands it over (only SHOP_* names reach the bundle). */
export type ShopEnv = Partial<Record<string, string | undefined>>

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)
const noSlash = (url: string) => url.replace(/\/+$/, '')

/** What only the direct mode carries: the store's keys and PayPal's client credentials. */
interface Credentials {
  consumerKey: string
  consumerSecret: string
  payPalClient: string
}

/**
 * Builds the settings from the build-time variables. Unset variables fall back to the demo
 * backend, which serves the app and every outside service from the page's own origin.
 */
export function buildShop(env: ShopEnv, origin: string): ShopSettings {
  return settings(env, origin, false, {
    consumerKey: env.SHOP_CONSUMER_KEY || demoDefaults.consumerKey,
    consumerSecret: env.SHOP_CONSUMER_SECRET || demoDefaults.consumerSecret,
    payPalClient:
      env.SHOP_PAYPAL_CLIENT || basicCredentials(demoDefaults.payPalClientId, demoDefaults.payPalClientSecret),
  })
}

/**
 * The settings of a build whose `SHOP_URL` is the store gateway. Kept apart from `buildShop` so
 * that such a build never reaches the demo's keys: nothing secret may end up in its bundle.
 */
export function buildGatewayShop(env: ShopEnv, origin: string): ShopSettings {
  return settings(env, origin, true, { consumerKey: '', consumerSecret: '', payPalClient: '' })
}

function settings(env: ShopEnv, origin: string, gateway: boolean, credentials: Credentials): ShopSettings {
  const site = withSlash(env.SHOP_URL || `${origin}/`)
  const local = noSlash(origin)
  return Object.freeze({
    version: '1.0.1',
    name: 'Orvane Healthcare',
    URL: site,
    ConsumerKey: credentials.consumerKey,
    ConsumerSecret: credentials.consumerSecret,
    homeSlider: true,
    CurrencyFormat: true,
    shipping: Object.freeze(SHIPPING_METHODS.map((method) => ({ ...method }))),
    payment: Object.freeze([
      { id: 'cod', name: 'Cash on Delivery', icon: 'fa fa-money', desc: 'Pay with cash upon delivery.' },
      {
        id: 'bacs',
        name: 'Direct Bank Transfer',
        icon: 'fa fa-university',
        desc: 'You can pay using direct bank account',
      },
      { id: 'paypal', name: 'Paypal', icon: 'fa fa-cc-paypal', desc: 'You can pay via Paypal and Credit Card' },
    ]),
    GCM_SenderID: env.SHOP_GCM_SENDER_ID,
    OneSignalAppID: env.SHOP_ONESIGNAL_APP_ID,
    payPalSandboxClientSecretBase64: credentials.payPalClient,
    payPalProductionClientSecretBase64: undefined,
    payPalGetTokenURL: gateway ? '' : env.SHOP_PAYPAL_TOKEN_URL || `${local}/paypal/v1/oauth2/token`,
    payPalMakePaymentURL: gateway ? '' : env.SHOP_PAYPAL_PAYMENT_URL || `${local}/paypal/v1/payments/payment`,
    payPalReturnURL: env.SHOP_PAYPAL_RETURN_URL || `${local}/success`,
    payPalCancelURL: env.SHOP_PAYPAL_CANCEL_URL || `${local}/cancel`,
    crmURL: noSlash(env.SHOP_CRM_URL || `${local}/crm`),
    crmOrgId: env.SHOP_CRM_OID || demoCrmOrgId,
    countriesURL: noSlash(env.SHOP_COUNTRIES_URL || `${local}/printful`),
    marketingURL: env.SHOP_MARKETING_URL || `${local}/marketing/`,
    siteURL: gateway ? withSlash(env.SHOP_SITE_URL || `${local}/`) : site,
    gateway,
  })
}

/** Names of the four device-local records. */
export const recordKeys = (shop: Pick<ShopSettings, 'name'>) => ({
  cart: `${shop.name}-cart`,
  wish: `${shop.name}-wish`,
  order: `${shop.name}-order`,
  user: `${shop.name}-user`,
  /** The site's login cookie, kept beside the user (gateway mode), so the user record stays as the site sent it. */
  session: `${shop.name}-session`,
  /** The category screens' last choice of grid or list. */
  layout: `${shop.name}-layout`,
  /** The buyer's choice of language; absent while the app follows the device. */
  language: `${shop.name}-language`,
})
