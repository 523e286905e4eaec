/** The native bridge injects `window.Capacitor` before the app's scripts run. */
interface NativeBridge {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** Running inside the Android or iOS app rather than a browser. */
export const isNativeApp = () => (window as NativeBridge).Capacitor?.isNativePlatform?.() === true
