import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { AppContext } from '../context.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { admitCustomer } from './access.ts'
import {
  accountBody,
  customerEndpoint,
  errorText,
  memberText,
  showCustomer,
  type AccountForm,
} from './account-requests.ts'
import { isEmail } from './register-form.ts'

/** "Edit Account" ("app.editaccount"): the customer's names and e-mail address. */
export class EditAccountCtrl {
  u: AccountForm = { first_name: '', last_name: '', email: '' }
  /** A save is under way: the keyboard's enter key behind the overlay must not send a second one. */
  busy = false
  readonly user: UserSnapshot
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.user = ctx.shell.user
  }

  init(): void {
    if (!admitCustomer(this.ctx)) return
    showCustomer(
      this.ctx,
      this.user,
      () => !this.disposed,
      (record) => {
        this.u = {
          first_name: memberText(record, 'first_name'),
          last_name: memberText(record, 'last_name'),
          email: memberText(record, 'email'),
        }
      },
    )
  }

  dispose(): void {
    this.disposed = true
  }

  set(field: keyof AccountForm, text: string): void {
    this.u[field] = text
  }

  /** The one check: an e-mail address that is present and valid. */
  get canSave(): boolean {
    return isEmail(this.u.email) && !this.busy
  }

  doUpdate(): void {
    if (!this.canSave) return
    const { wc, overlay, shell, nav, ports } = this.ctx
    if (offline(ports.network)) return shell.showError(offlineText())
    this.busy = true
    overlay.show()
    wc.api().put(customerEndpoint(this.user), accountBody(this.u), (err) => {
      this.busy = false
      if (err || this.disposed) {
        overlay.hide()
        if (err && !this.disposed) shell.showError(errorText())
        return
      }
      // The spinner stays up through the change of screen: My Account hides it once its record is in.
      void nav.go('app.account')
    })
  }
}
