/*
 * Checks the enquiry forms from the first keystroke to the lead that the demo CRM records. The
 * tests fill in a form, send it, read the message in the overlay and then compare the recorded
 * fields with what was typed. They cover the Contact Us screen, the quote form as a screen and as
 * a sheet, details remembered for the next form, and a German app. The backend is shared state, so
 * it is reset before each test, and counts such as "one lead" depend on that.
 */
import type { Locator, Page } from '@playwright/test'
import { demoDefaults } from '../src/shell/shop-defaults.ts'
import { expect, field, logInAs, openApp, screenTitle, shown, test } from './support.ts'

// A phone's browser: the platform is read from the user agent, and the lead says "android".
test.use({
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
})

// The leads live in the demo backend, which only a test asking for `demo` resets.
test.beforeEach(async ({ demo }) => {
  // Asking for the fixture in this hook covers the tests that do not name it themselves.
  await demo.reset()
})

/**
 * The same lead in two forms: pairs as a list, where a key sent twice would show twice, and fields
 * by key, where it could appear once only. Comparing their sizes reveals duplicates.
 */
interface RecordedLead {
  pairs: [string, string][]
  fields: Record<string, string>
}

/**
 * The exact name keeps out other buttons whose label merely contains "Send".
 */
const send = (page: Page) => shown(page).getByRole('button', { name: 'Send', exact: true })
/**
 * Looked up on the page and not in the shown screen, because the message has to be found while the
 * app moves from the form to home.
 */
const overlayMessage = (page: Page) => page.getByTestId('overlay').getByRole('alert')

async function leads(page: Page): Promise<RecordedLead[]> {
  // Asks the backend directly, without going through the app, so the answer is what arrived and
  // not what the app believes it sent.
  return (await page.request.get('/__demo/leads')).json()
}

/**
 * Umlauts, a long dash and curly quotes would come back changed if the encoding were wrong, and a
 * bare "&" would cut the text short in a form-encoded body.
 */
const COMMENTS = 'Wir suchen eine Sonde – Grüße, “Nino” & team'
/** The message of a sent lead: the text it always had, then the request's reference. */
const SENT = /^Quote added success\. Reference Q-\d{8}-[A-Z0-9]{4}$/

/**
 * Home first, then the footer's "Contact" tab, as users come; home is then alive behind the form.
 * Opened by its own address, the form has no home behind it (see the test of that below).
 */
async function openContactUs(page: Page) {
  // Home is opened first so that it exists beneath the form when the lead has been sent.
  await openApp(page)
  await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Contact' }).click()
  await expect(screenTitle(page)).toHaveText('Contact Us')
}

/**
 * Fills in just what the form requires; job title and company stay empty. Calling it on a partly
 * filled form is fine, since fill replaces the old text.
 */
async function fillContactUs(page: Page) {
  await field(page, 'First Name *').fill('Nino')
  await field(page, 'Last Name *').fill('Beridze')
  await field(page, 'Email *').fill('nino@clinic.example')
  await field(page, 'Mobile Phone *').fill('(012) 345-6789')
  await field(page, 'Country *').selectOption('United States(US)')
  // The State field exists only for a country that has states to offer, so the country must be
  // chosen first.
  await field(page, 'State *').selectOption('California(CA)')
  await field(page, 'Language *').selectOption('English')
  await field(page, 'How can we help you? *').selectOption("I'm a manufacturer")
  await field(page, 'Comments *').fill(COMMENTS)
}

async function expectFilled(fields: [Locator, string][]) {
  // One after the other, each with Playwright's own waiting, so values that the app fills in a
  // moment later are still accepted.
  for (const [locator, value] of fields) await expect(locator).toHaveValue(value)
}

test.describe('the Contact Us screen', () => {
  test('checks the form as it is filled in', async ({ page }) => {
    await openContactUs(page)
    // Nothing typed yet: "Send" waits, and no message blames the buyer before she has begun.
    await expect(send(page)).toBeDisabled()
    await expect(shown(page).getByText('Email is not valid')).toHaveCount(0)
    await expect(shown(page).getByText('Select service')).toHaveCount(0)
    // An address without a domain is enough to bring up the message once the buyer has typed.
    await field(page, 'Email *').fill('nino@')
    await expect(shown(page).getByText('Email is not valid')).toBeVisible()
    // A country is chosen and then taken back, because an untouched field shows no message.
    // Emptying it is what makes "Select service" appear.
    await field(page, 'Country *').selectOption('Georgia(GE)')
    await field(page, 'Country *').selectOption('')
    await expect(shown(page).getByText('Select service')).toBeVisible()
    await expect(field(page, 'State *')).toHaveCount(0)
    await expect(field(page, 'Country *')).toHaveValue('')
    await expect(field(page, 'Country *').locator('option').first()).toHaveText('---')
    // The 198 countries and the "---" entry at the top.
    await expect(field(page, 'Country *').locator('option')).toHaveCount(199)
    for (const label of ['First Name *', 'Last Name *', 'Email *']) {
      await expect(field(page, label)).toHaveAttribute('autocomplete', 'off')
    }
    await expect(field(page, 'job title')).toBeVisible()
    await expect(field(page, 'Email *')).toHaveAttribute('placeholder', 'Email')

    // The messages raised above must go as soon as the values are right, without another press of
    // a button.
    await fillContactUs(page)
    await expect(shown(page).getByText('Email is not valid')).toHaveCount(0)
    await expect(shown(page).getByText('Select service')).toHaveCount(0)
    await expect(send(page)).toBeEnabled()

    // One letter is enough to make the number invalid, even though the rest of it is well formed.
    await field(page, 'Mobile Phone *').fill('012-345-678x')
    await expect(shown(page).getByText('Empty mobile number')).toBeVisible()
    await expect(send(page)).toBeDisabled()
    // Emptying the field removes the message but leaves "Send" off: the message answers to badly
    // formed text, while the button also needs a number to be there.
    await field(page, 'Mobile Phone *').fill('')
    await expect(shown(page).getByText('Empty mobile number')).toHaveCount(0)
    await expect(send(page)).toBeDisabled()
    // A number abroad, as the dealer's buyers in 198 countries write it.
    await field(page, 'Mobile Phone *').fill('+44 7700 900123')
    await expect(shown(page).getByText('Empty mobile number')).toHaveCount(0)
    await expect(send(page)).toBeEnabled()
    // One leading plus is accepted, as the number above shows; two are not.
    await field(page, 'Mobile Phone *').fill('++44 7700 900123')
    await expect(shown(page).getByText('Empty mobile number')).toBeVisible()
    await expect(send(page)).toBeDisabled()
    // Puts a valid number back, so that the checks that follow depend on country and state alone.
    await field(page, 'Mobile Phone *').fill('(012) 345-6789')

    // While the country has states, leaving the state empty holds the form back.
    await field(page, 'State *').selectOption('')
    await expect(send(page)).toBeDisabled()
    // For Canada the form offers no states, so the field disappears and its missing value no
    // longer stops "Send".
    await field(page, 'Country *').selectOption('Canada(CA)')
    await expect(field(page, 'State *')).toHaveCount(0)
    await expect(send(page)).toBeEnabled()
  })

  test('sends a lead that reaches the CRM with exactly the fields of the form, then opens home', async ({ page }) => {
    await openContactUs(page)
    await fillContactUs(page)
    await send(page).click()
    await expect(overlayMessage(page)).toHaveText(SENT)
    await expect(page.locator('.overlay--success')).toBeVisible()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')

    // Read at once, because the box closes after a while, and the text is needed below for its
    // reference.
    const message = await overlayMessage(page).textContent()

    // The lead is polled for, so the test does not depend on how soon it appears in the backend's
    // list.
    await expect.poll(async () => (await leads(page)).length).toBe(1)
    const [lead] = await leads(page)
    // The reference the message gave is the one the dealer gets.
    expect(message).toBe(`Quote added success. Reference ${lead.fields.description}`)
    // toEqual allows no further fields, so anything extra in the lead fails here. The chosen
    // "United States(US)" arrives in two parts, the name in one field and "US" in another, and
    // "California(CA)" arrives as "CA".
    expect(lead.fields).toEqual({
      oid: demoDefaults.crmOrgId,
      first_name: 'Nino',
      last_name: 'Beridze',
      email: 'nino@clinic.example',
      mobile: '(012) 345-6789',
      country: 'United States',
      '00N1500000HPpsw': 'US',
      state: 'CA',
      '00N1500000HPhEP': 'English',
      '00N1500000HQ8Xd': "I'm a manufacturer",
      '00N1500000HPhEK': COMMENTS,
      '00N1500000HPhEZ': 'Contact Us(App)',
      lead_source: 'Orvane App',
      '00N1500000HPj8E': 'android',
      '00N1500000HPj8O': 'mobile_apps',
      '00N1500000HPj8T': 'Contact Us(App)',
      '00N1500000IW7tE': '9001',
      // The request's reference, made on the device, so that a copy can be told.
      description: expect.stringMatching(/^Q-\d{8}-[A-Z0-9]{4}$/),
    })
    // No key twice, and none for the job title and company left empty.
    expect(lead.pairs).toHaveLength(Object.keys(lead.fields).length)
  })

  test('with the CRM refusing the lead, shows "Quote added fail" as an error and keeps the form to send again', async ({
    page,
    demo,
  }) => {
    // The fault is used up by the first send, which lets the second one below succeed without any
    // further change.
    await demo.fault({ path: '/crm/', mode: 'status', status: 400, times: 1 })
    await openContactUs(page)
    await fillContactUs(page)
    await send(page).click()
    await expect(overlayMessage(page)).toHaveText('Quote added fail')
    await expect(page.locator('.overlay--error')).toBeVisible()
    // Checked together with the error style, so a refusal can never be shown as both.
    await expect(page.locator('.overlay--success')).toHaveCount(0)
    await expect(screenTitle(page)).toHaveText('Contact Us')
    // The entries have to survive the failure, or the buyer would need to type them again.
    await expectFilled([
      [field(page, 'First Name *'), 'Nino'],
      [field(page, 'Email *'), 'nino@clinic.example'],
      [field(page, 'Country *'), 'United States(US)'],
      [field(page, 'State *'), 'California(CA)'],
      [field(page, 'How can we help you? *'), "I'm a manufacturer"],
      [field(page, 'Comments *'), COMMENTS],
    ])
    // The refused lead must not be recorded, which makes the later count of one mean the second
    // send alone.
    expect(await leads(page)).toEqual([])

    // The error box blocks taps while it shows; once it is gone the user sends again.
    await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 6000 })
    // Sent without touching a field, which proves that the kept form is still complete and valid.
    await send(page).click()
    await expect(overlayMessage(page)).toHaveText(SENT)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    await expect.poll(async () => (await leads(page)).length).toBe(1)
  })
})

test.describe('the Contact Us screen opened by its own address', () => {
  test('keeps "Quote added success" up over a home screen built afresh, whose first page comes later', async ({
    page,
    demo,
  }) => {
    // Nothing else asks for products here: the delay is home's first page, built after the send.
    await demo.fault({ path: '^/wc-api/v3/products$', mode: 'delay', ms: 300, times: 1 })
    // Opened directly, so there is no home screen yet; it is built, and asks for its products,
    // only after the lead is sent.
    await openApp(page, '/app/Quote')
    await fillContactUs(page)
    await send(page).click()
    await expect(overlayMessage(page)).toHaveText(SENT)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
    // Page 1 has arrived, which hides whatever the overlay shows, but not this message.
    await expect(shown(page).locator('.product-tile')).toHaveCount(10)
    // The same check as before the tiles came, repeated on purpose: the first shows that the
    // message appeared, this one that the arriving products did not take it away.
    await expect(overlayMessage(page)).toHaveText(SENT)
    // Staying up over the new home screen must not mean staying for good; the message still has to
    // leave by itself.
    await expect(page.getByTestId('overlay')).toHaveCount(0, { timeout: 4000 })
  })
})

test.describe('the quote form as a plain screen ("app.Quote_modal")', () => {
  test('asks no topic, sends a quote labelled "Get a Quote(App)" and returns to the screen before', async ({
    page,
  }) => {
    // Home slides may link to any route; this is the address such a link opens.
    await openApp(page)
    // A change of hash moves within the running app, so home remains the screen to return to.
    await page.evaluate(() => (location.hash = '#/app/Quote_modal'))
    await expect(screenTitle(page)).toHaveText('Get a Quote')
    await expect(shown(page).getByRole('button', { name: 'Back' })).toBeVisible()
    await expect(shown(page).getByRole('navigation', { name: 'Tabs' })).toHaveCount(0)
    await expect(field(page, 'How can we help you? *')).toHaveCount(0)
    await expect(field(page, 'Job title')).toBeVisible()
    await expect(shown(page).getByText('Select service')).toHaveCount(0)
    await expect(send(page)).toBeDisabled()

    await field(page, 'First Name *').fill('Giorgi')
    await field(page, 'Last Name *').fill('Lomidze')
    await field(page, 'Company Name').fill('Kutaisi Imaging')
    await field(page, 'Email *').fill('giorgi@imaging.example')
    await field(page, 'Mobile Phone *').fill('555 123 456')
    // Georgia brings no State field, so none is filled in, and the lead must do without the key.
    await field(page, 'Country *').selectOption('Georgia(GE)')
    await field(page, 'Language *').selectOption('Georgian')
    await field(page, 'How can Orvane help you succeed? *').fill('Two portable units')
    await send(page).click()
    await expect(overlayMessage(page)).toHaveText(SENT)
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')

    await expect.poll(async () => (await leads(page)).length).toBe(1)
    const [lead] = await leads(page)
    // toMatchObject looks only at the keys named here. That is why the fields that must be missing
    // are tested one by one afterwards.
    expect(lead.fields).toMatchObject({
      company: 'Kutaisi Imaging',
      country: 'Georgia',
      '00N1500000HPpsw': 'GE',
      '00N1500000HPhEP': 'Georgian',
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000HPhEK': 'Two portable units',
      '00N1500000HPhEZ': 'Get a Quote(App)',
      '00N1500000HPj8T': 'Get a Quote(App)',
      '00N1500000IW7tE': '9002',
      '00N1500000HPj8E': 'android',
    })
    // Left out altogether, not sent as an empty text. The same goes for the job title, which was
    // not filled in.
    expect(lead.fields).not.toHaveProperty('state')
    expect(lead.fields).not.toHaveProperty('title')
  })
})

test.describe('forms that remember the buyer', () => {
  // The details that the Contact Us form and the quote sheet have in common, under the same labels
  // in both. The company is not listed because fillContactUs leaves it empty.
  const contactFields: [string, string][] = [
    ['First Name *', 'Nino'],
    ['Last Name *', 'Beridze'],
    ['Email *', 'nino@clinic.example'],
    ['Mobile Phone *', '(012) 345-6789'],
    ['Country *', 'United States(US)'],
    ['State *', 'California(CA)'],
    ['Language *', 'English'],
  ]

  test('after an enquiry, the next Contact Us and the quote sheet start with its sender, on the device', async ({
    page,
  }) => {
    await openContactUs(page)
    await fillContactUs(page)
    await send(page).click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')

    // The reload throws away whatever the app held in memory, so values found afterwards must have
    // been stored on the device.
    await page.reload()
    await openContactUs(page)
    await expectFilled(contactFields.map(([label, value]) => [field(page, label), value]))
    // What was asked is asked afresh; the filled fields show no message.
    await expectFilled([
      [field(page, 'How can we help you? *'), ''],
      [field(page, 'Comments *'), ''],
    ])
    await expect(shown(page).locator('.form-field__error')).toHaveCount(0)
    // The sender is complete, but topic and comments are empty again, so the form is not ready to
    // be sent.
    await expect(send(page)).toBeDisabled()

    // The product screen is where the footer offers "Get a Quote", and the sheet takes its subject
    // from it.
    await openApp(page, '/app/product//103')
    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
    // The sheet is looked up on the page, since it is a modal of its own, and its fields are then
    // searched within it so that a form on a screen beneath cannot answer.
    const sheet = page.locator('ion-modal.quote-modal')
    // The sheet names the machine it asks about.
    await expect(sheet.getByRole('heading', { name: 'Vistara V7' })).toBeVisible()
    for (const [label, value] of contactFields)
      await expect(sheet.getByLabel(label, { exact: true })).toHaveValue(value)
    // The one field typed in here; the remembered sender alone must make up the rest for "Send" to
    // work.
    await sheet.getByLabel('How can Orvane help you succeed? *', { exact: true }).fill('Two units')
    await sheet.getByRole('button', { name: 'Send', exact: true }).click()
    await expect(overlayMessage(page)).toHaveText(SENT)
    // Two, because the Contact Us lead at the start of this test is in the list as well. Index 1
    // below is therefore the lead sent from the sheet.
    await expect.poll(async () => (await leads(page)).length).toBe(2)
    // The remembered details must reach the CRM and not just fill the screen, and the label is
    // made from the machine's name, giving "Vistara V7(App)".
    expect((await leads(page))[1].fields).toMatchObject({
      first_name: 'Nino',
      mobile: '(012) 345-6789',
      state: 'CA',
      '00N1500000HPhEZ': 'Vistara V7(App)',
    })
  })

  test('a logged-in customer’s form starts with her record in the store', async ({ page }) => {
    await logInAs(page, 'jdoe', 'Demo1234')
    await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Contact' }).click()
    await expect(screenTitle(page)).toHaveText('Contact Us')
    // No enquiry was sent in this test, so the values come from her account. The language stays
    // empty, and the form leaves that choice to her.
    await expectFilled([
      [field(page, 'First Name *'), 'Jane'],
      [field(page, 'Last Name *'), 'Doe'],
      [field(page, 'Company Name'), 'Lakeside Imaging Clinic'],
      [field(page, 'Email *'), 'jane.doe@example.com'],
      [field(page, 'Mobile Phone *'), '+1 217 555 0142'],
      [field(page, 'Country *'), 'United States(US)'],
      [field(page, 'State *'), 'Illinois(IL)'],
      [field(page, 'Language *'), ''],
    ])
    // The empty language must not be reported as an error before she has touched the form.
    await expect(shown(page).locator('.form-field__error')).toHaveCount(0)
  })
})

test.describe('the Contact Us screen of an app that speaks German', () => {
  // Sets the language that the browser reports, which the app follows without any setting of its
  // own.
  test.use({ locale: 'de-DE' })

  test('reads German, starts with German as the language, and the CRM gets the same fields as ever', async ({
    page,
  }) => {
    await openApp(page, '/app/Quote')
    await expect(screenTitle(page)).toHaveText('Kontaktieren Sie uns')
    // Two sides of one option: the value stays "German", as the CRM expects it, while the buyer
    // reads "Deutsch".
    await expect(field(page, 'Sprache *')).toHaveValue('German')
    await expect(field(page, 'Sprache *').locator('option:checked')).toHaveText('Deutsch')

    await field(page, 'Vorname *').fill('Nino')
    await field(page, 'Nachname *').fill('Beridze')
    // A domain without a dot is refused, so the German message can be seen before the address is
    // completed.
    await field(page, 'E-Mail *').fill('nino@clinic')
    await expect(shown(page).getByText('Die E-Mail-Adresse ist ungültig')).toBeVisible()
    await field(page, 'E-Mail *').fill('nino@clinic.example')
    await field(page, 'Mobilnummer *').fill('(012) 345-6789')
    // The countries read German and keep the CRM's values.
    await field(page, 'Land *').selectOption({ label: 'Georgien' })
    await field(page, 'Wie können wir Ihnen helfen? *').selectOption({ label: 'Ich bin Hersteller' })
    await field(page, 'Ihre Nachricht *').fill(COMMENTS)
    // The language was not touched, so this send also proves that the preset one is enough.
    await shown(page).getByRole('button', { name: 'Senden', exact: true }).click()
    await expect(overlayMessage(page)).toHaveText(/^Angebotsanfrage gesendet\. Referenz Q-\d{8}-[A-Z0-9]{4}$/)

    await expect.poll(async () => (await leads(page)).length).toBe(1)
    const [lead] = await leads(page)
    expect(lead.fields).toMatchObject({
      country: 'Georgia',
      '00N1500000HPpsw': 'GE',
      '00N1500000HPhEP': 'German',
      '00N1500000HQ8Xd': "I'm a manufacturer",
      '00N1500000HPhEK': COMMENTS,
      '00N1500000HPhEZ': 'Contact Us(App)',
    })
  })
})
