import type { AppContext } from '../context.ts'
import type { UserSnapshot } from '../shell/app-ctrl.ts'
import type { Params } from '../shell/routes.ts'
import { admitCustomer } from './access.ts'
import { memberText, showCustomer } from './account-requests.ts'

export interface AccountData {
  first_name: string
  last_name: string
  email: string
  username: string
}

/** "My Account" ("app.account"): who is logged in, and the ways to edit the record. */
export class AccountCtrl {
  /** Absent until the record arrives; the screen below the title shows only once it is here. */
  data: AccountData | undefined = undefined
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
        this.data = {
          first_name: memberText(record, 'first_name'),
          last_name: memberText(record, 'last_name'),
          email: memberText(record, 'email'),
          username: memberText(record, 'username'),
        }
      },
    )
  }

  dispose(): void {
    this.disposed = true
  }

  /** "Jane Doe": first and last name with one blank between. */
  get fullName(): string {
    return this.data ? `${this.data.first_name} ${this.data.last_name}` : ''
  }

  editAccount(): void {
    void this.ctx.nav.go('app.editaccount')
  }

  editBilling(): void {
    void this.ctx.nav.go('app.editbilling')
  }

  editShipping(): void {
    void this.ctx.nav.go('app.editshipping')
  }

  /**
   * Needs no network, so it works whether or not the record arrived. The login screen takes this
   * one's place: going back from it does not lead to an account nobody is logged in to.
   */
  logOut(): void {
    this.ctx.shell.logOut()
    void this.ctx.nav.replace('app.login')
  }
}
