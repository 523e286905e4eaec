/*
 * Exercises the demo's Web-to-Lead endpoint over HTTP: leads are posted as a browser form would
 * send them, then read back through a control path to see what was recorded. The same control
 * interface resets the leads, plants faults and gives the request log. Several tests compare the
 * whole list of leads, so they count on starting with none recorded.
 */
import { describe, expect, it } from 'vitest'
import { demoDefaults } from '../../src/shell/shop-defaults.ts'
import { useDemo } from '../test-demo.ts'

/**
 * A function, called again for each request; the address it gives ends in a slash, so paths are
 * appended without one.
 */
const demoUrl = useDemo('crm')

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8'
/**
 * The values strain the decoding: "ü" and the curly apostrophe take several bytes in UTF-8, and
 * '&' and '=' would split the pair if they weren't percent-encoded.
 */
const lead = {
  oid: demoDefaults.crmOrgId,
  first_name: 'Jürgen',
  country: 'Cote d’Ivoire',
  '00N1500000HPhEK': 'a & b = c',
}

/**
 * `??` keeps an empty query, so { query: '' } posts without an encoding marker instead of falling
 * back to the default.
 */
const post = (body: string, opts: { query?: string; type?: string } = {}) =>
  fetch(`${demoUrl()}crm/servlet/servlet.WebToLead${opts.query ?? '?encoding=UTF-8'}`, {
    method: 'POST',
    headers: { 'Content-Type': opts.type ?? FORM },
    body,
  })
const leads = async () => (await fetch(`${demoUrl()}__demo/leads`)).json()

describe('the demo CRM', () => {
  it('records a lead key by key, decoded as UTF-8, and answers with a page and no CORS headers', async () => {
    const res = await post(new URLSearchParams(lead).toString())
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toContain('<html>')
    expect([...res.headers.keys()].filter((name) => name.startsWith('access-control-'))).toEqual([])
    const [recorded, ...others] = await leads()
    expect(others).toEqual([])
    expect(recorded.fields).toEqual(lead)
    // Unlike the comparison of `fields`, this one also checks the order of the keys.
    expect(recorded.pairs).toEqual(Object.entries(lead))
    expect(recorded.query).toBe('encoding=UTF-8')
  })

  // Each row fails one check of the service and passes those before it, so the 400 comes from the
  // check it names.
  it.each([
    ['another organisation', new URLSearchParams({ ...lead, oid: '00D000000000XYZ' }).toString(), {}],
    ['no organisation id', 'first_name=Nino', {}],
    ['no encoding marker', new URLSearchParams(lead).toString(), { query: '' }],
    ['another encoding', new URLSearchParams(lead).toString(), { query: '?encoding=ISO-8859-1' }],
    ['a JSON body', JSON.stringify(lead), { type: 'application/json' }],
  ])('refuses a lead with %s and records nothing', async (_case, body, opts) => {
    const res = await post(body, opts)
    expect(res.status).toBe(400)
    expect(await res.text()).toContain('Lead refused')
    expect(await leads()).toEqual([])
  })

  it('takes only posts on its endpoint', async () => {
    const get = await fetch(`${demoUrl()}crm/servlet/servlet.WebToLead?encoding=UTF-8`)
    expect(get.status).toBe(405)
    expect(get.headers.get('allow')).toBe('POST')
    expect((await fetch(`${demoUrl()}crm/elsewhere`, { method: 'POST' })).status).toBe(404)
  })

  it('forgets its leads on reset', async () => {
    await post(new URLSearchParams(lead).toString())
    expect(await leads()).toHaveLength(1)
    await fetch(`${demoUrl()}__demo/reset`, { method: 'POST' })
    expect(await leads()).toEqual([])
  })

  it('fails as told by a fault on "/crm/", recording nothing, and the request log still sees the post', async () => {
    const fault = await fetch(`${demoUrl()}__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/crm/', mode: 'status', status: 500, times: 1 }),
    })
    expect(fault.status).toBe(201)
    // `times: 1` uses the fault up on this post, so the same post succeeds right after.
    expect((await post(new URLSearchParams(lead).toString())).status).toBe(500)
    expect(await leads()).toEqual([])
    expect((await post(new URLSearchParams(lead).toString())).status).toBe(200)
    expect(await leads()).toHaveLength(1)
    const log = await (await fetch(`${demoUrl()}__demo/requests?path=^/crm/`)).json()
    // Both posts are logged, the failed one too, though only one lead was recorded.
    expect(log).toHaveLength(2)
    // Reading the leads is control traffic, not a request of the app.
    const all = await (await fetch(`${demoUrl()}__demo/requests`)).json()
    expect(all.map((r: { path: string }) => r.path)).not.toContain('/__demo/leads')
  })
})
