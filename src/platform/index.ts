import { createBrowserPorts } from './browser.ts'
import type { Ports } from './ports.ts'

/** The native bridge injects `window.Capacitor` before the app's scripts run. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/**
 * The ports for this run, chosen once. `secrets` names the texts the log must never show
 * (consumer key and secret, PayPal credentials); it is asked on every write.
 */
/** Running inside the Android or iOS app rather than a browser. */
export const isNativeApp = () => (window as NativeBridge).Capacitor?.isNativePlatform?.() === true

export async function createPorts(secrets: () => readonly string[] = () => []): Promise<Ports> {
  // Asking the bridge directly keeps @capacitor/core itself out of the web build's first load.
  if (isNativeApp()) {
    const { createCapacitorPorts } = await import('./capacitor.ts')
    return createCapacitorPorts(secrets)
  }
  return createBrowserPorts(window, secrets)
}
