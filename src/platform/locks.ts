import type { Locks } from './ports.ts'

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>
}

/**
 * The Web Locks API where the web view has it: a lock held by a page that closes or crashes is
 * released with it, so a lock never outlives its holder. Without it, one page's work is still
 * queued by name; pages then share nothing, which a single device web view never needs.
 */
export function createLocks(manager: LockManagerLike | undefined): Locks {
  if (manager) {
    return {
      exclusive: (name, work) => manager.request(name, () => work()),
    } satisfies Locks
  }
  const tails = new Map<string, Promise<unknown>>()
  return {
    exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve()
      const run = before.then(work, work)
      const tail = run.then(
        () => undefined,
        () => undefined,
      )
      tails.set(name, tail)
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name)
      })
      return run
    },
  } satisfies Locks
}
