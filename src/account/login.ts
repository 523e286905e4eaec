import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { failure } from '../services/result.ts'
import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { AuthService } from '../services/auth-service.ts'
import type { Params } from '../shell/routes.ts'

/** The customer as the screens name her: her display name, or her user name when the site has none. */
export function customerName(auth: Pick<AuthService, 'isAuthenticated' | 'name' | 'username'>): string | undefined {
  if (!auth.isAuthenticated()) return undefined
  return auth.name().trim() || auth.username()
}

/**
 * The login screen ("app.login"): logs a store customer in through the session service. To a
 * customer who is logged in already it says who that is, with the way to log out: hospital
 * phones and tablets pass from hand to hand.
 */
export class LoginCtrl {
  u = { user: '', pass: '' }
  message: string | undefined = undefined
  /** Whom the screen shows as logged in, in place of the form; none shows the form. */
  loggedInAs: string | undefined
  /** A login is under way: the keyboard's enter key must not send a second one. */
  busy = false
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.message = ctx.auth.loggedOutNotice()
    this.loggedInAs = customerName(ctx.auth)
  }

  dispose(): void {
    this.disposed = true
  }

  set(field: 'user' | 'pass', value: string): void {
    this.u[field] = value
  }

  get canLogin(): boolean {
    return this.u.user !== '' && this.u.pass !== '' && !this.busy
  }

  async doLogin(): Promise<void> {
    if (!this.canLogin) return
    const { overlay, auth, nav, ports } = this.ctx
    if (offline(ports.network)) {
      this.message = offlineText()
      return
    }
    this.busy = true
    overlay.show()
    let result: Awaited<ReturnType<typeof auth.login>>
    try {
      result = await auth.login({ user: this.u.user, pass: this.u.pass })
    } catch (error) {
      // The session service reports failures as values; should it throw, the overlay must not stay up.
      ports.log.error('[login]', 'login failed:', error)
      result = failure(t('login.connection'))
    } finally {
      overlay.hide()
      this.busy = false
    }
    if (!result.ok) {
      this.message = result.error
      return
    }
    // The customer is stored by now; the route change rebuilds the shell's user snapshot.
    if (!this.disposed) void nav.go('app.dash')
  }

  /** The form takes the place of the customer's name, for whoever logs in next. */
  logOut(): void {
    this.ctx.shell.logOut()
    this.loggedInAs = undefined
  }

  goRegister(): void {
    void this.ctx.nav.go('app.register')
  }
}
