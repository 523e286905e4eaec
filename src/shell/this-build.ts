import { buildGatewayShop, buildShop, type ShopSettings } from './shop.ts'

/** The settings this build was made with. */
export function shopOfThisBuild(origin: string): ShopSettings {
  // A literal condition once built, so a gateway build leaves the direct mode's defaults out.
  return import.meta.env.SHOP_GATEWAY === '1'
    ? buildGatewayShop(import.meta.env, origin)
    : buildShop(import.meta.env, origin)
}
