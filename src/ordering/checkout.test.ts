/*
 * Drives the checkout controller against the fake context and checks what a customer would see and
 * what lands in storage. Each case opens a fresh screen, which already starts the customer request
 * when the user is logged in; the test then answers that request, types or chooses values, and
 * confirms. Store answers act synchronously, whereas country answers pass through promises, so
 * cases that look at a country name or list first wait with `settle`. The pending order is
 * compared as stored text, which pins its key order and value types too.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '../platform/ports.ts'
import { json } from '../test-support/fakes.ts'
import { canConfirm, emptyShip, type ConfirmInput } from './checkout-form.ts'
import { checkoutContext, COUNTRIES, deferred, janeRecord, loggedIn, nobody, ORDER_KEY } from './checkout.fixtures.ts'
import { CheckoutCtrl, ERROR_TEXT, LOADING_COUNTRY } from './checkout.ts'

/**
 * A timer callback runs only after the queued microtasks, so promise chains that are already
 * resolvable, such as the country lookup, have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

/**
 * `init` runs here, so with a logged-in user the customer request is already waiting in
 * `store.calls` and the overlay is open when a case begins. The default user makes no store
 * request.
 */
function screen(user = nobody) {
  const env = checkoutContext(user)
  const ctrl = new CheckoutCtrl(env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

/** Jane's checkout once her record has arrived and its country name with it. */
async function prefilled() {
  const env = screen(loggedIn)
  env.store.answer({ customer: janeRecord })
  // The address fields are filled as soon as `answer` returns; this wait is for the country name,
  // which comes through the HTTP fake.
  await settle()
  return env
}

/**
 * Returns a new object on each call because the cases below change it in place; a shared one would
 * carry one case's damage into the next.
 */
const filledForm = (): ConfirmInput => ({
  ship: {
    first_name: 'Nino',
    last_name: 'Beridze',
    country: 'DE',
    address_1: 'Hafenstraße 3',
    address_2: 'Hinterhaus',
    city: 'Hamburg',
    state: 'HH',
    postcode: '20457',
  },
  billing: { phone: '+49 40 123', email: 'nino@clinic.example' },
  tmp: { note: 'Bitte klingeln', country: 'Germany' },
  shipping_lines: [{ method_id: 'flat_rate:3', method_title: 'Flat Rate', total: 5 }],
  payment_details: { method_id: 'cod', method_title: 'Cash on Delivery', paid: false },
})

describe('the checkout’s Confirm', () => {
  type Change = (input: ConfirmInput) => void
  // Every disabling case breaks one thing in an otherwise complete form, so a false result can be
  // pinned on that change. The rows expecting true mark what may be left out: the apartment and
  // the note.
  it.each<[string, boolean, Change]>([
    ['a complete form', true, () => {}],
    ['no first name', false, (i) => (i.ship.first_name = '')],
    ['a first name of blanks', false, (i) => (i.ship.first_name = '   ')],
    ['no last name', false, (i) => (i.ship.last_name = '')],
    ['no e-mail', false, (i) => (i.billing.email = '')],
    ['an e-mail without a domain', false, (i) => (i.billing.email = 'nino@clinic')],
    ['no phone', false, (i) => (i.billing.phone = '')],
    ['no street', false, (i) => (i.ship.address_1 = '')],
    ['no apartment (optional)', true, (i) => (i.ship.address_2 = '')],
    ['no town', false, (i) => (i.ship.city = '')],
    ['no state', false, (i) => (i.ship.state = '')],
    ['no zip code', false, (i) => (i.ship.postcode = '')],
    ['no note', true, (i) => (i.tmp.note = '')],
    ['no country', false, (i) => (i.ship.country = '')],
    ['no shipping method', false, (i) => (i.shipping_lines = [])],
    [
      'a shipping line without a method',
      false,
      (i) => (i.shipping_lines = [{ method_id: '', method_title: '', total: 0 }]),
    ],
    ['no payment method', false, (i) => (i.payment_details = { method_id: '', method_title: '', paid: false })],
  ])('with %s, enabled is %s', (_case, enabled, change) => {
    const input = filledForm()
    change(input)
    expect(canConfirm(input)).toBe(enabled)
  })

  it('takes the hidden e-mail of a logged-in customer into account', async () => {
    const { ctrl } = await prefilled()
    // The prefill supplies the address, phone and e-mail, so the two methods are all that is left
    // to choose before Confirm opens.
    ctrl.setShip(ctrl.shipping[0])
    ctrl.setPayment(ctrl.payment[0])
    expect(ctrl.canConfirm).toBe(true)
    // Assigned directly, since `set` would also mark the field as touched. The getter reads the
    // current state each time, so the change counts at once.
    ctrl.billing.email = 'not an address'
    expect(ctrl.canConfirm).toBe(false)
  })

  it('writes nothing and stays while it is disabled', () => {
    const { ctrl, storage, nav } = screen()
    // With an empty form `doConfirm` returns before it writes the record or navigates, so both
    // checks below depend on that first guard.
    ctrl.doConfirm()
    expect(storage.get(ORDER_KEY)).toBeNull()
    expect(nav.go).not.toHaveBeenCalled()
  })
})

describe('the error labels', () => {
  it('show once a field has been typed in and fails, never on an untouched empty field', () => {
    const { ctrl } = screen()
    expect(ctrl.errorShown('first_name')).toBe(false)
    expect(ctrl.errorShown('email')).toBe(false)
    // A single letter passes the check. Clearing the field afterwards makes it fail while it stays
    // touched, and that pairing is what brings up the label.
    ctrl.set('first_name', 'N')
    expect(ctrl.errorShown('first_name')).toBe(false)
    ctrl.set('first_name', '')
    expect(ctrl.errorShown('first_name')).toBe(true)
    ctrl.set('email', 'nino@')
    expect(ctrl.errorShown('email')).toBe(true)
    ctrl.set('email', 'nino@clinic.example')
    expect(ctrl.errorShown('email')).toBe(false)
    // The town is empty and would fail its check, but it was never passed to `set`, so its label
    // stays hidden.
    expect(ctrl.errorShown('city')).toBe(false)
  })

  it('stay hidden on fields the prefill left empty', async () => {
    const { ctrl, store } = screen(loggedIn)
    // The prefill replaces the address object without marking fields as touched. An empty state
    // therefore blocks Confirm but shows no label.
    store.answer({ customer: { ...janeRecord, shipping_address: { ...janeRecord.shipping_address, state: '' } } })
    expect(ctrl.ship.state).toBe('')
    expect(ctrl.errorShown('state')).toBe(false)
  })
})

describe('the pending order', () => {
  it('for a logged-in customer holds the stored billing address with her login e-mail and the typed phone', async () => {
    const { ctrl, storage, nav } = await prefilled()
    ctrl.set('phone', '+1 217 555 0199')
    ctrl.set('note', 'Deliver to the loading dock')
    // Only the shipping country moves to DE. Billing is a separate object from the stored billing
    // address, so the order below still carries US there.
    ctrl.setCountry(COUNTRIES[0])
    // Two choices in a row: the second replaces the first, so the order holds the single line
    // `flat_rate:4` with total 0.
    ctrl.setShip(ctrl.shipping[1])
    ctrl.setShip(ctrl.shipping[0])
    ctrl.setPayment(ctrl.payment[2])
    ctrl.doConfirm()
    const text = storage.get(ORDER_KEY)!
    const order = JSON.parse(text)
    // Comparing the key arrays checks their order as well as their presence.
    expect(Object.keys(order)).toEqual([
      'payment_details',
      'shipping_address',
      'billing_address',
      'shipping_lines',
      'customer_id',
      'note',
    ])
    expect(Object.keys(order.billing_address)).toEqual([
      'first_name',
      'last_name',
      'email',
      'phone',
      'country',
      'address_1',
      'address_2',
      'city',
      'state',
      'postcode',
    ])
    // A text comparison also tells numbers from strings: `customer_id` must be stored as 2, not
    // "2", and `total` as 0. It shows that the company from the stored record is not carried over
    // either.
    expect(text).toBe(
      JSON.stringify({
        payment_details: { method_id: 'paypal', method_title: 'Paypal', paid: false },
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
          phone: '+1 217 555 0199',
          country: 'US',
          address_1: '1200 Harbor Drive',
          address_2: 'Suite 4B',
          city: 'Springfield',
          state: 'IL',
          postcode: '62704',
        },
        shipping_lines: [{ method_id: 'flat_rate:4', method_title: 'Local Pickup', total: 0 }],
        customer_id: 2,
        note: 'Deliver to the loading dock',
      }),
    )
    // `doConfirm` does not wait for the navigation, but it makes the call synchronously, so it can
    // be checked without `settle`.
    expect(nav.go).toHaveBeenCalledExactlyOnceWith('app.confirm')
  })

  it('without login holds only the typed phone and e-mail as billing, and no customer', () => {
    const { ctrl, storage, nav, store } = screen()
    // Without login `init` skips the prefill, so no customer record is requested.
    expect(store.calls).toHaveLength(0)
    // The field type is taken from `set` itself, so a name it does not accept fails type checking.
    // The blanks around the first name are deliberate: the order below must hold it trimmed. The
    // apartment is not typed and ends up as an empty string.
    const typed: [Parameters<CheckoutCtrl['set']>[0], string][] = [
      ['first_name', ' Nino '],
      ['last_name', 'Beridze'],
      ['email', 'nino@clinic.example'],
      ['phone', '+49 40 123'],
      ['address_1', 'Hafenstraße 3'],
      ['city', 'Hamburg'],
      ['state', 'HH'],
      ['postcode', '20457'],
    ]
    for (const [field, text] of typed) ctrl.set(field, text)
    ctrl.setCountry(COUNTRIES[0])
    ctrl.setShip(ctrl.shipping[2])
    ctrl.setPayment(ctrl.payment[1])
    expect(ctrl.canConfirm).toBe(true)
    ctrl.doConfirm()
    const text = storage.get(ORDER_KEY)!
    // The e-mail is typed before the phone, yet the phone comes first, because both keys already
    // exist in that order in the controller's initial billing object and assigning to them does
    // not move them.
    expect(Object.keys(JSON.parse(text).billing_address)).toEqual(['phone', 'email'])
    expect(text).toBe(
      JSON.stringify({
        payment_details: { method_id: 'bacs', method_title: 'Direct Bank Transfer', paid: false },
        shipping_address: {
          first_name: 'Nino',
          last_name: 'Beridze',
          country: 'DE',
          address_1: 'Hafenstraße 3',
          address_2: '',
          city: 'Hamburg',
          state: 'HH',
          postcode: '20457',
        },
        billing_address: { phone: '+49 40 123', email: 'nino@clinic.example' },
        shipping_lines: [{ method_id: 'flat_rate:2', method_title: 'Worldwide Flat Rate', total: 15 }],
        customer_id: '',
        note: '',
      }),
    )
    expect(nav.go).toHaveBeenCalledWith('app.confirm')
  })

  it('replaces an earlier pending order whole', () => {
    const { ctrl, storage } = screen()
    // Plants an order with a key the checkout does not write. If the new order were merged into
    // the old one, `extra` would survive.
    storage.set(ORDER_KEY, JSON.stringify({ note: 'old', extra: true }))
    // Filling the objects directly bypasses `set`, so no field counts as touched. Confirm does not
    // depend on that, as the plain form objects in the table above show.
    Object.assign(ctrl.ship, filledForm().ship)
    Object.assign(ctrl.billing, filledForm().billing)
    ctrl.setShip(ctrl.shipping[0])
    ctrl.setPayment(ctrl.payment[0])
    ctrl.doConfirm()
    expect(JSON.parse(storage.get(ORDER_KEY)!)).not.toHaveProperty('extra')
  })
})

describe('the prefill', () => {
  it('asks for the logged-in customer’s record and fills both addresses from it', async () => {
    const { ctrl, store, overlay, http } = screen(loggedIn)
    expect(overlay.shown).toBe(true)
    expect(store.calls.map((c) => c.endpoint)).toEqual(['customers/2'])
    // The answer carries a numeric postcode and a null state. Both must become text in the form:
    // 62704 turns into '62704' and null into an empty string.
    store.answer({
      customer: {
        ...janeRecord,
        shipping_address: { ...janeRecord.shipping_address, address_2: '', postcode: 62704, state: null },
      },
    })
    // The country's name may come later; the form is open at once.
    expect(overlay.shown).toBe(false)
    // The callback has filled the addresses and hidden the overlay, but the country list is still
    // pending, so the row shows the loading text until `settle`.
    expect(ctrl.tmp.country).toBe(LOADING_COUNTRY)
    // The e-mail is the login's, not the one in the stored billing address, and `company` is left
    // out.
    expect(ctrl.billing).toEqual({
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
    })
    expect(ctrl.ship).toEqual({
      first_name: 'Jane',
      last_name: 'Doe',
      country: 'US',
      address_1: '1200 Harbor Drive',
      address_2: '',
      city: 'Springfield',
      state: '',
      postcode: '62704',
    })
    await settle()
    // Exactly one request went out, and it came from the name lookup: the stored code US is
    // matched against the list to get United States.
    expect(http.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8179/printful/countries'])
    expect(ctrl.tmp.country).toBe('United States')
    expect(ctrl.countryText).toBe('United States')
  })

  // Three different failures, an error status, an unreadable body and a body without the expected
  // member, must all end in the same branch of the prefill.
  it.each([
    [
      'the store reports an error',
      (s: ReturnType<typeof screen>['store']) =>
        s.fail({ kind: 'status', status: 404, message: 'Invalid customer ID' }),
    ],
    ['the body is not JSON', (s: ReturnType<typeof screen>['store']) => s.answer('<html>')],
    ['the body holds no customer', (s: ReturnType<typeof screen>['store']) => s.answer({ errors: [] })],
  ])('when %s, keeps what was typed and says "Error in connection. Please try again."', (_case, fail) => {
    const { ctrl, store, overlay, shell, http } = screen(loggedIn)
    // Typed while the request is open. A failed prefill leaves the billing object alone, so this
    // phone number must still be there afterwards.
    ctrl.set('phone', '+1 217 555 0199')
    fail(store)
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    // The prefill hides the overlay before it calls `showError`. In the opposite order the loading
    // cleanup would take the message off the screen.
    expect(overlay).toMatchObject({ shown: true, look: 'error', text: ERROR_TEXT })
    expect(ctrl.ship).toEqual(emptyShip())
    expect(ctrl.billing).toEqual({ phone: '+1 217 555 0199', email: '' })
    // The lookup starts only after a usable customer record, so a failed one must not cause a
    // country request.
    expect(http.requests).toHaveLength(0)
    // The hidden e-mail stays empty, so this entry cannot confirm.
    Object.assign(ctrl.ship, filledForm().ship)
    // Everything else is now complete: address, phone, shipping and payment. The empty e-mail
    // alone keeps Confirm disabled.
    ctrl.setShip(ctrl.shipping[0])
    ctrl.setPayment(ctrl.payment[0])
    expect(ctrl.canConfirm).toBe(false)
  })

  it('asks for no country when the record has no shipping country, and the row says "Country"', async () => {
    const { ctrl, store, http } = screen(loggedIn)
    // An empty code skips the lookup. The wait that follows makes sure a delayed request would be
    // noticed too.
    store.answer({ customer: { ...janeRecord, shipping_address: { ...janeRecord.shipping_address, country: '' } } })
    await settle()
    expect(http.requests).toHaveLength(0)
    expect(ctrl.countryText).toBe('Country')
  })

  it('leaves "loading country ..." for a code the list does not hold', async () => {
    const { ctrl, store } = screen(loggedIn)
    // The list arrives but has no XK entry, so the lookup finds nothing and leaves the label it
    // had set earlier.
    store.answer({ customer: { ...janeRecord, shipping_address: { ...janeRecord.shipping_address, country: 'XK' } } })
    await settle()
    expect(ctrl.countryText).toBe(LOADING_COUNTRY)
  })

  it('shows no name when the country list fails, keeping the stored code', async () => {
    const { ctrl, store, answerCountries, shell } = screen(loggedIn)
    // Must be set before the customer is answered, because that answer starts the country request.
    answerCountries(() => json({ code: 500 }, 500))
    store.answer({ customer: janeRecord })
    await settle()
    expect(ctrl.ship.country).toBe('US')
    // A failed lookup blanks the label but keeps the code, so the address is still usable. It
    // reports no error, unlike a failure while the sheet is being opened.
    expect(ctrl.countryText).toBe('')
    expect(shell.showError).not.toHaveBeenCalled()
  })

  it('lets a late country name not cover a country chosen meanwhile', async () => {
    const { ctrl, store, answerCountries } = screen(loggedIn)
    const late = deferred<ReturnType<typeof json>>()
    // Holding the answer back leaves room to choose a country between the request and its arrival.
    answerCountries(() => late.promise)
    store.answer({ customer: janeRecord })
    // The code changes from US to DE. When the list for US arrives, the lookup sees that the code
    // is no longer the one it was started for and returns without touching the label.
    ctrl.setCountry(COUNTRIES[0])
    late.resolve(json({ code: 200, result: COUNTRIES }))
    await settle()
    expect([ctrl.ship.country, ctrl.countryText]).toEqual(['DE', 'Germany'])
  })
})

describe('the country row and sheet', () => {
  it('opens the sheet at once and fills it when the list arrives', async () => {
    const { ctrl, overlay, answerCountries } = screen()
    // The unsettled promise keeps the list on its way, so the open sheet can be checked in its
    // loading state.
    const list = deferred<ReturnType<typeof json>>()
    answerCountries(() => list.promise)
    expect(ctrl.countryText).toBe('Country')
    ctrl.showCountry()
    expect(ctrl.countryShown).toBe(true)
    expect(ctrl.countriesLoading).toBe(true)
    expect(overlay.shown).toBe(true)
    list.resolve(json({ code: 200, result: COUNTRIES }))
    await settle()
    // The sheet keeps just the code and name of each country; states and region are dropped.
    expect(ctrl.countries).toEqual(COUNTRIES.map(({ code, name }) => ({ code, name })))
    expect(ctrl.countriesLoading).toBe(false)
    expect(overlay.shown).toBe(false)
    // Index 2 is the United States. One choice sets the code and the label and also closes the
    // sheet.
    ctrl.setCountry(ctrl.countries![2])
    expect([ctrl.ship.country, ctrl.tmp.country, ctrl.countryShown]).toEqual(['US', 'United States', false])
  })

  it('keeps the sheet open with the earlier list when a later request fails', async () => {
    const { ctrl, shell, answerCountries } = screen()
    // The first opening loads the three countries that must survive the failure below.
    ctrl.showCountry()
    await settle()
    ctrl.closeModal()
    // From here each country request fails, so the three entries found at the end can only come
    // from the first load.
    answerCountries(() => {
      throw new HttpFailure('network', 'Failed to fetch')
    })
    ctrl.showCountry()
    await settle()
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(ctrl.countryShown).toBe(true)
    expect(ctrl.countries).toHaveLength(3)
  })
})

describe('the methods', () => {
  it('keep a single shipping line, for the last choice', () => {
    const { ctrl } = screen()
    // `setShip` builds a new one-element array each time. Were the lines appended, two choices
    // would leave two shipping lines in the order.
    ctrl.setShip(ctrl.shipping.find((s) => s.name === 'Flat Rate')!)
    ctrl.setShip(ctrl.shipping.find((s) => s.name === 'Local Pickup')!)
    expect(ctrl.shipping_lines).toEqual([{ method_id: 'flat_rate:4', method_title: 'Local Pickup', total: 0 }])
  })
})
