/*
 * Checks the order list: the date and count helpers on their own, then the controller against a
 * fake store. screen() runs init(), which sends the first request for a logged-in customer, and
 * each test settles that request before it reads the rows or asks for a refresh. The date rows
 * change the process's time zone, since orderDate reads the day on the local clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountContext, nobody, settle } from './account.fixtures.ts'
import { ERROR_TEXT } from './account-requests.ts'
import { itemCount, orderDate, OrdersCtrl } from './orders.ts'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('the date line of an order', () => {
  // 22:10 UTC is 01:10 the next day in Moscow (+3), and 03:00 UTC is 21:00 the day before in
  // Chicago (-6). Kiritimati (+14) turns 10:30 on 31 December into 00:30 on 1 January, so day,
  // month and year all move. The November row tells day/month from month/day.
  it.each([
    ['UTC', '2017-03-05T22:10:00Z', '05/03/2017'],
    ['Europe/Moscow', '2017-03-05T22:10:00Z', '06/03/2017'],
    ['America/Chicago', '2017-03-06T03:00:00Z', '05/03/2017'],
    ['Pacific/Kiritimati', '2016-12-31T10:30:00Z', '01/01/2017'],
    ['UTC', '2017-11-09T00:00:00Z', '09/11/2017'],
  ])('in %s, %s is %s', (tz, createdAt, shown) => {
    process.env.TZ = tz
    expect(orderDate(createdAt)).toBe(shown)
  })

  // 'yesterday' gets past the type check and fails as an invalid date. 42 has to be stopped by the
  // type check, because new Date(42) is a valid moment in 1970.
  it.each([undefined, '', 'yesterday', 42])('shows nothing for %j', (createdAt) => {
    expect(orderDate(createdAt)).toBe('')
  })

  it('counts the line items, none when the member is missing', () => {
    expect([itemCount({ line_items: [{}] }), itemCount({ line_items: [{}, {}, {}] }), itemCount({})]).toEqual([1, 3, 0])
  })
})

/**
 * The default is evaluated on each call, so tests that pass no context do not share one.
 */
function screen(env = accountContext()) {
  const ctrl = new OrdersCtrl(env.ctx, {})
  ctrl.init()
  return { ...env, ctrl }
}

const order = (id: number) => ({
  id,
  created_at: '2017-03-05T22:10:00Z',
  total: '100.00',
  line_items: [],
  status: 'processing',
})

describe('My Orders', () => {
  it('asks for the first page of the customer’s orders and lists them in the order received', () => {
    const { ctrl, store, overlay } = screen()
    expect(overlay.shown).toBe(true)
    expect(store.calls.map((c) => c.endpoint)).toEqual([
      'customers/2/orders?page=1&fields=id,created_at,total,line_items,status',
    ])
    // These ids are neither ascending nor descending, so sorting them either way would fail the
    // test.
    store.answer({ orders: [order(71), order(57), order(63)] })
    expect(overlay.shown).toBe(false)
    expect(ctrl.orders!.map((o) => o.id)).toEqual([71, 57, 63])
    expect(ctrl.empty).toBe(false)
  })

  it('shows the empty state only for an answer that holds no order', () => {
    const { ctrl, store } = screen()
    // Before the first answer orders is undefined rather than an empty list, which keeps the empty
    // state from showing while the request runs.
    expect(ctrl.empty).toBe(false)
    store.answer({ orders: [] })
    expect(ctrl.empty).toBe(true)
  })

  it('refreshes into a new list, and a failed refresh keeps the rows it had', () => {
    const { ctrl, store, shell, overlay } = screen()
    store.answer({ orders: [order(57)] })
    ctrl.doRefresh()
    expect(overlay.shown).toBe(true)
    // Order 57 comes back in the second answer and must appear once: the new list replaces the old
    // one and is not appended to it.
    store.answer({ orders: [order(80), order(57)] })
    expect(ctrl.orders!.map((o) => o.id)).toEqual([80, 57])
    ctrl.doRefresh()
    store.fail()
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect(ctrl.orders!.map((o) => o.id)).toEqual([80, 57])
  })

  it('shows neither rows nor the empty state after an answer without orders', () => {
    const { ctrl, store, shell } = screen()
    // The member is "order", not "orders", so this counts as a failed request and not as a
    // customer without orders.
    store.answer({ order: order(57) })
    expect(shell.showError).toHaveBeenCalledExactlyOnceWith(ERROR_TEXT)
    expect([ctrl.orders, ctrl.empty]).toEqual([undefined, false])
  })

  it('hides the back button on every entry', () => {
    const { ctrl } = screen()
    const entry = { forceBackButton: vi.fn() }
    ctrl.enter(entry)
    expect(entry.forceBackButton).toHaveBeenCalledExactlyOnceWith(false)
  })

  it('opens an order by its id, and the empty state leads home', () => {
    const { ctrl, nav } = screen()
    ctrl.openOrder(order(57))
    ctrl.goShopping()
    // The numeric id 57 becomes the text '57', because openOrder converts it for the route's
    // parameters.
    expect(nav.go.mock.calls).toEqual([['app.order-detail', { id: '57' }], ['app.dash']])
  })

  it('sends a visitor who is not logged in to the login screen without asking the store', async () => {
    const { store, nav, overlay } = screen(accountContext(nobody))
    await settle()
    expect(store.calls).toHaveLength(0)
    expect(overlay.shown).toBe(false)
    expect(nav.replace).toHaveBeenCalledExactlyOnceWith('app.login')
  })
})
