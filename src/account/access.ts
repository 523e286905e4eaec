import type { AppContext } from '../context.ts'

/**
 * The gate of the screens that show a customer's own record: with nobody logged in the visitor
 * goes to the login screen at once and the screen asks the store for nothing. Call it first in
 * `init()`; it answers whether the screen may go on.
 */
export function admitCustomer(ctx: Pick<AppContext, 'shell' | 'nav'>): boolean {
  if (ctx.shell.user.isLogin) return true
  // init() runs while the navigator is still entering this screen. A change of screen begun in
  // that step would take the screen before this one as the one being left, and this screen
  // would stay alive behind the login. One tick later this screen is the current one; the login
  // takes its place in the history, so going back from the login does not lead here again.
  void Promise.resolve().then(() => ctx.nav.replace('app.login'))
  return false
}
