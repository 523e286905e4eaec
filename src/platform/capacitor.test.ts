import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OneSignalPlugin } from 'onesignal-cordova-plugin'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { DefaultWebViewOptions } from '@capacitor/inappbrowser'
import { HttpFailure, type Log } from './ports.ts'

const nativeRequest = vi.hoisted(() => vi.fn())
const dialogConfirm = vi.hoisted(() => vi.fn())

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: nativeRequest },
}))
vi.mock('@capacitor/dialog', () => ({ Dialog: { confirm: dialogConfirm, alert: vi.fn(async () => {}) } }))

const {
  createNativeDialogs,
  createNativeHttp,
  createNativeLanguages,
  createNativeNetwork,
  createOneSignalPush,
  loadPreferencesStore,
  openNativeInApp,
  webViewOptions,
} = await import('./capacitor.ts')

const fakeLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies Log

describe('native HTTP', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the text body with its headers and both native time-outs, asking for text', async () => {
    nativeRequest.mockResolvedValue({ status: 201, headers: { 'X-WC-Total': '7' }, data: '{"id":5}', url: '' })
    const res = await createNativeHttp().request({
      method: 'POST',
      url: 'https://shop.test/wc-api/v3/orders?consumer_key=ck',
      headers: { 'Content-Type': 'application/json' },
      body: '{"order":{"status":"pending"}}',
      timeoutMs: 20000,
    })
    expect(nativeRequest).toHaveBeenCalledWith({
      url: 'https://shop.test/wc-api/v3/orders?consumer_key=ck',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"order":{"status":"pending"}}',
      responseType: 'text',
      connectTimeout: 20000,
      readTimeout: 20000,
    })
    expect(res).toEqual({ status: 201, headers: { 'x-wc-total': '7' }, body: '{"id":5}' })
  })

  it('gives a body without a content type the one fetch would, since Android sends none otherwise', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: '', url: '' })
    await createNativeHttp().request({ method: 'PUT', url: 'https://x.test/', body: 'hello' })
    expect(nativeRequest.mock.calls[0][0].headers).toEqual({ 'Content-Type': 'text/plain;charset=UTF-8' })
  })

  it.each([
    ['an answer parsed by the native side', { errors: [{ code: 'x' }] }, '{"errors":[{"code":"x"}]}'],
    ['an empty answer', null, ''],
    ['a text answer', 'plain', 'plain'],
  ])('returns %s as text', async (_name, data, body) => {
    nativeRequest.mockResolvedValue({ status: 400, headers: {}, data, url: '' })
    expect((await createNativeHttp().request({ method: 'GET', url: 'https://x.test/' })).body).toBe(body)
  })

  it.each([
    ['java.net.SocketTimeoutException: timeout', 'timeout'],
    ['failed to connect to shop.test/10.0.0.1 (port 443) after 10000ms: connect timed out', 'timeout'],
    ['The request timed out.', 'timeout'],
    ['Unable to resolve host "shop.test": No address associated with hostname', 'network'],
    ['The Internet connection appears to be offline.', 'network'],
  ])('maps the native error "%s" to a %s failure', async (message, kind) => {
    nativeRequest.mockRejectedValue(new Error(message))
    const failure = await createNativeHttp()
      .request({ method: 'GET', url: 'https://x.test/' })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind })
  })

  it('gives up at timeoutMs even while the native request trickles on', async () => {
    vi.useFakeTimers()
    nativeRequest.mockReturnValue(new Promise(() => {}))
    const settled = createNativeHttp()
      .request({ method: 'GET', url: 'https://x.test/', timeoutMs: 3000 })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await settled).toMatchObject({ kind: 'timeout' })
  })
})

describe('native confirm dialog', () => {
  it.each([
    [true, 1],
    [false, 2],
  ])('maps Yes/No onto OK/Cancel (positive %s answers %i)', async (value, answer) => {
    dialogConfirm.mockResolvedValue({ value })
    const result = await createNativeDialogs().confirm('Are you sure want to exit?', 'Exit Orvane Healthcare', [
      'Yes',
      'No',
    ])
    expect(dialogConfirm).toHaveBeenCalledWith({
      title: 'Exit Orvane Healthcare',
      message: 'Are you sure want to exit?',
      okButtonTitle: 'Yes',
      cancelButtonTitle: 'No',
    })
    expect(result).toBe(answer)
  })
})

describe('Preferences storage', () => {
  function fakePreferences(stored: Record<string, string>, failWrites = false) {
    const device = new Map(Object.entries(stored))
    const prefs = {
      keys: vi.fn(async () => ({ keys: [...device.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: device.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        if (failWrites) throw new Error('disk full')
        device.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }) => void device.delete(key)),
    }
    return { device, prefs: prefs as unknown as PreferencesPlugin & typeof prefs }
  }

  it('reads every record before start and writes through', async () => {
    const { device, prefs } = fakePreferences({ 'Orvane-cart': '[1]', 'Orvane-user': '{"id":3}' })
    const storage = await loadPreferencesStore(prefs, fakeLog())
    expect(storage.get('Orvane-user')).toBe('{"id":3}')
    storage.set('Orvane-cart', '[1,2]')
    storage.remove('Orvane-user')
    expect(storage.get('Orvane-cart')).toBe('[1,2]')
    expect(storage.get('Orvane-user')).toBeNull()
    await vi.waitFor(() => expect([...device]).toEqual([['Orvane-cart', '[1,2]']]))
  })

  it('keeps a write that the device refused for this run and logs it', async () => {
    const { prefs } = fakePreferences({}, true)
    const log = fakeLog()
    const storage = await loadPreferencesStore(prefs, log)
    storage.set('Orvane-wish', '[9]')
    expect(storage.get('Orvane-wish')).toBe('[9]')
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledOnce())
  })
})

describe('in-app browser plugin session', () => {
  type Listener = (data?: { url?: string }) => void

  function fakePlugin() {
    const listeners = new Map<string, Listener[]>()
    const emit = (event: string, data?: { url?: string }) => listeners.get(event)?.forEach((l) => l(data))
    const calls: string[] = []
    const InAppBrowser = {
      addListener: vi.fn(async (event: string, listener: Listener) => {
        calls.push(`listen ${event}`)
        listeners.set(event, [...(listeners.get(event) ?? []), listener])
        return {
          remove: async () =>
            listeners.set(
              event,
              (listeners.get(event) ?? []).filter((l) => l !== listener),
            ),
        }
      }),
      openInWebView: vi.fn(async ({ url }: { url: string }) => void calls.push(`open ${url}`)),
      close: vi.fn(async () => {
        calls.push('close')
        emit('browserClosed')
      }),
    }
    const load = async () => ({ InAppBrowser, DefaultWebViewOptions }) as never
    return { load, emit, calls, InAppBrowser, listeners }
  }

  it('listens before opening, passes each navigated address on, and reports the exit once', async () => {
    const plugin = fakePlugin()
    const session = openNativeInApp(plugin.load, 'https://pay.test/approve', 'location=no', 'android', fakeLog())
    const starts: string[] = []
    const exit = vi.fn()
    session.onLoadStart((url) => starts.push(url))
    session.onExit(exit)
    await vi.waitFor(() => expect(plugin.calls).toContain('open https://pay.test/approve'))
    expect(plugin.calls.indexOf('open https://pay.test/approve')).toBe(2)

    plugin.emit('browserPageNavigationCompleted', { url: 'https://pay.test/approve' })
    plugin.emit('browserPageNavigationCompleted', { url: '' })
    plugin.emit('browserPageNavigationCompleted', { url: 'https://app.test/return?paymentId=P&token=T&PayerID=Q' })
    plugin.emit('browserClosed')
    plugin.emit('browserClosed')
    expect(starts).toEqual(['https://pay.test/approve', 'https://app.test/return?paymentId=P&token=T&PayerID=Q'])
    expect(exit).toHaveBeenCalledOnce()
    await vi.waitFor(() => expect([...plugin.listeners.values()].flat()).toEqual([]))
  })

  it('close() closes the view and the exit comes once, even if the plugin also reports it', async () => {
    const plugin = fakePlugin()
    const session = openNativeInApp(plugin.load, 'https://pay.test/', undefined, 'ios', fakeLog())
    const exit = vi.fn()
    session.onExit(exit)
    session.close()
    session.close()
    await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce())
    expect(plugin.InAppBrowser.close).toHaveBeenCalledOnce()
  })

  it('reports the exit when the view cannot be opened', async () => {
    const plugin = fakePlugin()
    plugin.InAppBrowser.openInWebView.mockRejectedValue(new Error('OS-PLUG-IABP-0006'))
    const log = fakeLog()
    const session = openNativeInApp(plugin.load, 'https://pay.test/', undefined, 'android', log)
    const exit = vi.fn()
    session.onExit(exit)
    await vi.waitFor(() => expect(exit).toHaveBeenCalledOnce())
    expect(log.error).toHaveBeenCalled()
  })

  it.each([
    ['android', { showURL: false, clearCache: true, showToolbar: false, allowZoom: false }],
    // No back key on an iPhone: the toolbar's close button is the way out.
    ['ios', { showURL: false, clearCache: true, showToolbar: true, allowZoom: false }],
  ] as const)('reads the option text of the payment flow on %s', (platform, expected) => {
    const options = webViewOptions(
      { ...DefaultWebViewOptions, clearCache: false, android: { ...DefaultWebViewOptions.android, allowZoom: true } },
      'location=no&clearcache=yes&zoom=no&toolbar=no,status=no,titlebar=no',
      platform,
    )
    expect({
      showURL: options.showURL,
      clearCache: options.clearCache,
      showToolbar: options.showToolbar,
      allowZoom: options.android.allowZoom,
    }).toEqual(expected)
  })
})

describe('OneSignal push', () => {
  type Handler = (event: unknown) => void

  function fakeSdk() {
    const handlers = new Map<string, Handler>()
    const sdk = {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((event: string, h: Handler) => void handlers.set(event, h)),
        requestPermission: vi.fn(async () => true),
      },
    }
    return { sdk, handlers, load: async () => sdk as unknown as OneSignalPlugin }
  }

  it('initialises with the app id as given, asks for permission, and hands an opened notification its data', async () => {
    const { sdk, handlers, load } = fakeSdk()
    const push = createOneSignalPush(load, fakeLog())
    const opened = vi.fn()
    push.init(undefined, { googleProjectNumber: undefined }, opened)
    await vi.waitFor(() => expect(handlers.has('click')).toBe(true))
    expect(sdk.initialize).toHaveBeenCalledWith(undefined)
    expect(sdk.Notifications.requestPermission).toHaveBeenCalledWith(false)
    handlers.get('click')!({ notification: { additionalData: { route: 'app.dash' } }, result: {} })
    expect(opened).toHaveBeenCalledWith({ route: 'app.dash' })
  })

  it('lets a notification arriving in front display while in-app alerts are on', async () => {
    const { handlers, load } = fakeSdk()
    const push = createOneSignalPush(load, fakeLog())
    push.enableInAppAlertNotification(true)
    await vi.waitFor(() => expect(handlers.has('foregroundWillDisplay')).toBe(true))
    const shown = { preventDefault: vi.fn() }
    handlers.get('foregroundWillDisplay')!(shown)
    expect(shown.preventDefault).not.toHaveBeenCalled()

    push.enableInAppAlertNotification(false)
    const held = { preventDefault: vi.fn() }
    handlers.get('foregroundWillDisplay')!(held)
    expect(held.preventDefault).toHaveBeenCalled()
  })
})

describe('network status from the plugin', () => {
  it('stands in with the web view until the device reports, then follows its changes once each', async () => {
    let change: ((status: { connected: boolean }) => void) | undefined
    const plugin = {
      addListener: vi.fn(async (_event: string, listener: (status: { connected: boolean }) => void) => {
        change = listener
        return { remove: async () => {} }
      }),
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })),
      removeAllListeners: vi.fn(async () => {}),
    }
    const network = createNativeNetwork(async () => plugin, true, fakeLog())
    const seen: boolean[] = []
    const stop = network.onChange((online) => seen.push(online))
    expect(network.isOnline()).toBe(true)

    await vi.waitFor(() => expect(network.isOnline()).toBe(false))
    change?.({ connected: false })
    change?.({ connected: true })
    stop()
    change?.({ connected: false })

    expect(seen).toEqual([false, true])
    expect(network.isOnline()).toBe(false)
  })

  it('keeps the web view reading when the plugin is missing', async () => {
    const log = fakeLog()
    const network = createNativeNetwork(() => Promise.reject(new Error('not implemented')), false, log)
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalled())
    expect(network.isOnline()).toBe(false)
  })
})

describe('the device’s languages from the plugin', () => {
  const webView = (tags: string[]) => ({ now: () => tags, read: async () => tags, onChange: vi.fn(() => () => {}) })

  it.each([
    ['leads with the device’s setting before the web view’s list', 'de-CH', ['en-US', 'de-CH'], ['de-CH', 'en-US']],
    ['keeps the web view’s list when the device names nothing', '', ['ka-GE'], ['ka-GE']],
  ])('%s', async (_case, tag, listed, read) => {
    const languages = createNativeLanguages(
      async () => ({ getLanguageTag: async () => ({ value: tag }) }),
      webView(listed),
      () => () => {},
      fakeLog(),
    )
    expect(languages.now()).toEqual(listed)
    expect(await languages.read()).toEqual(read)
  })

  it('falls back to the web view’s list when the plugin fails, and says so', async () => {
    const log = fakeLog()
    const languages = createNativeLanguages(
      async () => ({ getLanguageTag: () => Promise.reject(new Error('not implemented')) }),
      webView(['ru-RU']),
      () => () => {},
      log,
    )
    expect(await languages.read()).toEqual(['ru-RU'])
    expect(log.warn).toHaveBeenCalledOnce()
  })

  it('asks again when the app comes back to the front, until stopped', () => {
    let resumed: () => void = () => {}
    const stopResume = vi.fn()
    const languages = createNativeLanguages(
      async () => ({ getLanguageTag: async () => ({ value: 'ko-KR' }) }),
      webView([]),
      (handler) => ((resumed = handler), stopResume),
      fakeLog(),
    )
    const changed = vi.fn()
    const stop = languages.onChange(changed)
    resumed()
    expect(changed).toHaveBeenCalledOnce()
    stop()
    expect(stopResume).toHaveBeenCalledOnce()
  })
})
