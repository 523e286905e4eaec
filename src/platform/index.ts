import { createBrowserPorts } from './browser.ts'
import { isNativeApp } from './native.ts'
import type { Ports } from './ports.ts'

export { isNativeApp } from './native.ts'

export async function createPorts(secrets: () => readonly string[] = () => []): Promise<Ports> {
  // Asking the bridge directly keeps @capacitor/core itself out of the web build's first load.
  if (isNativeApp()) {
    const { createCapacitorPorts } = await import('./capacitor.ts')
    return createCapacitorPorts(secrets)
  }
  return createBrowserPorts(window, secrets)
}
