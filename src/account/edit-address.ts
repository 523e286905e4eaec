import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { CountrySheetHost } from '../ordering/country-sheet-host.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { admitCustomer } from './access.ts'
import {
  addressBody,
  addressMember,
  customerEndpoint,
  errorText,
  isRecord,
  loadCustomer,
  memberText,
  type AddressKind,
  type StoreRecord,
} from './account-requests.ts'
import {
  canSaveAddress,
  emptyAddress,
  fieldsOf,
  isBlank,
  isRequired,
  shownMembers,
  type AddressField,
} from './edit-address-form.ts'

/**
 * What Edit Billing and Edit Shipping share: the stored address as the form model `u`, the
 * country row with its picker sheet, and the save.
 */
abstract class EditAddressCtrl extends CountrySheetHost {
  /** The address exactly as the store sent it, members the form does not show included. */
  u: StoreRecord
  /** `country` is the country row's text: the stored code at first, a picked country's name later. */
  tmp = { country: '' }
  /** Fields the customer has edited; a field that arrived empty shows no message until then. */
  touched: Record<string, boolean> = {}
  readonly fields: readonly AddressField[]
  readonly user: UserSnapshot
  private readonly kind: AddressKind

  constructor(kind: AddressKind, ctx: AppContext) {
    super(ctx)
    this.kind = kind
    this.u = emptyAddress(kind)
    this.fields = fieldsOf(kind)
    this.user = ctx.shell.user
  }

  init(): void {
    if (!admitCustomer(this.ctx)) return
    const { overlay, wc, shell } = this.ctx
    overlay.show()
    loadCustomer(wc.api(), this.user, (customer) => {
      const address = customer.ok ? customer.value[addressMember(this.kind)] : undefined
      // Without its address record the form could not send back what it does not show.
      if (!isRecord(address)) {
        overlay.hide()
        if (!this.disposed) shell.showError(errorText())
        return
      }
      this.u = { ...address }
      this.tmp.country = memberText(address, 'country')
      overlay.hide()
    })
  }

  get title(): string {
    return t(this.kind === 'billing' ? 'address.editBilling' : 'address.editShipping')
  }

  value(member: string): string {
    return memberText(this.u, member)
  }

  set(member: string, text: string): void {
    this.u[member] = text
    this.touched[member] = true
  }

  messageShown(field: AddressField): boolean {
    return isRequired(field, this.u) && this.touched[field.member] === true && isBlank(this.u, field.member)
  }

  get canSave(): boolean {
    return canSaveAddress(this.kind, this.u)
  }

  protected get countryCode(): string {
    return this.value('country')
  }

  protected set countryCode(code: string) {
    // A stored state belongs to its country: "IL" stays behind when the address moves to the
    // United Kingdom. One the buyer has typed here is theirs, and stays.
    if (code !== this.u.country && code !== 'US' && !this.touched.state) this.u.state = ''
    this.u.country = code
  }

  /** Nothing is shown while the save is under way, and each tap sends its own PUT. */
  doUpdate(): void {
    if (!this.canSave) return
    const { wc, overlay, shell, nav, ports } = this.ctx
    if (offline(ports.network)) return shell.showError(offlineText())
    const body = addressBody(this.kind, this.u, shownMembers(this.kind))
    wc.api().put(customerEndpoint(this.user), body, (err) => {
      // A later tap's answer may come after an earlier one has already left the screen.
      if (this.disposed) return
      if (err) {
        overlay.hide()
        shell.showError(errorText())
        return
      }
      // Held over the account screen, whose loading would otherwise take the word away at once.
      const saved = () => shell.showSuccess(t('address.saved'), undefined, { held: true })
      void nav.go('app.account').then(saved, saved)
    })
  }
}

/** "Edit Billing" ("app.editbilling"). */
export class EditBillingCtrl extends EditAddressCtrl {
  constructor(ctx: AppContext, _params: Params = {}) {
    super('billing', ctx)
  }
}

/** "Edit Shipping" ("app.editshipping"). */
export class EditShippingCtrl extends EditAddressCtrl {
  constructor(ctx: AppContext, _params: Params = {}) {
    super('shipping', ctx)
  }
}

export type { EditAddressCtrl }
