/*
 * Checks that callers with the same key share one run of work, that the key is forgotten once the
 * work settles, and that keys past the bound run unshared. Promises settled by hand keep the work
 * under way for as long as a case needs it.
 */
import { describe, expect, it } from 'vitest'
import { InFlight } from './in-flight.ts'

/** Work that ends when the test says so. */
function pending<T>() {
  // The promise's executor runs synchronously, so both functions are assigned before the return;
  // the "!" tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

describe('work in flight', () => {
  it('is joined while it runs, and done afresh once it has settled, whether it succeeded or failed', async () => {
    const inFlight = new InFlight<string>(10)
    let started = 0
    const first = pending<string>()
    const work = () => {
      started++
      return first.promise
    }
    const [a, b] = [inFlight.run('k', work), inFlight.run('k', work)]
    expect(started).toBe(1)
    first.resolve('done')
    expect(await Promise.all([a, b])).toEqual(['done', 'done'])
    expect(inFlight.size).toBe(0)

    const failing = pending<string>()
    const c = inFlight.run('k', () => {
      started++
      return failing.promise
    })
    // This call joins the failing run, so its own work is never called and the count ends at 2,
    // not 3.
    const d = inFlight.run('k', work)
    failing.reject(new Error('PayPal failed'))
    await expect(c).rejects.toThrow('PayPal failed')
    await expect(d).rejects.toThrow('PayPal failed')
    expect([started, inFlight.size]).toEqual([2, 0])
  })

  it('holds no more than its bound; a key beyond it runs alone', async () => {
    const inFlight = new InFlight<number>(2)
    const works = [pending<number>(), pending<number>(), pending<number>()]
    let started = 0
    const run = (key: string, n: number) =>
      inFlight.run(key, () => {
        started++
        return works[n].promise
      })
    run('a', 0)
    run('b', 1)
    run('c', 2)
    run('c', 2)
    // Keys a and b fill both places, so each call for c starts work of its own: four starts, two
    // entries.
    expect([inFlight.size, started]).toEqual([2, 4])
    works.forEach((work, n) => work.resolve(n))
    await Promise.all(works.map((w) => w.promise))
    await Promise.resolve()
    expect(inFlight.size).toBe(0)
  })
})
