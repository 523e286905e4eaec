import { describe, expect, it } from 'vitest'
import { useDemo } from '../test-demo.ts'

const demoUrl = useDemo('countries')

interface Listed {
  code: string
  name: string
  states: { code: string; name: string }[] | null
  region: string
}

describe('the demo country list', () => {
  it('answers in Printful’s shape, sorted by name, with states where Printful has them', async () => {
    const res = await fetch(`${demoUrl()}printful/countries`)
    expect(res.status).toBe(200)
    const body = (await res.json()) as { code: number; result: Listed[] }
    expect(body.code).toBe(200)
    const { result } = body
    expect(result.length).toBeGreaterThanOrEqual(60)
    expect(new Set(result.map((c) => c.code)).size).toBe(result.length)
    // The order is that of English collation, not of character codes, so a name starting with "Å"
    // belongs near "A" instead of after "Z".
    expect(result.map((c) => c.name)).toEqual([...result.map((c) => c.name)].sort((a, b) => a.localeCompare(b, 'en')))
    const byCode = new Map(result.map((c) => [c.code, c]))
    for (const code of ['DE', 'US', 'GB', 'CA', 'AU', 'IN', 'FR']) expect(byCode.has(code)).toBe(true)
    expect(byCode.get('DE')).toEqual({ code: 'DE', name: 'Germany', states: null, region: 'europe' })
    expect(byCode.get('US')!.states).toContainEqual({ code: 'IL', name: 'Illinois' })
    for (const c of result) {
      // Comparing the key list also fixes the order of the members, which `toEqual` on whole
      // objects ignores.
      expect(Object.keys(c)).toEqual(['code', 'name', 'states', 'region'])
      expect(c.code).toMatch(/^[A-Z]{2}$/)
    }
  })

  it('answers other paths and methods with Printful’s error body', async () => {
    const missing = await fetch(`${demoUrl()}printful/countries/DE/states`)
    expect(missing.status).toBe(404)
    expect(await missing.json()).toMatchObject({ code: 404, error: { reason: 'NotFound' } })
    const posted = await fetch(`${demoUrl()}printful/countries`, { method: 'POST', body: '{}' })
    expect(posted.status).toBe(405)
  })

  it('fails on demand through the fault control', async () => {
    await fetch(`${demoUrl()}__demo/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '^/printful/countries$', mode: 'status', status: 503, times: 1 }),
    })
    // The order of these two requests matters: the first uses up the fault's one `times`, and the
    // second shows that the list answers normally again.
    expect((await fetch(`${demoUrl()}printful/countries`)).status).toBe(503)
    expect((await fetch(`${demoUrl()}printful/countries`)).status).toBe(200)
  })
})
