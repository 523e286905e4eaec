/*
 * Runs the real navigator over the two gated controllers with nobody logged in, to show where the
 * gate leaves the visitor. Each test starts the navigator, lets the postponed redirect run, then
 * reads the current route, the live screens and the requests the store recorded.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '../context.ts'
import { Navigator, type AddressBar } from '../shell/navigator.ts'
import { accountContext, nobody, settle } from './account.fixtures.ts'
import { AccountCtrl } from './account.ts'
import { OrdersCtrl } from './orders.ts'

/**
 * `onChange` drops its listener, so the address moves only when the navigator writes it.
 */
function memoryAddress(start: string): AddressBar {
  let current = start
  return { read: () => current, write: (address) => void (current = address), onChange: () => {} }
}

/** The real navigator, building the gated screens with a visitor who is not logged in. */
function app(start: string) {
  const env = accountContext(nobody)
  const nav = new Navigator({
    address: memoryAddress(start),
    load: async (route) => ({
      view: route.name,
      create: (params) => {
        // Spread first, then overridden: the fixture's stub `nav` gives way to the real navigator,
        // so the gate's `replace` really changes the screen.
        const ctx = { ...env.ctx, nav } as unknown as AppContext
        if (route.name === 'app.account') return new AccountCtrl(ctx, params)
        if (route.name === 'app.orders') return new OrdersCtrl(ctx, params)
        return {}
      },
    }),
  })
  return { ...env, nav }
}

describe('a screen for logged-in customers', () => {
  it.each(['/app/account', '/app/orders'])(
    'opened at %s, gives way to the login and leaves nothing behind',
    async (start) => {
      const { nav, store } = app(start)
      await nav.start()
      // The gate calls `replace` in a promise callback that nothing awaits, so the redirect may
      // still be pending when `start()` resolves.
      await settle()
      expect(nav.currentRoute).toBe('app.login')
      expect(nav.live.map((s) => s.route.name)).toEqual(['app.login'])
      expect(store.calls).toHaveLength(0)
    },
  )

  it('reached from home, is discarded as the login opens', async () => {
    const { nav, store } = app('/app/dash')
    await nav.start()
    await nav.go('app.account')
    await settle()
    expect(nav.currentRoute).toBe('app.login')
    expect(nav.live.map((s) => s.route.name)).toEqual(['app.dash', 'app.login'])
    // The login takes the gated screen's place: going back leads home, not into the gate again.
    expect(nav.history.map((e) => e.route.name)).toEqual(['app.dash', 'app.login'])
    expect(store.calls).toHaveLength(0)
  })
})
