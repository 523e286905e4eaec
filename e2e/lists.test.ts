/*
 * Runs the cart and the favourites in a browser and checks what the screen shows against what
 * localStorage holds. Most tests seed a record first and then open the app, because the record is
 * written by an init script that runs ahead of the app's code. From there they click as a user
 * would, wait for the visible result, and only then read the stored record. The cart tests also go
 * through the login sheet to checkout and to registration.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, pressBack, screenTitle, shown, test } from './support.ts'

const CART_KEY = 'Orvane Healthcare-cart'
const WISH_KEY = 'Orvane Healthcare-wish'
const USER_KEY = 'Orvane Healthcare-user'

const deleteMode = (page: Page) => shown(page).getByRole('button', { name: 'Delete mode' })
/**
 * Reads once, without the retrying that expect does on a locator, so call it after waiting for the
 * screen to show the change. A key that was never written gives null, which differs from the '[]'
 * of an emptied list.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** Seeds a record before the app starts; only while the key is absent, so that a reload keeps changes. */
async function seed(page: Page, key: string, value: unknown) {
  await page.addInitScript(
    ([k, text]) => {
      // An init script runs again on each page load. Without this check, a reload would put the
      // seeded value back over what the test had changed.
      if (localStorage.getItem(k) === null) localStorage.setItem(k, text)
    },
    [key, JSON.stringify(value)] as const,
  )
}

/**
 * The two lines differ on purpose: a price as a string and one as a number, a title with an HTML
 * entity, and only the second with a variation. The amounts expected below all follow from these
 * prices and quantities.
 */
const twoLines = [
  { id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 },
  {
    id: 106,
    title: 'Cardiovue C7 &amp; TEE',
    price: 47900,
    img: '',
    qty: 2,
    variations: { name: 'Probe', option: 'Convex' },
  },
]

test.describe('the cart', () => {
  test('changes quantities and deletes lines, down to the empty cart', async ({ page }) => {
    await seed(page, CART_KEY, twoLines)
    await openApp(page, '/app/cart')
    await expect(screenTitle(page)).toHaveText('Cart')
    const rows = shown(page).locator('.cart-row')
    const subtotal = shown(page).locator('.subtotal__amount')
    await expect(rows).toHaveCount(2)
    // The stored title holds &amp;amp; as an entity, while the screen must show the plain
    // character.
    await expect(rows.nth(1).locator('.cart-title')).toHaveText('Cardiovue C7 & TEE')
    await expect(rows.nth(1)).toContainText('Probe: Convex')
    // The first line has no variation, so no "name: option" text may appear in its row.
    await expect(rows.nth(0)).not.toContainText(':')
    // Each row shows price times quantity: 42500 × 1 and 47900 × 2 = 95,800. The subtotal adds
    // them up to 138,300.
    await expect(rows.locator('.cart-price')).toHaveText(['$42,500.00', '$95,800.00'])
    await expect(subtotal).toHaveText('$138,300.00')
    // A line without a picture shows the placeholder.
    await expect(rows.nth(0).locator('.cart-picture')).toHaveCSS('background-image', /data:image\/png|product[-.]/)

    // Rows are found by position at each use, so after a deletion the same index means the line
    // that moved up.
    const minus = (row: number) => rows.nth(row).getByRole('button', { name: 'Decrease quantity' })
    const plus = (row: number) => rows.nth(row).getByRole('button', { name: 'Increase quantity' })
    // One is the lowest quantity: at 1 the minus button is disabled, so a line goes only through
    // delete mode.
    await expect(minus(0)).toBeDisabled()
    await expect(minus(1)).toBeEnabled()

    await plus(0).click()
    await expect(rows.nth(0).locator('.qty-value')).toHaveText('2')
    await expect(rows.nth(0).locator('.cart-price')).toHaveText('$85,000.00')
    // The first line is now 2 × 42,500 = 85,000, and with the second line's 95,800 that makes
    // 180,800.
    await expect(subtotal).toHaveText('$180,800.00')
    await expect(minus(0)).toBeEnabled()
    expect(JSON.parse((await stored(page, CART_KEY))!)[0].qty).toBe(2)

    await minus(1).click()
    await expect(rows.nth(1).locator('.qty-value')).toHaveText('1')
    await expect(minus(1)).toBeDisabled()
    // 85,000 for the first line plus 47,900 for the second, now at quantity 1.
    await expect(subtotal).toHaveText('$132,900.00')

    // The exact match matters: by default a name matches as a substring, and "Delete" would also
    // find the "Delete mode" button.
    await expect(shown(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0)
    await deleteMode(page).click()
    await rows.nth(0).getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(rows).toHaveCount(1)
    await expect(subtotal).toHaveText('$47,900.00')
    // Apart from the new quantity, the remaining line is stored as it was seeded, with the entity
    // in its title and the variation intact.
    expect(JSON.parse((await stored(page, CART_KEY))!)).toEqual([{ ...twoLines[1], qty: 1 }])

    // Delete mode stays on after a deletion, so the last line can go without switching it on
    // again.
    await rows.nth(0).getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(shown(page).getByRole('heading', { name: 'Cart is empty' })).toBeVisible()
    await expect(deleteMode(page)).toHaveCount(0)
    await expect(shown(page).getByRole('button', { name: 'Checkout' })).toHaveCount(0)
    // Emptying the cart leaves an empty list under the key; the key itself is not removed.
    expect(await stored(page, CART_KEY)).toBe('[]')

    await shown(page).getByRole('button', { name: "Let's shopping" }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('the demo’s own way in fills the cart with two machines and opens it', async ({ page }) => {
    await page.goto('/try-cart')
    await expect(screenTitle(page)).toHaveText('Cart')
    await expect(shown(page).locator('.cart-row')).toHaveCount(2)
    expect(JSON.parse((await stored(page, CART_KEY)) ?? '[]')).toHaveLength(2)
  })

  test('without a record shows the empty cart and writes nothing', async ({ page }) => {
    await openApp(page, '/app/cart')
    await expect(shown(page).getByRole('heading', { name: 'Cart is empty' })).toBeVisible()
    await expect(deleteMode(page)).toHaveCount(0)
    // Merely opening the cart must not create a record, so the key is still absent and not '[]'.
    expect(await stored(page, CART_KEY)).toBeNull()
  })

  test('checkout asks a visitor to log in; the demo customer then reaches checkout', async ({ page }) => {
    await seed(page, CART_KEY, twoLines)
    await openApp(page, '/app/cart')
    await shown(page).getByRole('button', { name: 'Checkout' }).click()

    const sheet = page.locator('ion-modal.login-sheet')
    await expect(sheet.getByRole('heading', { name: 'Login' })).toBeVisible()
    const login = sheet.getByRole('button', { name: 'Login', exact: true })
    const user = sheet.getByRole('textbox', { name: 'Username' })
    const pass = sheet.getByLabel('Password')
    await expect(login).toBeDisabled()
    await user.fill('jdoe')
    // A username alone is not enough; the button is enabled only once the password is filled in
    // too.
    await expect(login).toBeDisabled()
    await pass.fill('wrong')
    await login.click()
    await expect(sheet.getByRole('alert')).toHaveText('Invalid username and/or password.')
    await expect(user).toHaveValue('jdoe')
    // A refused login must leave no user record behind.
    expect(await stored(page, USER_KEY)).toBeNull()

    // The close cross keeps what was typed for the next opening.
    await sheet.getByRole('button', { name: 'Close' }).click()
    await expect(sheet).toBeHidden()
    await shown(page).getByRole('button', { name: 'Checkout' }).click()
    await expect(sheet.getByRole('alert')).toHaveText('Invalid username and/or password.')
    await expect(user).toHaveValue('jdoe')

    // Filling replaces the wrong password kept from the first try.
    await pass.fill('Demo1234')
    // The keyboard's enter key sends the form as the button would.
    await pass.press('Enter')
    await expect(screenTitle(page)).toHaveText('Checkout')
    await expect(page).toHaveURL(/#\/app\/checkout$/)
    // The sheet must be gone from the page, not just hidden.
    await expect(page.locator('ion-modal.login-sheet')).toHaveCount(0)
    expect(JSON.parse((await stored(page, USER_KEY))!)).toMatchObject({ username: 'jdoe' })

    // Logged in now: the cart's checkout goes straight on.
    await page.goto('/#/app/cart')
    await shown(page).getByRole('button', { name: 'Checkout' }).click()
    await expect(screenTitle(page)).toHaveText('Checkout')
  })

  test('the login sheet closes by the back button, opens again, and leads to registration', async ({ page }) => {
    await seed(page, CART_KEY, twoLines)
    await openApp(page, '/app/cart')
    const sheet = page.locator('ion-modal.login-sheet')
    const checkout = shown(page).getByRole('button', { name: 'Checkout' })
    await checkout.click()
    await expect(sheet.getByRole('heading', { name: 'Login' })).toBeVisible()
    // Back closes only the sheet; the cart beneath it stays the current screen.
    await pressBack(page)
    await expect(sheet).toBeHidden()
    await expect(screenTitle(page)).toHaveText('Cart')
    await checkout.click()
    await expect(sheet.getByRole('heading', { name: 'Login' })).toBeVisible()
    await sheet.getByRole('button', { name: 'Create an Account' }).click()
    await expect(screenTitle(page)).toHaveText('Create an Account')
    await expect(page.locator('ion-modal.login-sheet')).toHaveCount(0)
  })
})

test.describe('the favourites', () => {
  test('lists a favourite, opens its product and deletes it in delete mode', async ({ page }) => {
    await seed(page, WISH_KEY, [{ id: 101, title: 'Lumena S8', img: '' }])
    await openApp(page, '/app/wish')
    await expect(screenTitle(page)).toHaveText('Favorite')
    const rows = shown(page).locator('.wish-row')
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('.wish-title')).toHaveText('Lumena S8')
    // A favourite stored without a price shows an empty price, not a zero amount.
    await expect(rows.locator('.wish-price')).toHaveText('')
    await expect(rows.locator('img')).toHaveAttribute('src', /^data:image\/png|\/product[-.]/)
    await expect(shown(page).getByRole('navigation', { name: 'Tabs' })).toBeVisible()

    await rows.getByRole('button', { name: 'Product Detail' }).click()
    // The double slash is an empty path segment before the product's id.
    await expect(page).toHaveURL(/#\/app\/product\/\/101$/)
    await shown(page).getByRole('button', { name: 'Back' }).click()
    await expect(screenTitle(page)).toHaveText('Favorite')

    await expect(shown(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0)
    await deleteMode(page).click()
    await rows.getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(shown(page).getByRole('heading', { name: 'Favorite is empty' })).toBeVisible()
    await expect(deleteMode(page)).toHaveCount(0)
    expect(await stored(page, WISH_KEY)).toBe('[]')
    await shown(page).locator('.empty').getByRole('button', { name: 'Home' }).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('keeps its changes across a reload', async ({ page }) => {
    await seed(page, WISH_KEY, [
      { id: 101, title: 'Lumena S8', img: '' },
      { id: 102, title: 'Lumena S10 Expert', price: '55900', img: '' },
    ])
    await openApp(page, '/app/wish')
    const rows = shown(page).locator('.wish-row')
    // An array checks the number of rows and their order as well: the first has no price, the
    // second has its string price formatted.
    await expect(rows.locator('.wish-price')).toHaveText(['', '$55,900.00'])
    await deleteMode(page).click()
    await rows.nth(0).getByRole('button', { name: 'Delete', exact: true }).click()
    await expect(rows).toHaveCount(1)

    await page.reload()
    await expect(screenTitle(page)).toHaveText('Favorite')
    // The locator is looked up afresh in the reloaded page, so this proves that the deletion was
    // read back from storage.
    await expect(rows.locator('.wish-title')).toHaveText(['Lumena S10 Expert'])
    // A fresh screen starts with delete mode off.
    await expect(shown(page).getByRole('button', { name: 'Delete', exact: true })).toHaveCount(0)
  })
})
