/*
 * Checks registration from the inside out: the addresses it requests, the form's checks, then the
 * controller's whole run against a fake site. A run goes through up to three requests in a fixed
 * order, nonce, registration and login, and stops at the first that fails. filled() gives the
 * controller tests a valid form, so each one changes only an endpoint or a field. The default form
 * values are full of URL separators, which makes the same data test both encoding and validation.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '../platform/ports.ts'
import { buildShop } from '../shell/shop.ts'
import { json } from '../test-support/fakes.ts'
import { checkRegister } from './register-form.ts'
import { nonceAddress, registerAddress, type RegisterForm } from './register-requests.ts'
import { accountContext, happySite, ORIGIN, SITE, sitePath, USER_KEY, type SiteEndpoints } from './login.fixtures.ts'
import { CONNECTION_TEXT, RegisterCtrl } from './register.ts'

const shop = buildShop({}, ORIGIN)
/**
 * The password holds "&", "=", "+", a blank and "%", yet passes checkRegister: the blank is single
 * and inside, and the "%" at the end has no hex digits after it. Changing it can break the
 * encoding tests and the valid-form tests alike.
 */
const form = (over: Partial<RegisterForm> = {}): RegisterForm => ({
  first_name: 'Ann & Co',
  last_name: "O'Neil = 1",
  username: 'annco1',
  email: 'ann+co@clinic.example',
  pass: 'p&ss= w+rd%',
  ...over,
})

describe('the registration requests', () => {
  it('asks for a nonce of the user controller’s register method', () => {
    expect(nonceAddress(shop)).toBe(`${SITE}/api/get_nonce/?controller=user&method=register`)
  })

  it('sends every value percent-encoded, so "&", "=", "+" and blanks reach the site as typed', () => {
    // The nonce gets separators too, since it comes from outside the form and goes through the
    // same encoding as the typed values.
    const address = registerAddress(shop, form(), 'n&=1')
    expect(address.startsWith(`${SITE}/api/user/register/?`)).toBe(true)
    const query = address.split('?')[1]
    // Eight members, split nowhere else: no typed character passes as a separator.
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'username',
      'nonce',
      'email',
      'first_name',
      'last_name',
      'user_pass',
      'insecure',
      'display_name',
    ])
    // A raw "+" would be read back as a blank by URLSearchParams below, so it has to travel as %2B
    // and a blank as %20.
    expect(query).not.toMatch(/[ +]/)
    expect(Object.fromEntries(new URLSearchParams(query))).toEqual({
      username: 'annco1',
      nonce: 'n&=1',
      email: 'ann+co@clinic.example',
      first_name: 'Ann & Co',
      last_name: "O'Neil = 1",
      user_pass: 'p&ss= w+rd%',
      insecure: 'lwap',
      display_name: "Ann & Co O'Neil = 1",
    })
  })

  it('sends empty names as empty values and a display name of one blank', () => {
    const query = registerAddress(shop, form({ first_name: '', last_name: '' }), 'n').split('?')[1]
    expect(query).toContain('&first_name=&last_name=&')
    // The display name joins both names around one blank, so two empty names still leave that
    // blank, encoded as %20.
    expect(query.endsWith('&display_name=%20')).toBe(true)
  })
})

describe('the registration form’s checks', () => {
  // typed is true so that emailInvalid can show; with false it stays off whatever the address
  // holds.
  const valid = { u: form(), pass2: form().pass, typed: true }
  // Each row gives the changed fields, a confirmation if it differs from the default, and only the
  // flags that matter to it. 'a b' has three characters but is not reported as short, because
  // usernameShort applies only to names made of letters and digits; the two user name messages
  // therefore never show together. An empty confirmation raises no mismatch message but still
  // keeps the form from being valid.
  it.each<[string, Partial<RegisterForm>, string | undefined, Partial<ReturnType<typeof checkRegister>>]>([
    ['a complete form', {}, undefined, { valid: true, usernameShort: false, usernameNotAlphanumeric: false }],
    [
      'a four-letter user name',
      { username: 'abcd' },
      undefined,
      { usernameShort: true, usernameNotAlphanumeric: false, valid: false },
    ],
    [
      'a user name with "_"',
      { username: 'abc_de' },
      undefined,
      { usernameShort: false, usernameNotAlphanumeric: true, valid: false },
    ],
    [
      'a short user name with a blank',
      { username: 'a b' },
      undefined,
      { usernameShort: false, usernameNotAlphanumeric: true },
    ],
    [
      'a user name with a letter outside A to Z',
      { username: 'jürgen' },
      undefined,
      { usernameNotAlphanumeric: true, valid: false },
    ],
    [
      'an empty user name',
      { username: '' },
      undefined,
      { usernameShort: false, usernameNotAlphanumeric: false, valid: false },
    ],
    ['an address without a domain', { email: 'ann@clinic' }, undefined, { emailInvalid: true, valid: false }],
    ['an address with a blank', { email: 'ann @clinic.example' }, undefined, { emailInvalid: true, valid: false }],
    ['an emptied address', { email: '' }, undefined, { emailInvalid: true, valid: false }],
    ['a five-character password', { pass: 'abcde' }, 'abcde', { passShort: true, passMismatch: false, valid: false }],
    ['a confirmation one character off', {}, 'p&ss= w+rd!', { passMismatch: true, valid: false }],
    ['an empty confirmation', {}, '', { passMismatch: false, valid: false }],
  ])('%s', (_case, change, pass2, expected) => {
    // ?? replaces only a missing confirmation. With || the empty one in the last row would become
    // the matching password, and that row would test a valid form.
    expect(checkRegister({ ...valid.u, ...change }, pass2 ?? valid.pass2, valid.typed)).toMatchObject(expected)
  })

  type PassFlags = Pick<ReturnType<typeof checkRegister>, 'passBlanks' | 'passOctet' | 'passTag'>
  // Rows lay their own flags over this, so a password that trips one check is also shown not to
  // trip the other two.
  const none: PassFlags = { passBlanks: false, passOctet: false, passTag: false }
  // Each of these the site would store changed, so the login with what was typed would fail.
  it.each<[string, string, Partial<PassFlags>]>([
    ['a run of blanks', 'abc   def', { passBlanks: true }],
    ['two blanks', 'abc  def99', { passBlanks: true }],
    ['a leading blank', ' secret99', { passBlanks: true }],
    ['a trailing blank', 'secret99 ', { passBlanks: true }],
    ['a tab', 'tab\tpass99', { passBlanks: true }],
    ['a line break', 'line\nbreak99', { passBlanks: true }],
    ['a vertical tab at the end', 'secret99\v', { passBlanks: true }],
    ['"%" and two hex digits', 'Pass%41word', { passOctet: true }],
    ['"%" and two lower-case hex digits', 'Pass%e9word', { passOctet: true }],
    ['a tag', '<b>secret</b>99', { passTag: true }],
    ['a "<" opening no tag', 'less<more99', { passTag: true }],
    ['all at once', ' <i>%41  ', { passBlanks: true, passOctet: true, passTag: true }],
  ])('refuses a password with %s', (_case, pass, flags) => {
    // The password is passed as its own confirmation, and the rows all have at least six
    // characters, so valid can be false only because of the blank, octet or tag checks.
    const check = checkRegister({ ...valid.u, pass }, pass, true)
    expect(check).toMatchObject({ ...none, ...flags, passShort: false, valid: false })
  })

  it.each([
    ['one blank inside', 'p&ss= w+rd'],
    ['"%" without two hex digits', '100%4u-sure'],
    ['">" alone', 'more>less99'],
    ['a blank that is no ASCII blank inside', 'abc\u00a0\u00a0def'],
    ['letters beyond ASCII', 'Pässwört99'],
  ])('takes a password with %s', (_case, pass) => {
    expect(checkRegister({ ...valid.u, pass }, pass, true)).toMatchObject({ ...none, valid: true })
  })

  it('says nothing about an e-mail field nobody has typed in', () => {
    const ctrl = new RegisterCtrl(accountContext().ctx, {})
    // With every field empty no message shows, and still valid is false: the messages and the
    // button's state are worked out separately.
    expect(ctrl.check).toEqual({
      usernameShort: false,
      usernameNotAlphanumeric: false,
      emailInvalid: false,
      passShort: false,
      passBlanks: false,
      passOctet: false,
      passTag: false,
      passMismatch: false,
      valid: false,
    })
    ctrl.set('email', 'a')
    // The field is as empty as it was at the start, but it has now been typed in, and that alone
    // brings up the message.
    ctrl.set('email', '')
    expect(ctrl.check.emailInvalid).toBe(true)
  })
})

/**
 * The endpoints passed in replace the site's answers for one test; with none given, all three
 * requests succeed. pass2 is set separately because the confirmation is not part of RegisterForm.
 */
function filled(endpoints: SiteEndpoints = {}) {
  const env = accountContext(endpoints)
  const ctrl = new RegisterCtrl(env.ctx, {})
  for (const [field, value] of Object.entries(form())) ctrl.set(field as keyof RegisterForm, value)
  ctrl.set('pass2', form().pass)
  return { ...env, ctrl }
}

/**
 * Throws instead of returning a response, which is how a request that gets no answer at all
 * differs from one answered with an error status.
 */
const noAnswer = () => {
  throw new HttpFailure('network', 'Failed to fetch')
}

describe('registering', () => {
  it('creates the account, logs the new customer in and opens home with a reload', async () => {
    const { ctrl, http, paths, overlay, nav, storage } = filled()
    // The promise is held rather than awaited so that the next two lines see the run in progress:
    // the overlay has to be up, and a second registration blocked, before the first request is
    // answered.
    const done = ctrl.doRegister()
    expect(overlay.shown).toBe(true)
    expect(ctrl.canRegister).toBe(false)
    await done
    // The order is forced by the data: the registration carries the nonce, and the login needs the
    // account the registration creates.
    expect(paths()).toEqual(['/api/get_nonce/', '/api/user/register/', '/api/user/generate_auth_cookie/'])
    const registered = new URL(http.requests[1].url).searchParams
    expect(registered.get('nonce')).toBe('4f1a9c2e7b')
    expect(registered.get('user_pass')).toBe('p&ss= w+rd%')
    const login = new URL(http.requests[2].url).searchParams
    // The automatic login sends the password exactly as typed, which is why the form refuses
    // passwords the site would store in a changed form.
    expect([login.get('username'), login.get('password')]).toEqual(['annco1', 'p&ss= w+rd%'])
    expect(JSON.parse(storage.get(USER_KEY)!)).toMatchObject({ id: 9, username: 'annco1' })
    expect(overlay.shown).toBe(false)
    // LoginCtrl goes to the same screen without options; after registering, the route is asked for
    // with a reload, and only once.
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.dash', {}, { reload: true })
  })

  // The second case sets the same password in both fields, so the refusal comes from the run of
  // blanks and not from a mismatch.
  it.each<[string, [field: keyof RegisterForm | 'pass2', value: string][]]>([
    ['a confirmation that differs', [['pass2', 'other']]],
    [
      'a password the site would change',
      [
        ['pass', 'abc   def'],
        ['pass2', 'abc   def'],
      ],
    ],
  ])('sends nothing with %s', async (_case, changes) => {
    const { ctrl, http } = filled()
    for (const [field, value] of changes) ctrl.set(field, value)
    expect(ctrl.canRegister).toBe(false)
    // Called although canRegister is false: doRegister has to check for itself and not rely on the
    // button being disabled.
    await ctrl.doRegister()
    expect(http.requests).toHaveLength(0)
  })

  // The last column lists the requests made before the run stopped. The site's own words are shown
  // when its JSON has status 'error' and an error text, whether the HTTP status is 200, 401, 403
  // or 404. Anything less falls back to a connection message: { error: 'x' } with a 500 lacks the
  // status member, and { status: 'error' } alone lacks the text.
  it.each<[string, SiteEndpoints, string, string[]]>([
    ['the nonce request gets no answer', { nonce: noAnswer }, CONNECTION_TEXT, ['nonce']],
    [
      'the nonce request answers an error status',
      { nonce: () => json({ error: 'x' }, 500) },
      CONNECTION_TEXT,
      ['nonce'],
    ],
    [
      'the nonce answer is not JSON',
      { nonce: () => ({ status: 200, headers: {}, body: '<html>' }) },
      CONNECTION_TEXT,
      ['nonce'],
    ],
    [
      'the nonce request is refused with an error status and the site’s words',
      { nonce: () => json({ status: 'error', error: "Unknown controller 'user'." }, 404) },
      "Unknown controller 'user'.",
      ['nonce'],
    ],
    [
      'the nonce answer has no nonce',
      { nonce: () => json({ status: 'error', error: "Unknown method 'register'." }) },
      "Unknown method 'register'.",
      ['nonce'],
    ],
    [
      'the site refuses the registration',
      { register: () => json({ status: 'error', error: 'Username already exists.' }) },
      'Username already exists.',
      ['nonce', 'register'],
    ],
    [
      'the registration answers an error status with the site’s error',
      { register: () => json({ status: 'error', error: 'Registration is closed.' }, 403) },
      'Registration is closed.',
      ['nonce', 'register'],
    ],
    [
      'the registration is refused with 401, as some versions of the site’s user add-on do',
      { register: () => json({ status: 'error', error: 'Username already exists.' }, 401) },
      'Username already exists.',
      ['nonce', 'register'],
    ],
    [
      'the registration answers an error status without one',
      { register: () => json({ errors: [{ message: 'Bad Gateway' }] }, 502) },
      CONNECTION_TEXT,
      ['nonce', 'register'],
    ],
    ['the registration gets no answer', { register: noAnswer }, CONNECTION_TEXT, ['nonce', 'register']],
    [
      'the registration is refused without a message',
      { register: () => json({ status: 'error' }) },
      CONNECTION_TEXT,
      ['nonce', 'register'],
    ],
    [
      'the login after registering is refused',
      { login: () => json({ status: 'error', error: 'Invalid username and/or password.' }) },
      'Invalid username and/or password.',
      ['nonce', 'register', 'login'],
    ],
    [
      'the login after registering is refused with 401 and the site’s words',
      { login: () => json({ status: 'error', error: 'Invalid username/email and/or password.' }, 401) },
      'Invalid username/email and/or password.',
      ['nonce', 'register', 'login'],
    ],
    [
      'the login after registering gets no answer',
      { login: noAnswer },
      'Error in connection',
      ['nonce', 'register', 'login'],
    ],
  ])('when %s, shows why above the form and keeps it', async (_case, endpoints, text, asked) => {
    const { ctrl, paths, overlay, nav } = filled(endpoints)
    await ctrl.doRegister()
    const names = {
      '/api/get_nonce/': 'nonce',
      '/api/user/register/': 'register',
      '/api/user/generate_auth_cookie/': 'login',
    }
    // A path missing from names would map to undefined and fail the comparison, so an unexpected
    // request cannot go unnoticed.
    expect(paths().map((p) => names[p as keyof typeof names])).toEqual(asked)
    expect(overlay.shown).toBe(false)
    expect(ctrl.message).toBe(text)
    // The form keeps what was typed and can be sent again at once. That includes the cases where
    // only the login failed, although the account has been created by then.
    expect(ctrl.u).toEqual(form())
    expect(ctrl.canRegister).toBe(true)
    expect(nav.go).not.toHaveBeenCalled()
  })

  it('keeps the last failure until the next one replaces it', async () => {
    // The endpoint reads this variable each time it is called, so one controller can be refused
    // twice with different words.
    let refusal = 'Username already exists.'
    const { ctrl } = filled({ register: () => json({ status: 'error', error: refusal }) })
    await ctrl.doRegister()
    refusal = 'E-mail address is already in use.'
    await ctrl.doRegister()
    expect(ctrl.message).toBe('E-mail address is already in use.')
  })

  it('never writes the password to the log', async () => {
    // The nonce request succeeds here so that the failure falls on the registration request, whose
    // address carries the password.
    const { ctrl, log } = filled({ register: noAnswer, nonce: happySite.nonce })
    await ctrl.doRegister()
    // Without this line an empty log would satisfy the next expectation and the test would prove
    // nothing.
    expect(log.lines.length).toBeGreaterThan(0)
    expect(JSON.stringify(log.lines)).not.toContain('w+rd')
  })

  it('opens the agreement and the privacy page in the system browser', () => {
    const { ctrl, browsers } = filled()
    ctrl.openPage(ctrl.agreementURL)
    ctrl.openPage(ctrl.privacyURL)
    // The calls are compared in order, so swapping the two addresses would fail as surely as
    // leaving one out.
    expect(browsers.openSystem.mock.calls.map(([url]) => sitePath(url))).toEqual([
      '/user-agreement/',
      '/privacy-policy/',
    ])
  })
})
