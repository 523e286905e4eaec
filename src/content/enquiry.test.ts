/*
 * Checks, through freshly opened controllers, when an enquiry form shows its messages, what it
 * fills in by itself and what it leaves behind on the device. `contactUs` builds a context, runs
 * `init` on a `QuoteCtrl` and returns both, so a test can act as the buyer and then read the form,
 * the faked HTTP requests and the store's calls. Tests about a later visit open a second form on
 * the same storage, where the contact record links the two. The store's answer comes when a test
 * gives it, which leaves room to type before the record arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { janeRecord } from '../ordering/checkout.fixtures.ts'
import { memoryStore } from '../test-support/fakes.ts'
import { contactForm, enquiryContext, posted, settle, type LoggedIn } from './enquiry.fixtures.ts'
import { ModalCtrl } from './modal.ts'
import { QuoteBasketCtrl } from './quote-basket.ts'
import { QuoteCtrl } from './quote.ts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The record is read and seeded here as raw JSON under this key, so a changed key or shape fails
 * these tests instead of silently dropping details already kept on devices.
 */
const CONTACT_KEY = 'Orvane Healthcare-contact'
const jane: LoggedIn = { id: 2, email: 'jane.doe@example.com' }

function contactUs(opts: Parameters<typeof enquiryContext>[0] = {}) {
  const env = enquiryContext(opts)
  const ctrl = new QuoteCtrl(env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

const fillIn = (ctrl: QuoteCtrl) => {
  for (const [field, value] of Object.entries(contactForm())) ctrl.set(field as keyof typeof ctrl.u, value)
}

/** The contact fields of `contactForm()`, as a form filled in from them holds them. */
const { yourselecthelp: _topic, comments: _comments, ...sender } = contactForm()

describe('the messages beneath an enquiry form’s fields', () => {
  it('wait until their field has been changed', () => {
    const { ctrl } = contactUs()
    expect(ctrl.check).toMatchObject({ emailInvalid: true, countryMissing: true, valid: false })
    expect(ctrl.shownChecks).toEqual({ emailInvalid: false, mobileInvalid: false, countryMissing: false })
    // Both values are present but malformed, and both fields are now touched; the country fails
    // too, yet stays silent because nobody has changed it.
    ctrl.set('email', 'nino@clinic')
    ctrl.set('mobile', '12-')
    expect(ctrl.shownChecks).toEqual({ emailInvalid: true, mobileInvalid: true, countryMissing: false })
    // Choosing and then clearing deletes the country from the form but leaves its touched mark, so
    // the missing-country message now shows.
    ctrl.set('country', 'Georgia(GE)')
    ctrl.set('country', '')
    ctrl.set('email', '')
    expect(ctrl.shownChecks).toEqual({ emailInvalid: true, mobileInvalid: true, countryMissing: true })
  })

  it('all show once a send is tried, which sends nothing', async () => {
    const { ctrl, http } = contactUs()
    ctrl.set('first_name', 'Nino')
    await ctrl.doQuote()
    expect(http.requests).toHaveLength(0)
    // An empty mobile field fails only its required check, which has no message of its own.
    expect(ctrl.shownChecks).toEqual({ emailInvalid: true, mobileInvalid: false, countryMissing: true })
  })
})

describe('an enquiry form on a device that has sent one before', () => {
  it('starts with the sender’s contact details, in every form, and shows no message for them', async () => {
    const storage = memoryStore()
    const first = contactUs({ storage, respond: () => ({ status: 200, headers: {}, body: '' }) })
    fillIn(first.ctrl)
    await first.ctrl.doQuote()
    // The topic and comments are absent from the record, and the empty customer means that nobody
    // was logged in when it was sent.
    expect(JSON.parse(storage.get(CONTACT_KEY)!)).toEqual({ details: sender, customer: '' })

    const again = contactUs({ storage })
    expect(again.ctrl.u).toEqual(sender)
    expect(again.ctrl.shownChecks).toEqual({ emailInvalid: false, mobileInvalid: false, countryMissing: false })
    // What is asked is the buyer's to say each time.
    again.ctrl.set('yourselecthelp', 'I need a technical help')
    again.ctrl.set('comments', 'The probe flickers')
    expect(again.ctrl.check.valid).toBe(true)

    const sheet = new ModalCtrl(enquiryContext({ storage }).ctx, { productTitle: () => 'X5' })
    sheet.init()
    expect(sheet.u).toEqual(sender)
    const basket = new QuoteBasketCtrl(enquiryContext({ storage }).ctx, {})
    basket.init()
    expect(basket.u).toEqual(sender)
  })

  // `deliver` remembers the sender for each outcome but a refusal: offline, the lead waits in the
  // outbox and counts; a 400 does not.
  it.each([
    ['kept for the network', { online: false }, true],
    ['refused by the CRM', { respond: () => ({ status: 400, headers: {}, body: '' }) }, false],
  ])('remembers a request %s: %s', async (_case, opts, remembered) => {
    const storage = memoryStore()
    const { ctrl } = contactUs({ storage, ...opts })
    fillIn(ctrl)
    await ctrl.doQuote()
    await settle()
    expect(contactUs({ storage }).ctrl.u).toEqual(remembered ? sender : {})
  })
})

describe('an enquiry form for a logged-in customer', () => {
  // The first name differs from the sender's own, so a form showing "Nana" can only have got it
  // from this record. The customer is text because the form compares it with `String(auth.id())`,
  // here "2".
  const saved = (customer: string) =>
    memoryStore({ [CONTACT_KEY]: JSON.stringify({ details: { ...sender, first_name: 'Nana' }, customer }) })

  it('starts with her login’s e-mail, and fills what is still empty from her store record', () => {
    const { ctrl, store } = contactUs({ user: jane })
    expect(ctrl.u).toEqual({ email: 'jane.doe@example.com' })
    expect(store.calls.map((call) => call.endpoint)).toEqual(['customers/2'])
    // The buyer types while the record is on its way; what she typed stays.
    ctrl.set('company', 'Springfield General')
    // The e-mail was already prefilled, so the arriving record would skip it even untouched; what
    // this shows is that typing replaces a prefilled value.
    ctrl.set('email', 'jane@work.example')
    store.answer({ customer: { ...janeRecord, first_name: 'Jane', last_name: 'Doe' } })
    expect(ctrl.u).toEqual({
      first_name: 'Jane',
      last_name: 'Doe',
      company: 'Springfield General',
      email: 'jane@work.example',
      mobile: '+1 217 555 0142',
      country: 'United States(US)',
      state: 'Illinois(IL)',
    })
  })

  it('fills no state when she has chosen another country meanwhile', () => {
    const { ctrl, store } = contactUs({ user: jane })
    // The record's state belongs to the United States; `fill` drops it once the chosen country
    // differs, while the company, tied to no country, still goes in.
    ctrl.set('country', 'Canada(CA)')
    store.answer({ customer: janeRecord })
    expect(ctrl.u).toMatchObject({ country: 'Canada(CA)', company: 'Lakeside Imaging Clinic' })
    expect(ctrl.u).not.toHaveProperty('state')
  })

  it('keeps to what she had at once when her record does not come', () => {
    const { ctrl, store } = contactUs({ user: jane })
    store.answer(undefined, { kind: 'network', message: 'Failed to fetch' })
    expect(ctrl.u).toEqual({ email: 'jane.doe@example.com' })
  })

  it('starts with the details she sent last, asking the store for nothing', () => {
    const { ctrl, store } = contactUs({ user: jane, storage: saved('2') })
    // Customer "2" matches the login, so prefilling ends with the saved details, before the
    // login's e-mail or the store is used.
    expect(ctrl.u).toEqual({ ...sender, first_name: 'Nana' })
    expect(store.calls).toEqual([])
  })

  it.each([
    ['another customer', '3'],
    ['nobody logged in', ''],
  ])('is not offered the details sent by %s', (_case, customer) => {
    const { ctrl, store } = contactUs({ user: jane, storage: saved(customer) })
    expect(ctrl.u).toEqual({ email: 'jane.doe@example.com' })
    expect(store.calls).toHaveLength(1)
  })

  it('once logged out, is not offered what a customer sent', () => {
    const { ctrl, store } = contactUs({ storage: saved('2') })
    expect(ctrl.u).toEqual({})
    expect(store.calls).toEqual([])
  })
})

describe('an enquiry form while the app speaks German', () => {
  beforeEach(() => switchTo('de'))
  afterEach(() => switchTo('en'))

  it('starts with German as the language to answer in; the CRM gets its own English names all the same', async () => {
    const { ctrl, http, overlay } = contactUs({ respond: () => ({ status: 200, headers: {}, body: '' }) })
    expect(ctrl.u).toEqual({ language: 'German' })
    expect(ctrl.shownChecks).toEqual({ emailInvalid: false, mobileInvalid: false, countryMissing: false })
    // Language is left out of the typing, since `contactForm()` says English and would overwrite
    // the prefilled German that the post must carry.
    const { language: _language, ...rest } = contactForm()
    for (const [field, value] of Object.entries(rest)) ctrl.set(field as keyof typeof ctrl.u, value)
    await ctrl.doQuote()
    await settle()
    expect(posted(http.requests[0])).toMatchObject({
      country: 'United States',
      '00N1500000HPhEP': 'German',
      '00N1500000HQ8Xd': "I'm a manufacturer",
      '00N1500000HPhEZ': 'Contact Us(App)',
    })
    expect(overlay.text).toMatch(/^Angebotsanfrage gesendet\. Referenz Q-\d{8}-[A-Z0-9]{4}$/)
  })

  it('starts with the language the sender chose last time, over the app’s', () => {
    const storage = memoryStore({ [CONTACT_KEY]: JSON.stringify({ details: sender, customer: '' }) })
    // The app's German is put in first and the saved details are spread over it, so English wins;
    // the last line confirms that the two languages differ.
    expect(contactUs({ storage }).ctrl.u).toEqual(sender)
    expect(sender.language).toBe('English')
  })
})
