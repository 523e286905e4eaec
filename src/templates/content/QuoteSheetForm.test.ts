// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, nextTick } from 'vue'
import { enquiryContext, posted } from '../../content/enquiry.fixtures.ts'
import { readRequests } from '../../lists/requests.ts'
import { appKey } from '../use-app.ts'
import QuoteSheetForm from './QuoteSheetForm.vue'

let unmount: (() => void) | undefined
// Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
// still in place.
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

/**
 * Mounts the form on a fixture context that answers with the given status, and returns that
 * context together with helpers that find fields as a user would, by their label. Title and
 * product id are passed as functions, the way the form takes them.
 */
async function openSheet(productTitle: () => string | undefined, status = 200, productId?: () => number) {
  const env = enquiryContext({ respond: () => ({ status, headers: {}, body: '' }) })
  const close = vi.fn()
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp(QuoteSheetForm, { productTitle, productId, close })
  app.provide(appKey, env.ctx)
  app.mount(root)
  unmount = () => app.unmount()
  // The label must match in full, its " *" included, and null means that no such field is on show.
  // The quoted `[id="…"]` selector also accepts ids that `#id` would need escaped.
  const byLabel = (text: string) => {
    const label = [...root.querySelectorAll('label')].find((l) => l.textContent === text)
    return label ? (root.querySelector(`[id="${label.htmlFor}"]`) as HTMLInputElement | HTMLSelectElement) : null
  }
  // Setting `value` from a script fires no event, so the one the form listens for is dispatched by
  // hand: `change` for a list, `input` for a text field. The tick lets Vue render the outcome
  // before the next lookup.
  const enter = async (text: string, value: string) => {
    const input = byLabel(text)!
    input.value = value
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'))
    await nextTick()
  }
  // Looked up anew on each call, so the answer reflects the latest render.
  const sendButton = () => [...root.querySelectorAll('button')].find((b) => b.textContent === 'Send')!
  return { ...env, root, close, byLabel, enter, sendButton }
}

describe('the quote form in the product screen’s sheet', () => {
  it('sends the product title as the user saw it, then closes the sheet through the product screen', async () => {
    const sheet = await openSheet(
      () => 'Probes &amp; Carts &#8211; X5',
      200,
      () => 101,
    )
    // Nothing typed yet: "Send" waits, but no message blames the buyer for it.
    expect(sheet.root.textContent).not.toContain('Email is not valid')
    expect(sheet.byLabel('How can we help you? *')).toBeNull()
    // State is absent until a country is chosen; after "United States(US)" below it can be filled
    // in.
    expect(sheet.byLabel('State *')).toBeNull()
    expect(sheet.sendButton().disabled).toBe(true)

    await sheet.enter('First Name *', 'Nino')
    await sheet.enter('Last Name *', 'Beridze')
    // An address whose domain has no dot fails the check, and now that something is typed the
    // message appears.
    await sheet.enter('Email *', 'nino@clinic')
    expect(sheet.root.textContent).toContain('Email is not valid')
    await sheet.enter('Email *', 'nino@clinic.example')
    await sheet.enter('Mobile Phone *', '(012) 345-6789')
    await sheet.enter('Country *', 'United States(US)')
    // State, Language and the message are all still empty at this point, so the button must wait.
    expect(sheet.sendButton().disabled).toBe(true)
    await sheet.enter('State *', 'Texas(TX)')
    await sheet.enter('Language *', 'Korean')
    await sheet.enter('How can Orvane help you succeed? *', 'A quote for two')
    expect(sheet.root.textContent).not.toContain('Email is not valid')
    expect(sheet.sendButton().disabled).toBe(false)

    sheet.sendButton().click()
    await vi.waitFor(() => expect(sheet.close).toHaveBeenCalledOnce())
    // The title is decoded before it is sent: `&amp;` becomes "&", `&#8211;` becomes "–", and
    // "(App)" is added at the end. The state goes out as its code alone, "TX" from "Texas(TX)".
    const lead = posted(sheet.http.requests[0])
    expect(lead).toMatchObject({
      state: 'TX',
      '00N1500000HPhEP': 'Korean',
      '00N1500000HPhEZ': 'Probes & Carts – X5(App)',
      '00N1500000HPj8T': 'Probes & Carts – X5(App)',
      '00N1500000IW7tE': '9002',
    })
    // One reference runs through everything: the lead's description, this message and the id of
    // the record in the request list.
    expect(sheet.overlay).toMatchObject({ look: 'success', text: `Quote added success. Reference ${lead.description}` })
    // Listed in "My requests" as a basket lists its machines.
    expect(readRequests(sheet.ctx)).toMatchObject([
      { id: lead.description, kind: 'quote', lines: [{ id: 101, title: 'Probes & Carts – X5', qty: 1 }] },
    ])
  })

  // Fills in what the form needs for a country without a State field. A field left out would keep
  // "Send" disabled, and a click on a disabled button does nothing, so the tests below would time
  // out.
  async function fillIn(sheet: Awaited<ReturnType<typeof openSheet>>) {
    await sheet.enter('First Name *', 'Nino')
    await sheet.enter('Last Name *', 'Beridze')
    await sheet.enter('Email *', 'nino@clinic.example')
    await sheet.enter('Mobile Phone *', '555 0100')
    await sheet.enter('Country *', 'Japan(JP)')
    await sheet.enter('Language *', 'English')
    await sheet.enter('How can Orvane help you succeed? *', 'A quote')
  }

  it('sends the lead without a product title as "Get a Quote(App)", and keeps the sheet open when it is refused', async () => {
    // A 400 counts as a refusal: the lead was posted, but the sheet stays open with the typed
    // values still in it.
    const sheet = await openSheet(() => undefined, 400)
    await fillIn(sheet)
    sheet.sendButton().click()
    await vi.waitFor(() => expect(sheet.overlay.text).toBe('Quote added fail'))
    expect(sheet.overlay.look).toBe('error')
    expect(sheet.close).not.toHaveBeenCalled()
    expect(posted(sheet.http.requests[0])['00N1500000HPhEZ']).toBe('Get a Quote(App)')
    expect((sheet.byLabel('First Name *') as HTMLInputElement).value).toBe('Nino')
  })

  it('in place of the form, says the request is kept when the CRM cannot take it now', async () => {
    // A 503, unlike the 400 above, puts the lead in the outbox to wait. The sheet then says so
    // itself, so no overlay is shown and `close` is not called.
    const sheet = await openSheet(() => 'X5', 503)
    await fillIn(sheet)
    sheet.sendButton().click()
    await vi.waitFor(() => expect(sheet.root.textContent).toContain('Your request is kept on this device.'))
    expect(sheet.root.querySelector('form')).toBeNull()
    expect(sheet.overlay.shown).toBe(false)
    expect(sheet.close).not.toHaveBeenCalled()
    expect(sheet.outbox.entries()).toMatchObject([{ summary: 'X5', status: 'waiting' }])
    // The reference on show is the id of the waiting entry, so the buyer's number and the stored
    // request match.
    expect(sheet.root.querySelector('[data-testid="reference"]')?.textContent).toBe(sheet.outbox.entries()[0].id)
  })
})
