/*
 * Exercises the account screen and its three edit forms: name and e-mail, billing address and
 * shipping address. Each logged-in test opens the account by route and goes on through its
 * buttons, so a save can be followed back to the account screen. Results are checked twice, once
 * on screen and once in the demo store's request log, where the body of the PUT shows exactly what
 * was sent. Validation is observed through the Save button and the field messages, and failures
 * are produced by one-time faults that must be set just before the request they are meant for.
 */
import type { Page } from '@playwright/test'
import {
  button,
  expect,
  field,
  logInAs,
  openApp,
  overlay,
  screenTitle,
  shown,
  test,
  type DemoRequest,
} from './support.ts'

const ERROR_TEXT = 'Error in connection. Please try again.'

const sheet = (page: Page) => page.locator('ion-modal.country-sheet')
/**
 * The prefix also covers paths below a customer, such as that customer's orders, so an empty
 * result rules those out too.
 */
const customerRequests = (requests: DemoRequest[]) => requests.filter((r) => r.path.startsWith('/wc-api/v3/customers'))

/** My Account is reached by route only, as a home slide's link does it. */
async function openAccount(page: Page) {
  await page.evaluate(() => (location.hash = '#/app/account'))
  await expect(screenTitle(page)).toHaveText('My Account')
  await expect(overlay(page)).toHaveCount(0)
}

test.describe('account and addresses', () => {
  test('without a login My Account gives way to the login screen and asks the store nothing', async ({
    page,
    demo,
  }) => {
    for (const route of ['account', 'editaccount', 'editbilling', 'editshipping']) {
      await openApp(page, `/app/${route}`)
      await expect(screenTitle(page)).toHaveText('Login')
      // The address itself must end at the login route, so the guarded route does not stay in the
      // URL behind the login screen.
      await expect(page).toHaveURL(/#\/app\/login$/)
    }
    // Checked once after the loop, since the log then covers the visits to all four routes.
    expect(customerRequests(await demo.requests())).toEqual([])
  })

  test('after a login My Account shows the customer and edits her names', async ({ page, demo }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await openAccount(page)
    await expect(shown(page).locator('.account-block__name')).toHaveText('Jane Doe (jdoe)')
    await expect(shown(page).getByText('jane.doe@example.com', { exact: true })).toBeVisible()
    await expect(button(page, 'Edit Billing Address')).toBeVisible()
    await expect(button(page, 'Edit Shipping Address')).toBeVisible()

    await button(page, 'Edit Account').click()
    await expect(screenTitle(page)).toHaveText('Edit Account')
    await expect(field(page, 'First Name')).toHaveValue('Jane')
    await expect(field(page, 'Email')).toHaveValue('jane.doe@example.com')
    const save = button(page, 'Save')
    // An address with nothing after the @ must block saving. The valid one is put back before the
    // name is changed, so that the save further down can go through.
    await field(page, 'Email').fill('jane.doe@')
    await expect(save).toBeDisabled()
    await field(page, 'Email').fill('jane.doe@example.com')
    await field(page, 'First Name').fill('Janet')
    await save.click()

    await expect(screenTitle(page)).toHaveText('My Account')
    await expect(shown(page).locator('.account-block__name')).toHaveText('Janet Doe (jdoe)')
    const put = (await demo.requests()).find((r) => r.method === 'PUT')
    // A partial match: other members in the request are allowed. If no PUT was sent, find gives
    // undefined and this fails as well.
    expect(put).toMatchObject({
      path: '/wc-api/v3/customers/2',
      body: { customer: { first_name: 'Janet', last_name: 'Doe', email: 'jane.doe@example.com' } },
    })
  })

  test('a shipping address saved with Germany picked sends DE and every other member as stored', async ({
    page,
    demo,
  }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await openAccount(page)
    await button(page, 'Edit Shipping Address').click()
    await expect(screenTitle(page)).toHaveText('Edit Shipping')
    await expect(field(page, 'Town/City')).toHaveValue('Springfield')
    // The shipping form has neither Phone nor Email, and the body checked below has no such
    // members either. The billing form does have a Phone field.
    await expect(field(page, 'Phone')).toHaveCount(0)
    await expect(field(page, 'Email')).toHaveCount(0)
    const save = button(page, 'Save')
    await expect(save).toBeEnabled()

    await field(page, 'Town/City').fill('')
    await expect(shown(page).getByText("Town/city can't be empty")).toBeVisible()
    await expect(save).toBeDisabled()
    await field(page, 'Town/City').fill('Munich')
    await expect(shown(page).getByText("Town/city can't be empty")).toHaveCount(0)
    await field(page, 'State').fill('BY')
    await field(page, 'Zip Code').fill('80331')

    // The stored code shows until a country is picked.
    await button(page, 'US').click()
    const search = sheet(page).getByRole('searchbox', { name: 'Country' })
    // Part of the name in lower case is enough to find the country. Picking the row closes the
    // sheet without a further confirmation.
    await search.fill('germ')
    await sheet(page).locator('.country-row').filter({ hasText: 'Germany' }).click()
    await expect(sheet(page)).toBeHidden()
    await expect(button(page, 'Germany')).toBeVisible()
    // Filled fields keep their labels.
    await expect(field(page, 'Town/City')).toHaveValue('Munich')
    await save.click()

    await expect(screenTitle(page)).toHaveText('My Account')
    await expect(page.getByTestId('overlay')).toContainText('Address saved')
    const put = (await demo.requests()).filter((r) => r.method === 'PUT')
    // One click on Save must lead to a single PUT, so the first entry below is the only one.
    expect(put).toHaveLength(1)
    expect(put[0].path).toBe('/wc-api/v3/customers/2')
    // An exact match, unlike the one in the name test: an extra member would fail it. City, state
    // and postcode are the typed values and the country is the code DE, not the name shown on the
    // button. The remaining members, address_2 among them, go back as they were loaded, so an edit
    // does not drop what the user left alone.
    expect(put[0].body).toEqual({
      customer: {
        shipping_address: {
          first_name: 'Jane',
          last_name: 'Doe',
          company: 'Lakeside Imaging Clinic',
          address_1: '1200 Harbor Drive',
          address_2: 'Suite 4B',
          city: 'Munich',
          state: 'BY',
          postcode: '80331',
          country: 'DE',
        },
      },
    })

    // The store kept it: the next entry loads the new address, with its code on the row.
    await button(page, 'Edit Shipping Address').click()
    // Waiting for the new city first makes sure the address has loaded before the country button
    // is looked up by its code.
    await expect(field(page, 'Town/City')).toHaveValue('Munich')
    await expect(button(page, 'DE')).toBeVisible()
    await expect(shown(page).locator('ion-input').filter({ hasText: 'Town/City' })).toBeVisible()
  })

  test('a partly empty billing address shows no messages and cannot be saved without its e-mail', async ({ page }) => {
    await logInAs(page, 'mkramer', 'Kramer2017')
    await openAccount(page)
    await expect(shown(page).locator('.account-block__name')).toHaveText('Max Kramer (mkramer)')
    await button(page, 'Edit Billing Address').click()
    await expect(screenTitle(page)).toHaveText('Edit Billing')
    await expect(field(page, 'Street Address')).toHaveValue('Hafenstraße 12')
    await expect(field(page, 'Phone')).toHaveValue('')
    await expect(button(page, 'DE')).toBeVisible()
    // Missing values in a freshly loaded address disable Save but raise no messages. In the
    // shipping test the message came after a field was emptied by hand.
    await expect(shown(page).locator('.form-field__error')).toHaveCount(0)
    const save = button(page, 'Save')
    await expect(save).toBeDisabled()
    // Filling every shown field is not enough: the stored billing e-mail is empty.
    await field(page, 'Phone').fill('+49 40 555 12')
    await field(page, 'State').fill('HH')
    await expect(save).toBeDisabled()
  })

  test('a failed save says so and keeps what was typed; a failed load leaves the form empty', async ({
    page,
    demo,
  }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await openAccount(page)
    await button(page, 'Edit Billing Address').click()
    await expect(field(page, 'Phone')).toHaveValue('+1 217 555 0142')
    // Limited to PUT, so that reading the customer still works. With times: 1 a second save would
    // reach the store normally.
    await demo.fault({ path: '^/wc-api/v3/customers/2$', method: 'PUT', mode: 'status', status: 503, times: 1 })
    await field(page, 'Phone').fill('+1 217 555 0199')
    await button(page, 'Save').click()
    await expect(overlay(page).getByRole('alert')).toHaveText(ERROR_TEXT)
    await expect(overlay(page)).toHaveCount(0, { timeout: 6000 })
    await expect(screenTitle(page)).toHaveText('Edit Billing')
    // The typed number must survive the failure, so that the user can press Save again without
    // retyping it.
    await expect(field(page, 'Phone')).toHaveValue('+1 217 555 0199')

    await page.goBack()
    await expect(screenTitle(page)).toHaveText('My Account')
    // My Account loads the customer anew; the fault below is for the next screen's request only.
    await expect(page.getByText('Jane Doe (jdoe)')).toBeVisible()
    await expect(overlay(page)).toHaveCount(0)
    await demo.fault({ path: '^/wc-api/v3/customers/2$', method: 'GET', mode: 'status', status: 500, times: 1 })
    await button(page, 'Edit Shipping Address').click()
    await expect(overlay(page).getByRole('alert')).toHaveText(ERROR_TEXT)
    await expect(field(page, 'First Name')).toHaveValue('')
    // With no address loaded the button is named by its label. With one it is named by the stored
    // code, as with US and DE above.
    await expect(button(page, 'Country')).toBeVisible()
    // Save stays disabled on the empty form, so a failed load cannot lead to blanks being written
    // over the stored address.
    await expect(button(page, 'Save')).toBeDisabled()
  })
})
