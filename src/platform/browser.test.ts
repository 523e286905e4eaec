// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createBrowserLanguages,
  createBrowserNetwork,
  createMediaAppearance,
  createDomDialogs,
  createFetchHttp,
  createWebStorage,
  detectPlatform,
  openPopup,
} from './browser.ts'
import { HttpFailure, type Log } from './ports.ts'

/**
 * Fresh spies on each call, so a test that expects one warning counts its own alone. Using
 * satisfies checks the shape against Log yet keeps the mock types.
 */
const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) satisfies Log

describe('platform from the user agent', () => {
  // The touch count matters only for a Macintosh agent, where more than 1 means ios. That is why
  // Windows with 10 touch points and Linux with 1 both stay web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    // iPadOS in desktop mode: a Mac's agent, but a touch screen.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/126.0 Safari/537.36', 1, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 10, 'web'],
  ])('%s (touch points %i) is %s', (ua, touch, platform) => {
    expect(detectPlatform(ua, touch)).toBe(platform)
  })
})

describe('fetch transport', () => {
  // Fake timers let a test stop one millisecond before the limit without waiting. The real ones
  // come back after each test so that the later suites do not inherit a stopped clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A fetch that answers only when told to, and rejects like a browser once aborted. */
  function stalledFetch() {
    return vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // The abort is the one thing that settles this promise, so a request sent without a
          // signal would hang.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
  }

  it('resolves with any status, lower-cased headers and the text body', async () => {
    // The unused parameters give mock.calls its tuple type; without them, reading the init object
    // at index 1 would not type-check.
    const fetchFn = vi.fn(
      async (_url: RequestInfo | URL, _init?: RequestInit) =>
        new Response('{"errors":[{"code":"woocommerce_api_no_route"}]}', {
          status: 404,
          headers: { 'X-WC-TotalPages': '3', 'Content-Type': 'application/json' },
        }),
    )
    const res = await createFetchHttp(fetchFn).request({
      method: 'POST',
      url: 'https://shop.test/wc-api/v3/orders',
      headers: { 'Content-Type': 'application/json' },
      body: '{"order":{}}',
    })
    // An answer with status 404 resolves like any other, so judging the status is left to the
    // caller. Header names come back in lower case whatever the server sent, which lets callers
    // look up x-wc-totalpages directly.
    expect(res).toEqual({
      status: 404,
      headers: { 'x-wc-totalpages': '3', 'content-type': 'application/json' },
      body: '{"errors":[{"code":"woocommerce_api_no_route"}]}',
    })
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'POST', body: '{"order":{}}' })
  })

  it('gives up after timeoutMs with a timeout failure', async () => {
    const fetchFn = stalledFetch()
    const pending = createFetchHttp(fetchFn).request({ method: 'GET', url: 'https://shop.test/x', timeoutMs: 5000 })
    // The catch is attached before the clock moves. A rejection during the advance with no handler
    // in place would be reported as unhandled, and the catch also turns the failure into a value
    // to inspect.
    const settled = pending.catch((e: unknown) => e)
    // At 4999 ms the signal must still be open; the next millisecond reaches the 5000 ms limit and
    // aborts.
    await vi.advanceTimersByTimeAsync(4999)
    expect(fetchFn.mock.calls[0][1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await settled
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind: 'timeout' })
  })

  it('counts a body that stalls after the headers as a timeout too', async () => {
    // Here fetch itself resolves at once and only text() hangs. If the time limit ended when the
    // headers arrived, nothing would abort the read and the request would stay pending.
    const fetchFn = vi.fn(
      async (_u: RequestInfo | URL, init?: RequestInit) =>
        ({
          type: 'basic',
          status: 200,
          headers: new Headers(),
          // The body never ends; only the abort ends its read, as in a browser.
          text: () =>
            new Promise((_r, reject) =>
              init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        }) as Response,
    )
    const settled = createFetchHttp(fetchFn)
      .request({ method: 'GET', url: 'https://shop.test/slow', timeoutMs: 100 })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(100)
    expect(await settled).toMatchObject({ kind: 'timeout' })
  })

  it('maps a refused connection to a network failure whose message carries no query', async () => {
    // A browser's fetch rejects with a plain TypeError when it gets no connection, so the
    // transport has to turn that into an HttpFailure of kind 'network'.
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    const failure = await createFetchHttp(fetchFn)
      .request({ method: 'GET', url: 'https://shop.test/wc-api/v3/products?consumer_secret=cs_1', timeoutMs: 1000 })
      .catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind: 'network' })
    // The query holds a credential, and an error's message can end up in a log, so the message
    // must leave the query out.
    expect((failure as Error).message).not.toContain('cs_1')
  })

  it('posts a cross-origin form without CORS and counts its opaque answer as delivered', async () => {
    // A plain object, because the Response constructor refuses status 0. In no-cors mode a browser
    // hides the real status, headers and body in just this way.
    const opaque = { type: 'opaque', status: 0, headers: new Headers(), text: async () => '' } as Response
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => opaque)
    const res = await createFetchHttp(fetchFn).request({
      method: 'POST',
      url: 'https://crm.test/servlet/WebToLead',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'oid=1&last_name=Doe',
      crossOriginForm: true,
    })
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ mode: 'no-cors' })
    // Status 0 says nothing about the outcome by itself; the opaque flag tells the caller that the
    // form was sent but its answer cannot be read.
    expect(res).toEqual({ status: 0, headers: {}, body: '', opaque: true })
  })
})

describe('in-page confirm dialog', () => {
  // The first test never answers its dialog, so its element would otherwise still be on the page
  // and dialog(), which takes the first match, would find it in the next test.
  afterEach(() => document.body.replaceChildren())

  const open = () =>
    createDomDialogs(document).confirm('Are you sure want to exit?', 'Exit Orvane Healthcare', ['Yes', 'No'])
  // Looked up anew on each call, so it gives null once the dialog has been removed.
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')

  it('shows title, message and the buttons in order, labelled by the title', async () => {
    // The dialog is built and attached before confirm returns, so it can be examined at once
    // without awaiting the answer.
    void open()
    const box = dialog()!
    expect(box.getAttribute('aria-modal')).toBe('true')
    // The heading's id contains a counter that rises with each dialog, so the test follows
    // aria-labelledby instead of naming a fixed id.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Exit Orvane Healthcare')
    expect(box.textContent).toContain('Are you sure want to exit?')
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Yes', 'No'])
  })

  // Answers count from 1 because 0 is kept for closing without a choice: the button at index 0
  // answers 1, the one at index 1 answers 2.
  it.each([
    ['the first button', () => dialog()!.querySelectorAll('button')[0].click(), 1],
    ['the second button', () => dialog()!.querySelectorAll('button')[1].click(), 2],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), 0],
  ])('answers %s with its number and goes away', async (_name, act, answer) => {
    const pending = open()
    act()
    await expect(pending).resolves.toBe(answer)
    expect(dialog()).toBeNull()
  })

  // Each row receives both callbacks that the dialog handed out and calls one of them. Both lead
  // to the same finish(0).
  it.each([
    ['a step back in the browser', (back: () => void) => back()],
    ['the hardware back button', (_back: () => void, press: () => void) => press()],
  ])('answers %s with 0, as a close without a choice, and gives back its entry and its press', async (_n, act) => {
    // What opened() and onPress() return are the dialog's means of giving back its history entry
    // and its back-button handler; these spies show whether it used them.
    const left = vi.fn()
    const overlays = { opened: vi.fn((_close: () => void) => left), navigate: vi.fn() }
    const released = vi.fn()
    const backButton = { onPress: vi.fn((_p: number, _h: () => void) => released) }
    const pending = createDomDialogs(document, { overlays, backButton }).confirm('Send again?', 'Send again', [
      'Send',
      'Cancel',
    ])
    // Above every sheet (100), below the loading overlay (200).
    expect(backButton.onPress.mock.calls[0][0]).toBeGreaterThan(100)
    // The bounds are strict because handlers of equal priority are ranked by the order they were
    // added. At 150 the dialog wins over a sheet whichever was registered first.
    expect(backButton.onPress.mock.calls[0][0]).toBeLessThan(200)
    act(overlays.opened.mock.calls[0][0], backButton.onPress.mock.calls[0][1])
    await expect(pending).resolves.toBe(0)
    expect(dialog()).toBeNull()
    // Both are given back whichever way the dialog closes. A handler left registered would go on
    // taking presses at its priority after the dialog has gone.
    expect(left).toHaveBeenCalledOnce()
    expect(released).toHaveBeenCalledOnce()
  })

  // While open, the dialog catches Escape in the capture phase and stops its propagation. The
  // listener must go with the answer, or it would keep withholding the key from what lies beneath.
  it('leaves a second Escape to whoever listens next', async () => {
    const pending = open()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await pending
    const later = vi.fn()
    document.addEventListener('keydown', later)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('popup as in-app browser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A popup whose address can be moved, hidden (another origin) and closed. */
  function fakePopup() {
    // The test changes this state directly, while the popup exposes it through getters, so each
    // poll sees the value of that moment.
    const state = { href: 'about:blank', crossOrigin: false, closed: false }
    const popup = {
      get closed() {
        return state.closed
      },
      location: {
        get href() {
          // Browsers throw a SecurityError when a page reads the address of another origin's
          // window. The poll catches it and tries again at the next tick.
          if (state.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError')
          return state.href
        },
      },
      close: vi.fn(() => {
        state.closed = true
      }),
    }
    const win = { open: vi.fn(() => popup) } as unknown as Window
    return { state, popup, win }
  }

  it('reports each readable address change once, skips other origins, and the exit once', async () => {
    const { state, win } = fakePopup()
    // With a poll every 100 ms, each 300 ms step below covers three reads.
    const session = openPopup(win, 'https://www.sandbox.paypal.test/approve', 100)
    const starts: string[] = []
    const exit = vi.fn()
    // Handlers attached after opening miss nothing, because the first poll comes a full interval
    // later.
    session.onLoadStart((url) => starts.push(url))
    session.onExit(exit)

    await vi.advanceTimersByTimeAsync(300) // still about:blank
    state.href = 'https://app.test/first'
    await vi.advanceTimersByTimeAsync(300) // read three times, reported once
    // These three reads throw and leave the last reported address as it was, so the foreign pages
    // add nothing to the list.
    state.crossOrigin = true
    await vi.advanceTimersByTimeAsync(300)
    state.crossOrigin = false
    state.href = 'https://app.test/paypal/return?paymentId=P&token=T&PayerID=Q'
    await vi.advanceTimersByTimeAsync(100)
    state.closed = true
    // The first poll after closing sees popup.closed, stops the interval and reports the exit; the
    // remaining time shows that no second report follows.
    await vi.advanceTimersByTimeAsync(1000)

    expect(win.open).toHaveBeenCalledWith('https://www.sandbox.paypal.test/approve', '_blank')
    expect(starts).toEqual(['https://app.test/first', 'https://app.test/paypal/return?paymentId=P&token=T&PayerID=Q'])
    expect(exit).toHaveBeenCalledOnce()
  })

  it('close() from a load-start handler closes the popup and reports the exit once, afterwards', async () => {
    const { state, popup, win } = fakePopup()
    const session = openPopup(win, 'https://pay.test/', 100)
    const events: string[] = []
    session.onLoadStart((url) => {
      events.push(`start ${url}`)
      // close() stops the polling at once but leaves the exit to a zero-delay timer. The handler
      // therefore runs to its end first, which puts 'closed asked' ahead of 'exit'.
      session.close()
      events.push('closed asked')
    })
    session.onExit(() => events.push('exit'))
    state.href = 'https://app.test/return?a=1&b=2&PayerID=Q'
    await vi.advanceTimersByTimeAsync(100)
    // The closing flag is already set, so this second call returns early and neither closes the
    // popup nor reports the exit again.
    session.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(popup.close).toHaveBeenCalledOnce()
    expect(events).toEqual(['start https://app.test/return?a=1&b=2&PayerID=Q', 'closed asked', 'exit'])
  })

  it('reports the exit of a blocked popup to handlers attached after opening', async () => {
    // A popup blocker makes window.open return null. No polling starts then, and the session's
    // only event is its exit.
    const win = { open: vi.fn(() => null) } as unknown as Window
    const session = openPopup(win, 'https://pay.test/')
    const exit = vi.fn()
    session.onExit(exit)
    // Advancing by 0 ms is enough to run the deferred exit. Reported inside openPopup itself, it
    // would have come before this handler was attached.
    await vi.advanceTimersByTimeAsync(0)
    expect(exit).toHaveBeenCalledOnce()
  })
})

describe('web storage', () => {
  it('keeps working from memory when localStorage refuses, and says so once', () => {
    // Reads work but find nothing, and writes throw, so the cart value read back below can only
    // have come from memory.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: () => {},
    }
    const log = quietLog()
    const storage = createWebStorage({ localStorage: refusing } as unknown as Window, log)
    storage.set('Orvane-cart', '[{"id":1}]')
    storage.set('Orvane-wish', '[]')
    expect(storage.get('Orvane-cart')).toBe('[{"id":1}]')
    // The stub's removeItem does nothing, so the null that follows shows that the copy in memory
    // is dropped too.
    storage.remove('Orvane-cart')
    expect(storage.get('Orvane-cart')).toBeNull()
    // Two writes were made to a store that refuses them, yet the log gets a single warning.
    expect(log.warn).toHaveBeenCalledOnce()
  })

  it('starts from memory where reading localStorage itself throws', () => {
    // Where storage is denied, a browser can throw on the mere access to the property, before any
    // method is called. A throwing getter reproduces that.
    const win = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError')
      },
    }) as Window
    const log = quietLog()
    const storage = createWebStorage(win, log)
    expect(storage.get('Orvane-user')).toBeNull()
    storage.set('Orvane-user', '{}')
    expect(storage.get('Orvane-user')).toBe('{}')
    expect(log.warn).toHaveBeenCalledOnce()
  })

  it('opens localStorage at the first use, not when made', () => {
    // The spy is the property's getter, so it counts how often localStorage is fetched from the
    // window, not how often it is read.
    const opened = vi.fn(() => ({ getItem: () => 'kept', setItem: () => {}, removeItem: () => {} }))
    const storage = createWebStorage(Object.defineProperty({}, 'localStorage', { get: opened }) as Window, quietLog())
    expect(opened).not.toHaveBeenCalled()
    expect(storage.get('Orvane-user')).toBe('kept')
    storage.get('Orvane-cart')
    // Two reads but one access: the store obtained at the first use is kept for the later ones.
    expect(opened).toHaveBeenCalledOnce()
  })
})

describe('network status in a browser', () => {
  it('reads navigator.onLine and reports the online and offline events until stopped', () => {
    // A bare EventTarget with a navigator is enough, because the network port touches nothing else
    // of the window.
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
    win.navigator = { onLine: false }
    const network = createBrowserNetwork(win as unknown as Window)
    const seen: boolean[] = []
    const stop = network.onChange((online) => seen.push(online))

    expect(network.isOnline()).toBe(false)
    win.dispatchEvent(new Event('online'))
    win.dispatchEvent(new Event('offline'))
    stop()
    win.dispatchEvent(new Event('online'))

    // The reported values come from which event fired, not from navigator.onLine, which stays
    // false throughout. The third event follows stop() and leaves no trace.
    expect(seen).toEqual([true, false])
  })
})

describe('the languages in a browser', () => {
  it('reads navigator.languages, or the one language of an older web view, and reports each change until stopped', async () => {
    const win = new EventTarget() as EventTarget & { navigator: { languages?: string[]; language: string } }
    win.navigator = { languages: ['de-AT', 'en'], language: 'de-AT' }
    const languages = createBrowserLanguages(win as unknown as Window)
    const changes = vi.fn()
    const stop = languages.onChange(changes)

    expect(languages.now()).toEqual(['de-AT', 'en'])
    expect(await languages.read()).toEqual(['de-AT', 'en'])
    // The navigator is replaced as a whole, which works because now() reads it from the window on
    // every call. With no languages list, the single language is wrapped in an array.
    win.navigator = { language: 'ko-KR' }
    win.dispatchEvent(new Event('languagechange'))
    expect(languages.now()).toEqual(['ko-KR'])
    stop()
    win.dispatchEvent(new Event('languagechange'))
    // Of the two events, the second came after stop(). The handler is given no list, so a listener
    // has to call now() for the new languages.
    expect(changes).toHaveBeenCalledOnce()
  })
})

describe('the system appearance in a browser', () => {
  it('reads the dark colour scheme and reports its changes until stopped', () => {
    const query = Object.assign(new EventTarget(), { matches: true })
    const matchMedia = vi.fn(() => query as unknown as MediaQueryList)
    const appearance = createMediaAppearance({ matchMedia })
    const seen: boolean[] = []
    const stop = appearance.onChange((dark) => seen.push(dark))
    // Both places must change together: isDark() reads the query's matches, while the change
    // handler passes on the matches of the event.
    const turn = (dark: boolean) => {
      query.matches = dark
      query.dispatchEvent(Object.assign(new Event('change'), { matches: dark }))
    }

    // The query is made once, when the appearance is created, and the same object then serves the
    // reads and the change events.
    expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)')
    expect(appearance.isDark()).toBe(true)
    turn(false)
    expect(appearance.isDark()).toBe(false)
    turn(true)
    stop()
    turn(false)

    // The initial dark state is not reported, only changes are; the last turn comes after stop()
    // and is missing as well.
    expect(seen).toEqual([false, true])
  })
})
