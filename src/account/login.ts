import type { AppContext } from '../context.ts'
import { failure } from '../services/result.ts'
import { OFFLINE_TEXT, offline } from '../shell/connection.ts'
import type { Params } from '../shell/routes.ts'

/** The login screen ("app.login"): logs a store customer in through the session service. */
export class LoginCtrl {
  u = { user: '', pass: '' }
  message: string | undefined = undefined
  /** A login is under way: the keyboard's enter key must not send a second one. */
  busy = false
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
    this.message = ctx.auth.loggedOutNotice()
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
      this.message = OFFLINE_TEXT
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
      result = failure('Error in connection')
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

  goRegister(): void {
    void this.ctx.nav.go('app.register')
  }
}
