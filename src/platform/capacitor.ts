import { Capacitor, CapacitorHttp, type HttpOptions, type PluginListenerHandle } from '@capacitor/core'
import type { DevicePlugin } from '@capacitor/device'
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { Style } from '@capacitor/status-bar'
import type { OneSignalPlugin } from 'onesignal-cordova-plugin'
import { createBrowserPorts, describeRequest } from './browser.ts'
import {
  HttpFailure,
  type AppControl,
  type Browsers,
  type DeviceLanguages,
  type Dialogs,
  type Http,
  type InAppBrowserSession,
  type Keyboard,
  type KeyValueStore,
  type Log,
  type Network,
  type PlatformName,
  type Ports,
  type Push,
  type ShareSheet,
  type SplashScreen,
  type StatusBar,
  type StatusBarStyle,
  type Toasts,
} from './ports.ts'

/** Loads a plugin on first use and keeps it. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

const dialogPlugin = lazy(() => import('@capacitor/dialog').then((m) => m.Dialog))
const toastPlugin = lazy(() => import('@capacitor/toast').then((m) => m.Toast))
const sharePlugin = lazy(() => import('@capacitor/share').then((m) => m.Share))
const browserPlugin = lazy(() => import('@capacitor/browser').then((m) => m.Browser))
const inAppBrowserPlugin = lazy(() => import('@capacitor/inappbrowser'))
const keyboardPlugin = lazy(() => import('@capacitor/keyboard').then((m) => m.Keyboard))
const statusBarPlugin = lazy(() => import('@capacitor/status-bar'))
const splashPlugin = lazy(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen))
const networkPlugin = lazy(() => import('@capacitor/network').then((m) => m.Network))
const devicePlugin = lazy(() => import('@capacitor/device').then((m) => m.Device))
const appPlugin = lazy(() => import('@capacitor/app').then((m) => m.App))
const oneSignal = lazy(async () => {
  const mod: { default: unknown } = await import('onesignal-cordova-plugin')
  // The SDK ships CommonJS only; depending on the bundler's interop the instance is the default
  // export itself or that export's own `default`.
  const first = mod.default as OneSignalPlugin | { default: OneSignalPlugin }
  return 'initialize' in first ? first : first.default
})

/**
 * Preferences, read whole into memory before the app starts so that `get` stays synchronous;
 * writes update memory at once and reach the device in the background.
 */
export async function loadPreferencesStore(prefs: PreferencesPlugin, log: Log): Promise<KeyValueStore> {
  const memory = new Map<string, string>()
  try {
    const { keys } = await prefs.keys()
    const values = await Promise.all(keys.map((key) => prefs.get({ key })))
    keys.forEach((key, i) => {
      const { value } = values[i]
      if (value !== null) memory.set(key, value)
    })
  } catch (err) {
    log.error('storage', 'stored records unreadable, starting without them:', err)
  }
  const persist = (what: string, write: Promise<void>) => {
    write.catch((err: unknown) => log.error('storage', `${what} did not reach the device:`, err))
  }
  const storage = {
    get: (key) => memory.get(key) ?? null,
    set(key, text) {
      memory.set(key, text)
      persist(`writing ${key}`, prefs.set({ key, value: text }))
    },
    remove(key) {
      memory.delete(key)
      persist(`removing ${key}`, prefs.remove({ key }))
    },
  } satisfies KeyValueStore
  return storage
}

/** The native layers word their time-outs differently (SocketTimeoutException, NSURLErrorTimedOut). */
const TIMEOUT_TEXT = /time(d)?[\s_-]?out/i

export function createNativeHttp(native: Pick<typeof CapacitorHttp, 'request'> = CapacitorHttp): Http {
  const http = {
    async request(req) {
      const headers = { ...req.headers }
      const withBody = req.body !== undefined && req.method !== 'GET'
      // Android's native side writes no body at all without a content type; fetch would have
      // sent a text body as text/plain, so the device does the same.
      if (withBody && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'text/plain;charset=UTF-8'
      }
      const options: HttpOptions = {
        url: req.url,
        method: req.method,
        headers,
        responseType: 'text',
        ...(withBody ? { data: req.body } : {}),
        ...(req.timeoutMs === undefined ? {} : { connectTimeout: req.timeoutMs, readTimeout: req.timeoutMs }),
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      // The native read time-out restarts with every chunk; this bounds the whole exchange. The
      // native request cannot be cancelled and runs on, its late answer ignored.
      const deadline =
        req.timeoutMs === undefined
          ? undefined
          : new Promise<never>((_, reject) => {
              timer = setTimeout(
                () =>
                  reject(new HttpFailure('timeout', `${describeRequest(req)}: no answer within ${req.timeoutMs} ms`)),
                req.timeoutMs,
              )
            })
      try {
        const res = await (deadline ? Promise.race([native.request(options), deadline]) : native.request(options))
        const lower: Record<string, string> = {}
        for (const [name, value] of Object.entries(res.headers ?? {})) lower[name.toLowerCase()] = String(value)
        return { status: res.status, headers: lower, body: bodyText(res.data) }
      } catch (err) {
        if (err instanceof HttpFailure) throw err
        const reason = err instanceof Error ? err.message : String(err)
        const code = (err as { code?: unknown } | null)?.code
        const kind = TIMEOUT_TEXT.test(reason) || TIMEOUT_TEXT.test(String(code ?? '')) ? 'timeout' : 'network'
        throw new HttpFailure(kind, `${describeRequest(req)}: ${reason}`)
      } finally {
        clearTimeout(timer)
      }
    },
  } satisfies Http
  return http
}

/** A JSON answer comes back parsed whatever `responseType` asks for; the app wants the text. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === null || data === undefined) return ''
  return JSON.stringify(data)
}

export function createNativeDialogs(): Dialogs {
  const dialogs = {
    async confirm(message, title, buttons) {
      const Dialog = await dialogPlugin()
      if (buttons.length <= 1) {
        await Dialog.alert({ title, message, ...(buttons[0] === undefined ? {} : { buttonTitle: buttons[0] }) })
        return buttons.length
      }
      // The native dialog has only a positive and a negative button. The first label goes on the
      // positive one (answer 1) and the last on the negative one (answer = the number of labels);
      // labels in between cannot be offered. Closing the dialog without a choice (the back key,
      // a tap beside it) also answers "negative", so a device answers the last label instead
      // of 0; for a Yes/No question both mean "no".
      const { value } = await Dialog.confirm({
        title,
        message,
        okButtonTitle: buttons[0],
        cancelButtonTitle: buttons[buttons.length - 1],
      })
      return value ? 1 : buttons.length
    },
  } satisfies Dialogs
  return dialogs
}

/** Cordova-style option text ("location=no,clearcache=yes"); either separator occurs in the wild. */
function parseFeatures(text: string | undefined): Map<string, string> {
  const features = new Map<string, string>()
  for (const piece of (text ?? '').split(/[,&]/)) {
    const [name, value = ''] = piece.split('=')
    if (name.trim()) features.set(name.trim().toLowerCase(), value.trim().toLowerCase())
  }
  return features
}

export function webViewOptions(
  defaults: WebViewOptions,
  text: string | undefined,
  platform: PlatformName,
): WebViewOptions {
  const options: WebViewOptions = { ...defaults, android: { ...defaults.android }, iOS: { ...defaults.iOS } }
  const features = parseFeatures(text)
  const flag = (name: string, apply: (on: boolean) => void) => {
    const value = features.get(name)
    if (value === 'yes' || value === 'no') apply(value === 'yes')
  }
  flag('location', (on) => (options.showURL = on))
  flag('clearcache', (on) => (options.clearCache = on))
  flag('clearsessioncache', (on) => (options.clearSessionCache = on))
  flag('zoom', (on) => (options.android.allowZoom = on))
  flag('hardwareback', (on) => (options.android.hardwareBack = on))
  // An iPhone has no back key: without the toolbar's close button the payer could never leave
  // the page, and leaving is how a payment is cancelled. Only Android gives the toolbar up.
  if (platform === 'android') flag('toolbar', (on) => (options.showToolbar = on))
  const caption = features.get('closebuttoncaption')
  if (caption) options.closeButtonText = caption
  return options
}

interface NativeSession {
  close(): void
  gone: Promise<void>
}

/** The plugin holds one web view; opening another closes the one before. */
let activeSession: NativeSession | undefined

/**
 * The plugin reports a page only once its navigation has completed, with its address; it has no
 * event for the start of a load. Each completed navigation is passed on as a page-load start.
 */
export function openNativeInApp(
  load: () => Promise<Pick<typeof import('@capacitor/inappbrowser'), 'InAppBrowser' | 'DefaultWebViewOptions'>>,
  url: string,
  text: string | undefined,
  platform: PlatformName,
  log: Log,
): InAppBrowserSession {
  const loadStartHandlers: ((url: string) => void)[] = []
  const exitHandlers: (() => void)[] = []
  const handles: Promise<PluginListenerHandle>[] = []
  let closing = false
  let exited = false
  let markGone: () => void = () => {}
  const gone = new Promise<void>((resolve) => (markGone = resolve))

  const exit = () => {
    if (exited) return
    exited = true
    if (activeSession === current) activeSession = undefined
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {})
    markGone()
    for (const handler of [...exitHandlers]) handler()
  }

  const previous = activeSession
  const opening = (async (): Promise<InAppBrowserPlugin> => {
    const { InAppBrowser, DefaultWebViewOptions } = await load()
    if (previous) {
      // Otherwise the earlier view's close notice would end this session as well.
      previous.close()
      await previous.gone
    }
    handles.push(
      InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
        if (!exited && !closing && address) for (const handler of [...loadStartHandlers]) handler(address)
      }),
      InAppBrowser.addListener('browserClosed', exit),
    )
    // Listening before opening, so that the first page is not missed.
    await Promise.all(handles)
    if (!closing) {
      await InAppBrowser.openInWebView({ url, options: webViewOptions(DefaultWebViewOptions, text, platform) })
    }
    return InAppBrowser
  })()
  opening.catch((err: unknown) => {
    log.error('browser', 'the in-app browser did not open:', err)
    exit()
  })

  const current: NativeSession = {
    close() {
      if (exited || closing) return
      closing = true
      opening
        .then((browser) => browser.close())
        // Closing a view that has already gone fails; it is gone all the same.
        .catch(() => {})
        .finally(exit)
    },
    gone,
  }
  activeSession = current

  const session = {
    onLoadStart(handler) {
      loadStartHandlers.push(handler)
    },
    onExit(handler) {
      exitHandlers.push(handler)
    },
    close: () => current.close(),
  } satisfies InAppBrowserSession
  return session
}

export function createNativeKeyboard(platform: PlatformName): Keyboard {
  const keyboard = {
    // Android has neither an accessory bar nor the keyboard's own scrolling; its plugin refuses both.
    async hideAccessoryBar(hide) {
      if (platform !== 'android') await (await keyboardPlugin()).setAccessoryBarVisible({ isVisible: !hide })
    },
    async disableScroll(disable) {
      if (platform !== 'android') await (await keyboardPlugin()).setScroll({ isDisabled: disable })
    },
    show: async () => (await keyboardPlugin()).show(),
    hide: async () => (await keyboardPlugin()).hide(),
  } satisfies Keyboard
  return keyboard
}

/**
 * OneSignal. The sender id (`googleProjectNumber`) has no call of its own in this SDK: the SDK
 * fetches it with the app's push settings from OneSignal, where the Firebase credentials are kept.
 * The settings are handed over as they are, set or not, as the app's configuration fixes them;
 * nothing here checks them.
 */
export function createOneSignalPush(load: () => Promise<OneSignalPlugin>, log: Log): Push {
  let inAppAlerts = true
  let listening = false
  // The SDK loads once; the calls run in the order made, whatever the loading takes.
  let queue: Promise<void> = Promise.resolve()
  const withSdk = (step: (sdk: OneSignalPlugin) => void) => {
    queue = queue
      .then(load)
      .then(step)
      .catch((err: unknown) => log.error('push', err))
  }
  const push = {
    init(appId, _options, onOpened) {
      withSdk((sdk) => {
        sdk.initialize(appId as string)
        sdk.Notifications.addEventListener('click', (event) => onOpened(event.notification.additionalData))
        // This SDK no longer asks by itself: without the question, iOS and Android 13+ never
        // show a notification. Asked once; a refusal stays the user's (no detour to Settings).
        void sdk.Notifications.requestPermission(false).catch((err: unknown) => log.warn('push', 'no permission:', err))
      })
    },
    enableInAppAlertNotification(enable) {
      inAppAlerts = enable
      withSdk((sdk) => {
        if (listening) return
        listening = true
        sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
          // Not preventing the default is what lets the SDK show the notification in front.
          if (!inAppAlerts) event.preventDefault()
        })
      })
    },
  } satisfies Push
  return push
}

/**
 * The plugin's status is asynchronous while callers ask synchronously, so the last reading is
 * kept; until the first one arrives the web view's own `navigator.onLine` stands in.
 */
export function createNativeNetwork(load: () => Promise<NetworkPlugin>, initial: boolean, log: Log): Network {
  let online = initial
  const handlers = new Set<(online: boolean) => void>()
  const take = (connected: boolean) => {
    if (connected === online) return
    online = connected
    for (const handler of [...handlers]) handler(connected)
  }
  load()
    .then(async (plugin) => {
      await plugin.addListener('networkStatusChange', (status) => take(status.connected))
      take((await plugin.getStatus()).connected)
    })
    .catch((err: unknown) => log.warn('network', 'no network status from the device:', err))
  return {
    isOnline: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  } satisfies Network
}

/**
 * The device's own language setting leads, and the web view's list follows with the buyer's
 * further preferences: a web view can report a list of its own (on iOS, one limited to the
 * localisations the app declares). A setting changed while the app was in the background is
 * read again when it comes back.
 */
export function createNativeLanguages(
  load: () => Promise<Pick<DevicePlugin, 'getLanguageTag'>>,
  web: DeviceLanguages,
  onResume: (handler: () => void) => () => void,
  log: Log,
): DeviceLanguages {
  return {
    now: () => web.now(),
    async read() {
      const others = web.now()
      try {
        const { value } = await (await load()).getLanguageTag()
        return value ? [value, ...others.filter((tag) => tag !== value)] : others
      } catch (err) {
        log.warn('language', 'no language from the device:', err)
        return others
      }
    },
    onChange(handler) {
      const stopWeb = web.onChange(handler)
      const stopResume = onResume(handler)
      return () => {
        stopWeb()
        stopResume()
      }
    },
  } satisfies DeviceLanguages
}

export async function createCapacitorPorts(secrets: () => readonly string[] = () => []): Promise<Ports> {
  const web = createBrowserPorts(window, secrets)
  const { log } = web
  const platform = Capacitor.getPlatform() as PlatformName
  const [storage, App] = await Promise.all([
    import('@capacitor/preferences').then((m) => loadPreferencesStore(m.Preferences, log)),
    appPlugin(),
  ])
  // With a listener present, Android hands each press to the web view (as a `backbutton` event
  // on document, which Ionic turns into `ionBackButton`) instead of stepping back natively.
  // Handlers themselves stay with Ionic's priorities, as in the browser.
  await App.addListener('backButton', () => {})

  const toasts = {
    async show(text) {
      await (await toastPlugin()).show({ text, duration: 'long', position: 'bottom' })
    },
  } satisfies Toasts
  const share = {
    async share(content) {
      await (await sharePlugin()).share({ title: content.subject, text: content.message, url: content.url })
      return 'shared' as const
    },
  } satisfies ShareSheet
  const browsers = {
    openSystem(url) {
      browserPlugin()
        .then((Browser) => Browser.open({ url }))
        .catch((err: unknown) => log.error('browser', 'the system browser did not open:', err))
    },
    openInApp: (url, options) => openNativeInApp(inAppBrowserPlugin, url, options, platform, log),
  } satisfies Browsers
  const app = {
    exit: () => void App.exitApp(),
    ready: () => Promise.resolve(),
    deviceReady: () => Promise.resolve(),
  } satisfies AppControl
  const statusBar = {
    async setStyle(style) {
      const { StatusBar, Style } = await statusBarPlugin()
      const styles: Record<StatusBarStyle, Style> = { DEFAULT: Style.Default, DARK: Style.Dark, LIGHT: Style.Light }
      await StatusBar.setStyle({ style: styles[style] })
    },
  } satisfies StatusBar
  const splash = {
    hide: async () => (await splashPlugin()).hide(),
  } satisfies SplashScreen

  return {
    ...web,
    platform,
    storage,
    http: createNativeHttp(),
    dialogs: createNativeDialogs(),
    toasts,
    share,
    browsers,
    app,
    network: createNativeNetwork(networkPlugin, window.navigator.onLine, log),
    languages: createNativeLanguages(
      devicePlugin,
      web.languages,
      (handler) => {
        const listening = App.addListener('resume', handler)
        return () => void listening.then((h) => h.remove()).catch(() => {})
      },
      log,
    ),
    keyboard: createNativeKeyboard(platform),
    statusBar,
    splash,
    push: createOneSignalPush(oneSignal, log),
  }
}
