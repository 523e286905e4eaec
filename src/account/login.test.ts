/*
 * Takes the login screen through its form, its failures and its handling of an existing session.
 * Most tests use the real session service over a fake site, so a login can be followed from the
 * typed fields through the request to storage, navigation and `message`. Gateway mode needs
 * another kind of shop and therefore a context built by hand. Since `LoginCtrl` takes up the
 * session when it is constructed, the order of logging in and constructing it matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppContext } from '../context.ts'
import { HttpFailure } from '../platform/ports.ts'
import { AuthService, RELOGIN_TEXT } from '../services/auth-service.ts'
import { OFFLINE_TEXT } from '../shell/connection.ts'
import { FeedbackOverlay } from '../shell/feedback-overlay.ts'
import { buildGatewayShop } from '../shell/shop.ts'
import { fakeHttp, json, memoryStore, silentLog, fakeNetwork } from '../test-support/fakes.ts'
import { accountContext, jdoe, ORIGIN, SITE, USER_KEY, type SiteAnswer } from './login.fixtures.ts'
import { LoginCtrl } from './login.ts'

function screen(login?: SiteAnswer) {
  // The key is left out when no answer is given: an explicit `login: undefined` would be spread
  // over the default answer and erase it.
  const env = accountContext(login ? { login } : {})
  const ctrl = new LoginCtrl(env.ctx, {})
  return { ...env, ctrl }
}

describe('the login screen', () => {
  // `%j` prints the values in quotes, so the empty strings remain visible in the test names.
  it.each([
    ['', '', false],
    ['jdoe', '', false],
    ['', 'Demo1234', false],
    ['jdoe', 'Demo1234', true],
  ])('with user name %j and password %j, "Login" enabled is %s', (user, pass, enabled) => {
    const { ctrl } = screen()
    ctrl.u = { user, pass }
    expect(ctrl.canLogin).toBe(enabled)
  })

  it('sends nothing while the form is incomplete', async () => {
    const { ctrl, http } = screen()
    ctrl.u.user = 'jdoe'
    await ctrl.doLogin()
    expect(http.requests).toHaveLength(0)
  })

  it('offline, says at once that it needs a connection, sends nothing and keeps what was typed', async () => {
    const { ctrl, http, overlay, ctx } = screen()
    ;(ctx.ports.network as ReturnType<typeof fakeNetwork>).set(false)
    ctrl.u = { user: 'jdoe', pass: 'Demo1234' }
    await ctrl.doLogin()
    // The offline text goes into `message` above the form, which is why the overlay stays down.
    expect(ctrl.message).toBe(OFFLINE_TEXT)
    expect(http.requests).toHaveLength(0)
    expect(overlay.shown).toBe(false)
    expect(ctrl.u).toEqual({ user: 'jdoe', pass: 'Demo1234' })
  })

  it('logs in, stores the customer and opens home without a reload', async () => {
    // The password is full of characters that mean something in a query string: unencoded, `&`
    // would end the value after "p" and `+` would be read as a space. The site compares the
    // decoded value, so the login succeeds only if it was encoded.
    const { ctrl, overlay, nav, storage, auth, http } = screen((q) =>
      q.get('username') === 'jdoe' && q.get('password') === 'p&ss= w+rd'
        ? json({ status: 'ok', cookie: 'c', user: jdoe })
        : json({ status: 'error', error: 'Invalid username and/or password.' }),
    )
    ctrl.u = { user: 'jdoe', pass: 'p&ss= w+rd' }
    // The promise is held back so that the state during the request can be seen: spinner up and
    // the button off despite a complete form.
    const done = ctrl.doLogin()
    expect(overlay.shown).toBe(true)
    expect(ctrl.canLogin).toBe(false)
    await done
    expect(http.requests).toHaveLength(1)
    expect(overlay.shown).toBe(false)
    // Only the user is stored under this key; the cookie from the same answer is not part of the
    // record.
    expect(JSON.parse(storage.get(USER_KEY)!)).toEqual(jdoe)
    expect(auth.isAuthenticated()).toBe(true)
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.dash')
    expect(ctrl.message).toBeUndefined()
  })

  // The site's own words appear just in the rows whose body has both `status: 'error'` and an
  // `error` text. The 503 row has an `error` but no such status and gets the connection text; a
  // refusal without words leaves no message.
  it.each<[string, SiteAnswer, string | undefined]>([
    [
      'the site refuses the login',
      () => json({ status: 'error', error: 'Invalid username and/or password.' }),
      'Invalid username and/or password.',
    ],
    [
      'the site cannot be reached',
      () => {
        throw new HttpFailure('network', 'Failed to fetch')
      },
      'Error in connection',
    ],
    ['the site answers with an error status', () => json({ error: 'down' }, 503), 'Error in connection'],
    [
      'the site refuses with 401 and its own words, as some versions of its user add-on do',
      () => json({ status: 'error', error: 'Invalid username/email and/or password.' }, 401),
      'Invalid username/email and/or password.',
    ],
    [
      'the gateway refuses with its own error shape',
      () => json({ errors: [{ code: 'gateway_too_many_requests', message: 'Too many requests' }] }, 429),
      'Error in connection',
    ],
    ['the site answers an error status with a body that is no JSON', () => json('x', 401), 'Error in connection'],
    ['the site refuses without a message', () => json({ status: 'error' }), undefined],
  ])('when %s, shows the failure above the form and keeps what was typed', async (_case, login, text) => {
    const { ctrl, overlay, nav, storage } = screen(login)
    // Seeded so that the last row means something: it expects `undefined`, which would hold even
    // without any clearing if the field had started out empty.
    ctrl.message = 'an earlier failure'
    ctrl.u = { user: 'jdoe', pass: 'wrong' }
    await ctrl.doLogin()
    expect(overlay.shown).toBe(false)
    expect(ctrl.message).toBe(text)
    expect(ctrl.u).toEqual({ user: 'jdoe', pass: 'wrong' })
    // A failed attempt must release the button, or the kept text could not be corrected and sent
    // again.
    expect(ctrl.canLogin).toBe(true)
    expect(storage.get(USER_KEY)).toBeNull()
    expect(nav.go).not.toHaveBeenCalled()
  })

  it('leads to the registration screen', () => {
    const { ctrl, nav } = screen()
    ctrl.goRegister()
    expect(nav.go).toHaveBeenCalledWith('app.register')
  })
})

describe('the login screen in gateway mode', () => {
  it('tells a customer logged out for want of a cookie why, until the login succeeds', async () => {
    const http = fakeHttp(() => json({ status: 'ok', cookie: 'jdoe|9|t|h', user: jdoe }))
    // The stored user carries no cookie, which in this mode ends the session and gives rise to the
    // notice.
    const storage = memoryStore({ [USER_KEY]: JSON.stringify(jdoe) })
    const shop = buildGatewayShop({ SHOP_URL: SITE }, ORIGIN)
    const auth = new AuthService(shop, http, storage, silentLog())
    const ports = { network: fakeNetwork() }
    const ctx = { shop, auth, ports, overlay: new FeedbackOverlay(), nav: { go: vi.fn(async () => {}) } }
    const ctrl = new LoginCtrl(ctx as unknown as AppContext, {})
    expect(ctrl.message).toBe(RELOGIN_TEXT)
    ctrl.u = { user: 'jdoe', pass: 'Demo1234' }
    await ctrl.doLogin()
    // A second controller on the same service shows that the login cleared the notice at its
    // source, not just on the first screen.
    expect(new LoginCtrl(ctx as unknown as AppContext, {}).message).toBeUndefined()
  })
})

describe('the login screen of a customer logged in already', () => {
  async function loggedIn(names: { firstname: string; lastname: string }) {
    const env = accountContext({ login: () => json({ status: 'ok', cookie: 'c', user: { ...jdoe, ...names } }) })
    // The login goes through the service before the controller is made, so the controller meets a
    // session that already exists.
    await env.auth.login({ user: 'jdoe', pass: 'Demo1234' })
    // `accountContext` has no shell, so one is added whose `logOut` ends the real session; a bare
    // mock would leave `isAuthenticated` true.
    const shell = { logOut: vi.fn(() => env.auth.logout()) }
    const ctrl = new LoginCtrl({ ...env.ctx, shell } as unknown as AppContext, {})
    return { ...env, shell, ctrl }
  }

  // With both names empty there is nothing to join, and the user name takes their place.
  it.each([
    [{ firstname: 'Jane', lastname: 'Doe' }, 'Jane Doe'],
    [{ firstname: '', lastname: '' }, 'jdoe'],
  ])('names her (%j as %s) in place of the form', async (names, shown) => {
    const { ctrl } = await loggedIn(names)
    expect(ctrl.loggedInAs).toBe(shown)
  })

  it('logs her out through the shell and shows the form for whoever comes next, on the same screen', async () => {
    const { ctrl, shell, nav, auth } = await loggedIn({ firstname: 'Jane', lastname: 'Doe' })
    ctrl.logOut()
    expect(shell.logOut).toHaveBeenCalledOnce()
    expect(auth.isAuthenticated()).toBe(false)
    // The same controller is read again after the logout, so the form returns without a new screen
    // being built.
    expect(ctrl.loggedInAs).toBeUndefined()
    expect(nav.go).not.toHaveBeenCalled()
  })
})
