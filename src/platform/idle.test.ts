/*
 * Checks `idleTurn` against a fake page whose idle moment and hiding are triggered by hand, so no
 * test waits for the 1000 ms limit. Each ends by counting the listeners left on the page.
 */
import { describe, expect, it } from 'vitest'
import { fakeIdlePage as fakePage } from '../test-support/fakes.ts'
import { idleTurn } from './idle.ts'

const settledYet = async (turn: Promise<void>) => {
  let done = false
  void turn.then(() => (done = true))
  // A zero timer runs after the promise callbacks already queued, so false means the turn is
  // really pending, not just unreported.
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('an idle turn', () => {
  it('waits for the page to be idle, and then stops listening for its hiding', async () => {
    const fake = fakePage()
    const turn = idleTurn(fake.page, 1000)
    expect(await settledYet(turn)).toBe(false)
    fake.idle()
    expect(await settledYet(turn)).toBe(true)
    expect(fake.listening()).toBe(0)
  })

  it('comes at once when the page is hidden before it is idle, so that nothing waits on a closing page', async () => {
    const fake = fakePage()
    const turns = [idleTurn(fake.page, 1000), idleTurn(fake.page, 1000)]
    fake.hide()
    expect(await Promise.all(turns.map(settledYet))).toEqual([true, true])
    // A turn asked for while the page stays hidden does not wait for an idle moment either.
    expect(await settledYet(idleTurn(fake.page, 1000))).toBe(true)
    expect(fake.listening()).toBe(0)
  })
})
