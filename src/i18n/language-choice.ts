import type { DeviceLanguages, KeyValueStore, Log } from '../platform/ports.ts'
import { appLanguage, isLanguage, LANGUAGES, type Language, type Speech } from './languages.ts'

/** The menu's first option: no language of the buyer's own, the device's instead. */
export const AS_DEVICE = 'device'

export type Choice = Language | typeof AS_DEVICE

export interface ChoiceOption {
  value: Choice
  /** The language's own name; none for "as the device", which the menu names in the app's language. */
  own?: string
}

export const CHOICES: readonly ChoiceOption[] = [
  { value: AS_DEVICE },
  ...LANGUAGES.map(({ code, own }) => ({ value: code, own })),
]

export interface LanguageChoiceDeps {
  storage: KeyValueStore
  /** The device record of the choice (`recordKeys(shop).language`): absent while the app follows the device. */
  key: string
  device: DeviceLanguages
  /** Makes a language the app's, whole, without a reload (`switchTo`). */
  apply: (code: Speech) => Promise<void>
  /** The language the app speaks now (`appSpeaks`). */
  speaking: () => Speech
  log: Log
  /**
   * The page's own storage, which the page's head reads for the first paint. In a native app the
   * records live elsewhere, so the choice is written here as well; on the web it is the same store.
   */
  page?: KeyValueStore
}

/**
 * The buyer's choice of language in the side menu, and the device's languages the app follows
 * while there is none. The choice is applied before it is kept: a language whose texts did not
 * load leaves the app, the record and the menu as they were.
 */
export class LanguageChoice {
  /** What the menu shows as chosen. */
  choice: Choice
  private readonly deps: LanguageChoiceDeps
  private tags: readonly string[]
  /** Choices made in a row are applied one after the other: the last one made wins. */
  private queue: Promise<unknown> = Promise.resolve()

  constructor(deps: LanguageChoiceDeps) {
    this.deps = deps
    const kept = deps.storage.get(deps.key)
    this.choice = isLanguage(kept) ? kept : AS_DEVICE
    this.tags = deps.device.now()
  }

  /** The language the app starts in: the kept choice, else the device's as the web view reports it. */
  get language(): Speech {
    return appLanguage(this.choice === AS_DEVICE ? null : this.choice, this.tags)
  }

  /** Applies a choice at once and keeps it; "as the device" drops the record. False when it could not be applied. */
  choose(choice: Choice): Promise<boolean> {
    return this.inTurn(async () => {
      const target = appLanguage(choice === AS_DEVICE ? null : choice, this.tags)
      if (!(await this.apply(target))) return false
      for (const store of [this.deps.storage, this.deps.page]) {
        if (choice === AS_DEVICE) store?.remove(this.deps.key)
        else store?.set(this.deps.key, choice)
      }
      this.choice = choice
      return true
    })
  }

  /**
   * Reads the device's languages (in a native app, its own setting) and follows them while the
   * buyer has chosen none; listens for later changes too. Returns the function that stops listening.
   */
  followDevice(): () => void {
    const follow = () =>
      void this.inTurn(async () => {
        this.tags = await this.deps.device.read()
        if (this.choice === AS_DEVICE) await this.apply(this.language)
      })
    follow()
    return this.deps.device.onChange(follow)
  }

  private async apply(code: Speech): Promise<boolean> {
    if (code === this.deps.speaking()) return true
    try {
      await this.deps.apply(code)
      return true
    } catch (error) {
      this.deps.log.warn('[language]', `the texts of ${code} did not load:`, error)
      return false
    }
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(step)
    this.queue = turn.catch(() => {})
    return turn
  }
}
