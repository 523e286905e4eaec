import { OFFLINE_TEXT, offline } from '../shell/connection.ts'
import type { AppContext } from '../context.ts'
import { writeRecord } from '../lists/records.ts'
import { Countries, type Country } from '../services/countries.ts'
import { storeMember } from '../services/wc.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { recordKeys, type PaymentMethod, type ShippingMethod } from '../shell/shop.ts'
import {
  canConfirm,
  emptyShip,
  fieldFails,
  fieldText,
  pendingOrder,
  prefillFrom,
  type CheckedField,
  type CheckoutField,
  type PaymentDetails,
  type ShipAddress,
  type ShippingLine,
} from './checkout-form.ts'

export const ERROR_TEXT = 'Error in connection. Please try again.'
export const LOADING_COUNTRY = 'loading country ...'

const isRecord = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The checkout screen ("app.checkout"): the shipping address, phone (and without login the
 * e-mail), a note, the shipping and the payment method. Confirm leaves them as the pending order
 * for the confirmation screen.
 */
export class CheckoutCtrl {
  ship: ShipAddress = emptyShip()
  billing: Record<string, string> = { phone: '', email: '' }
  tmp = { note: '', country: '' }
  shipping_lines: ShippingLine[] = []
  payment_details: PaymentDetails = { method_id: '', method_title: '', paid: false }
  readonly shipping: readonly ShippingMethod[]
  readonly payment: readonly PaymentMethod[]
  countries: Country[] | undefined = undefined
  /** Whether the country sheet is up. */
  countryShown = false
  /** Fields the customer has typed in; an untouched empty field shows no error label. */
  touched: Partial<Record<CheckoutField, boolean>> = {}
  /** The shell's user as of the route change that opened this screen. */
  readonly user: UserSnapshot
  private countryRequests = 0
  private readonly ctx: AppContext
  private readonly countryList: Countries
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.user = ctx.shell.user
    this.shipping = ctx.shop.shipping
    this.payment = ctx.shop.payment
    this.countryList = new Countries(ctx.shop, ctx.ports.http, ctx.ports.log)
  }

  init(): void {
    if (this.user.isLogin) this.prefill()
  }

  dispose(): void {
    this.disposed = true
  }

  /** The sheet's list is on its way and none has arrived yet. */
  get countriesLoading(): boolean {
    return this.countryRequests > 0
  }

  /** The country row's text. */
  get countryText(): string {
    return this.ship.country === '' ? 'Country' : this.tmp.country
  }

  value(field: CheckoutField): string {
    return fieldText(this, field)
  }

  set(field: CheckoutField, text: string): void {
    if (field === 'email' || field === 'phone') this.billing[field] = text
    else if (field === 'note') this.tmp.note = text
    else this.ship[field] = text
    this.touched[field] = true
  }

  /** The field's error label shows: it fails its check and the customer has typed in it. */
  errorShown(field: CheckedField): boolean {
    return this.touched[field] === true && fieldFails(this, field)
  }

  get canConfirm(): boolean {
    return canConfirm(this)
  }

  showCountry(): void {
    const { overlay, shell, ports } = this.ctx
    if (offline(ports.network)) {
      // A list loaded earlier on this screen still serves; without one there is nothing to pick.
      if (this.countries) this.countryShown = true
      else shell.showError(OFFLINE_TEXT)
      return
    }
    overlay.show()
    this.countryShown = true
    this.countryRequests++
    void this.countryList.list().then((result) => {
      this.countryRequests--
      overlay.hide()
      if (result.ok) this.countries = result.value
      else if (!this.disposed) shell.showError(ERROR_TEXT)
    })
  }

  setCountry(x: Country): void {
    this.ship.country = x.code
    this.tmp.country = x.name
    this.closeModal()
  }

  closeModal(): void {
    this.countryShown = false
  }

  setShip(x: ShippingMethod): void {
    this.shipping_lines = [{ method_id: x.id, method_title: x.name, total: x.cost }]
  }

  setPayment(x: PaymentMethod): void {
    this.payment_details = { method_id: x.id, method_title: x.name, paid: false }
  }

  doConfirm(): void {
    if (!this.canConfirm) return
    const { ports, shop, nav } = this.ctx
    writeRecord(ports.storage, recordKeys(shop).order, pendingOrder(this, this.user))
    void nav.go('app.confirm')
  }

  private prefill(): void {
    const { overlay, wc, shell } = this.ctx
    overlay.show()
    // The id comes from the site's login answer; as one path segment it cannot reach another resource.
    wc.api().get(`customers/${encodeURIComponent(String(this.user.id))}`, (err, _data, body) => {
      const customer = storeMember<Record<string, unknown>>(err, body, 'customer', isRecord)
      if (!customer.ok) {
        overlay.hide()
        if (!this.disposed) shell.showError(ERROR_TEXT)
        return
      }
      const { billing, ship } = prefillFrom(customer.value, this.user.email)
      this.billing = billing
      this.ship = ship
      if (ship.country !== '') this.lookUpCountry(ship.country)
      overlay.hide()
    })
  }

  /** The stored code's name for the country row; it may arrive after the overlay is gone. */
  private lookUpCountry(code: string): void {
    this.tmp.country = LOADING_COUNTRY
    void this.countryList.list().then((result) => {
      // A country chosen in the sheet meanwhile is the customer's word: the late name must not cover it.
      if (this.ship.country !== code || this.tmp.country !== LOADING_COUNTRY) return
      if (!result.ok) {
        this.tmp.country = ''
        return
      }
      const found = result.value.find((c) => c.code === code)
      if (found) this.tmp.country = found.name
    })
  }
}
