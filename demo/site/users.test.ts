import { describe, expect, it } from 'vitest'
import { useDemo } from '../test-demo.ts'

const demo = useDemo('site-users')

const site = async (path: string) => (await fetch(`${demo()}api/user/${path}`)).json()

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
    const expired = await cookie('&seconds=-60')
    const altered = (await cookie()).replace(/^jdoe\|/, 'mkramer|')
    for (const bad of [expired, altered, 'jdoe|1|2|3']) {
      const q = `?cookie=${encodeURIComponent(bad)}&insecure=lwap`
      expect(await site(`validate_auth_cookie/${q}`)).toEqual({ status: 'ok', valid: false })
      expect(await site(`get_currentuserinfo/${q}`)).toEqual({
        status: 'error',
        error: 'Invalid authentication cookie. Use the `generate_auth_cookie` method.',
      })
    }
    expect((await site('validate_auth_cookie/?insecure=lwap')).status).toBe('error')
    expect((await site(`validate_auth_cookie/?cookie=${encodeURIComponent(expired)}`)).error).toMatch(/SSL/)
  })
})
