import { buildGatewayShop, buildShop, type ShopEnv, type ShopSettings } from './shop.ts'

/**
 * The settings a gateway build reads, each by its own name, so that the bundler writes in only
 * their values. The whole of `import.meta.env` would carry every SHOP_* variable of the build's
 * environment into the bundle, the store's keys and PayPal's credentials among them, though a
 * gateway build ignores them.
 */
const gatewayEnv = (): ShopEnv => ({
  SHOP_URL: import.meta.env.SHOP_URL,
  SHOP_GCM_SENDER_ID: import.meta.env.SHOP_GCM_SENDER_ID,
  SHOP_ONESIGNAL_APP_ID: import.meta.env.SHOP_ONESIGNAL_APP_ID,
  SHOP_PAYPAL_RETURN_URL: import.meta.env.SHOP_PAYPAL_RETURN_URL,
  SHOP_PAYPAL_CANCEL_URL: import.meta.env.SHOP_PAYPAL_CANCEL_URL,
  SHOP_CRM_URL: import.meta.env.SHOP_CRM_URL,
  SHOP_CRM_OID: import.meta.env.SHOP_CRM_OID,
  SHOP_COUNTRIES_URL: import.meta.env.SHOP_COUNTRIES_URL,
  SHOP_MARKETING_URL: import.meta.env.SHOP_MARKETING_URL,
  SHOP_SITE_URL: import.meta.env.SHOP_SITE_URL,
})

/** The settings this build was made with. */
export function shopOfThisBuild(origin: string): ShopSettings {
  // A literal condition once built, so a gateway build leaves the direct mode's defaults out.
  return import.meta.env.SHOP_GATEWAY === '1'
    ? buildGatewayShop(gatewayEnv(), origin)
    : buildShop(import.meta.env, origin)
}
