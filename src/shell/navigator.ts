import { markRaw, reactive, shallowReactive } from 'vue'
import {
  addressOf,
  fallbackAddress,
  matchAddress,
  routeNamed,
  screenKey,
  type Params,
  type RouteDef,
} from './routes.ts'

/** Handed to a screen on every entry, before it is shown. */
export interface EntryNotice {
  /** Shows or hides the back button for this entry, whatever the history holds. */
  forceBackButton(shown: boolean): void
}

/** What the navigator asks of a screen controller; every member is optional. */
export interface Controller {
  /** Work the screen does once, when it is built. */
  init?(): void
  /** Work done on every entry, also when a cached screen is shown again. */
  enter?(entry: EntryNotice): void
  /** The screen is discarded: drop listeners and timers. */
  dispose?(): void
}

export interface ScreenModule<View = unknown> {
  view: View
  /** Builds the controller from the route values; screens without one leave it out. */
  create?: (params: Params) => Controller
}

export type ScreenLoader<View = unknown> = (route: RouteDef) => Promise<ScreenModule<View>>

/** A scroll area that a screen has named, so that code can address the current screen's one. */
export interface ScrollArea {
  scrollTop(): number
  scrollToTop(animate: boolean): void
}

export interface Screen<View = unknown> {
  /** Tells this screen from one built later for the same address (the frame's element key). */
  id: number
  key: string
  route: RouteDef
  params: Params
  view: View
  ctrl: Controller | undefined
  /** Whether the navigation bar shows the back button on this entry. */
  backShown: boolean
  /** Whether a previous screen lies in the history; the side menu cannot be swiped open then. */
  hasHistory: boolean
}

/** The browser's address, in which the current route is kept. */
export interface AddressBar {
  read(): string
  /** Sets the address as a new visit; `replace` overwrites the current visit instead. */
  write(address: string, replace?: boolean): void
  onChange(handler: (address: string) => void): void
}

export interface RouteChange {
  from: Screen | undefined
  to: { route: RouteDef; params: Params }
}

type Direction = 'forward' | 'back' | 'root' | 'replace'

interface HistoryEntry {
  key: string
  route: RouteDef
  params: Params
}

export interface NavigatorOptions<View> {
  load: ScreenLoader<View>
  address: AddressBar
  log?: (message: string, error: unknown) => void
  /** How many cached screens stay alive besides the current one. */
  cacheSize?: number
}

/**
 * Keeps the history of screens, the live cached screens and the address. Cached screens outlive
 * the history: a cached route entered again with the same values shows the same screen. The
 * screen left by going back is discarded, cached or not.
 */
export class Navigator<View = unknown> {
  /** The history behind the navigation bar's back button; the last entry is shown. */
  readonly history: HistoryEntry[] = reactive([])
  /** Every live screen, the current one among them; the frame renders them all. */
  readonly live: Screen<View>[] = shallowReactive([])
  private readonly state = reactive({ currentKey: '' })
  private readonly listeners: ((change: RouteChange) => void)[] = []
  private readonly scrollAreas = new Map<string, Map<string, ScrollArea>>()
  private readonly cacheSize: number
  /** Keys of live screens, least recently shown first; `live` keeps its order so no element moves. */
  private readonly lru: string[] = []
  private readonly options: NavigatorOptions<View>
  private lastWritten = ''
  private pending = 0
  private built = 0

  constructor(options: NavigatorOptions<View>) {
    this.options = options
    this.cacheSize = options.cacheSize ?? 8
    options.address.onChange((address) => {
      // Our own writes come back as change events; only visits made elsewhere count.
      if (address === this.lastWritten) return
      void this.openAddress(address)
    })
  }

  get current(): Screen<View> | undefined {
    return this.live.find((s) => s.key === this.state.currentKey)
  }

  get currentRoute(): string | undefined {
    return this.current?.route.name
  }

  /** Announced after every completed change of route, before the entering screen is built. */
  onChange(listener: (change: RouteChange) => void): void {
    this.listeners.push(listener)
  }

  /** Opens the address the app was started with, or the home screen. */
  start(): Promise<void> {
    const address = this.options.address.read()
    const match = matchAddress(address)
    if (!match) return this.open(matchAddress(fallbackAddress)!, 'root', { replaceAddress: true })
    return this.open(match, 'root')
  }

  /** A forward step: the previous screen stays in the history. */
  go(name: string, params: Params = {}, opts: { reload?: boolean } = {}): Promise<void> {
    return this.open({ route: routeNamed(name), params }, 'forward', opts)
  }

  /** Opens a screen as the new root of the history (the side menu's rows). */
  root(name: string, params: Params = {}): Promise<void> {
    return this.open({ route: routeNamed(name), params }, 'root')
  }

  /** A footer tab: a step back when the target is the screen just before this one, else forward. */
  tab(name: string, params: Params = {}): Promise<void> {
    const route = routeNamed(name)
    return this.open({ route, params }, this.isPrevious(screenKey(route, params)) ? 'back' : 'forward')
  }

  /**
   * Opens a screen in place of the current one, which leaves the history (a screen that sends a
   * visitor to the login): going back from the target skips it.
   */
  replace(name: string, params: Params = {}): Promise<void> {
    return this.open({ route: routeNamed(name), params }, 'replace', { replaceAddress: true })
  }

  /**
   * The navigation bar's back button. A screen that forces it on may have nothing behind it (the
   * product screen opened by a deep link): the step then leads home.
   */
  back(): Promise<void> {
    const previous = this.history[this.history.length - 2]
    if (!previous) return this.open(matchAddress(fallbackAddress)!, 'root')
    return this.open({ route: previous.route, params: previous.params }, 'back')
  }

  /** An address visited through a link or the browser's history. */
  openAddress(address: string): Promise<void> {
    const match = matchAddress(address) ?? matchAddress(fallbackAddress)!
    const key = screenKey(match.route, match.params)
    return this.open(match, this.isPrevious(key) ? 'back' : 'forward')
  }

  isCurrent(name: string, params: Params = {}): boolean {
    return this.state.currentKey === screenKey(routeNamed(name), params)
  }

  /** Lets a screen name one of its scroll areas ("scroller"). */
  registerScrollArea(screen: string, handle: string, area: ScrollArea | undefined): void {
    const areas = this.scrollAreas.get(screen) ?? new Map<string, ScrollArea>()
    if (area) areas.set(handle, area)
    else areas.delete(handle)
    this.scrollAreas.set(screen, areas)
  }

  /** The scroll area of that name on the screen shown now. */
  scrollArea(handle: string): ScrollArea | undefined {
    return this.scrollAreas.get(this.state.currentKey)?.get(handle)
  }

  /** All named scroll areas of the screen shown now. */
  scrollAreasOfCurrent(): ScrollArea[] {
    return [...(this.scrollAreas.get(this.state.currentKey)?.values() ?? [])]
  }

  private isPrevious(key: string): boolean {
    return this.history[this.history.length - 2]?.key === key
  }

  private async open(
    target: { route: RouteDef; params: Params },
    direction: Direction,
    opts: { reload?: boolean; replaceAddress?: boolean } = {},
  ): Promise<void> {
    const key = screenKey(target.route, target.params)
    const leaving = this.current
    if (leaving?.key === key && !opts.reload) return

    const ticket = ++this.pending
    const cached = this.live.find(
      (s) => s.key === key && (s.route.cache || (!!s.route.keptBehind && direction === 'back')),
    )
    let module: ScreenModule<View> | undefined
    if (!cached) {
      try {
        module = await this.options.load(target.route)
      } catch (error) {
        this.options.log?.(`cannot load the screen of ${target.route.name}`, error)
        return
      }
      // A later navigation started while this screen's code was loading: that one wins.
      if (ticket !== this.pending) return
    }

    this.moveHistory({ key, ...target }, direction)
    const leavesHistory = direction === 'back' || direction === 'replace'
    const stays = (s: Screen<View>) => s.route.cache || !!s.route.keptBehind
    if (leaving && leaving.key !== key && (leavesHistory || !stays(leaving))) this.discard(leaving)
    // A screen kept behind serves only the way back to it: entered anew, or out of the history, it goes.
    for (const s of this.live.filter((s) => s.route.keptBehind && s !== cached)) {
      if (s.key === key || !this.history.some((entry) => entry.key === s.key)) this.discard(s)
    }

    for (const listener of this.listeners) listener({ from: leaving, to: target })

    const screen = cached ?? this.build(key, target.route, target.params, module!)
    this.enter(screen)
    this.state.currentKey = key
    this.touch(screen)
    this.trimCache()

    const address = addressOf(target.route, target.params)
    this.lastWritten = address
    this.options.address.write(address, opts.replaceAddress)
  }

  private moveHistory(entry: HistoryEntry, direction: Direction): void {
    if (direction === 'root') this.history.splice(0, this.history.length, entry)
    else if (direction === 'replace') this.history.splice(-1, 1, entry)
    else if (direction === 'back') this.history.pop()
    else this.history.push(entry)
    // A back step lands on the entry below, which is the target; guard against a drifted history.
    if (this.history[this.history.length - 1]?.key !== entry.key) this.history.push(entry)
  }

  private build(key: string, route: RouteDef, params: Params, module: ScreenModule<View>): Screen<View> {
    const ctrl = module.create ? reactive(module.create(params)) : undefined
    const screen: Screen<View> = reactive({
      id: ++this.built,
      key,
      route,
      params,
      view: markRaw(module.view as object) as View,
      ctrl: ctrl as Controller | undefined,
      backShown: false,
      hasHistory: false,
    }) as Screen<View>
    this.live.push(screen)
    ctrl?.init?.()
    return screen
  }

  private enter(screen: Screen<View>): void {
    const hasHistory = this.history.length > 1
    let backShown = hasHistory
    screen.ctrl?.enter?.({ forceBackButton: (shown) => (backShown = shown) })
    screen.hasHistory = hasHistory
    screen.backShown = backShown
  }

  private discard(screen: Screen<View>): void {
    const index = this.live.indexOf(screen)
    if (index >= 0) this.live.splice(index, 1)
    const used = this.lru.indexOf(screen.key)
    if (used >= 0) this.lru.splice(used, 1)
    this.scrollAreas.delete(screen.key)
    try {
      screen.ctrl?.dispose?.()
    } catch (error) {
      this.options.log?.(`disposing ${screen.route.name} failed`, error)
    }
  }

  private touch(screen: Screen<View>): void {
    const index = this.lru.indexOf(screen.key)
    if (index >= 0) this.lru.splice(index, 1)
    this.lru.push(screen.key)
  }

  /** Beyond the bound, the cached screens shown longest ago go first. */
  private trimCache(): void {
    const cached = this.lru
      .map((key) => this.live.find((s) => s.key === key))
      .filter((s): s is Screen<View> => !!s && s.route.cache && s.key !== this.state.currentKey)
    for (const screen of cached.slice(0, Math.max(0, cached.length - this.cacheSize))) this.discard(screen)
  }
}
