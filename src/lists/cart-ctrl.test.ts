/*
 * Runs the cart controller against records in memory, the real shell and a fake navigator and
 * session. Each test starts from `screen()`, which stores the records before the controller reads
 * them. The first group follows a change from the controller into the stored record and the
 * shell's badge. The second follows checkout through the login sheet, where the test decides how
 * `auth.login` settles.
 */
import { describe, expect, it } from 'vitest'
import { failure, success } from '../services/result.ts'
import { CART_KEY, listsContext } from './cart.fixtures.ts'
import { CartCtrl } from './cart-ctrl.ts'
import type { CartEntry } from './records.ts'

/**
 * One price is text and the other a number, so the sums below also prove that a line's price is
 * converted before it is multiplied.
 */
const s8: CartEntry = { id: 101, title: 'Lumena S8', price: '42500', img: '', qty: 1 }
const c7: CartEntry = {
  id: 1061,
  title: 'Cardiovue C7',
  price: 47900,
  img: 'http://shop/c7.jpg',
  qty: 2,
  variations: { name: 'Probe', option: 'Convex' },
}

/**
 * The records must be in storage before `init()`, because the controller reads the cart only there
 * and afterwards works on its own copy.
 */
function screen(records: Record<string, unknown> = { [CART_KEY]: [s8, c7] }) {
  const fixture = listsContext(records)
  const ctrl = new CartCtrl(fixture.ctx, {})
  ctrl.init()
  // Parses the record afresh at each call, so a test sees what was last written. It needs a record
  // to exist: without one there is nothing to parse.
  const stored = () => JSON.parse(fixture.storage.get(CART_KEY)!) as CartEntry[]
  return { ctrl, stored, ...fixture }
}

/** A promise the test settles itself, to look at the screen while the login is under way. */
function pending<T>() {
  // The promise constructor runs its callback at once, so `resolve` is assigned before the
  // function returns, which the `!` tells the type checker.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('the cart screen', () => {
  it('shows the empty state without a record, and writes nothing', () => {
    // An empty object leaves the record absent, which differs from a stored empty list: the cart
    // stays undefined and reading it must not create a record.
    const { ctrl, storage } = screen({})
    expect(ctrl.cart).toBeUndefined()
    expect(ctrl.hasLines).toBe(false)
    expect(ctrl.getCartTotal()).toBe(0)
    expect(storage.data.has(CART_KEY)).toBe(false)
  })

  it('changes quantities, writing the whole cart and recounting the badge each time', () => {
    const { ctrl, stored, shell } = screen()
    ctrl.addItem(ctrl.cart![0], 1)
    expect(stored()).toEqual([{ ...s8, qty: 2 }, c7])
    // The badge counts pieces, not lines: 2 of the first and 2 of the second make 4.
    expect(shell.totalCartItem).toBe(4)
    // The line is taken from `ctrl.cart` again because `addItem` puts a new object in its place;
    // the one passed in before still holds the quantity 1.
    expect(ctrl.linePrice(ctrl.cart![0])).toBe(85000)
    // 2 × 42500 is 85000 and 2 × 47900 is 95800, so the total is 180800.
    expect(ctrl.getCartTotal()).toBe(85000 + 95800)
    ctrl.addItem(ctrl.cart![0], -1)
    expect(stored()).toEqual([s8, c7])
    expect(shell.totalCartItem).toBe(3)
  })

  it('offers the minus button only from a quantity of 2, so the buttons never take a line below 1', () => {
    const { ctrl } = screen()
    expect(ctrl.cart!.map((line) => ctrl.canDecrease(line))).toEqual([false, true])
    ctrl.addItem(ctrl.cart![1], -1)
    expect(ctrl.cart![1].qty).toBe(1)
    expect(ctrl.canDecrease(ctrl.cart![1])).toBe(false)
  })

  it('deletes lines by position; after the last the record holds "[]" and the badge is 0', () => {
    const { ctrl, storage, shell } = screen()
    ctrl.toggleDelete()
    ctrl.removeCart(0)
    expect(storage.get(CART_KEY)).toBe(JSON.stringify([c7]))
    expect(shell.totalCartItem).toBe(2)
    // Position 5 is past the end of the one line left, so the call returns before it changes or
    // saves anything.
    ctrl.removeCart(5)
    expect(ctrl.cart).toEqual([c7])
    ctrl.removeCart(0)
    expect(storage.get(CART_KEY)).toBe('[]')
    expect(storage.data.has(CART_KEY)).toBe(true)
    expect(shell.totalCartItem).toBe(0)
    expect(ctrl.hasLines).toBe(false)
  })

  it('opens a line’s product by its id, with no category', () => {
    const { ctrl, nav } = screen()
    // The id is a number in the record but goes out as text, since the controller converts it for
    // the route's parameters.
    ctrl.openProduct(ctrl.cart![1])
    expect(nav.go).toHaveBeenCalledWith('app.product', { category: '', id: '1061' })
  })
})

describe('checkout from the cart', () => {
  it('goes straight to checkout for a logged-in customer', () => {
    const { ctrl, nav, shell } = screen()
    // `goCheckout` looks at `isLogin` on the shell's user at the moment of the call, so replacing
    // the user after `init()` is enough.
    shell.user = { ...shell.user, isLogin: true }
    ctrl.goCheckout()
    expect(nav.go).toHaveBeenCalledWith('app.checkout')
    expect(ctrl.loginShown).toBe(false)
  })

  it('asks a visitor to log in first; a rejection stands above the form, with the typed values kept', async () => {
    const { ctrl, nav, auth, overlay } = screen()
    ctrl.goCheckout()
    expect(ctrl.loginShown).toBe(true)
    expect(nav.go).not.toHaveBeenCalled()

    expect(ctrl.canLogin).toBe(false)
    ctrl.u.user = 'jdoe'
    expect(ctrl.canLogin).toBe(false)
    ctrl.u.pass = 'wrong'
    expect(ctrl.canLogin).toBe(true)

    // Holding the answer back keeps `doLogin` waiting, so the overlay and the refusal of a second
    // call can be checked midway.
    const answer = pending<ReturnType<typeof failure<string>>>()
    auth.login.mockReturnValue(answer.promise)
    // Not awaited here: the call runs as far as its wait for the answer before it returns, so the
    // overlay is already up on the next line.
    const done = ctrl.doLogin()
    expect(overlay.shown).toBe(true)
    // The keyboard's enter key while the first login is under way sends no second one.
    await ctrl.doLogin()
    expect(auth.login).toHaveBeenCalledTimes(1)
    expect(auth.login).toHaveBeenCalledWith({ user: 'jdoe', pass: 'wrong' })
    answer.resolve(failure('Invalid username and/or password.'))
    await done

    expect(overlay.shown).toBe(false)
    expect(ctrl.message).toBe('Invalid username and/or password.')
    expect(ctrl.loginShown).toBe(true)
    expect(ctrl.u).toEqual({ user: 'jdoe', pass: 'wrong' })
    expect(nav.go).not.toHaveBeenCalled()

    // Closing keeps the typed values and the message for the next opening.
    ctrl.closeModal()
    ctrl.goCheckout()
    expect(ctrl.message).toBe('Invalid username and/or password.')
  })

  // Both cases start from an earlier message, so a result that failed to replace it would show.
  // The second rejects instead of returning a failure, which `doLogin` turns into the connection
  // text.
  it.each([
    ['no message text from the site replaces the earlier one with none', async () => failure(undefined), undefined],
    [
      'a session service that throws still takes the overlay away',
      async () => Promise.reject(new Error('storage full')),
      'Error in connection',
    ],
  ])('%s', async (_case, login, message) => {
    const { ctrl, auth, overlay } = screen()
    ctrl.message = 'Invalid username and/or password.'
    // Both fields must be filled, or `doLogin` returns before it reaches `auth.login` and the old
    // message stays.
    ctrl.u = { user: 'jdoe', pass: 'x' }
    auth.login.mockImplementation(login)
    await ctrl.doLogin()
    expect(ctrl.message).toBe(message)
    expect(overlay.shown).toBe(false)
  })

  it('on a successful login closes the sheet and opens checkout', async () => {
    const { ctrl, nav, auth, overlay } = screen()
    // Opens the sheet first, so that finding it closed after the login means something.
    ctrl.goCheckout()
    ctrl.u = { user: 'jdoe', pass: 'Demo1234' }
    auth.login.mockResolvedValue(
      success({ id: 2, username: 'jdoe', email: 'jane.doe@example.com', firstname: 'Jane', lastname: 'Doe' }),
    )
    await ctrl.doLogin()
    expect(overlay.shown).toBe(false)
    expect(ctrl.loginShown).toBe(false)
    expect(nav.go).toHaveBeenCalledWith('app.checkout')
  })

  it('“Create an Account” leaves the sheet for registration without logging in', () => {
    const { ctrl, nav, auth } = screen()
    ctrl.goCheckout()
    ctrl.goRegister()
    expect(ctrl.loginShown).toBe(false)
    expect(nav.go).toHaveBeenCalledWith('app.register')
    expect(auth.login).not.toHaveBeenCalled()
  })
})
