/*
 * Drives registration, login and logout in the running app against the demo backend. The tests
 * compare three things: what the screen shows, what the device keeps in localStorage and
 * IndexedDB, and which requests reached the backend. The logout tests share a set-up that logs
 * Jane in and fills the device with her records and the device's own lists, and a closing check
 * that hers are gone and the lists unchanged. That set-up has to come first, or there would be
 * nothing for the logout to remove.
 */
import type { Page } from '@playwright/test'
import { button, expect, field, openApp, overlay, screenTitle, shown, test } from './support.ts'

const USER_KEY = 'Orvane Healthcare-user'

/**
 * A missing key is read as the text 'null' and parsed to null, so a test can expect null when
 * nobody is logged in.
 */
const storedUser = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { username?: string } | null, USER_KEY)

/**
 * Returns right after the click without waiting for an outcome, so it serves both accepted and
 * refused logins; the caller checks what follows. It needs a device with nobody logged in, as the
 * login screen shows no fields otherwise.
 */
async function logIn(page: Page, user: string, pass: string) {
  await openApp(page, '/app/login')
  await expect(screenTitle(page)).toHaveText('Login')
  await expect(button(page, 'Login')).toBeDisabled()
  await field(page, 'Username').fill(user)
  await field(page, 'Password').fill(pass)
  await button(page, 'Login').click()
}

test.describe('login and registration', () => {
  test('a new customer registers, is logged in at once, and can log in again later', async ({ page, demo }) => {
    // "&", "=", "+" and a blank: the automatic and the later login work only if the site got it as typed.
    const password = 'p&ss= w+rd'
    await openApp(page, '/app/login')
    await button(page, 'Create an Account').click()
    await expect(screenTitle(page)).toHaveText('Create an Account')
    const create = button(page, 'Create an Account')

    // Each name breaks one rule: 'nino' has only 4 characters, while 'nino_b' has 6 and fails on
    // the underscore alone, so the length message must go away again.
    await field(page, 'Username').fill('nino')
    await expect(shown(page).getByText('Username must be >= 5 characters')).toBeVisible()
    await field(page, 'Username').fill('nino_b')
    await expect(shown(page).getByText('Username must be alphanumeric')).toBeVisible()
    await expect(shown(page).getByText('Username must be >= 5 characters')).toHaveCount(0)
    await field(page, 'Username').fill('ninob2024')
    // A field not yet filled in shows no complaint; the message appears only once an incomplete
    // address has been typed.
    await expect(shown(page).getByText('Email is not valid')).toHaveCount(0)
    await field(page, 'Email').fill('nino@')
    await expect(shown(page).getByText('Email is not valid')).toBeVisible()
    await field(page, 'Email').fill('nino@clinic.example')
    await field(page, 'Password').fill(password)
    await field(page, 'Confirm Password').fill(`${password}!`)
    await expect(shown(page).getByText('Password is not match')).toBeVisible()
    await expect(create).toBeDisabled()
    await field(page, 'Confirm Password').fill(password)
    await field(page, 'First Name').fill('Nino')
    await field(page, 'Last Name').fill('Beridze')
    await expect(create).toBeEnabled()
    await create.click()

    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    expect(await storedUser(page)).toMatchObject({ username: 'ninob2024', firstname: 'Nino', lastname: 'Beridze' })
    // Leaves out the store's and the page's other requests, so the comparison below fixes the
    // exact order: nonce, registration, then the automatic login.
    const sent = (await demo.requests()).filter((r) => /^\/api\/(user|get_nonce)\//.test(r.path))
    expect(sent.map((r) => r.path)).toEqual([
      '/api/get_nonce/',
      '/api/user/register/',
      '/api/user/generate_auth_cookie/',
    ])
    // Index 1 is the registration, as the list just checked shows. URLSearchParams decodes the
    // query, so the values are compared as typed, and toMatchObject lets further members pass.
    const registered = new URLSearchParams(sent[1].query)
    expect(Object.fromEntries(registered)).toMatchObject({
      username: 'ninob2024',
      email: 'nino@clinic.example',
      first_name: 'Nino',
      last_name: 'Beridze',
      insecure: 'lwap',
      display_name: 'Nino Beridze',
    })

    // On a shared phone the next login follows a logout.
    await openApp(page, '/app/login')
    await expect(shown(page).getByText('Logged in as Nino Beridze')).toBeVisible()
    await button(page, 'Log out').click()
    expect(await storedUser(page)).toBeNull()
    // Uses the same password as the registration; it would fail if any of its special characters
    // had changed on the way.
    await logIn(page, 'ninob2024', password)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    expect(await storedUser(page)).toMatchObject({ username: 'ninob2024' })
  })

  test('a password the site would store changed is refused with what to change, before anything is sent', async ({
    page,
    demo,
  }) => {
    await openApp(page, '/app/register')
    await field(page, 'Username').fill('ninob2024')
    await field(page, 'Email').fill('nino@clinic.example')
    const create = button(page, 'Create an Account')
    // One example for each rule: three blanks in a row, an escape that would decode to
    // 'PassAword', and a tag. Filling both fields alike keeps the mismatch message out of it.
    for (const [password, message] of [
      ['abc   def', 'Password must not start or end with a blank, or have tabs, line breaks or two blanks in a row'],
      ['Pass%41word', 'Password must not have % followed by two hex digits (like %41)'],
      ['<b>secret</b>99', 'Password must not have a "<" in it'],
    ]) {
      await field(page, 'Password').fill(password)
      await field(page, 'Confirm Password').fill(password)
      await expect(shown(page).getByText(message, { exact: true })).toBeVisible()
      await expect(create).toBeDisabled()
    }
    // A single blank inside a password is allowed, so the button comes back without any message.
    await field(page, 'Password').fill('abc def99')
    await field(page, 'Confirm Password').fill('abc def99')
    await expect(shown(page).getByText(/^Password must not/)).toHaveCount(0)
    await expect(create).toBeEnabled()
    // The button was never pressed, so this shows that checking the fields asks the site nothing.
    expect((await demo.requests()).filter((r) => r.path.startsWith('/api/'))).toEqual([])
  })

  test('a registration the site refuses shows its reason and keeps the form', async ({ page }) => {
    await openApp(page, '/app/register')
    // The user name differs from Jane's 'jdoe', but the email is hers, so the refusal is about the
    // address.
    await field(page, 'Username').fill('jdoe2')
    await field(page, 'Email').fill('jane.doe@example.com')
    await field(page, 'Password').fill('Secret99')
    await field(page, 'Confirm Password').fill('Secret99')
    await button(page, 'Create an Account').click()
    await expect(shown(page).getByRole('alert')).toHaveText('E-mail address is already in use.')
    await expect(screenTitle(page)).toHaveText('Create an Account')
    await expect(field(page, 'Username')).toHaveValue('jdoe2')
  })

  test('a wrong password shows the site’s message and keeps the user name', async ({ page }) => {
    await logIn(page, 'jdoe', 'not-her-password')
    await expect(shown(page).getByRole('alert')).toHaveText('Invalid username and/or password.')
    await expect(screenTitle(page)).toHaveText('Login')
    await expect(field(page, 'Username')).toHaveValue('jdoe')
    expect(await storedUser(page)).toBeNull()

    // The keyboard's enter key sends the form as the button does.
    await field(page, 'Password').fill('Demo1234')
    await field(page, 'Password').press('Enter')
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    expect(await storedUser(page)).toMatchObject({ username: 'jdoe' })
  })

  test('a wrong password refused with 401, as some versions of the site answer, shows the site’s words', async ({
    page,
    demo,
  }) => {
    // Set before the login, so that the site's answer to it already carries the 401. The wording
    // expected below also differs from the one in the test before.
    await demo.site({ refusalStatus: 401 })
    await logIn(page, 'jdoe', 'not-her-password')
    await expect(shown(page).getByRole('alert')).toHaveText('Invalid username/email and/or password.')
    expect(await storedUser(page)).toBeNull()
  })

  test('a customer whose login name has a blank logs in, opens her account and orders, and stays logged in', async ({
    page,
    demo,
  }) => {
    const name = shown(page).locator('.account-block__name')
    await logIn(page, 'lena ortiz', 'Ortiz2017')
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // Changing the hash moves within the running app, so the login in use is the one just made and
    // not one read back at a start.
    await page.evaluate(() => (location.hash = '#/app/account'))
    await expect(screenTitle(page)).toHaveText('My Account')
    await expect(name).toHaveText('Lena Ortiz (lena ortiz)')
    await page.evaluate(() => (location.hash = '#/app/orders'))
    await expect(screenTitle(page)).toHaveText('My Orders')
    await expect(overlay(page)).toHaveCount(0)

    // A new start sends the kept login from its first requests on.
    await openApp(page, '/app/account')
    await expect(screenTitle(page)).toHaveText('My Account')
    await expect(name).toHaveText('Lena Ortiz (lena ortiz)')
    expect(await storedUser(page)).toMatchObject({ username: 'lena ortiz' })
    // Behind the gateway the store is reached only once the gateway has taken her cookie.
    const reached = (await demo.requests())
      .map((r) => r.path)
      .filter((path) => path.startsWith('/wc-api/v3/customers/'))
    // Compared as sets because the screens may ask for the same record more than once. What
    // matters is that both of her paths were reached and no other customer's was.
    expect(new Set(reached)).toEqual(new Set(['/wc-api/v3/customers/5', '/wc-api/v3/customers/5/orders']))
  })

  test('a site that cannot be reached shows "Error in connection"', async ({ page, demo }) => {
    // The fault covers only the login request, so the app and its login screen still load
    // normally.
    await demo.fault({ path: '^/api/user/generate_auth_cookie', mode: 'status', status: 502 })
    await logIn(page, 'jdoe', 'Demo1234')
    await expect(shown(page).getByRole('alert')).toHaveText('Error in connection')
  })
})

const SESSION_KEY = 'Orvane Healthcare-session'
/** What the device keeps besides the login: it belongs to the device, not to the customer. */
const DEVICE_LISTS = {
  'Orvane Healthcare-cart': '[{"id":101,"title":"Lumena S8","price":"42500","img":"","qty":1}]',
  'Orvane Healthcare-wish': '[{"id":103,"title":"Vistara V7","price":"","img":""}]',
  'Orvane Healthcare-quote': '[{"id":102,"title":"Lumena S10 Expert","qty":1}]',
  'Orvane Healthcare-requests': '[]',
}
/**
 * This key and the next are filled with Jane's data by the set-up below, and both must be gone
 * after logging out.
 */
const ORDER_KEY = 'Orvane Healthcare-order'
const CONTACT_KEY = 'Orvane Healthcare-contact'

/**
 * Names the two methods of the menu element that menuRows calls, as HTMLElement does not have
 * them.
 */
type MenuElement = HTMLElement & { open(): Promise<boolean>; close(): Promise<boolean> }

/** The side menu's rows, read with the menu open (also where a back button stands in for its button). */
const menuRows = async (page: Page) => {
  const menu = page.locator('ion-menu')
  // Calls the element's own method instead of pressing a button, so it works on screens that show
  // no menu button.
  await menu.evaluate((m: MenuElement) => m.open())
  const rows = menu.locator('.menu-row')
  await expect(rows.first()).toBeVisible()
  const texts = (await rows.allInnerTexts()).map((t) => t.trim())
  await menu.evaluate((m: MenuElement) => m.close())
  // Waits until the menu has really closed; otherwise it could still cover the screen when the
  // caller clicks next.
  await expect(menu).not.toHaveClass(/show-menu/)
  return texts
}

/**
 * A missing key comes back as null, so one comparison can cover both what must be gone and what
 * must remain. Values stay unparsed text, which makes any rewriting of a list show up.
 */
const stored = (page: Page, keys: string[]) =>
  page.evaluate((ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])), keys)

/** How many answers the device keeps under some customer's name. */
const customerAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // IndexedDB reports through events, so the calls are wrapped in a promise that evaluate
        // waits for. No version is given, which opens an existing database as it stands.
        const opening = indexedDB.open('orvane-answers')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          const all = db.transaction('entries').objectStore('entries').getAll()
          all.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close()
            // The filtering happens in the page, so only the number is passed back to the test.
            resolve((all.result as { owner: string }[]).filter((e) => e.owner !== '').length)
          }
        }
      }),
  )

/** Jane logged in, her orders seen (so that the device keeps them), and the device's lists on it. */
async function janeWithHerOrders(page: Page) {
  // The login comes first, so what is written to the device afterwards is there for the logout to
  // deal with, not for the login.
  await logIn(page, 'jdoe', 'Demo1234')
  await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  await page.evaluate(
    ([lists, orderKey, contactKey]) => {
      // The function runs in the page and cannot see this file's constants, which is why the lists
      // and both keys are passed in as arguments.
      for (const [key, value] of Object.entries(lists)) localStorage.setItem(key, value)
      // Customer 2 is Jane. The waiting order and the contact details both carry her id, so they
      // count as hers and not as the device's.
      localStorage.setItem(orderKey, JSON.stringify({ customer_id: 2, billing_address: { city: 'Batumi' } }))
      localStorage.setItem(contactKey, JSON.stringify({ details: { email: 'jane.doe@example.com' }, customer: '2' }))
    },
    [DEVICE_LISTS, ORDER_KEY, CONTACT_KEY] as const,
  )
  // Reads four rows starting at 'My requests', which proves that the two account rows stand
  // between it and 'Compare' while she is logged in.
  const rows = await menuRows(page)
  expect(rows.slice(rows.indexOf('My requests'), rows.indexOf('My requests') + 4)).toEqual([
    'My requests',
    'My account',
    'My orders',
    'Compare',
  ])
  // Goes through the menu as a person would, which also leaves the orders screen in the history
  // for the test that goes back.
  await shown(page).getByRole('button', { name: 'Menu' }).click()
  await page.locator('ion-menu').getByRole('button', { name: 'My orders', exact: true }).click()
  await expect(screenTitle(page)).toHaveText('My Orders')
  await expect(shown(page).locator('.order-row')).toHaveCount(3)
  // Answers may be saved a moment after the rows appear, hence the polling. Without at least one
  // kept answer, finding none after the logout would prove nothing.
  await expect.poll(() => customerAnswers(page)).toBeGreaterThan(0)
}

/**
 * Logged out: no user, no cookie, none of her answers or contact details, no order waiting; the
 * lists as they were.
 */
async function expectLoggedOut(page: Page) {
  // One comparison holds both halves of the rule: her four keys are null, and the device's lists
  // are the very text that the set-up wrote.
  expect(await stored(page, [USER_KEY, SESSION_KEY, ORDER_KEY, CONTACT_KEY, ...Object.keys(DEVICE_LISTS)])).toEqual({
    [USER_KEY]: null,
    [SESSION_KEY]: null,
    [ORDER_KEY]: null,
    [CONTACT_KEY]: null,
    ...DEVICE_LISTS,
  })
  // The answers may be removed shortly after the screen has changed, so the count is polled until
  // it reaches 0.
  await expect.poll(() => customerAnswers(page)).toBe(0)
  const rows = await menuRows(page)
  expect(rows).not.toContain('My account')
  expect(rows).not.toContain('My orders')
}

test.describe('logging out', () => {
  // From the demo's seed, without the faults an earlier test put in.
  test.beforeEach(async ({ demo }) => void demo)

  test('the login screen shows who is logged in, and logs her out in place', async ({ page }) => {
    await janeWithHerOrders(page)
    await page.evaluate(() => (location.hash = '#/app/login'))
    await expect(screenTitle(page)).toHaveText('Login')
    await expect(shown(page).getByText('Logged in as Jane Doe')).toBeVisible()
    // With someone logged in, the notice and the "Log out" button stand in place of the form.
    await expect(field(page, 'Username')).toHaveCount(0)

    // The title is 'Login' before and after, so the returning user name field is what shows that
    // the logout has happened.
    await button(page, 'Log out').click()
    await expect(field(page, 'Username')).toBeVisible()
    await expect(shown(page).getByText(/Logged in as/)).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Login')
    await expectLoggedOut(page)
  })

  test('the account screen logs her out and gives way to the login, which going back does not undo', async ({
    page,
    demo,
  }) => {
    await janeWithHerOrders(page)
    await shown(page).getByRole('button', { name: 'Menu' }).click()
    await page.locator('ion-menu').getByRole('button', { name: 'My account', exact: true }).click()
    await expect(shown(page).getByText('(jdoe)')).toBeVisible()

    await button(page, 'Log out').click()
    await expect(screenTitle(page)).toHaveText('Login')
    // Waits for the form before looking at the storage, so the check does not run ahead of the
    // logout.
    await expect(field(page, 'Username')).toBeVisible()
    await expectLoggedOut(page)
    // Back leads past the account to her orders, which give way to the login too, and nobody's
    // records are asked for.
    const asked = async () => (await demo.requests()).filter((r) => r.path.startsWith('/wc-api/v3/customers')).length
    // Counted after the logout and before going back, so her earlier, rightful requests are not
    // held against the screens reached next.
    const before = await asked()
    await page.goBack()
    await expect(page).toHaveURL(/#\/app\/login$/)
    await expect(screenTitle(page)).toHaveText('Login')
    await expect(field(page, 'Username')).toBeVisible()
    // Read only once the login form is showing again, so a request made on the way back through
    // her orders would be counted.
    expect(await asked()).toBe(before)
  })
})
