import type { KeyValueStore } from '../platform/ports.ts'
import { recordKeys, type ShopSettings } from '../shell/shop.ts'

/**
 * The login cookie a start finds on the device, which the store requests carry from the start
 * (gateway mode only). The session service reads it here, and so does the page's first script,
 * so that the start's early requests carry what the app's will. A module of its own, so that
 * the first script leaves the session service out.
 */
export function storedSession(
  shop: Pick<ShopSettings, 'name'> & Partial<Pick<ShopSettings, 'gateway'>>,
  storage: KeyValueStore,
): string {
  return shop.gateway ? (storage.get(recordKeys(shop).session) ?? '') : ''
}
