/**
 * Every device service the app uses, as an interface. A browser and a Capacitor implementation
 * sit beside this file; one set is chosen at start (see ./index.ts). Controllers and services
 * receive these ports and never reach for `window` or a plugin themselves.
 */

export type PlatformName = 'android' | 'ios' | 'web'

/** Key-value storage of strings. Synchronous: a device store is read into memory before start. */
export interface KeyValueStore {
  get(key: string): string | null
  set(key: string, text: string): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  method: HttpMethod
  url: string
  headers?: Record<string, string>
  body?: string
  /** Milliseconds until the request is given up; none means the transport's own limit. */
  timeoutMs?: number
  /**
   * A form post to another origin that sends no CORS headers (the CRM). A browser can deliver it
   * but cannot read the answer: the response then comes back `opaque`.
   */
  crossOriginForm?: boolean
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  body: string
  /** The request was delivered but its answer cannot be read (see `crossOriginForm`). */
  opaque?: boolean
}

/** No answer arrived: the network failed, or the request ran out of time. */
export class HttpFailure extends Error {
  readonly kind: 'network' | 'timeout'
  constructor(kind: 'network' | 'timeout', message: string) {
    super(message)
    this.name = 'HttpFailure'
    this.kind = kind
  }
}

/** Resolves with any answer, whatever its status; rejects only with an `HttpFailure`. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
}

export interface Dialogs {
  /** Resolves with the chosen button counted from 1, or 0 when closed without a choice. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>
}

export interface Toasts {
  /** A long toast at the bottom of the screen. */
  show(text: string): Promise<void>
}

export interface ShareContent {
  message: string
  subject?: string
  url?: string
  /** What is copied where there is no share sheet: the link the message carries. */
  link?: string
}

/** How a share went: through the system's sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied'

export interface ShareSheet {
  /** Rejects when neither a sheet nor the clipboard is there, or the share fails. */
  share(content: ShareContent): Promise<ShareOutcome>
}

export interface InAppBrowserSession {
  /** Called with the address of each page that starts loading. */
  onLoadStart(handler: (url: string) => void): void
  onExit(handler: () => void): void
  close(): void
}

export interface Browsers {
  openSystem(url: string, options?: string): void
  openInApp(url: string, options?: string): InAppBrowserSession
}

export interface Keyboard {
  hideAccessoryBar(hide: boolean): Promise<void>
  disableScroll(disable: boolean): Promise<void>
  show(): Promise<void>
  hide(): Promise<void>
}

/**
 * The style of the status bar's text, in Capacitor's names: "DARK" is light text for a dark bar,
 * "LIGHT" dark text for a light one, "DEFAULT" the system's own choice.
 */
export type StatusBarStyle = 'DEFAULT' | 'DARK' | 'LIGHT'

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>
}

/** Whether the system shows its dark appearance, and word when that changes. */
export interface Appearance {
  isDark(): boolean
  /** Called with the new state on each change; the returned function stops the calls. */
  onChange(handler: (dark: boolean) => void): () => void
}

export interface SplashScreen {
  hide(): Promise<void>
}

export interface PushOptions {
  googleProjectNumber: string | undefined
}

export interface Push {
  init(appId: string | undefined, options: PushOptions, onOpened: (data: unknown) => void): void
  enableInAppAlertNotification(enable: boolean): void
}

/** The history of visited addresses, which the hardware back button walks. */
export interface VisitHistory {
  back(): void
}

/**
 * What lies open over the screen (a sheet, the side menu, an in-page dialog), each with an entry
 * of its own in the browser's history, so that the browser's back button closes the topmost one
 * instead of leaving the screen beneath it.
 */
export interface OverlayHistory {
  /**
   * An overlay has opened; `close` closes it once its entry has been left by a back step. The
   * returned call tells that it closed some other way (its own control, the hardware back
   * button), which takes its entry out of the history again.
   */
  opened(close: () => void): () => void
  /** A change of the address, made once no overlay's entry lies above the screen's own. */
  navigate(change: () => void): void
}

export type BackHandler = () => void | Promise<void>

/** The hardware back button: of all handlers, only the one of highest priority runs per press. */
export interface BackButton {
  /** Installs a handler; the returned function removes it. */
  onPress(priority: number, handler: BackHandler): () => void
}

export interface AppControl {
  exit(): void
  /** The platform's readiness notice: resolves once; awaiting it later resolves at once. */
  ready(): Promise<void>
  /** The device layer's readiness notice; never resolves without a device layer. */
  deviceReady(): Promise<void>
}

/**
 * Whether the device has a network, and word when that changes. "Online" is the platform's own
 * reading: a captive portal or a dead server still counts as online, so callers treat a failed
 * request as the final word.
 */
export interface Network {
  isOnline(): boolean
  /** Called with the new state on each change; the returned function stops the calls. */
  onChange(handler: (online: boolean) => void): () => void
}

/**
 * The languages the device's user reads, most preferred first, as BCP 47 tags ("de-AT").
 * A browser knows them at once; a native app learns the device's own setting only from its
 * plugin, a moment later, and its web view may report another list until then.
 */
export interface DeviceLanguages {
  /** What the page knows at once: the web view's own list. */
  now(): readonly string[]
  /** The device's own setting, first, before the web view's list. */
  read(): Promise<readonly string[]>
  /** Called when the device's languages may have changed; the returned function stops the calls. */
  onChange(handler: () => void): () => void
}

/**
 * Mutual exclusion by name, across every page of the app that shares its storage (two browser
 * tabs share `localStorage`). Work under one name runs one piece at a time, in the order asked.
 */
export interface Locks {
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
}

export interface Log {
  info(prefix: string, ...parts: unknown[]): void
  warn(prefix: string, ...parts: unknown[]): void
  error(prefix: string, ...parts: unknown[]): void
}

/** Everything device-specific, as one record handed to the app at start. */
export interface Ports {
  platform: PlatformName
  storage: KeyValueStore
  http: Http
  dialogs: Dialogs
  toasts: Toasts
  share: ShareSheet
  browsers: Browsers
  history: VisitHistory
  overlays: OverlayHistory
  backButton: BackButton
  network: Network
  languages: DeviceLanguages
  appearance: Appearance
  locks: Locks
  app: AppControl
  /** Present only on a device. */
  keyboard?: Keyboard
  statusBar?: StatusBar
  splash?: SplashScreen
  push?: Push
  log: Log
}
