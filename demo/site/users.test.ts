/*
 * Runs the site's login and registration over HTTP against a demo server and checks the JSON that
 * comes back. The helpers build the query strings: registering first fetches a nonce and then
 * spends it, and a cookie obtained by logging in is handed back to the endpoints that check it.
 * The password tests register and then log in, because the stored password shows only through
 * which login succeeds. The last group changes the status of refusals at run time, which is state
 * on the server and not in the request.
 */
import { describe, expect, it } from 'vitest'
import { useDemo } from '../test-demo.ts'

const demo = useDemo('site-users')

const site = async (path: string) => (await fetch(`${demo()}api/user/${path}`)).json()
/**
 * Keeps the HTTP status beside the body, since a refusal may come with 200 or with an error
 * status.
 */
const answer = async (path: string) => {
  const response = await fetch(`${demo()}api/${path}`)
  return { status: response.status, body: await response.json() }
}

/** The query text of these members, each percent-encoded. */
const query = (members: Record<string, string>) => new URLSearchParams({ ...members, insecure: 'lwap' }).toString()
const logIn = (username: string, password: string) =>
  answer(`user/generate_auth_cookie/?${query({ username, password })}`)

/**
 * The nonce is signed for the `register` method of the `user` controller, so it has to be
 * requested under exactly those names.
 */
async function register(username: string, password: string, email = 'new@clinic.example') {
  const { nonce } = (await answer('get_nonce/?controller=user&method=register')).body
  // The single blank in `display_name` passes the check for a missing member, then sanitises to
  // nothing, so the login name is stored in its place.
  const members = { username, nonce, email, first_name: '', last_name: '', user_pass: password, display_name: ' ' }
  return answer(`user/register/?${query(members)}`)
}

/**
 * `extra` is appended as it stands, so it must begin with "&" and be encoded already.
 */
async function cookie(extra = ''): Promise<string> {
  return (await site(`generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap${extra}`)).cookie
}

describe('the site checks its login cookies', () => {
  it('validates its own cookie and names its user', async () => {
    const valid = await cookie()
    expect(await site(`validate_auth_cookie/?cookie=${encodeURIComponent(valid)}&insecure=lwap`)).toEqual({
      status: 'ok',
      valid: true,
    })
    const info = await site(`get_currentuserinfo/?cookie=${encodeURIComponent(valid)}&insecure=lwap`)
    expect(info).toMatchObject({ status: 'ok', user: { id: 2, username: 'jdoe', email: 'jane.doe@example.com' } })
  })

  it('finds an expired or altered cookie invalid, and refuses with its words', async () => {
    // A negative lifetime is accepted, so this cookie is correctly signed but ran out a minute
    // ago; only the expiry check can reject it.
    const expired = await cookie('&seconds=-60')
    // The hash covers name, expiration and token, so swapping the name alone breaks the signature.
    const altered = (await cookie()).replace(/^jdoe\|/, 'mkramer|')
    // The third value has the right four parts, but its one-character hash differs in length from
    // a real one and is rejected before the timing-safe comparison, which throws on unequal
    // lengths.
    for (const bad of [expired, altered, 'jdoe|1|2|3']) {
      const q = `?cookie=${encodeURIComponent(bad)}&insecure=lwap`
      expect(await site(`validate_auth_cookie/${q}`)).toEqual({ status: 'ok', valid: false })
      expect(await site(`get_currentuserinfo/${q}`)).toEqual({
        status: 'error',
        error: 'Invalid authentication cookie. Use the `generate_auth_cookie` method.',
      })
    }
    expect((await site('validate_auth_cookie/?insecure=lwap')).status).toBe('error')
    // Consent to plain http is checked before the cookie is read, so the SSL message comes first.
    expect((await site(`validate_auth_cookie/?cookie=${encodeURIComponent(expired)}`)).error).toMatch(/SSL/)
  })
})

describe('login names with blanks', () => {
  it('logs in a seeded customer whose login has a blank, with a cookie that begins with it and holds', async () => {
    const login = await logIn('lena ortiz', 'Ortiz2017')
    expect(login.body).toMatchObject({ status: 'ok', user: { id: 5, username: 'lena ortiz' } })
    const cookie: string = login.body.cookie
    expect(cookie.split('|')).toHaveLength(4)
    expect(cookie.startsWith('lena ortiz|')).toBe(true)
    const q = query({ cookie })
    expect(await site(`validate_auth_cookie/?${q}`)).toEqual({ status: 'ok', valid: true })
    expect(await site(`get_currentuserinfo/?${q}`)).toMatchObject({ user: { id: 5, username: 'lena ortiz' } })
  })

  it('registers one with its blanks folded as WordPress folds them, and knows it by that name', async () => {
    expect((await register('  ana   maria ', 'Secret99')).body).toMatchObject({ status: 'ok' })
    expect((await logIn('ana maria', 'Secret99')).body).toMatchObject({ status: 'ok', user: { username: 'ana maria' } })
    // A different email leaves the folded name as the only clash.
    expect((await register('ana maria', 'Secret99', 'other@clinic.example')).body.error).toBe(
      'Username already exists.',
    )
  })
})

describe('a password the registration sanitises', () => {
  // Each row gives the typed password and the stored one. In the last, removing "%41" from
  // "Pa%%4141ss99" leaves "Pa%41ss99", so a second pass is needed to reach "Pass99".
  it.each([
    ['a run of blanks', 'abc   def', 'abc def'],
    ['a tab', 'tab\tpass99', 'tab pass99'],
    ['a line break', 'line\nbreak99', 'line break99'],
    ['blanks at the ends', ' padded99 ', 'padded99'],
    ['a tag', '<b>secret</b>99', 'secret99'],
    ['a script element', 'pass<script>x</script>99', 'pass99'],
    ['a lone "<"', 'less<more99', 'less&lt;more99'],
    ['an octet', 'Pass%41word', 'Password'],
    ['an octet that another makes', 'Pa%%4141ss99', 'Pass99'],
  ])('with %s is stored as the site changed it, and the typed one no longer logs in', async (_case, typed, stored) => {
    // Every row registers the same name and email, so the account of the row before must be gone
    // by then.
    expect((await register('newclinic', typed)).body).toMatchObject({ status: 'ok' })
    expect((await logIn('newclinic', typed)).body).toEqual({
      status: 'error',
      error: 'Invalid username and/or password.',
    })
    expect((await logIn('newclinic', stored)).body).toMatchObject({ status: 'ok' })
  })

  it('stores one with nothing to change as typed: "&", "=", "+", one blank, ">", "%" without two hex digits', async () => {
    // Without a "<" the tag stripping is skipped, which is why ">" survives; "%4>" and "%g1" are
    // not octets.
    const typed = 'p&ss= w+rd%4>x%g1'
    expect((await register('newclinic', typed)).body).toMatchObject({ status: 'ok' })
    expect((await logIn('newclinic', typed)).body).toMatchObject({ status: 'ok' })
  })
})

describe('refusals with an error status', () => {
  const switchSite = (change: unknown) =>
    fetch(`${demo()}__demo/site`, { method: 'POST', body: JSON.stringify(change) })

  it('answers 200 by default; once switched, a wrong password 401 in the newer wording, other refusals alike', async () => {
    expect(await logIn('jdoe', 'wrong')).toEqual({
      status: 200,
      body: { status: 'error', error: 'Invalid username and/or password.' },
    })
    expect((await switchSite({ refusalStatus: 401 })).status).toBe(200)
    expect(await logIn('jdoe', 'wrong')).toEqual({
      status: 401,
      body: { status: 'error', error: 'Invalid username/email and/or password.' },
    })
    expect(await register('jdoe', 'Secret99')).toEqual({
      status: 401,
      body: { status: 'error', error: 'Username already exists.' },
    })
    // The switch touches refusals only, so a successful login still answers 200.
    expect((await logIn('jdoe', 'Demo1234')).status).toBe(200)

    await fetch(`${demo()}__demo/reset`, { method: 'POST' })
    expect((await logIn('jdoe', 'wrong')).status).toBe(200)
  })

  // A row's outer array is spread into arguments, so `[[401]]` sends the array `[401]`, which is
  // refused for not being a plain object.
  it.each([[{ refusalStatus: 302 }], [{ refusalStatus: '401' }], [{ loud: true }], [[401]]])(
    'refuses the switch %j',
    async (change) => {
      expect((await switchSite(change)).status).toBe(400)
    },
  )
})
