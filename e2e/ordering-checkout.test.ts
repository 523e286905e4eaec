/*
 * Walks the checkout form from its opening to the order record it leaves for the confirmation
 * screen. One test follows a logged-in customer whose stored address fills the form, one a guest
 * who meets the field messages, and one a country list that fails to load. All three open the
 * country sheet, a modal with its own search. Login or `openApp` has to come before
 * `openCheckout`, which only changes the hash of an app already running.
 */
import type { Page } from '@playwright/test'
import { button, expect, field, logInAs, openApp, pressBack, screenTitle, shown, test } from './support.ts'

const ORDER_KEY = 'Orvane Healthcare-order'

/**
 * The sheet is looked up from the page itself, not within `shown(page)`.
 */
const sheet = (page: Page) => page.locator('ion-modal.country-sheet')
const countryRows = (page: Page) => sheet(page).locator('.country-row')

/** The route is reached through a link, as a home slide or the cart's button leads there. */
async function openCheckout(page: Page) {
  await page.evaluate(() => (location.hash = '#/app/checkout'))
  await expect(screenTitle(page)).toHaveText('Checkout')
}

test.describe('checkout', () => {
  // The stored address and the chosen options meet in one record: the picked country goes into the
  // shipping address, while billing keeps the customer's own.
  test('a logged-in customer checks out with her stored address, picking another country', async ({ page, demo }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await openCheckout(page)

    await expect(field(page, 'First Name')).toHaveValue('Jane')
    await expect(field(page, 'Last Name')).toHaveValue('Doe')
    await expect(field(page, 'Phone')).toHaveValue('+1 217 555 0142')
    await expect(field(page, 'Street Address')).toHaveValue('1200 Harbor Drive')
    await expect(field(page, 'Apartment, suit, unit etc. (optional)')).toHaveValue('Suite 4B')
    await expect(field(page, 'Town/City')).toHaveValue('Springfield')
    await expect(field(page, 'State')).toHaveValue('IL')
    await expect(field(page, 'Zip Code')).toHaveValue('62704')
    // The e-mail isn't asked for after login, yet it still reaches the order's billing address
    // from the customer's data.
    await expect(field(page, 'Email')).toHaveCount(0)
    await expect(button(page, 'United States')).toBeVisible()
    expect((await demo.requests()).some((r) => r.path === '/wc-api/v3/customers/2')).toBe(true)
    const confirm = button(page, 'Confirm')
    // Confirm needs both choices. It is disabled now, stays so with only the shipping method
    // picked, and opens once the payment method is picked too.
    await expect(confirm).toBeDisabled()

    await button(page, 'United States').click()
    const search = sheet(page).getByRole('searchbox', { name: 'Country' })
    await expect(search).toBeVisible()
    await expect(countryRows(page).first()).toBeVisible()
    // Counted only after the first row is visible, as `count()` doesn't wait. The number later
    // shows that clearing the search brings back the full list.
    const all = await countryRows(page).count()
    expect(all).toBeGreaterThanOrEqual(60)
    await search.fill('ger')
    await expect(countryRows(page).filter({ hasText: 'Germany' })).toHaveCount(1)
    for (const name of await countryRows(page).allInnerTexts()) expect(name.toLowerCase()).toContain('ger')
    await search.fill('')
    await expect(countryRows(page)).toHaveCount(all)
    // "Germany" doesn't contain "de", so this hit proves that the country code is searched too.
    // Other names may contain those letters, so the test asks only for fewer rows than the full
    // list.
    await search.fill('DE')
    await expect(countryRows(page).filter({ hasText: 'Germany' })).toHaveCount(1)
    expect(await countryRows(page).count()).toBeLessThan(all)
    await countryRows(page).filter({ hasText: 'Germany' }).click()
    await expect(sheet(page)).toBeHidden()
    await expect(button(page, 'Germany')).toBeVisible()

    await shown(page)
      .getByRole('radio', { name: /Flat Rate/ })
      .first()
      .click()
    await expect(confirm).toBeDisabled()
    await shown(page)
      .getByRole('radio', { name: /Cash on Delivery/ })
      .click()
    await field(page, 'Note').fill('Deliver to the loading dock')
    await expect(confirm).toBeEnabled()
    await confirm.click()

    await expect(screenTitle(page)).toHaveText('Confirmation')
    // Read after the confirmation title has appeared, when the record must already be written.
    const text = await page.evaluate((key) => localStorage.getItem(key), ORDER_KEY)
    const order = JSON.parse(text!)
    // `toEqual` ignores the order of keys, so their order is checked here on its own.
    expect(Object.keys(order)).toEqual([
      'payment_details',
      'shipping_address',
      'billing_address',
      'shipping_lines',
      'customer_id',
      'note',
    ])
    // Only the shipping country changes to DE; billing stays US. The street and postcode remain
    // those of the stored address, so picking a country clears no other field.
    expect(order).toEqual({
      payment_details: { method_id: 'cod', method_title: 'Cash on Delivery', paid: false },
      shipping_address: {
        first_name: 'Jane',
        last_name: 'Doe',
        country: 'DE',
        address_1: '1200 Harbor Drive',
        address_2: 'Suite 4B',
        city: 'Springfield',
        state: 'IL',
        postcode: '62704',
      },
      billing_address: {
        first_name: 'Jane',
        last_name: 'Doe',
        email: 'jane.doe@example.com',
        phone: '+1 217 555 0142',
        country: 'US',
        address_1: '1200 Harbor Drive',
        address_2: 'Suite 4B',
        city: 'Springfield',
        state: 'IL',
        postcode: '62704',
      },
      shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
      customer_id: 2,
      note: 'Deliver to the loading dock',
    })
  })

  test('without login the form asks for the e-mail and labels a field only once it is edited', async ({ page }) => {
    await openApp(page)
    await openCheckout(page)
    await expect(shown(page).getByText("First name can't be empty")).toHaveCount(0)
    await field(page, 'First Name').fill('Nino')
    // Filling and then clearing counts as an edit, which is what brings up the message; the
    // untouched form showed none.
    await field(page, 'First Name').fill('')
    await expect(shown(page).getByText("First name can't be empty")).toBeVisible()
    await field(page, 'Email').fill('nino@')
    await expect(shown(page).getByText("Email can't be empty")).toBeVisible()
    await field(page, 'Email').fill('nino@clinic.example')
    await expect(shown(page).getByText("Email can't be empty")).toHaveCount(0)
    // The phone is just as empty but was never edited, so it stays without a message.
    await expect(shown(page).getByText("Phone can't be empty")).toHaveCount(0)
    await expect(button(page, 'Country')).toBeVisible()

    // Each opening starts with an empty search; the hardware back button closes the sheet.
    await button(page, 'Country').click()
    const search = sheet(page).getByRole('searchbox', { name: 'Country' })
    // The text must match no country by name or code, and it leaves something in the field for the
    // next opening to have cleared.
    await search.fill('zz')
    await expect(countryRows(page)).toHaveCount(0)
    await sheet(page).getByRole('button', { name: 'Close' }).click()
    await expect(sheet(page)).toBeHidden()
    await button(page, 'Country').click()
    await expect(search).toHaveValue('')
    await expect(countryRows(page).first()).toBeVisible()
    await expect(page.getByTestId('overlay')).toHaveCount(0)
    // The back press may close only the sheet: the checkout stays on screen with the typed e-mail
    // intact.
    await pressBack(page)
    await expect(sheet(page)).toBeHidden()
    await expect(screenTitle(page)).toHaveText('Checkout')
    await expect(field(page, 'Email')).toHaveValue('nino@clinic.example')
  })

  test('a failing country list still opens the sheet and says so', async ({ page, demo }) => {
    // Set before the list is requested. The pattern is anchored at both ends, so other paths
    // answer as usual.
    await demo.fault({ path: '^/printful/countries$', mode: 'status', status: 503, ms: 1000 })
    await openApp(page)
    await openCheckout(page)
    await button(page, 'Country').click()
    await expect(sheet(page).getByText('loading country ...')).toBeVisible()
    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText('Error in connection. Please try again.')
    // The alert doesn't take the sheet down: the search stays usable above an empty list.
    await expect(sheet(page).getByRole('searchbox', { name: 'Country' })).toBeVisible()
    await expect(countryRows(page)).toHaveCount(0)
  })
})
