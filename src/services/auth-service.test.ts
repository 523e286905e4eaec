/*
 * Exercises AuthService through its public methods, with a fake HTTP port that gives canned
 * answers and a memory store that plays the device. What a test seeds in the store before
 * construction is what the service finds at start, and a second service built over the same store
 * stands for a restart of the app. Settings without the gateway flag run direct mode, where a
 * stored user is enough to be logged in; with the flag, a session cookie in a record of its own is
 * needed too. The later groups follow the ways out of a login: a missing cookie, a login ended
 * from outside and a plain logout, each checked both in the service's answers and in the stored
 * records.
 */
import { describe, expect, it } from 'vitest'
import { fakeHttp, json, memoryStore, silentLog } from '../test-support/fakes.ts'
import { AuthService, LOGIN_ENDED_TEXT, RELOGIN_TEXT } from './auth-service.ts'

/**
 * The name is the prefix of the stored records' keys, so changing it here means changing the key
 * texts below as well.
 */
const shop = { URL: 'http://shop.test/', name: 'Orvane Healthcare' }
const key = 'Orvane Healthcare-user'
/**
 * The null avatar is part of the comparison: the user must come back from the store with it, not
 * stripped of it.
 */
const jane = { id: 7, username: 'jdoe', email: 'jane@example.test', firstname: 'Jane', lastname: 'Doe', avatar: null }

describe('the session', () => {
  it('percent-encodes the user name and password and stores the user whole', async () => {
    const http = fakeHttp(() => json({ status: 'ok', user: jane }))
    const storage = memoryStore()
    const auth = new AuthService(shop, http, storage, silentLog())
    // Each of these characters has a meaning in a query: an unescaped & would end the password at
    // "p=w", and a bare + could be read as a blank. Encoded, "j doe&co" becomes "j%20doe%26co".
    const result = await auth.login({ user: 'j doe&co', pass: 'p=w&d +%' })
    // The double slash comes from joining an address that ends in a slash to a path that begins
    // with one; the comparison is exact, so tidying either side fails here.
    expect(http.requests[0].url).toBe(
      'http://shop.test//api/user/generate_auth_cookie/?username=j%20doe%26co&password=p%3Dw%26d%20%2B%25&insecure=lwap',
    )
    expect(result).toEqual({ ok: true, value: jane })
    expect(JSON.parse(storage.get(key)!)).toEqual(jane)
    expect([auth.isAuthenticated(), auth.id(), auth.name()]).toEqual([true, 7, 'Jane Doe'])
  })

  it('takes up the stored user at start, without a request', () => {
    const http = fakeHttp(() => json({}))
    const auth = new AuthService(shop, http, memoryStore({ [key]: JSON.stringify(jane) }), silentLog())
    expect([auth.isAuthenticated(), auth.username(), auth.email()]).toEqual([true, 'jdoe', 'jane@example.test'])
    expect(http.requests).toHaveLength(0)
  })

  // First and last name are joined by a blank without trimming, so two empty names leave just that
  // blank, which is not the empty text given after a logout.
  it('gives one blank as the name of a user without names', () => {
    const storage = memoryStore({ [key]: JSON.stringify({ ...jane, firstname: '', lastname: '' }) })
    expect(
      new AuthService(
        shop,
        fakeHttp(() => json({})),
        storage,
        silentLog(),
      ).name(),
    ).toBe(' ')
  })

  // The last column is the expected error. In the second row it is undefined, and toEqual treats
  // an undefined property like an absent one, so that row passes either way.
  it.each([
    [
      'the site’s refusal',
      () => json({ status: 'error', error: 'Invalid username and/or password.' }),
      'Invalid username and/or password.',
    ],
    ['an answer without status or error', () => json({}), undefined],
    ['an error status', () => json({}, 500), 'Error in connection'],
    ['no answer', () => Promise.reject(new Error('offline')), 'Error in connection'],
    ['a body that is not JSON', () => ({ status: 200, headers: {}, body: '<html>' }), 'Error in connection'],
  ])('keeps the logged-in user after %s', async (_case, answer, message) => {
    // Jane is logged in before the attempt, so a service that cleared its state ahead of the
    // answer would fail the two checks at the end.
    const storage = memoryStore({ [key]: JSON.stringify(jane) })
    const auth = new AuthService(shop, fakeHttp(answer), storage, silentLog())
    expect(await auth.login({ user: 'x', pass: 'y' })).toEqual({ ok: false, error: message })
    expect(auth.username()).toBe('jdoe')
    expect(JSON.parse(storage.get(key)!)).toEqual(jane)
  })

  it('replaces the first user by the second, in memory and on the device', async () => {
    const john = { ...jane, id: 8, username: 'jsmith', firstname: 'John', lastname: 'Smith' }
    const storage = memoryStore({ [key]: JSON.stringify(jane) })
    const auth = new AuthService(
      shop,
      fakeHttp(() => json({ status: 'ok', user: john })),
      storage,
      silentLog(),
    )
    await auth.login({ user: 'jsmith', pass: 'pw' })
    expect(auth.name()).toBe('John Smith')
    // This new service makes no login, so the 8 can come from nowhere but the stored record.
    expect(
      new AuthService(
        shop,
        fakeHttp(() => json({})),
        storage,
        silentLog(),
      ).id(),
    ).toBe(8)
  })
})

describe('the session in gateway mode', () => {
  const gateway = { ...shop, gateway: true }
  const sessionKey = 'Orvane Healthcare-session'
  const answer = json({ status: 'ok', cookie: 'jdoe|99|tok|hash', user: jane })

  it('keeps the cookie in a record of its own and the user exactly as the site sent it', async () => {
    const storage = memoryStore()
    const auth = new AuthService(
      gateway,
      fakeHttp(() => answer),
      storage,
      silentLog(),
    )
    await auth.login({ user: 'jdoe', pass: 'pw' })
    expect(storage.get(sessionKey)).toBe('jdoe|99|tok|hash')
    // The site's answer holds the cookie beside the user; merging it into the user's record would
    // break this equality.
    expect(JSON.parse(storage.get(key) ?? '')).toEqual(jane)
    expect(auth.session()).toBe('jdoe|99|tok|hash')
    const restarted = new AuthService(
      gateway,
      fakeHttp(() => answer),
      storage,
      silentLog(),
    )
    expect([restarted.isAuthenticated(), restarted.session(), restarted.loggedOutNotice()]).toEqual([
      true,
      'jdoe|99|tok|hash',
      undefined,
    ])
  })

  it('logs out a stored user without a cookie, says why until the next login; direct mode keeps them', async () => {
    const contact = 'Orvane Healthcare-contact'
    // A function, so that each service gets a store of its own: building the gateway one deletes
    // records. The contact details name customer 2 while Jane is 7, and they must go all the same.
    const stored = () => memoryStore({ [key]: JSON.stringify(jane), [contact]: '{"details":{},"customer":"2"}' })
    expect(
      new AuthService(
        shop,
        fakeHttp(() => answer),
        stored(),
        silentLog(),
      ).isAuthenticated(),
    ).toBe(true)

    const storage = stored()
    // No method is called between building the service and the checks, so the logout happens in
    // the constructor.
    const auth = new AuthService(
      gateway,
      fakeHttp(() => answer),
      storage,
      silentLog(),
    )
    // Logged out, the device forgets her, the details the enquiry forms would offer among it.
    expect([auth.isAuthenticated(), auth.id(), storage.get(key), storage.get(contact)]).toEqual([false, '', null, null])
    expect(auth.loggedOutNotice()).toBe(RELOGIN_TEXT)
    await auth.login({ user: 'jdoe', pass: 'pw' })
    expect([auth.isAuthenticated(), auth.loggedOutNotice()]).toEqual([true, undefined])
  })

  it('refuses a login whose answer carries no cookie, keeping the earlier state', async () => {
    const storage = memoryStore()
    const auth = new AuthService(
      gateway,
      fakeHttp(() => json({ status: 'ok', user: jane })),
      storage,
      silentLog(),
    )
    // The site said "ok", yet without a cookie the login counts as failed, and neither the user
    // nor a session is written.
    expect(await auth.login({ user: 'jdoe', pass: 'pw' })).toEqual({ ok: false, error: 'Error in connection' })
    expect([auth.isAuthenticated(), storage.get(key), storage.get(sessionKey)]).toEqual([false, null, null])
  })
})

describe('a login that ends in gateway mode', () => {
  it('forgets the user, the cookie and the enquiry forms’ details, and says why until the next login; direct mode ignores it', async () => {
    const contact = JSON.stringify({ details: { first_name: 'Jane' }, customer: '2' })
    const storage = memoryStore({
      [key]: JSON.stringify(jane),
      'Orvane Healthcare-session': 'jdoe|1|t|h',
      'Orvane Healthcare-contact': contact,
    })
    const auth = new AuthService(
      { ...shop, gateway: true },
      fakeHttp(() => json({})),
      storage,
      silentLog(),
    )
    auth.loginEnded()
    // The notice differs by cause: LOGIN_ENDED_TEXT for a login ended while the app runs,
    // RELOGIN_TEXT for a stored user found without a cookie at start.
    expect([auth.isAuthenticated(), auth.session(), auth.loggedOutNotice()]).toEqual([false, '', LOGIN_ENDED_TEXT])
    const keys = [key, 'Orvane Healthcare-session', 'Orvane Healthcare-contact']
    expect(keys.map((k) => storage.get(k))).toEqual([null, null, null])

    const directStorage = memoryStore({ [key]: JSON.stringify(jane), 'Orvane Healthcare-contact': contact })
    const direct = new AuthService(
      shop,
      fakeHttp(() => json({})),
      directStorage,
      silentLog(),
    )
    direct.loginEnded()
    expect(direct.isAuthenticated()).toBe(true)
    expect(directStorage.get('Orvane Healthcare-contact')).toBe(contact)
  })
})

describe('logging out', () => {
  // These records share the key prefix of the user's own, so a logout that removed everything
  // under the shop's name would fail.
  const lists = {
    'Orvane Healthcare-cart': '[{"id":101,"qty":1}]',
    'Orvane Healthcare-wish': '[{"id":103}]',
    'Orvane Healthcare-quote': '[{"id":102,"qty":2}]',
    'Orvane Healthcare-requests': '[{"id":"Q-20260301-AB12"}]',
  }

  // The direct row seeds a session record too, so logging out must delete it in both modes.
  it.each([
    ['direct', shop],
    ['gateway', { ...shop, gateway: true }],
  ])(
    'in %s mode forgets the user, the cookie and her contact details, keeps the lists, and says so',
    (_mode, settings) => {
      const storage = memoryStore({
        ...lists,
        [key]: JSON.stringify(jane),
        'Orvane Healthcare-session': 'jdoe|1|t|h',
        'Orvane Healthcare-contact': JSON.stringify({ details: { email: 'jane@example.test' }, customer: '7' }),
      })
      const auth = new AuthService(
        settings,
        fakeHttp(() => json({})),
        storage,
        silentLog(),
      )
      // Each call records the login state at that moment: a single false shows that the listener
      // ran once, and after the user was cleared.
      const heard: boolean[] = []
      auth.onLogout(() => heard.push(auth.isAuthenticated()))
      auth.logout()
      expect(heard).toEqual([false])
      expect([auth.isAuthenticated(), auth.id(), auth.name(), auth.session()]).toEqual([false, '', '', ''])
      expect(auth.loggedOutNotice()).toBeUndefined()
      // The whole store is compared, so a leftover personal record fails this as surely as a lost
      // list.
      expect(Object.fromEntries(storage.data)).toEqual(lists)
      const restarted = new AuthService(
        settings,
        fakeHttp(() => json({})),
        storage,
        silentLog(),
      )
      expect(restarted.isAuthenticated()).toBe(false)
    },
  )

  it('is heard when the gateway ends the login as well', () => {
    const storage = memoryStore({ [key]: JSON.stringify(jane), 'Orvane Healthcare-session': 'jdoe|1|t|h' })
    const auth = new AuthService(
      { ...shop, gateway: true },
      fakeHttp(() => json({})),
      storage,
      silentLog(),
    )
    let heard = 0
    auth.onLogout(() => heard++)
    auth.loginEnded()
    expect(heard).toBe(1)
  })
})
