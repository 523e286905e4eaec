/*
 * Runs the buying tools end to end: favourites, comparison, quote basket, the list of sent
 * requests, and the two enquiry forms that feed the same list. State is planted in localStorage
 * before the app starts, the screens are then worked like a user would, and the outcome is read
 * from the screen, from localStorage and from the leads the demo server recorded. The reference
 * shown after sending ties these together, since the same value heads the lead's comments and
 * marks the row under "My requests". Tests that count leads reset the demo first, and the offline
 * group needs the service worker ready before the network is cut.
 */
import type { Page } from '@playwright/test'
import { button, expect, field, offlineReady, openApp, screenTitle, shown, test } from './support.ts'

/**
 * These four must equal the keys the app itself uses, because the tests both plant records under
 * them and read them back.
 */
const WISH_KEY = 'Orvane Healthcare-wish'
const QUOTE_KEY = 'Orvane Healthcare-quote'
const COMPARE_KEY = 'Orvane Healthcare-compare'
const REQUESTS_KEY = 'Orvane Healthcare-requests'

/**
 * A lead as the demo server recorded it: a flat map from field id to text. Numbers arrive as
 * strings too, so they are compared as strings.
 */
interface RecordedLead {
  fields: Record<string, string>
}

/**
 * Anchored at both ends, so the whole text has to be a reference. Q-12345678-AB12 passes, while
 * the same with a lower-case letter or a fifth character at the end does not.
 */
const REFERENCE = /^Q-\d{8}-[A-Z0-9]{4}$/
const menu = (page: Page) => page.locator('ion-menu')
const toast = (page: Page) => page.locator('.orv-toast')
/**
 * An absent key comes back as null, which keeps it apart from a stored empty list. The result is
 * unknown, so callers cast it or compare it whole.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

async function leads(page: Page): Promise<RecordedLead[]> {
  // Playwright sends this request itself instead of the page, so it still gets an answer while the
  // browser context is offline. The offline test depends on that.
  return (await page.request.get('/__demo/leads')).json()
}

/** Seeds a record before the app starts; only while the key is absent, so that a reload keeps changes. */
async function seed(page: Page, key: string, value: unknown) {
  // The script runs on every page load, so it must be registered before openApp. A string is
  // stored exactly as given, which lets a test plant broken JSON; other values are serialised
  // first.
  await page.addInitScript(
    ([k, text]) => {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, text)
    },
    [key, typeof value === 'string' ? value : JSON.stringify(value)] as const,
  )
}

/**
 * The title defaults to the row's name and is passed only where the two differ in case, as with
 * "favorite" and "Favorite". The current screen must have a Menu button.
 */
async function openMenuRow(page: Page, name: string, title = name) {
  await shown(page).getByRole('button', { name: 'Menu' }).click()
  await menu(page).getByRole('button', { name, exact: true }).click()
  await expect(screenTitle(page)).toHaveText(title)
}

/**
 * Fills in both the contact and the delivery part of the basket form. The city, the budget and the
 * message come back word for word in the lead's comments, so changing them here means changing the
 * expectations in the first basket test.
 */
async function fillRequest(page: Page) {
  await field(page, 'First Name *').fill('Nino')
  await field(page, 'Last Name *').fill('Beridze')
  await field(page, 'Company Name').fill('Tbilisi Heart Centre')
  await field(page, 'Email *').fill('nino@clinic.example')
  await field(page, 'Mobile Phone *').fill('(012) 345-6789')
  await field(page, 'Country *').selectOption('Georgia(GE)')
  await field(page, 'Language *').selectOption('English')
  await field(page, 'Delivery city *').fill('Batumi')
  await field(page, 'Delivery country *').selectOption('Georgia(GE)')
  await field(page, 'Budget').fill('USD 120,000')
  await field(page, 'Message').fill('Installation before the clinic opens.')
}

/** Sends the basket and returns the reference the screen shows. */
async function sendBasket(page: Page): Promise<string> {
  await button(page, 'Send request').click()
  await expect(shown(page).getByRole('heading', { name: 'Request sent' })).toBeVisible()
  // The heading is awaited first, so the confirmation is already on screen when the text is read.
  // Missing text becomes an empty string, which the pattern then rejects.
  const reference = (await shown(page).getByTestId('reference').textContent()) ?? ''
  expect(reference).toMatch(REFERENCE)
  return reference
}

/**
 * Has to start on a screen with a "My requests" button, such as the confirmation. It expects the
 * status Sent, so the offline test, whose request is still waiting, takes these steps by itself.
 */
async function findRequest(page: Page, reference: string) {
  await button(page, 'My requests').click()
  await expect(screenTitle(page)).toHaveText('My requests')
  const row = shown(page).locator(`[data-reference="${reference}"]`)
  await expect(row).toContainText('Quote basket')
  await expect(row).toContainText('Sent')
  return row
}

test.describe('the quote basket', () => {
  test('three machines, one with a note, go as one lead and are listed as sent', async ({ page, demo }) => {
    // The checks below count leads in absolute numbers and pick them by index, so earlier ones
    // must not be left over.
    await demo.reset()
    // The ids are not in numeric order, and the lead must list the machines in the order they were
    // added. The loop ends on product 102, so that is the one the second add below raises to 2.
    for (const id of [101, 103, 102]) {
      await openApp(page, `/app/product//${id}`)
      await expect(shown(page).locator('.title-block')).toBeVisible()
      await button(page, 'Add to quote').click()
      await expect(toast(page)).toContainText('added to the quote basket')
    }
    // A second add of a machine already there is one more of it, not another line, and says so.
    await button(page, 'Add to quote Already in the quote basket (1)').click()
    await expect(toast(page)).toHaveText('Already in the quote basket (2)')
    await expect(button(page, 'Add to quote Already in the quote basket (2)')).toBeVisible()
    await openApp(page)
    await shown(page).getByRole('button', { name: 'Menu' }).click()
    // The menu counts units, 1 + 1 + 2 = 4, whereas the basket screen has three rows.
    await expect(menu(page).getByTestId('quote-count')).toHaveText('4')
    await menu(page).getByRole('button', { name: 'Quote basket', exact: true }).click()
    await expect(screenTitle(page)).toHaveText('Quote basket')

    const rows = shown(page).locator('.basket-row')
    await expect(rows).toHaveCount(3)
    const s10 = rows.filter({ hasText: 'Lumena S10 Expert' })
    await expect(s10.locator('.qty-value')).toHaveText('2')
    await s10.getByRole('button', { name: 'Decrease quantity' }).click()
    await expect(s10.locator('.qty-value')).toHaveText('1')
    // At quantity 1 the button is disabled, so it cannot take a row down to zero.
    await expect(s10.getByRole('button', { name: 'Decrease quantity' })).toBeDisabled()
    await shown(page).getByLabel('Note for Vistara V7').fill('with a convex and a linear probe')

    // Machines in the basket are not enough: sending waits for the contact form.
    await expect(button(page, 'Send request')).toBeDisabled()
    await fillRequest(page)
    await expect(button(page, 'Send request')).toBeEnabled()
    const reference = await sendBasket(page)
    // Sending leaves an empty list under the key; had the key been removed, this would read null.
    expect(await stored(page, QUOTE_KEY)).toEqual([])

    const sent = await leads(page)
    expect(sent).toHaveLength(1)
    const lead = sent[0].fields
    // The keys are the field ids the lead is sent under, so they have to match character for
    // character. The one choice Georgia(GE) is split into a country name and a code. Other fields
    // are allowed.
    expect(lead).toMatchObject({
      first_name: 'Nino',
      country: 'Georgia',
      '00N1500000HPpsw': 'GE',
      '00N1500000HQ8Xd': "I'd like to get a quote",
      '00N1500000HPhEZ': 'Quote basket(App)',
      '00N1500000HPj8T': 'Quote basket(App)',
      '00N1500000IW7tE': '9003',
    })
    const comments = lead['00N1500000HPhEK'].split('\n')
    expect(comments[0]).toBe(reference)
    // Each line reads quantity, title, number and link, with the note last. The host is left open
    // by \S+, while the end of the link is fixed. The quantity of 102 is 1 again because it was
    // decreased before sending.
    expect(comments.slice(1, 4)).toEqual([
      expect.stringMatching(/^1 × Lumena S8 \(#101\) \S+ge-lumena-s8$/),
      expect.stringMatching(/^1 × Vistara V7 \(#103\) \S+ge-vistara-v7 — Note: with a convex and a linear probe$/),
      expect.stringMatching(/^1 × Lumena S10 Expert \(#102\) \S+ge-lumena-s10-expert$/),
    ])
    // This slice runs to the end, so nothing may follow the message.
    expect(comments.slice(4)).toEqual([
      'Delivery: Batumi, Georgia',
      'Budget: USD 120,000',
      '',
      'Installation before the clinic opens.',
    ])

    const row = await findRequest(page, reference)
    // Sent again after the confirmation, as a new request with a reference of its own.
    await row.getByRole('button', { name: new RegExp(reference) }).click()
    // The button is reached by first opening the request through its reference, and nothing is
    // sent until the dialog is confirmed.
    await row.getByRole('button', { name: 'Send again' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Send' }).click()
    // The lead arrives some time after the dialog is confirmed, so the count is polled. Once it is
    // 2, index 1 is the repeat.
    await expect.poll(async () => (await leads(page)).length).toBe(2)
    const again = (await leads(page))[1].fields['00N1500000HPhEK'].split('\n')
    expect(again[0]).toMatch(REFERENCE)
    expect(again[0]).not.toBe(reference)
    // Apart from the reference, the repeat is identical to the first lead. Its content cannot come
    // from the basket, which was emptied by the first sending.
    expect(again.slice(1)).toEqual(comments.slice(1))
    await expect(shown(page).locator('.request')).toHaveCount(2)
  })

  test('an empty basket leads back to the catalogue', async ({ page }) => {
    await openApp(page, '/app/quote-basket')
    await expect(shown(page).getByRole('heading', { name: 'Quote basket is empty' })).toBeVisible()
    await button(page, "Let's shopping").click()
    await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  })

  test('a torn list of requests does not stop the app', async ({ page }) => {
    // The text breaks off inside a string, so parsing it would throw. The app has to start anyway
    // and treat the list as empty.
    await seed(page, REQUESTS_KEY, '[{"id":"Q-2026')
    await openApp(page)
    await openMenuRow(page, 'My requests')
    await expect(shown(page).getByRole('heading', { name: 'No requests yet' })).toBeVisible()
  })
})

test.describe('the quote basket offline', () => {
  // The web build's service worker is what loads "My requests" while the network is away.
  test.use({ serviceWorkers: 'allow' })

  // Only the first entry has a link and only the second a note, so the lead's lines can be checked
  // with either one left out.
  const basket = [
    { id: 101, title: 'Lumena S8', img: '', link: 'http://127.0.0.1/products/ge-lumena-s8', qty: 1 },
    { id: 103, title: 'Vistara V7', img: '', qty: 1, note: 'with a convex and a linear probe' },
    { id: 102, title: 'Lumena S10 Expert', img: '', qty: 1 },
  ]

  test('sent offline, the request waits, and once back online the CRM has it exactly once', async ({
    page,
    context,
    demo,
  }) => {
    await demo.reset()
    await seed(page, QUOTE_KEY, basket)
    await openApp(page, '/app/quote-basket')
    await expect(shown(page).locator('.basket-row')).toHaveCount(3)
    // Must come before the network is cut: the screens opened afterwards are served by the worker,
    // which has to be in place by then.
    await offlineReady(page)
    await context.setOffline(true)
    await fillRequest(page)
    await button(page, 'Send request').click()

    await expect(shown(page).getByRole('heading', { name: 'Waiting for the network' })).toBeVisible()
    const reference = (await shown(page).getByTestId('reference').textContent()) ?? ''
    expect(reference).toMatch(REFERENCE)
    // The basket is emptied as soon as the request is queued, not when it is delivered. From here
    // on the waiting request carries the machines.
    expect(await stored(page, QUOTE_KEY)).toEqual([])
    await button(page, 'My requests').click()
    await expect(screenTitle(page)).toHaveText('My requests')
    const row = shown(page).locator(`[data-reference="${reference}"]`)
    await expect(row).toContainText('Quote basket')
    await expect(row).toContainText('Waiting for the network')
    expect(await leads(page)).toEqual([])

    await context.setOffline(false)
    await expect.poll(async () => (await leads(page)).length).toBe(1)
    // The list follows the outbox while it is shown.
    await expect(row).toContainText('Sent')
    // However often the network comes and goes, and the app starts, the CRM has it once.
    for (let i = 0; i < 3; i++) {
      // Going offline and online again with no pause in between gives the queue repeated chances
      // to send the same request twice.
      await context.setOffline(true)
      await context.setOffline(false)
    }
    // The seeding script runs again on this reload, but the basket key still holds an empty list
    // and is therefore left alone.
    await page.reload()
    await expect(screenTitle(page)).toHaveText('My requests')
    await expect(shown(page).locator(`[data-reference="${reference}"]`)).toContainText('Sent')
    // A duplicate that must not come cannot be waited for, so a late second lead gets half a
    // second to show up before the count is read.
    await page.waitForTimeout(500)
    const sent = await leads(page)
    expect(sent).toHaveLength(1)
    expect(sent[0].fields.description).toBe(reference)
    const comments = sent[0].fields['00N1500000HPhEK'].split('\n')
    // Without a link the line goes straight from the product number to the note, or simply ends
    // there.
    expect(comments.slice(0, 4)).toEqual([
      reference,
      '1 × Lumena S8 (#101) http://127.0.0.1/products/ge-lumena-s8',
      '1 × Vistara V7 (#103) — Note: with a convex and a linear probe',
      '1 × Lumena S10 Expert (#102)',
    ])
  })
})

/**
 * Used by both comparison tests. The entries hold just id, title and image, so the attributes in
 * the table do not come from this record.
 */
const compared = [
  { id: 101, title: 'Lumena S8', img: '' },
  { id: 102, title: 'Lumena S10 Expert', img: '' },
  { id: 103, title: 'Vistara V7', img: '' },
]

test.describe('the comparison', () => {
  test('shows only the differences, loses a machine and sends the rest to the basket', async ({ page }) => {
    // This record is an object with an items member, whereas the basket and the favourites are
    // stored as plain lists.
    await seed(page, COMPARE_KEY, { items: compared })
    await openApp(page, '/app/compare')
    await expect(screenTitle(page)).toHaveText('Compare')
    const table = shown(page).getByRole('table')
    await expect(table.getByRole('columnheader')).toHaveCount(3)
    await expect(table.getByRole('rowheader', { name: /^Monitor/ })).toBeVisible()
    // Cuts each header at the ● mark, so that only the attribute name remains. The pattern crosses
    // line breaks: "Weight", then "●" and more text on the next line, becomes "Weight".
    const rowNames = async () =>
      (await table.getByRole('rowheader').allInnerTexts()).map((t) => t.replace(/\s*●[\s\S]*$/, '').trim())
    await expect
      .poll(rowNames)
      .toEqual(['Manufacturer', 'Probes', 'Applications', 'Monitor', 'Transducer ports', 'Weight', 'Battery'])
    // Cells follow the order of the machines, so the 60 minutes belong to the second one, 102. A
    // dash stands where a machine has no value.
    await expect(table.getByRole('row', { name: /Battery/ }).getByRole('cell')).toHaveText(['—', '60 minutes', '—'])

    // On a phone the machines scroll sideways under the attribute names, which stay in place.
    const nameCell = table.getByRole('rowheader').first()
    const firstMachine = table.getByRole('columnheader').first()
    // Both positions are taken before scrolling, because the checks below compare against them.
    const [nameBefore, machineBefore] = [await nameCell.boundingBox(), await firstMachine.boundingBox()]
    await shown(page)
      .locator('.compare-scroll')
      .evaluate((el) => el.scrollBy(150, 0))
    // The table is scrolled by 150 and the machine must have moved left by more than 100, which
    // leaves some tolerance. It is polled since the movement may not show at once.
    await expect.poll(async () => (await firstMachine.boundingBox())?.x).toBeLessThan(machineBefore!.x - 100)
    expect((await nameCell.boundingBox())?.x).toBe(nameBefore!.x)

    await shown(page).getByRole('switch', { name: 'Only differences' }).check()
    const differing = await rowNames()
    expect(differing).not.toContain('Manufacturer')
    // Probes and Applications are left open here: the list may contain more than these four, in
    // another order.
    expect(differing).toEqual(expect.arrayContaining(['Monitor', 'Transducer ports', 'Weight', 'Battery']))

    await button(page, 'Remove Lumena S10 Expert').click()
    await expect(table.getByRole('columnheader')).toHaveCount(2)
    // Both left have the same monitor and ports, and neither has a battery: those rows go.
    await expect.poll(rowNames).not.toContain('Battery')
    expect(await rowNames()).not.toContain('Monitor')
    expect(await rowNames()).toContain('Weight')

    await button(page, 'Add all to quote').click()
    await expect(toast(page)).toHaveText('2 machines added to the quote basket')
    const basket = (await stored(page, QUOTE_KEY)) as { id: number; qty: number }[]
    // The removed machine must not reach the basket, and the other two enter it once each in table
    // order.
    expect(basket.map((l) => [l.id, l.qty])).toEqual([
      [101, 1],
      [103, 1],
    ])
  })

  test('a fifth machine asks which one to drop', async ({ page }) => {
    // Three shared machines plus this one fill the comparison, so adding product 104 is the fifth.
    await seed(page, COMPARE_KEY, { items: [...compared, { id: 118, title: 'Voluma S6', img: '' }] })
    await openApp(page, '/app/product//104')
    await expect(shown(page).locator('.title-block')).toBeVisible()
    await button(page, 'Compare').click()
    await expect(screenTitle(page)).toHaveText('Compare')
    await expect(shown(page).getByText('Compare holds four machines')).toBeVisible()
    // Choosing what to drop also lets the new machine in: 4 - 1 + 1 leaves four columns, with 104
    // present and 101 gone.
    await button(page, 'Drop Lumena S8').click()
    const table = shown(page).getByRole('table')
    await expect(table.getByRole('columnheader')).toHaveCount(4)
    await expect(table.getByRole('columnheader', { name: /Vistara V9 Pro/ })).toBeVisible()
    await expect(table.getByRole('columnheader', { name: /Lumena S8/ })).toHaveCount(0)
  })
})

test('from favourites to a comparison of three, one request, found in "My requests"', async ({ page, demo }) => {
  await demo.reset()
  await seed(page, WISH_KEY, [
    { id: 101, title: 'Lumena S8', price: '42500', img: '' },
    { id: 102, title: 'Lumena S10 Expert', price: '55900', img: '' },
    { id: 103, title: 'Vistara V7', price: '38900', img: '' },
  ])
  await openApp(page)
  await openMenuRow(page, 'favorite', 'Favorite')
  const rows = shown(page).locator('.wish-row')
  await expect(rows).toHaveCount(3)
  for (const title of ['Lumena S8', 'Lumena S10 Expert', 'Vistara V7']) {
    await rows.filter({ hasText: title }).getByRole('button', { name: 'Compare', exact: true }).click()
    // The toast names the machine, so waiting for it ties each click to its own result before the
    // next row is pressed.
    await expect(toast(page)).toHaveText(`${title} added to the comparison`)
  }

  await openMenuRow(page, 'Compare')
  const table = shown(page).getByRole('table')
  await expect(table.getByRole('columnheader')).toHaveCount(3)
  // One cell per machine, in the order they were added from the favourites: 101, 102, 103.
  await expect(table.getByRole('row', { name: /Transducer ports/ }).getByRole('cell')).toHaveText(['3', '4', '3'])
  await button(page, 'Add all to quote').click()
  await expect(toast(page)).toHaveText('3 machines added to the quote basket')
  // Each favourite's "Add to quote" now shows that the basket holds it.
  await openMenuRow(page, 'favorite', 'Favorite')
  await expect(button(page, 'Add to quote Already in the quote basket (1)')).toHaveCount(3)

  await openMenuRow(page, 'Quote basket')
  await expect(shown(page).locator('.basket-row')).toHaveCount(3)
  await shown(page).getByLabel('Note for Lumena S10 Expert').fill('second unit for the Kutaisi site')
  await fillRequest(page)
  const reference = await sendBasket(page)

  const sent = await leads(page)
  expect(sent).toHaveLength(1)
  // The line break is part of the expected text, so the first machine must come directly after the
  // reference. The next two checks are separate, which leaves room for a link between the product
  // number and the note.
  expect(sent[0].fields['00N1500000HPhEK']).toContain(`${reference}\n1 × Lumena S8 (#101)`)
  expect(sent[0].fields['00N1500000HPhEK']).toContain('Lumena S10 Expert (#102)')
  expect(sent[0].fields['00N1500000HPhEK']).toContain('— Note: second unit for the Kutaisi site')

  const row = await findRequest(page, reference)
  await row.getByRole('button', { name: new RegExp(reference) }).click()
  // This list is shorter than the lead's comments: it has no links, and the note follows the dash
  // without the word "Note:".
  await expect(row.getByRole('listitem')).toHaveText([
    '1 × Lumena S8 (#101)',
    '1 × Lumena S10 Expert (#102) — second unit for the Kutaisi site',
    '1 × Vistara V7 (#103)',
  ])
})

test('a Contact Us enquiry is listed among the requests', async ({ page, demo }) => {
  await demo.reset()
  await openApp(page, '/app/Quote')
  await field(page, 'First Name *').fill('Nino')
  await field(page, 'Last Name *').fill('Beridze')
  await field(page, 'Email *').fill('nino@clinic.example')
  await field(page, 'Mobile Phone *').fill('(012) 345-6789')
  await field(page, 'Country *').selectOption('Georgia(GE)')
  await field(page, 'Language *').selectOption('English')
  await field(page, 'How can we help you? *').selectOption('I need a technical help')
  await field(page, 'Comments *').fill('The probe flickers')
  await button(page, 'Send').click()
  // A successful enquiry returns to the home screen, and the menu is opened from there.
  await expect(screenTitle(page)).toHaveText('Orvane Healthcare')
  await openMenuRow(page, 'My requests')
  const row = shown(page).locator('.request')
  // With a single request in the list the row needs no reference to be found; its reference is
  // checked only for its form.
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('Contact Us')
  await expect(row).toContainText('I need a technical help')
  await expect(row).toContainText('Sent')
  await expect(row.locator('.request__reference')).toHaveText(REFERENCE)
  // An enquiry is not a basket: it cannot be sent again from here.
  await row.getByRole('button').first().click()
  await expect(row.getByRole('button', { name: 'Send again' })).toHaveCount(0)
})

test('a quote from the product’s sheet is listed among the requests under the reference its message gave', async ({
  page,
  demo,
}) => {
  await demo.reset()
  await openApp(page, '/app/product//103')
  await expect(shown(page).locator('.title-block')).toBeVisible()
  // Looked up inside the tab bar, so that a button of the same name elsewhere on the screen cannot
  // be hit. The form opens as a modal, and the fields below are therefore searched within it.
  await shown(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Get a Quote' }).click()
  const sheet = page.locator('ion-modal.quote-modal')
  await expect(sheet.getByRole('heading', { name: 'Vistara V7' })).toBeVisible()
  await sheet.getByLabel('First Name *', { exact: true }).fill('Tamar')
  await sheet.getByLabel('Last Name *', { exact: true }).fill('Kapanadze')
  await sheet.getByLabel('Email *', { exact: true }).fill('tamar@clinic.example')
  await sheet.getByLabel('Mobile Phone *', { exact: true }).fill('+995 555 123 456')
  await sheet.getByLabel('Country *', { exact: true }).selectOption('Georgia(GE)')
  await sheet.getByLabel('Language *', { exact: true }).selectOption('Georgian')
  await sheet.getByLabel('How can Orvane help you succeed? *', { exact: true }).fill('Two units')
  await sheet.getByRole('button', { name: 'Send', exact: true }).click()
  const message = page.getByTestId('overlay').getByRole('alert')
  await expect(message).toHaveText(/^Quote added success\. Reference Q-\d{8}-[A-Z0-9]{4}$/)
  // The pattern above has already fixed the whole message, so removing the leading words leaves
  // exactly the reference.
  const reference = ((await message.textContent()) ?? '').replace('Quote added success. Reference ', '')
  await expect(sheet).toBeHidden()
  await expect.poll(async () => (await leads(page)).length).toBe(1)
  // The same reference travels in the lead's description, and the phone number arrives with its
  // plus sign and spaces as typed.
  expect((await leads(page))[0].fields).toMatchObject({ description: reference, mobile: '+995 555 123 456' })

  await openApp(page)
  await openMenuRow(page, 'My requests')
  const row = shown(page).locator(`[data-reference="${reference}"]`)
  await expect(row).toContainText('Get a Quote')
  await expect(row).toContainText('Vistara V7')
  await expect(row).toContainText('Sent')
  await row.getByRole('button', { name: new RegExp(reference) }).click()
  // The sheet has sent one unit of the product it was opened from, listed in the same form as a
  // basket line.
  await expect(row.getByRole('listitem')).toHaveText(['1 × Vistara V7 (#103)'])
})
