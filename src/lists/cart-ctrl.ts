import { offline } from '../shell/connection.ts'
import { offlineText } from '../shell/offline-text.ts'
import type { AppContext } from '../context.ts'
import { t } from '../i18n/texts.ts'
import { failure } from '../services/result.ts'
import type { Params } from '../shell/routes.ts'
import { cartTotal, changeQuantity, linePrice, readCart, writeCart } from './cart.ts'
import type { CartEntry } from './records.ts'

/**
 * The cart screen ("app.cart"). It reads the cart once, when it is built, and writes its copy
 * back whole after every change; while it is shown it is the cart's only writer.
 */
export class CartCtrl {
  cart: CartEntry[] | undefined = undefined
  data = { showDelete: false }
  /** The login sheet's fields; kept while the sheet is hidden, so reopening shows them again. */
  u = { user: '', pass: '' }
  message: string | undefined = undefined
  /** Whether the login sheet is up. */
  loginShown = false
  /** A login is under way: the keyboard's enter key must not send a second one. */
  loggingIn = false
  private readonly ctx: AppContext
  private disposed = false

  constructor(ctx: AppContext, _params: Params = {}) {
    // A frozen copy stays out of Vue's deep proxies: the services are no view state.
    this.ctx = Object.freeze({ ...ctx })
  }

  init(): void {
    this.cart = readCart(this.ctx)
  }

  dispose(): void {
    this.disposed = true
  }

  get hasLines(): boolean {
    return Array.isArray(this.cart) && this.cart.length > 0
  }

  /** A line at 1 cannot go lower through its minus button: it leaves the cart only in delete mode. */
  canDecrease(line: CartEntry): boolean {
    return Number(line.qty) >= 2
  }

  linePrice(line: CartEntry): number {
    return linePrice(line)
  }

  toggleDelete(): void {
    this.data.showDelete = !this.data.showDelete
  }

  /** The layout's minus (−1) and plus (+1) buttons. */
  addItem(x: CartEntry, qty: number): void {
    if (!this.cart) return
    this.cart = changeQuantity(this.cart, x, qty)
    this.save()
  }

  getCartTotal(): number {
    return cartTotal(this.cart)
  }

  /** Deleting the last line leaves an empty list stored, not an absent record. */
  removeCart(i: number): void {
    if (!this.cart || i < 0 || i >= this.cart.length) return
    this.cart = [...this.cart.slice(0, i), ...this.cart.slice(i + 1)]
    this.save()
  }

  openProduct(line: CartEntry): void {
    void this.ctx.nav.go('app.product', { category: '', id: String(line.id) })
  }

  /** Home as a new root: stepping back from it would only lead to the empty cart again. */
  goShopping(): void {
    void this.ctx.nav.root('app.dash')
  }

  goCheckout(): void {
    if (this.ctx.shell.user.isLogin) void this.ctx.nav.go('app.checkout')
    else this.loginShown = true
  }

  closeModal(): void {
    this.loginShown = false
  }

  setCredential(field: 'user' | 'pass', value: string): void {
    this.u[field] = value
  }

  get canLogin(): boolean {
    return this.u.user !== '' && this.u.pass !== '' && !this.loggingIn
  }

  async doLogin(): Promise<void> {
    if (!this.canLogin) return
    const { overlay, auth, nav, ports } = this.ctx
    if (offline(ports.network)) {
      this.message = offlineText()
      return
    }
    this.loggingIn = true
    overlay.show()
    let result: Awaited<ReturnType<typeof auth.login>>
    try {
      result = await auth.login({ user: this.u.user, pass: this.u.pass })
    } catch (error) {
      // The session service reports failures as values; should it throw, the overlay must not stay up.
      ports.log.error('[cart]', 'login failed:', error)
      result = failure(t('login.connection'))
    } finally {
      overlay.hide()
      this.loggingIn = false
    }
    if (!result.ok) {
      this.message = result.error
      return
    }
    this.closeModal()
    // The customer is stored by now; the route change rebuilds the shell's user snapshot.
    if (!this.disposed) void nav.go('app.checkout')
  }

  /** Leaves the sheet for the registration screen; the form is not sent. */
  goRegister(): void {
    this.closeModal()
    void this.ctx.nav.go('app.register')
  }

  private save(): void {
    writeCart(this.ctx, this.cart ?? [])
    this.ctx.shell.updateCart()
  }
}
