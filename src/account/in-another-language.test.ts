/*
 * Checks that account texts follow the language in force when they are read, not when their
 * objects were made. Field texts, status labels and the logout notice depend on the current
 * language set by `switchTo`, while `orderDate` takes its language as an argument and needs no
 * switch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchTo } from '../i18n/texts.ts'
import { AuthService } from '../services/auth-service.ts'
import { buildGatewayShop } from '../shell/shop.ts'
import { fakeHttp, json, memoryStore, silentLog } from '../test-support/fakes.ts'
import { fieldsOf } from './edit-address-form.ts'
import { orderDate, statusLabel } from './orders.ts'

// The language is shared by the whole module, so a test that left it switched would alter the next
// one. Returning the promise makes Vitest wait for the switch back.
afterEach(() => switchTo('en'))

describe('the account in another language', () => {
  it('reads an address form’s texts in the language of the moment, not in that of its making', async () => {
    // The same object is kept across the switch; its getters look the text up on each read.
    const city = fieldsOf('billing').find((f) => f.member === 'city')!
    expect([city.placeholder, city.message]).toEqual(['Town/City', "Town/city can't be empty"])
    await switchTo('ru')
    expect([city.placeholder, city.message]).toEqual(['Город', 'Укажите город'])
    expect(fieldsOf('billing').find((f) => f.member === 'address_2')!.message).toBeUndefined()
  })

  it.each([
    ['en', 'on-hold', 'on-hold'],
    ['de', 'on-hold', 'Zurückgestellt'],
    ['ko', 'completed', '완료'],
    // A status some add-on of the store invented is shown as it came.
    ['de', 'awaiting-shipment', 'awaiting-shipment'],
  ] as const)('in %s shows the status "%s" as "%s"', async (lang, status, shown) => {
    await switchTo(lang)
    expect(statusLabel(status)).toBe(shown)
  })

  // The day is 6 March 2017: English and German put the 06 first, Korean starts with the year.
  it.each([
    ['en', '06/03/2017'],
    ['de', '06.03.2017'],
    ['ko', '2017. 03. 06.'],
  ])('writes an order’s day in %s as %s', (lang, shown) => {
    expect(orderDate('2017-03-06T12:00:00', lang)).toBe(shown)
  })

  it('says why a login ended in the language the app speaks when the notice is read', async () => {
    const shop = buildGatewayShop({ SHOP_URL: 'http://127.0.0.1:8101/' }, 'http://127.0.0.1:8100')
    const user = { id: 2, username: 'jdoe', email: 'jane.doe@example.com', firstname: 'Jane', lastname: 'Doe' }
    // Decided at start, before the buyer's language has loaded.
    const auth = new AuthService(
      shop,
      fakeHttp(() => json({})),
      memoryStore({ [`${shop.name}-user`]: JSON.stringify(user) }),
      silentLog(),
    )
    // The service already exists by now, so a notice worded in its constructor would come out in
    // English.
    await switchTo('de')
    expect(auth.loggedOutNotice()).toBe(
      'Diese Version der App erfordert eine neue Anmeldung. Bitte melden Sie sich erneut an.',
    )
  })
})
