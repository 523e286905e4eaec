/*
 * Walks from the store's product list to the marketing pages over HTTP: the "Website" attribute
 * supplies the path, and the page found there must be headed by the product's title.
 */
import { describe, expect, it } from 'vitest'
import { signedStoreUrl } from '../store/signed-url.ts'
import { useDemo } from '../test-demo.ts'

const demo = useDemo('marketing')

describe('the marketing site', () => {
  it('has a page for every product the app links to, and 404 for any other', async () => {
    const list = await (
      await fetch(signedStoreUrl(demo(), 'products?filter[limit]=100&fields=id,title,attributes'))
    ).json()
    const linked = (list.products as { title: string; attributes: { name: string; options: string[] }[] }[])
      .map((p) => ({ title: p.title, path: p.attributes.find((a) => a.name === 'Website')?.options[0] }))
      .filter((p) => p.path)
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(linked.length).toBeGreaterThan(10)
    for (const { title, path } of linked) {
      const page = await fetch(`${demo()}marketing/${path}`)
      expect(page.status, path).toBe(200)
      const html = await page.text()
      // The ampersand is replaced first, or the one brought in for "<" would be escaped again.
      expect(html).toContain(`<h1>${title.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</h1>`)
    }
    expect((await fetch(`${demo()}marketing/products/no-such-machine`)).status).toBe(404)
    expect((await fetch(`${demo()}marketing/`)).status).toBe(200)
  })
})
