/*
 * Builds the context that the cart tests share. One storage, one overlay and one shell are handed
 * both to the context and to the test, so a test can act through the code and then look at the
 * same objects.
 */
import { vi } from 'vitest'
import type { AppContext } from '../context.ts'
import type { Ports } from '../platform/ports.ts'
import type { AuthService } from '../services/auth-service.ts'
import type { WC } from '../services/wc.ts'
import { AppCtrl } from '../shell/app-ctrl.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import type { Navigator } from '../shell/navigator.ts'
import { buildShop } from '../shell/shop.ts'
import { memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'

/**
 * Has to equal the key the code derives from the shop built below; otherwise seeded carts would
 * not be found.
 */
export const CART_KEY = 'Orvane Healthcare-cart'
export const WISH_KEY = 'Orvane Healthcare-wish'

/**
 * A context for the list screens: records in memory, toasts collected, a fake navigator and
 * session, and the real shell, so that the badge is counted from the stored record as in the app.
 */
export function listsContext(records: Record<string, unknown> = {}) {
  // Values are stored as JSON text, the form in which the code writes and reads its records.
  const storage = memoryStore(
    Object.fromEntries(Object.entries(records).map(([key, value]) => [key, JSON.stringify(value)])),
  )
  const log = silentLog()
  const toasts: string[] = []
  const toastPort = {
    show: vi.fn(async (text: string): Promise<void> => {
      toasts.push(text)
    }),
  }
  // Navigation only records its calls, so no screen changes and a test checks the route it was
  // given.
  const nav = { go: vi.fn(async () => {}), root: vi.fn(async () => {}), onChange: vi.fn() }
  const auth = {
    login: vi.fn(),
    // The session begins as a visitor's; a test that needs a customer sets the shell's user
    // itself.
    isAuthenticated: () => false,
    id: () => '',
    username: () => '',
    email: () => '',
    name: () => '',
  }
  const overlay = new FeedbackOverlay()
  const shop = buildShop({}, 'http://127.0.0.1:8179')
  const shell = new AppCtrl({
    shop,
    wc: {} as WC,
    auth: auth as unknown as AuthService,
    storage,
    overlay,
    nav: nav as unknown as Navigator,
    log,
  })
  const network = fakeNetwork()
  // The ports carry the storage the shell was given, so a cart written through them is the one the
  // badge is counted from.
  const ports = { platform: 'web', storage, toasts: toastPort, log, network } as unknown as Ports
  const ctx = { shop, ports, shell, nav, overlay, auth } as unknown as AppContext
  return { ctx, storage, log, toasts, toastPort, nav, auth, overlay, shell }
}
