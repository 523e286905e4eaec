/*
 * Drives the names-and-e-mail form against a fake store whose calls stay open until a test answers
 * or fails them, so the state between request and reply can be checked. `screen` starts the
 * controller and leaves its GET pending; `loaded` also answers that GET, after which tests edit
 * with `set` and save with `doUpdate`. The overlay, shell and navigator come from the same
 * environment and show what the customer would see.
 */
import { describe, expect, it } from 'vitest'
import { accountContext, janeRecord, nobody, settle } from './account.fixtures.ts'
import { ERROR_TEXT } from './account-requests.ts'
import { EditAccountCtrl } from './edit-account.ts'

function screen(env = accountContext()) {
  const ctrl = new EditAccountCtrl(env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

/**
 * The GET is settled here, so the next `answer` or `fail` in a test belongs to the save.
 */
function loaded() {
  const env = screen()
  env.store.answer({ customer: janeRecord() })
  return env
}

const puts = (env: ReturnType<typeof screen>) => env.store.calls.filter((c) => c.method === 'PUT')

describe('Edit Account', () => {
  it('fills the names and the e-mail from the store', () => {
    const { ctrl, store, overlay } = screen()
    expect(store.calls.map((c) => `${c.method} ${c.endpoint}`)).toEqual(['GET customers/2'])
    store.answer({ customer: janeRecord() })
    expect(overlay.shown).toBe(false)
    expect(ctrl.u).toEqual({ first_name: 'Jane', last_name: 'Doe', email: 'jane.doe@example.com' })
    expect(ctrl.canSave).toBe(true)
  })

  it('keeps its empty form, Save disabled, when the record does not come', () => {
    const { ctrl, store, shell } = screen()
    store.fail()
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(ctrl.u).toEqual({ first_name: '', last_name: '', email: '' })
    expect(ctrl.canSave).toBe(false)
  })

  it.each([
    ['no e-mail', { email: '' }, false],
    ['an e-mail without a domain', { email: 'jane@' }, false],
    ['no names', { first_name: '', last_name: '' }, true],
  ])('with %s, Save is enabled %s', (_case, change, enabled) => {
    const { ctrl } = loaded()
    // `Object.entries` widens the keys to plain strings; the cast only satisfies `set`, and the
    // field changed is the one named in the row.
    for (const [field, text] of Object.entries(change)) ctrl.set(field as 'email', text)
    expect(ctrl.canSave).toBe(enabled)
  })

  it('sends exactly the names and e-mail, keeping the overlay up into My Account', () => {
    const env = loaded()
    env.ctrl.set('first_name', ' Janet ')
    env.ctrl.set('email', 'janet.doe@example.com')
    env.ctrl.doUpdate()
    expect(env.overlay.shown).toBe(true)
    // The overlay blocks taps; the enter key behind it must not send a second save.
    env.ctrl.doUpdate()
    // The first call set `busy`, which turns `canSave` off, so the second returned before reaching
    // the store.
    expect(puts(env)).toHaveLength(1)
    expect(puts(env)[0]).toMatchObject({
      endpoint: 'customers/2',
      record: { customer: { first_name: 'Janet', last_name: 'Doe', email: 'janet.doe@example.com' } },
    })
    // `toMatchObject` tolerates extra members, so this key list is what proves that nothing else
    // is sent.
    expect(Object.keys((puts(env)[0].record as { customer: object }).customer)).toEqual([
      'first_name',
      'last_name',
      'email',
    ])
    env.store.answer({ customer: {} })
    expect(env.nav.go).toHaveBeenCalledExactlyOnceWith('app.account')
    expect(env.overlay.shown).toBe(true)
  })

  it('stays with what was typed when the save fails', () => {
    const env = loaded()
    env.ctrl.set('last_name', 'Doe-Miller')
    env.ctrl.doUpdate()
    env.store.fail()
    expect(env.shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(env.overlay).toMatchObject({ shown: true, look: 'error' })
    expect(env.nav.go).not.toHaveBeenCalled()
    expect(env.ctrl.u.last_name).toBe('Doe-Miller')
    // The callback clears `busy` on failure too; otherwise Save would stay off and the kept text
    // could not be sent again.
    expect(env.ctrl.canSave).toBe(true)
  })

  it('sends a visitor who is not logged in to the login screen without asking the store', async () => {
    const { store, nav } = screen(accountContext(nobody))
    await settle()
    expect(store.calls).toHaveLength(0)
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
  })
})
