import type { Page } from '@playwright/test'
import { button, expect, field, openApp, overlay, screenTitle, shown, test } from './support.ts'

const USER_KEY = 'Orvane Healthcare-user'

const storedUser = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { username?: string } | null, USER_KEY)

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

    await field(page, 'Username').fill('nino')
    await expect(shown(page).getByText('Username must be >= 5 characters')).toBeVisible()
    await field(page, 'Username').fill('nino_b')
    await expect(shown(page).getByText('Username must be alphanumeric')).toBeVisible()
    await expect(shown(page).getByText('Username must be >= 5 characters')).toHaveCount(0)
    await field(page, 'Username').fill('ninob2024')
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
    const sent = (await demo.requests()).filter((r) => /^\/api\/(user|get_nonce)\//.test(r.path))
    expect(sent.map((r) => r.path)).toEqual([
      '/api/get_nonce/',
      '/api/user/register/',
      '/api/user/generate_auth_cookie/',
    ])
    const registered = new URLSearchParams(sent[1].query)
    expect(Object.fromEntries(registered)).toMatchObject({
      username: 'ninob2024',
      email: 'nino@clinic.example',
      first_name: 'Nino',
      last_name: 'Beridze',
      insecure: 'lwap',
      display_name: 'Nino Beridze',
    })

    await page.evaluate((key) => localStorage.removeItem(key), USER_KEY)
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
    await field(page, 'Password').fill('abc def99')
    await field(page, 'Confirm Password').fill('abc def99')
    await expect(shown(page).getByText(/^Password must not/)).toHaveCount(0)
    await expect(create).toBeEnabled()
    expect((await demo.requests()).filter((r) => r.path.startsWith('/api/'))).toEqual([])
  })

  test('a registration the site refuses shows its reason and keeps the form', async ({ page }) => {
    await openApp(page, '/app/register')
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
    expect(new Set(reached)).toEqual(new Set(['/wc-api/v3/customers/5', '/wc-api/v3/customers/5/orders']))
  })

  test('a site that cannot be reached shows "Error in connection"', async ({ page, demo }) => {
    await demo.fault({ path: '^/api/user/generate_auth_cookie', mode: 'status', status: 502 })
    await logIn(page, 'jdoe', 'Demo1234')
    await expect(shown(page).getByRole('alert')).toHaveText('Error in connection')
  })
})
