/*
 * Tests the account screen's controller alone, with a store answered by hand and a stubbed
 * navigator. `screen()` builds and starts it, so its request, if the gate lets it through, is
 * already open when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { accountContext, janeRecord, nobody, settle } from './account.fixtures.ts'
import { AccountCtrl } from './account.ts'
import { ERROR_TEXT } from './account-requests.ts'

function screen(env = accountContext()) {
  const ctrl = new AccountCtrl(env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

describe('My Account', () => {
  it('shows the logged-in customer’s names, user name and e-mail from the store', () => {
    const { ctrl, store, overlay } = screen()
    expect(overlay.shown).toBe(true)
    expect(ctrl.data).toBeUndefined()
    expect(store.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual(['GET customers/2'])
    // The callback runs within this call, so the results can be checked without awaiting anything.
    store.answer({ customer: janeRecord() })
    expect(overlay.shown).toBe(false)
    // The id and both addresses in the record are left out of `data`.
    expect(ctrl.data).toEqual({ first_name: 'Jane', last_name: 'Doe', email: 'jane.doe@example.com', username: 'jdoe' })
    expect(ctrl.fullName).toBe('Jane Doe')
  })

  it('stays empty and says so when the record does not come', () => {
    const { ctrl, store, shell } = screen()
    // The error argument is null here, so the failure has to be recognised from the body alone.
    store.answer({ errors: [{ code: 'woocommerce_api_invalid_customer_id', message: 'Invalid customer ID' }] })
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(ctrl.data).toBeUndefined()
  })

  it('asks for the id as one path segment, whatever the login answer held', () => {
    // `isLogin` is set to pass the gate. Unencoded, this id would give `customers/2/orders?x=`,
    // another resource with a query; encoded, `/`, `?` and `=` become `%2F`, `%3F` and `%3D`.
    const env = accountContext({ ...nobody, id: '2/orders?x=', isLogin: true })
    const { store } = screen(env)
    expect(store.calls[0].endpoint).toBe('customers/2%2Forders%3Fx%3D')
  })

  it('sends a visitor who is not logged in to the login screen without asking the store', async () => {
    const { store, nav } = screen(accountContext(nobody))
    await settle()
    expect(store.calls).toHaveLength(0)
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
  })

  it('logs out, and the login takes the screen’s place in the history', () => {
    const { ctrl, shell, nav } = screen()
    // The customer request is still unanswered here, so logging out is shown not to depend on the
    // record.
    ctrl.logOut()
    expect(shell.logOut).toHaveBeenCalledOnce()
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
    expect(nav.go).not.toHaveBeenCalled()
  })

  // `as const` keeps the method names as literal types, which `ctrl[operation]()` needs to
  // compile.
  it.each([
    ['editAccount', 'app.editaccount'],
    ['editBilling', 'app.editbilling'],
    ['editShipping', 'app.editshipping'],
  ] as const)('%s leads to %s', (operation, route) => {
    const { ctrl, nav } = screen()
    ctrl[operation]()
    expect(nav.go).toHaveBeenCalledExactlyOnceWith(route)
  })
})
