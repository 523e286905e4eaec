import { t } from '../i18n/texts.ts'
import type { Ports, StatusBarStyle } from '../platform/ports.ts'
import type { ShopSettings } from './shop.ts'

/** Routes on which the back button asks before it closes the app, instead of stepping back. */
export const exitRoutes: readonly string[] = [
  'app.dash',
  'app.orders',
  'app.login',
  'app.about',
  'app.faq',
  'app.contact',
]

/**
 * Ionic's own back step (its router outlet) takes presses at priority 0, below the menu (99) and
 * sheets (100); the shell's handler takes that place, so the menu and sheets still come first.
 */
export const SHELL_BACK_PRIORITY = 0

/** The hardware back button: the exit question on the six routes, one visited address back elsewhere. */
export function installBackButton(
  ports: Pick<Ports, 'backButton' | 'dialogs' | 'app' | 'history'>,
  shop: Pick<ShopSettings, 'name'>,
  currentRoute: () => string | undefined,
): () => void {
  return ports.backButton.onPress(SHELL_BACK_PRIORITY, async () => {
    const route = currentRoute()
    if (route && exitRoutes.includes(route)) {
      const answer = await ports.dialogs.confirm(t('shell.exit.question'), t('shell.exit.title', { shop: shop.name }), [
        t('shell.exit.yes'),
        t('shell.exit.no'),
      ])
      if (answer === 1) ports.app.exit()
      return
    }
    ports.history.back()
  })
}

/**
 * The status bar's text over the app's top bar. In the light look it keeps the system's default
 * style; the dark look fills the bar with a light blue (theme.css), under which the text must be
 * dark whatever the system would choose for a dark device.
 */
export function statusBarStyle(dark: boolean): StatusBarStyle {
  return dark ? 'LIGHT' : 'DEFAULT'
}

/**
 * Keyboard, status bar and push, once the platform is ready; each step only where the device has
 * it. The status bar then follows the system's appearance as it changes.
 */
export async function setUpDevice(
  ports: Pick<Ports, 'app' | 'keyboard' | 'statusBar' | 'appearance' | 'push' | 'log'>,
  shop: Pick<ShopSettings, 'OneSignalAppID' | 'GCM_SenderID'>,
): Promise<void> {
  await ports.app.ready()
  const { keyboard, statusBar, log } = ports
  if (keyboard) {
    await keyboard.hideAccessoryBar(true).catch((e: unknown) => log.warn('[device]', 'keyboard:', e))
    await keyboard.disableScroll(true).catch((e: unknown) => log.warn('[device]', 'keyboard:', e))
  }
  if (statusBar) {
    const follow = (dark: boolean) =>
      statusBar.setStyle(statusBarStyle(dark)).catch((e: unknown) => log.warn('[device]', 'status bar:', e))
    await follow(ports.appearance.isDark())
    ports.appearance.onChange((dark) => void follow(dark))
  }
  void ports.app.deviceReady().then(() => {
    const push = ports.push
    if (!push) return
    // The settings go to the push service as they are, set or not; nothing here checks them.
    push.init(shop.OneSignalAppID, { googleProjectNumber: shop.GCM_SenderID }, (data) => {
      log.info('[push]', `didReceiveRemoteNotificationCallBack: ${JSON.stringify(data)}`)
    })
    push.enableInAppAlertNotification(true)
  })
}

/** The splash screen goes once the home screen is about to show and the platform is ready. */
export function hideSplash(ports: Pick<Ports, 'app' | 'splash' | 'log'>): void {
  void ports.app
    .ready()
    .then(() => ports.splash?.hide().catch((e: unknown) => ports.log.warn('[device]', 'splash screen:', e)))
}
