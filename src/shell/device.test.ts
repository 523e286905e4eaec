/*
 * Runs the shell's device functions against hand-made ports, with no device or browser. For the
 * back button, a fake port captures the handler that installBackButton registers, and the test
 * then calls it as a press and looks at the dialog, exit and history spies. For set-up,
 * setUpDevice gets ports with or without keyboard, status bar and push, while a fake appearance
 * plays the system's change between light and dark. The app's language is shared state, so a test
 * that switches it has to switch it back.
 */
import { describe, expect, it, vi } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import type { BackHandler, Ports } from '../platform/ports.ts'
import { silentLog } from '../test-support/fakes.ts'
import { installBackButton, setUpDevice, statusBarStyle } from './device.ts'

/** The system's appearance, which a test turns dark or light. */
function systemAppearance(dark: boolean) {
  // A set, because onChange hands back a function that takes its own listener out again.
  const listeners = new Set<(dark: boolean) => void>()
  return {
    isDark: () => dark,
    onChange(listener: (dark: boolean) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    turn(to: boolean) {
      // Assigns the parameter that isDark closes over, so a listener that asks isDark during the
      // change already gets the new value.
      dark = to
      for (const listener of listeners) listener(to)
    },
  }
}

/**
 * The answer is the number of the dialog button that confirm resolves with, counted from 1. The
 * default 2 is "No", so a press leaves the app open unless a test says otherwise.
 */
function devicePorts(answer = 2) {
  let handler: BackHandler | undefined
  const ports = {
    backButton: { onPress: vi.fn((_p: number, h: BackHandler) => ((handler = h), () => {})) },
    dialogs: { confirm: vi.fn(async () => answer) },
    app: { exit: vi.fn(), ready: async () => {}, deviceReady: async () => {} },
    history: { back: vi.fn() },
  }
  // Looks the handler up at the time of the press, since it is set only when installBackButton
  // calls onPress. A press before that throws.
  return { ports, press: () => handler!() }
}

describe('the hardware back button', () => {
  it.each(['app.dash', 'app.orders', 'app.login', 'app.about', 'app.faq', 'app.contact'])(
    'asks before leaving the app on %s',
    async (route) => {
      const { ports, press } = devicePorts(2)
      installBackButton(ports, { name: 'Orvane Healthcare' }, () => route)
      // The handler decides about exit after the dialog's promise, so the checks below have to
      // wait for the promise it returns.
      await press()
      expect(ports.dialogs.confirm).toHaveBeenCalledWith('Are you sure want to exit?', 'Exit Orvane Healthcare', [
        'Yes',
        'No',
      ])
      expect(ports.app.exit).not.toHaveBeenCalled()
      expect(ports.history.back).not.toHaveBeenCalled()
    },
  )

  it('asks in the language the app speaks at the time of the press, with the shop’s name as it is', async () => {
    const { ports, press } = devicePorts(1)
    installBackButton(ports, { name: 'Orvane Healthcare' }, () => 'app.dash')
    // Switched after the handler is installed: texts read at installation would still come out in
    // English and fail the check.
    await switchTo('de')
    // The handler looks its texts up before it first waits, so German is still on when the dialog
    // opens. The finally puts English back even if the press fails, or the later tests would run
    // in German.
    await Promise.resolve(press()).finally(() => switchTo('en'))
    expect(ports.dialogs.confirm).toHaveBeenCalledWith(
      'Möchten Sie die App wirklich beenden?',
      'Orvane Healthcare beenden',
      ['Ja', 'Nein'],
    )
    expect(ports.app.exit).toHaveBeenCalledOnce()
  })

  // Button 1 is "Yes". Any other number, 0 included, leaves the app open.
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('answer %i closes the app: %s', async (answer, closes) => {
    const { ports, press } = devicePorts(answer)
    installBackButton(ports, { name: 'Orvane Healthcare' }, () => 'app.dash')
    await press()
    expect(ports.app.exit).toHaveBeenCalledTimes(closes ? 1 : 0)
  })

  it.each(['app.blog', 'app.category', 'quicksearch'])('steps back one visited address on %s', async (route) => {
    const { ports, press } = devicePorts()
    installBackButton(ports, { name: 'Orvane Healthcare' }, () => route)
    await press()
    expect(ports.history.back).toHaveBeenCalledOnce()
    expect(ports.dialogs.confirm).not.toHaveBeenCalled()
  })

  it('sits below the menu and the sheets, which take the press first', () => {
    const { ports } = devicePorts()
    installBackButton(ports, { name: 'x' }, () => 'app.dash')
    // The first argument of the first onPress call is the priority. The shell registers at 0,
    // while the menu takes presses at 99 and the sheets at 100.
    expect(ports.backButton.onPress.mock.calls[0][0]).toBeLessThan(99)
  })
})

describe('device set-up', () => {
  it('sets up keyboard, status bar and push with the settings as they are', async () => {
    const log = silentLog()
    // Stands in until push.init is called; the fake init then stores the notification callback
    // here, so the test can deliver a notification itself.
    let opened: (data: unknown) => void = () => {}
    const ports = {
      app: { exit: vi.fn(), ready: async () => {}, deviceReady: async () => {} },
      keyboard: {
        hideAccessoryBar: vi.fn(async () => {}),
        disableScroll: vi.fn(async () => {}),
        show: vi.fn(),
        hide: vi.fn(),
      },
      statusBar: { setStyle: vi.fn(async () => {}) },
      appearance: systemAppearance(false),
      push: {
        init: vi.fn((_id: string | undefined, _o: unknown, h: (d: unknown) => void) => void (opened = h)),
        enableInAppAlertNotification: vi.fn(),
      },
      log,
    } satisfies Partial<Ports>
    await setUpDevice(ports, { OneSignalAppID: undefined, GCM_SenderID: undefined })
    // Push is set up in a callback on deviceReady that setUpDevice does not wait for. This gives
    // pending promise callbacks a turn before the push checks.
    await Promise.resolve()
    expect(ports.keyboard.hideAccessoryBar).toHaveBeenCalledWith(true)
    expect(ports.keyboard.disableScroll).toHaveBeenCalledWith(true)
    expect(ports.statusBar.setStyle).toHaveBeenCalledWith('DEFAULT')
    expect(ports.push.init).toHaveBeenCalledWith(undefined, { googleProjectNumber: undefined }, expect.any(Function))
    expect(ports.push.enableInAppAlertNotification).toHaveBeenCalledWith(true)
    // Plays an arriving notification. The log call has two parts, the tag and the text with the
    // data as JSON, hence the join before the comparison.
    opened({ foo: 1 })
    expect(log.lines.at(-1)?.join(' ')).toContain('didReceiveRemoteNotificationCallBack: {"foo":1}')
  })

  it('skips what a browser lacks', async () => {
    // No keyboard, status bar or push here, and deviceReady never settles. Set-up must still
    // resolve, which it could not do if it waited for deviceReady.
    const ports = {
      app: { exit: vi.fn(), ready: async () => {}, deviceReady: () => new Promise<void>(() => {}) },
      appearance: systemAppearance(true),
      log: silentLog(),
    }
    await expect(setUpDevice(ports, { OneSignalAppID: 'id', GCM_SenderID: 's' })).resolves.toBeUndefined()
  })
})

describe('the status bar', () => {
  // Under the top bar: the dealer's dark blue in the light look, a light blue in the dark one.
  it.each([
    ['a light', false, 'DEFAULT'],
    ['a dark', true, 'LIGHT'],
  ] as const)('on %s device takes the %s style', (_device, dark, style) => {
    expect(statusBarStyle(dark)).toBe(style)
  })

  // The style setter can be replaced, so that a test can make it fail. As deviceReady never
  // settles, the push step is not reached in these tests.
  function statusBarPorts(dark: boolean, setStyle = vi.fn(async (_style: string) => {})) {
    const log = silentLog()
    const appearance = systemAppearance(dark)
    const ports = {
      app: { exit: vi.fn(), ready: async () => {}, deviceReady: () => new Promise<void>(() => {}) },
      statusBar: { setStyle },
      appearance,
      log,
    }
    return { ports, appearance, setStyle, log }
  }

  it('starts in the style of the appearance the system shows, and follows each change', async () => {
    const { ports, appearance, setStyle } = statusBarPorts(true)
    await setUpDevice(ports, { OneSignalAppID: undefined, GCM_SenderID: undefined })
    appearance.turn(false)
    appearance.turn(true)
    // The first LIGHT is set during set-up from isDark; the other two come from the two turns.
    expect(setStyle.mock.calls.map(([style]) => style)).toEqual(['LIGHT', 'DEFAULT', 'LIGHT'])
  })

  it('logs a style the device refuses, and goes on with the set-up and with the changes', async () => {
    const setStyle = vi.fn(async (_style: string) => {
      throw new Error('no status bar')
    })
    const { ports, appearance, log } = statusBarPorts(false, setStyle)
    await expect(setUpDevice(ports, { OneSignalAppID: undefined, GCM_SenderID: undefined })).resolves.toBeUndefined()
    appearance.turn(true)
    // The refusal is logged in a catch callback, which runs after turn has returned. Without this
    // wait the second log line would be missing.
    await Promise.resolve()
    expect(setStyle).toHaveBeenCalledTimes(2)
    // One line for the style at set-up and one for the change to dark.
    expect(log.lines.filter((line) => line.join(' ').includes('status bar:'))).toHaveLength(2)
  })
})
