import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { writeRecord } from '../lists/records.ts'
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
import { CountrySheetHost, ERROR_TEXT } from './country-sheet-host.ts'

export { ERROR_TEXT }
/** The English wording of the country row while its name is looked up. */
export const LOADING_COUNTRY = 'loading country ...'

const isRecord = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * The checkout screen ("app.checkout"): the shipping address, phone (and without login the
 * e-mail), a note, the shipping and the payment method. Confirm leaves them as the pending order
 * for the confirmation screen.
 */
export class CheckoutCtrl extends CountrySheetHost {
  ship: ShipAddress = emptyShip()
  billing: Record<string, string> = { phone: '', email: '' }
  tmp = { note: '', country: '' }
  shipping_lines: ShippingLine[] = []
  payment_details: PaymentDetails = { method_id: '', method_title: '', paid: false }
  readonly shipping: readonly ShippingMethod[]
  readonly payment: readonly PaymentMethod[]
  /** Fields the customer has typed in; an untouched empty field shows no error label. */
  touched: Partial<Record<CheckoutField, boolean>> = {}
  /** The shell's user as of the route change that opened this screen. */
  readonly user: UserSnapshot

  constructor(ctx: AppContext, _params: Params = {}) {
    super(ctx)
    this.user = ctx.shell.user
    this.shipping = ctx.shop.shipping
    this.payment = ctx.shop.payment
  }

  init(): void {
    if (this.user.isLogin) this.prefill()
  }

  protected get countryCode(): string {
    return this.ship.country
  }

  protected set countryCode(code: string) {
    this.ship.country = code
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
        if (!this.disposed) shell.showError(t('country.error'))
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
    const loading = t('country.loading')
    this.tmp.country = loading
    void this.countryList.list().then((result) => {
      // A country chosen in the sheet meanwhile is the customer's word: the late name must not cover it.
      if (this.ship.country !== code || this.tmp.country !== loading) return
      if (!result.ok) {
        this.tmp.country = ''
        return
      }
      const found = result.value.find((c) => c.code === code)
      if (found) this.tmp.country = found.name
    })
  }
}
