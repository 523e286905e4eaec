/*
 * Exercises two actions of the product screen in a real browser: asking for a quote and marking a
 * favourite. Both tests enter through the same helper, which starts the app on home and moves to
 * one fixed product by changing the hash. From there each acts through the tab bar or the heart,
 * then checks that the result outlives the screen: the quote as a lead read back from the demo's
 * endpoint, the favourite after a reload and in the favourites list.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, screenTitle, shown, test } from './support.ts'

// A phone's browser: the lead then says "android".
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
})

/**
 * The id builds the route; the title is expected in the sheet, the lead and the favourites, so the
 * two must belong to the same product.
 */
const VISTARA = { id: 103, title: 'Vistara V7' }
const heart = (page: Page) => shown(page).getByRole('button', { name: 'Toggle favorite' })
const quoteSheet = (page: Page) => page.locator('ion-modal.quote-modal')

/** From home, as users come: home stays alive behind the product screen. */
async function openProduct(page: Page, id: number) {
  await openApp(page)
  // Changing only the hash loads no new document, so the running app does the navigation. For 103
  // the hash becomes `#/app/product//103`, with an empty segment before the id.
  await page.evaluate((id) => (location.hash = `#/app/product//${id}`), id)
  await expect(screenTitle(page)).toHaveText('Product')
  await expect(shown(page).getByText('PRODUCT DESCRIPTION')).toBeVisible()
}

test.describe('the product screen’s actions', () => {
  test('a quote from the product’s sheet reaches the CRM and leaves the product screen in place', async ({
    page,
    // Asked for so that the CRM starts with no leads.
    demo: _demo,
  }) => {
    await openProduct(page, VISTARA.id)
    // Kept for comparison after sending, since the title "Product" alone would not tell one
    // product from another.
    const route = page.url()
    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
    const sheet = quoteSheet(page)
    await expect(sheet.getByRole('heading', { name: 'Get a Quote' })).toBeVisible()
    await expect(sheet.getByRole('heading', { name: VISTARA.title })).toBeVisible()
    await sheet.getByLabel('First Name *', { exact: true }).fill('Tamar')
    await sheet.getByLabel('Last Name *', { exact: true }).fill('Kapanadze')
    await sheet.getByLabel('Email *', { exact: true }).fill('tamar@clinic.example')
    await sheet.getByLabel('Mobile Phone *', { exact: true }).fill('(012) 345-6789')
    // This one choice is expected back as two lead fields, the name "Canada" and the code "CA".
    await sheet.getByLabel('Country *', { exact: true }).selectOption('Canada(CA)')
    await sheet.getByLabel('Language *', { exact: true }).selectOption('English')
    await sheet.getByLabel('How can Orvane help you succeed? *', { exact: true }).fill('Two units for our clinic.')
    await sheet.getByRole('button', { name: 'Send', exact: true }).click()

    await expect(page.getByTestId('overlay').getByRole('alert')).toHaveText(/^Quote added success\. Reference /)
    await expect(sheet).toBeHidden()
    await expect(screenTitle(page)).toHaveText('Product')
    expect(page.url()).toBe(route)

    // Polled because the message on screen does not prove that the lead can be read yet.
    await expect.poll(async () => (await (await page.request.get('/__demo/leads')).json()).length).toBe(1)
    const [lead] = (await (await page.request.get('/__demo/leads')).json()) as { fields: Record<string, string> }[]
    expect(lead.fields).toMatchObject({
      '00N1500000HPhEZ': `${VISTARA.title}(App)`,
      '00N1500000HPj8T': `${VISTARA.title}(App)`,
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000IW7tE': '9002',
      country: 'Canada',
      '00N1500000HPpsw': 'CA',
    })
  })

  test('a favourite added with the heart survives a reload and is on the favourites screen', async ({
    page,
    demo: _demo,
  }) => {
    await openProduct(page, VISTARA.id)
    // The heart toggles, so the click adds a favourite only if it starts unpressed.
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false')
    await heart(page).click()
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')

    // A reload drops the page's memory but keeps the hash, so the app starts on this product and
    // must restore the heart from something stored.
    await page.reload()
    await expect(screenTitle(page)).toHaveText('Product')
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'true')

    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Favorite' }).click()
    await expect(screenTitle(page)).toHaveText('Favorite')
    await expect(shown(page).getByText(VISTARA.title)).toBeVisible()
  })
})
