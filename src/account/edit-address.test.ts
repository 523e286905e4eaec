/*
 * Exercises the billing and shipping forms through their shared base: load, edit, country choice
 * and save. `screen` leaves the customer GET open and `loaded` answers it, so each test decides
 * when and how the store replies. Store replies take effect as soon as a test gives them, while
 * the country list and the notice after navigation need `settle`. The recurring concern is that
 * the form holds the whole stored address, so a save must return members it never displayed.
 */
import { describe, expect, it } from 'vitest'
import { HttpFailure } from '../platform/ports.ts'
import { OFFLINE_TEXT } from '../shell/connection.ts'
import type { fakeNetwork } from '../test-support/fakes.ts'
import { accountContext, COUNTRIES, janeRecord, nobody, settle } from './account.fixtures.ts'
import { ERROR_TEXT } from './account-requests.ts'
import { EditBillingCtrl, EditShippingCtrl } from './edit-address.ts'

type Kind = 'billing' | 'shipping'
/**
 * Indexing by kind lets one test body run against either controller class.
 */
const Ctrl = { billing: EditBillingCtrl, shipping: EditShippingCtrl }

function screen(kind: Kind, env = accountContext()) {
  const ctrl = new Ctrl[kind](env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

/** The screen once Jane's record has arrived, optionally changed first. */
function loaded(kind: Kind, change: (record: ReturnType<typeof janeRecord>) => void = () => {}) {
  const env = screen(kind)
  const record = janeRecord()
  // The change is made before the answer, so it counts as stored data and leaves `touched` empty;
  // an edit through `set` would mark the field.
  change(record)
  env.store.answer({ customer: record })
  return env
}

const puts = (env: ReturnType<typeof screen>) => env.store.calls.filter((c) => c.method === 'PUT')

describe('the address screens load', () => {
  it.each<[Kind, string]>([
    ['billing', 'billing_address'],
    ['shipping', 'shipping_address'],
  ])('%s: the stored %s fills the form, its country code on the row', (kind, member) => {
    const env = screen(kind)
    expect(env.overlay.shown).toBe(true)
    expect(env.store.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual(['GET customers/2'])
    env.store.answer({ customer: janeRecord() })
    expect(env.overlay.shown).toBe(false)
    // The whole address is compared, so members without a field, such as the company, must have
    // been kept as well.
    expect(env.ctrl.u).toEqual(janeRecord()[member as 'billing_address'])
    expect(env.ctrl.countryText).toBe('US')
    expect(env.ctrl.canSave).toBe(true)
  })

  // Four different replies end in the same branch of `init`: with no address record to copy, `u`
  // stays as `emptyAddress` built it.
  it.each([
    ['the store reports an error', (e: ReturnType<typeof screen>) => e.store.fail()],
    ['the body is not JSON', (e: ReturnType<typeof screen>) => e.store.answer('<html>')],
    ['the answer has no customer', (e: ReturnType<typeof screen>) => e.store.answer({ errors: [] })],
    ['the customer has no address', (e: ReturnType<typeof screen>) => e.store.answer({ customer: { id: 2 } })],
  ])('when %s, says so and keeps the empty form, whose Save stays disabled', (_case, fail) => {
    const env = screen('shipping')
    fail(env)
    expect(env.shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    // `init` hides the spinner first and the error then raises the same overlay, so `shown` here
    // means the message; `look` tells the two apart.
    expect(env.overlay).toMatchObject({ shown: true, look: 'error', text: ERROR_TEXT })
    expect(Object.values(env.ctrl.u).every((v) => v === '')).toBe(true)
    expect(env.ctrl.countryText).toBe('Country')
    expect(env.ctrl.canSave).toBe(false)
  })

  it('send a visitor who is not logged in to the login screen without asking the store', async () => {
    const env = accountContext(nobody)
    const { ctrl, store, nav, overlay } = screen('billing', env)
    await settle()
    expect(store.calls).toHaveLength(0)
    // `init` raises the overlay only after the admission check, so a refused visitor leaves no
    // spinner behind.
    expect(overlay.shown).toBe(false)
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
    expect(ctrl.canSave).toBe(false)
  })
})

describe('the address form', () => {
  it('shows a message only for a field emptied by the customer, and Save follows', () => {
    // Jane's country is US, where a state is required, so emptying the stored one turns Save off
    // without marking the field as edited.
    const { ctrl } = loaded('shipping', (r) => (r.shipping_address.state = ''))
    const field = (member: string) => ctrl.fields.find((f) => f.member === member)!
    // Arrived empty: no message yet, though Save is off.
    expect(ctrl.messageShown(field('state'))).toBe(false)
    expect(ctrl.canSave).toBe(false)
    ctrl.set('state', 'IL')
    ctrl.set('city', '')
    expect(ctrl.messageShown(field('city'))).toBe(true)
    expect(field('city').message).toBe("Town/city can't be empty")
    expect(ctrl.canSave).toBe(false)
    // `isBlank` trims before comparing, so three spaces count as empty.
    ctrl.set('city', '   ')
    expect(ctrl.messageShown(field('city'))).toBe(true)
    ctrl.set('city', 'Hamburg')
    expect(ctrl.messageShown(field('city'))).toBe(false)
    expect(ctrl.canSave).toBe(true)
    // The optional apartment line never has a message.
    ctrl.set('address_2', '')
    expect(ctrl.messageShown(field('address_2'))).toBe(false)
    expect(ctrl.canSave).toBe(true)
  })

  it('has a phone field on billing only, and no e-mail field on either', () => {
    // The e-mail has no entry in `ADDRESS_FIELDS`, although Save on billing depends on it; the
    // phone entry is limited to billing by its `kinds`.
    const members = (kind: Kind) => screen(kind).ctrl.fields.map((f) => f.member)
    expect(members('billing')).toEqual([
      'first_name',
      'last_name',
      'phone',
      'address_1',
      'address_2',
      'city',
      'state',
      'postcode',
    ])
    expect(members('shipping')).toEqual([
      'first_name',
      'last_name',
      'address_1',
      'address_2',
      'city',
      'state',
      'postcode',
    ])
  })

  // The stored e-mail is tested untrimmed, which is why a single leading blank is enough to turn
  // Save off.
  it.each([
    ['empty', '', false],
    ['without a domain', 'billing@lakeside', false],
    ['with blanks around it', ' billing@lakeside.example', false],
    ['valid', 'billing@lakeside.example', true],
  ])('on billing, a stored e-mail that is %s gives Save enabled %s', (_case, email, enabled) => {
    const { ctrl } = loaded('billing', (r) => (r.billing_address.email = email))
    expect(ctrl.canSave).toBe(enabled)
  })

  it('needs no country', () => {
    // With no country the state is still required, as in the United States; Jane's stored state
    // meets that, so only the missing country is on trial.
    const { ctrl } = loaded('shipping', (r) => (r.shipping_address.country = ''))
    expect(ctrl.countryText).toBe('Country')
    expect(ctrl.canSave).toBe(true)
  })
})

describe('the country picker', () => {
  it('opens at once with the overlay, and a pick sets the code and shows the name', async () => {
    const { ctrl, overlay, http } = loaded('shipping')
    ctrl.showCountry()
    expect(ctrl.countryShown).toBe(true)
    expect(ctrl.countriesLoading).toBe(true)
    expect(overlay.shown).toBe(true)
    // The list arrives asynchronously, so the loading flag and the overlay had to be checked
    // before this point.
    await settle()
    expect(overlay.shown).toBe(false)
    expect(ctrl.countries).toEqual([
      { code: 'DE', name: 'Germany' },
      { code: 'US', name: 'United States' },
    ])
    ctrl.setCountry(ctrl.countries![0])
    expect([ctrl.u.country, ctrl.countryText, ctrl.countryShown]).toEqual(['DE', 'Germany', false])
    // Every tap asks again.
    ctrl.showCountry()
    await settle()
    expect(http.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8179/printful/countries',
      'http://127.0.0.1:8179/printful/countries',
    ])
  })

  it('says so when the list fails, and the sheet stays open', async () => {
    const env = loaded('billing')
    // Throwing makes the request itself fail, as when the network drops, rather than return an
    // error status.
    env.answerCountries(() => {
      throw new HttpFailure('network', 'Failed to fetch')
    })
    env.ctrl.showCountry()
    await settle()
    expect(env.shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    // A failed list does not close the sheet, so closing it remains a step of its own.
    expect(env.ctrl.countryShown).toBe(true)
    env.ctrl.closeModal()
    expect(env.ctrl.countryShown).toBe(false)
  })
})

describe('saving an address', () => {
  it('sends the stored shipping address back whole, with the edits and the picked code', async () => {
    // `extra_member` is unknown to the form and not even text; it must come back as the number 7,
    // neither dropped nor turned into a string.
    const env = loaded('shipping', (r) => Object.assign(r.shipping_address, { extra_member: 7 }))
    // The form model keeps the blanks as typed; they are gone only from the body that is sent,
    // where the city reads "Hamburg".
    env.ctrl.set('city', ' Hamburg ')
    env.ctrl.set('postcode', '20457')
    env.ctrl.showCountry()
    await settle()
    // The state was never edited and the new code is neither the old one nor US, so the
    // `countryCode` setter empties it. Save stays enabled because DE requires no state.
    env.ctrl.setCountry(COUNTRIES[0])
    env.ctrl.doUpdate()
    // Nothing is shown while a save is under way.
    expect(env.overlay.shown).toBe(false)
    expect(puts(env).map((c) => c.endpoint)).toEqual(['customers/2'])
    expect(puts(env)[0].record).toEqual({
      customer: {
        shipping_address: {
          first_name: 'Jane',
          last_name: 'Doe',
          company: 'Lakeside Imaging Clinic',
          address_1: '1200 Harbor Drive',
          address_2: 'Suite 4B',
          city: 'Hamburg',
          // Illinois stays behind in the United States.
          state: '',
          postcode: '20457',
          country: 'DE',
          extra_member: 7,
        },
      },
    })
    expect(env.nav.go).not.toHaveBeenCalled()
    env.store.answer({ customer: {} })
    expect(env.nav.go).toHaveBeenCalledExactlyOnceWith('app.account')
    // The success notice is chained to the promise of `nav.go`, so it comes only once pending
    // promises have run.
    await settle()
    expect(env.shell.showSuccess).toHaveBeenCalledExactlyOnceWith('Address saved', undefined, { held: true })
  })

  it('needs a state in the United States only, and keeps it when the country stays there', async () => {
    const env = loaded('shipping')
    env.ctrl.set('state', '')
    expect(env.ctrl.canSave).toBe(false)
    const field = env.ctrl.fields.find((f) => f.member === 'state')!
    expect(env.ctrl.messageShown(field)).toBe(true)
    env.ctrl.showCountry()
    await settle()
    // The state is still empty and still marked as edited; only `isRequired` changes its answer
    // from US to DE, and that alone brings Save back and removes the message.
    env.ctrl.setCountry(COUNTRIES[0])
    expect(env.ctrl).toMatchObject({ canSave: true })
    expect(env.ctrl.messageShown(field)).toBe(false)

    // A state typed before the country is picked is the buyer's own, and stays.
    const typed = loaded('shipping')
    typed.ctrl.set('state', 'BY')
    typed.ctrl.showCountry()
    await settle()
    // `set` marked the state as touched, so the setter skips the clearing it would do for a stored
    // one.
    typed.ctrl.setCountry(COUNTRIES[0])
    expect(typed.ctrl.value('state')).toBe('BY')
  })

  it('sends billing with the e-mail and company the form does not show', () => {
    const env = loaded('billing')
    env.ctrl.set('phone', '+1 217 555 0199')
    env.ctrl.doUpdate()
    // Spreading Jane's record spells out that everything but the phone returns as it was stored.
    expect(puts(env)[0].record).toEqual({
      customer: { billing_address: { ...janeRecord().billing_address, phone: '+1 217 555 0199' } },
    })
  })

  it('keeps what was typed when the save fails, and each tap sends its own PUT', () => {
    const env = loaded('shipping')
    env.ctrl.set('city', 'Hamburg')
    env.ctrl.doUpdate()
    // There is no `busy` flag here as there is on Edit Account, so the second call passes the same
    // checks as the first.
    env.ctrl.doUpdate()
    expect(puts(env)).toHaveLength(2)
    // This settles one of the two PUTs. The other is still open, and its success further down
    // leads on to the account screen despite the earlier error.
    env.store.fail({ kind: 'status', status: 500, message: 'store error' })
    expect(env.shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(env.nav.go).not.toHaveBeenCalled()
    expect(env.ctrl.value('city')).toBe('Hamburg')
    env.store.answer({ customer: {} })
    expect(env.nav.go).toHaveBeenCalledExactlyOnceWith('app.account')
  })

  it('offline, says at once that saving and the country list need a connection, and keeps what was typed', () => {
    // The record is loaded while connected and the network switched off afterwards. With an empty
    // form, `doUpdate` would stop at `canSave` and never reach the offline check.
    const env = loaded('shipping')
    ;(env.ctx.ports.network as ReturnType<typeof fakeNetwork>).set(false)
    env.ctrl.set('city', 'Hamburg')
    env.ctrl.doUpdate()
    env.ctrl.showCountry()
    expect(puts(env)).toHaveLength(0)
    // Two actions ran offline, so this matcher leaves the number of calls open.
    expect(env.shell.showError).toHaveBeenCalledWith(OFFLINE_TEXT)
    expect(env.ctrl.countryShown).toBe(false)
    expect(env.ctrl.value('city')).toBe('Hamburg')
    expect(env.nav.go).not.toHaveBeenCalled()
  })

  it('sends nothing while a required field is empty', () => {
    const env = loaded('billing')
    env.ctrl.set('address_1', '')
    // `doUpdate` checks `canSave` itself and does not rely on a disabled button to keep an
    // incomplete address back.
    env.ctrl.doUpdate()
    expect(puts(env)).toHaveLength(0)
  })

  it('shows no error for an answer that comes after the screen was left', () => {
    const env = loaded('shipping')
    env.ctrl.doUpdate()
    // The PUT callback looks at `disposed` before anything else, so a late failure touches neither
    // the overlay nor the shell.
    env.ctrl.dispose()
    env.store.fail()
    expect(env.shell.showError).not.toHaveBeenCalled()
    expect(env.nav.go).not.toHaveBeenCalled()
  })
})
