/*
 * Runs the demo end to end: one real server, started once on a temporary app build, is spoken to
 * over HTTP by every block of tests. Store requests go through a helper that signs their URL,
 * while site requests are plain GETs read as JSON. The server keeps state between requests
 * (orders, customers, logins, faults, the request log), so it is reset before each test, and a
 * test may count on the seeded records but not on what an earlier one did.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createDemo, type RunningDemo } from './server.ts'
import { signedStoreUrl } from './store/signed-url.ts'

let demo: RunningDemo
let dist: string

// The two files must exist before the server is created on their directory. Port 0 lets the system
// choose a free port, so tests build addresses from `demo.url`, which ends in a slash. The script
// holds 5000 equal characters, so that its compressed size is far below its plain size.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Orvane</title>${'<p>filler</p>'.repeat(200)}`)
  writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), `console.log(${JSON.stringify('x'.repeat(5000))})`)
  demo = await createDemo({ distDir: dist, print: false }).listen(0)
})

afterAll(async () => {
  await demo.close()
  rmSync(dist, { recursive: true, force: true })
})

// Without this, a fault set with no `times` or an order's changed status would reach the next
// test, and the log test could not expect exactly its own two entries.
beforeEach(async () => {
  await fetch(`${demo.url}__demo/reset`, { method: 'POST' })
})

/**
 * The method goes into the signing as well as into the request, so the two must agree. The body is
 * read once as text, because a response stream cannot be read twice; `json()` parses that text
 * only when called, so a test can look at status and headers of an answer that is not JSON.
 */
const store = async (endpoint: string, init: { method?: string; body?: unknown } = {}) => {
  const response = await fetch(signedStoreUrl(demo.url, endpoint, { method: init.method }), {
    method: init.method ?? 'GET',
    headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const text = await response.text()
  return { response, text, json: () => JSON.parse(text) }
}

/**
 * Paths given here begin with a slash and `demo.url` ends with one, so the request goes out as
 * "//api/…" and relies on the server collapsing the slashes. The HTTP status is dropped; a test
 * that needs it calls `fetch` itself.
 */
const site = async (path: string) => (await fetch(`${demo.url}${path}`)).json()

describe('store lists', () => {
  const category = (slug: string, page = 1) =>
    `products?filter[orderby]=menu_order title&filter[order]=asc&filter[category]=${slug}&page=${page}&fields=id,title,in_stock,featured_src,description,attributes`

  it('pages a category by ten with the store headers, and sends only the named fields', async () => {
    // 24 products in pages of ten make 10 + 10 + 4, so page 3 is the last, holds four and has no
    // "next" link.
    const last = await store(category('ge ultrasound-systems', 3))
    expect(last.response.status).toBe(200)
    expect(last.response.headers.get('x-wc-total')).toBe('24')
    expect(last.response.headers.get('x-wc-totalpages')).toBe('3')
    const link = last.response.headers.get('link') ?? ''
    expect(link).toMatch(/page=1>; rel="first"/)
    expect(link).toMatch(/page=2>; rel="prev"/)
    // The links must not repeat the signing parameters of the request, since a nonce is accepted
    // only once.
    expect(link).not.toMatch(/rel="next"|oauth_/)
    const { products } = last.json()
    expect(products).toHaveLength(4)
    expect(Object.keys(products[0]).sort()).toEqual([
      'attributes',
      'description',
      'featured_src',
      'id',
      'in_stock',
      'title',
    ])
    // A higher menu order sorts after every title.
    expect(products.at(-1).title).toBe('Lumena R7 Refurbished')

    // The first page holds only products of the lowest menu order, so its titles alone must be in
    // order, ignoring case. The copy is needed because `sort` changes the array it is called on.
    const first = await store(category('ge ultrasound-systems'))
    const titles = first.json().products.map((p: { title: string }) => p.title)
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })))
    expect(first.response.headers.get('link')).toMatch(/page=2>; rel="next".*page=3>; rel="last"/)
  })

  // Blanks, hyphens and capitals are mixed on purpose, as the filter has to bring them to one
  // slug. The unknown category must give 0; a filter that was ignored would give the whole
  // catalogue.
  it.each([
    ['ge ultrasound-systems', 24],
    ['siemens ultrasound', 12],
    ['philips', 14],
    ['Samsung Ultrasound', 11],
    ['portable handheld', 11],
    ['no-such-category', 0],
  ])('finds the category "%s" by its sanitised slug', async (value, count) => {
    const { response } = await store(category(value))
    expect(response.headers.get('x-wc-total')).toBe(String(count))
  })

  it('counts in the category list what a category query finds, sub-categories included', async () => {
    const { product_categories } = (await store('products/categories')).json()
    const machines = product_categories.find((c: { name: string }) => c.name === 'Ultrasound Machines')
    const { response } = await store(category(machines.slug))
    expect(response.headers.get('x-wc-total')).toBe(String(machines.count))
  })

  it('gives the home window more than one page and leaves later products out', async () => {
    const home = (page: number) =>
      store(
        `products?filter[created_at_min]=2017-02-01&filter[created_at_max]=2017-02-12&page=${page}&fields=id,title,featured_src`,
      )
    // A full first page and a second one of one to nine products put the window at 11 to 19
    // products.
    const [one, two] = await Promise.all([home(1), home(2)])
    expect(one.json().products).toHaveLength(10)
    expect(two.json().products.length).toBeGreaterThan(0)
    expect(two.json().products.length).toBeLessThan(10)
    const all = [...one.json().products, ...two.json().products]
    // The list was asked for three fields without the date, so each product is fetched again for
    // it.
    const full = await Promise.all(all.map((p: { id: number }) => store(`products/${p.id}?fields=created_at`)))
    for (const answer of full) {
      const created = answer.json().product.created_at
      // Dates are compared as text, which works while they start with year, month and day. A
      // longer text sorts after its own beginning, so "2017-02-12T08:00:00Z" would already be past
      // the upper bound.
      expect(created >= '2017-02-01' && created <= '2017-02-12').toBe(true)
    }
  })

  it('answers an unknown product and an unknown route with the store errors', async () => {
    expect((await store('products/99999')).json()).toEqual({
      errors: [{ code: 'woocommerce_api_invalid_product_id', message: 'Invalid product ID' }],
    })
    const none = await store('nothing/here')
    expect(none.response.status).toBe(404)
    expect(none.json().errors[0].code).toBe('woocommerce_api_no_route')
  })

  it('refuses an unsigned request and a replayed one', async () => {
    const unsigned = await fetch(`${demo.url}wc-api/v3/products`)
    expect(unsigned.status).toBe(404)
    // The same URL carries the same nonce twice. The first call has to succeed, as it is the one
    // that uses the nonce up.
    const url = signedStoreUrl(demo.url, 'products/101')
    expect((await fetch(url)).status).toBe(200)
    const replay = await fetch(url)
    expect(replay.status).toBe(401)
    expect((await replay.json()).errors[0].message).toBe('Invalid nonce - nonce has already been used.')
  })
})

describe('store orders and customers', () => {
  it('creates an order priced from the catalogue', async () => {
    const created = await store('orders', {
      method: 'POST',
      body: {
        order: {
          payment_details: { method_id: 'bacs', method_title: 'Direct Bank Transfer', paid: false },
          shipping_address: { first_name: 'Jane', last_name: 'Doe', country: 'US' },
          billing_address: { email: 'jane.doe@example.com', phone: '1' },
          shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
          customer_id: 2,
          note: '',
          // The price of a client is never believed.
          line_items: [
            { product_id: 101, quantity: 2, price: 1 },
            { product_id: 105 + 0, quantity: 1 },
          ],
        },
      },
    })
    expect(created.response.status).toBe(201)
    const { order } = created.json()
    // Prices are read from the catalogue rather than written here, so the test survives a change
    // of prices. With prices a and b the subtotal is 2a + b and the total adds the 5 of shipping;
    // the client's price of 1 must not show in either.
    const prices = await Promise.all(
      [101, 105].map(async (id) => Number((await store(`products/${id}?fields=price`)).json().product.price)),
    )
    expect(order).toMatchObject({ status: 'pending', customer_id: 2, total_shipping: '5.00' })
    expect(Number(order.subtotal)).toBe(prices[0] * 2 + prices[1])
    expect(Number(order.total)).toBe(prices[0] * 2 + prices[1] + 5)
    expect((await store(`orders/${order.id}`)).json().order.id).toBe(order.id)
    const mine = (await store('customers/2/orders?page=1&fields=id,created_at,total,line_items,status')).json().orders
    // The customer's newest order comes first in the list.
    expect(mine[0].id).toBe(order.id)
  })

  it('lets a test set an order’s status as staff do, keeping its payment, and refuses a status the store has not', async () => {
    // No content type for JSON is set here; the body is still understood because the server tries
    // JSON before looking at the declared type.
    const staff = (id: number, status: unknown) =>
      fetch(`${demo.url}__demo/orders/${id}`, { method: 'POST', body: JSON.stringify({ status }) })
    expect((await staff(57, 'refunded')).status).toBe(200)
    expect((await store('orders/57')).json().order).toMatchObject({
      status: 'refunded',
      payment_details: { paid: true },
    })
    // An undefined status vanishes in `JSON.stringify`, so the second case sends `{}`. The third
    // pairs a usable status with an order that does not exist.
    for (const [id, status] of [
      [57, 'lost'],
      [57, undefined],
      [99999, 'cancelled'],
    ] as const)
      expect((await staff(id, status)).status, `${id} ${status}`).toBeGreaterThanOrEqual(400)
    expect((await store('orders/57')).json().order.status).toBe('refunded')
  })

  it('merges a customer change and forgets it on reset', async () => {
    // Only the city is sent; country and first name must survive, so the nested address is merged
    // and not replaced.
    await store('customers/3', { method: 'PUT', body: { customer: { shipping_address: { city: 'Bremen' } } } })
    const changed = (await store('customers/3')).json().customer
    expect(changed.shipping_address).toMatchObject({ city: 'Bremen', country: 'DE', first_name: 'Max' })
    await fetch(`${demo.url}__demo/reset`, { method: 'POST' })
    expect((await store('customers/3')).json().customer.shipping_address.city).toBe('')
  })
})

describe('site', () => {
  it('refuses a wrong password with the plugin answer, also behind a double slash', async () => {
    expect(await site('/api/user/generate_auth_cookie/?username=jdoe&password=wrong&insecure=lwap')).toEqual({
      status: 'error',
      error: 'Invalid username and/or password.',
    })
    const ok = await site('/api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap')
    expect(ok).toMatchObject({ status: 'ok', user: { id: 2, username: 'jdoe', firstname: 'Jane', lastname: 'Doe' } })
  })

  it('registers with a nonce, then logs in, and refuses the same name again', async () => {
    // One nonce serves all the registrations below, unlike the store's, which are good for a
    // single request.
    const { nonce } = await site('/api/get_nonce/?controller=user&method=register')
    // The password contains "&", a blank and "=", which would split or end the query member if
    // sent unescaped. It arrives whole only if the server splits the query first and decodes
    // afterwards.
    const register = (name: string, email: string) =>
      site(
        `/api/user/register/?username=${name}&nonce=${nonce}&email=${encodeURIComponent(email)}&first_name=&last_name=&user_pass=${encodeURIComponent('p&ss w=rd')}&insecure=lwap&display_name=%20`,
      )
    expect(await register('newclinic', 'new@example.com')).toMatchObject({ status: 'ok' })
    expect(
      await site(
        `/api/user/generate_auth_cookie/?username=newclinic&password=${encodeURIComponent('p&ss w=rd')}&insecure=lwap`,
      ),
    ).toMatchObject({ status: 'ok' })
    expect(await register('newclinic', 'other@example.com')).toEqual({
      status: 'error',
      error: 'Username already exists.',
    })
    // The name is new here, but the address belongs to the seeded login "jdoe", so the two checks
    // are told apart.
    expect(await register('otherclinic', 'jane.doe@example.com')).toEqual({
      status: 'error',
      error: 'E-mail address is already in use.',
    })
  })

  it('pages the blog and answers an empty page past the end', async () => {
    const first = await site('/api/get_recent_posts/?page=1')
    expect(first).toMatchObject({ status: 'ok', count: 10, pages: 3 })
    // With three pages this asks for page 4, which is an empty success and not an error, whereas
    // an unknown post id is an error.
    const past = await site(`/api/get_recent_posts/?page=${first.pages + 1}`)
    expect(past).toMatchObject({ status: 'ok', count: 0, posts: [] })
    expect(await site('/api/get_post?id=1')).toEqual({ status: 'error', error: 'Not found.' })
  })

  it.each([
    ['abc', 'the newest post', 340],
    ['318abc', 'the post of its leading number', 318],
    ['-318', 'the post of its number without the sign', 318],
  ])('answers a post id "%s" as the site does, with %s', async (id, _what, shown) => {
    const response = await fetch(`${demo.url}api/get_post?id=${encodeURIComponent(id)}`)
    expect(response.status).toBe(200)
    expect((await response.json()).post.id).toBe(shown)
  })
})

describe('faults and the request log', () => {
  const fault = (rule: object) => fetch(`${demo.url}__demo/faults`, { method: 'POST', body: JSON.stringify(rule) })

  it('leaves the expected member out for the given number of requests only', async () => {
    // The pattern is tested against the path without its query, so the closing "$" still matches
    // "products?fields=id". No member is named, so the first of the answer, "products", is left
    // out. The single use is spent by the first request, and the second gets its ten products.
    await fault({ path: '^/wc-api/v3/products$', mode: 'missing', times: 1 })
    const broken = (await store('products?fields=id')).json()
    expect(broken.products).toBeUndefined()
    expect((await store('products?fields=id')).json().products).toHaveLength(10)
  })

  it('answers garbage and error statuses where asked', async () => {
    await fault({ path: 'slides', mode: 'garbage' })
    await fault({ path: 'get_recent_posts', mode: 'status', status: 503 })
    const slides = await fetch(`${demo.url}/api/slides.php`)
    // The broken body comes with status 200, so only parsing reveals it.
    await expect(slides.clone().json()).rejects.toThrow()
    expect((await fetch(`${demo.url}api/get_recent_posts/?page=1`)).status).toBe(503)
  })

  it('logs what was sent, with passwords and secrets hidden', async () => {
    await site('/api/user/generate_auth_cookie/?username=jdoe&password=Demo1234&insecure=lwap')
    await fetch(`${demo.url}wc-api/v3/products?consumer_key=ck&consumer_secret=cs_leak`)
    const log = await (await fetch(`${demo.url}__demo/requests`)).json()
    const text = JSON.stringify(log)
    expect(text).not.toMatch(/Demo1234|cs_leak/)
    // Requests are logged in order of arrival under their collapsed path, the refused unsigned one
    // too. The calls to "__demo/" do not appear, neither the reset before the test nor the reading
    // of the log.
    expect(log.map((e: { path: string }) => e.path)).toEqual(['/api/user/generate_auth_cookie/', '/wc-api/v3/products'])
  })
})

describe('app files', () => {
  it('serves compressed files with their caching rules and 404 for what is missing', async () => {
    const index = await fetch(demo.url, { headers: { 'Accept-Encoding': 'br' } })
    expect(index.headers.get('content-type')).toMatch(/text\/html/)
    expect(index.headers.get('cache-control')).toBe('no-cache')
    const asset = await fetch(`${demo.url}assets/app-1a2b3c.js`, { headers: { 'Accept-Encoding': 'br, gzip' } })
    expect(asset.headers.get('cache-control')).toMatch(/immutable/)
    expect((await fetch(`${demo.url}assets/none.js`)).status).toBe(404)
    // The escaped slash keeps `fetch` from resolving the ".." itself, so the server receives it
    // and has to refuse a path that leads out of the build directory.
    expect((await fetch(`${demo.url}..%2Fpackage.json`)).status).toBe(404)
  })

  it('sends brotli bytes that decompress to the file', async () => {
    // `fetch` unpacks a compressed body unasked, so the plain HTTP client is used to see the bytes
    // as sent.
    const { request } = await import('node:http')
    const raw = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
      request(`${demo.url}assets/app-1a2b3c.js`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }))
      })
        .on('error', reject)
        .end()
    })
    expect(raw.encoding).toBe('br')
    // The script is over 5000 bytes long, so a body under 1000 cannot be the plain file.
    expect(raw.body.length).toBeLessThan(1000)
    expect(brotliDecompressSync(raw.body).toString()).toContain('console.log')
  })

  it('says how to build when there is no build', async () => {
    // A second server on a directory that was never made; it is closed in `finally` so that a
    // failed expectation does not leave it listening.
    const bare = await createDemo({ distDir: join(dist, 'missing'), print: false }).listen(0)
    try {
      const page = await fetch(bare.url)
      expect(await page.text()).toMatch(/npm run build/)
    } finally {
      await bare.close()
    }
  })
})
