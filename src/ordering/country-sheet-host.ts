import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { Countries, type Country } from '../services/countries.ts'
import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'

/** The English wording of the failure message; it is shown in the app's language. */
export const ERROR_TEXT = 'Error in connection. Please try again.'

/**
 * A screen that hosts the country picker sheet over the address it edits (checkout, Edit
 * Billing, Edit Shipping): the list, whether the sheet is up, the country row's text and the
 * operations the sheet calls. A choice sets `country` of the screen's address record and shows
 * the country's name on the row through `tmp`.
 */
export abstract class CountrySheetHost {
  countries: Country[] | undefined = undefined
  /** Whether the country sheet is up. */
  countryShown = false
  /** `country` is the country row's text once the address has a country code. */
  abstract tmp: { country: string }
  protected readonly ctx: AppContext
  protected readonly countryList: Countries
  protected disposed = false
  private countryRequests = 0

  constructor(ctx: AppContext) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.countryList = new Countries(ctx.shop, ctx.ports.http, ctx.ports.log)
  }

  /** The country code of the address the screen edits; a choice in the sheet replaces it. */
  protected abstract get countryCode(): string
  protected abstract set countryCode(code: string)

  dispose(): void {
    this.disposed = true
  }

  /** The sheet's list is on its way. */
  get countriesLoading(): boolean {
    return this.countryRequests > 0
  }

  get hasCountry(): boolean {
    return this.countryCode !== ''
  }

  /** The country row's text. */
  get countryText(): string {
    return this.hasCountry ? this.tmp.country : t('country.label')
  }

  /**
   * The sheet opens at once, whatever the list's request comes to; the list is asked for anew at
   * every tap. Offline, nothing is asked.
   */
  showCountry(): void {
    const { overlay, shell, ports } = this.ctx
    if (offline(ports.network)) {
      // A list loaded earlier on this screen still serves; without one there is nothing to pick.
      if (this.countries) this.countryShown = true
      else shell.showError(offlineText())
      return
    }
    overlay.show()
    this.countryShown = true
    this.countryRequests++
    void this.countryList.list().then((result) => {
      this.countryRequests--
      overlay.hide()
      if (result.ok) this.countries = result.value
      else if (!this.disposed) shell.showError(t('country.error'))
    })
  }

  setCountry(x: Country): void {
    this.countryCode = x.code
    this.tmp.country = x.name
    this.closeModal()
  }

  closeModal(): void {
    this.countryShown = false
  }
}
