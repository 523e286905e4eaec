import { failure, success, type Result } from './result.ts'

/**
 * Reading the store's answers, apart from the client that asks for them: home's first tiles read
 * page 1 before the client, and its signing, have been loaded.
 */

/** What went wrong with a store request: no answer at all, or an answer with an error status. */
export interface StoreError {
  kind: 'network' | 'timeout' | 'status'
  status?: number
  message: string
}

export type StoreFailure = { reason: 'error'; err: StoreError } | { reason: 'not-json' } | { reason: 'missing' }

/**
 * Reads the member named after the resource from a store answer. A transport error, a body that
 * is not JSON and a missing member are all failures; the error is looked at first.
 */
export function storeMember<T>(
  err: StoreError | null,
  body: string | undefined,
  member: string,
  check: (value: unknown) => boolean = (value) => value !== undefined && value !== null,
): Result<T, StoreFailure> {
  if (err) return failure({ reason: 'error', err })
  let parsed: unknown
  try {
    parsed = JSON.parse(body ?? '')
  } catch {
    return failure({ reason: 'not-json' })
  }
  const value = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[member] : undefined
  return check(value) ? success(value as T) : failure({ reason: 'missing' })
}

/** A store list member, such as `products`: present and a list. */
export const storeList = <T>(err: StoreError | null, body: string | undefined, member: string) =>
  storeMember<T[]>(err, body, member, Array.isArray)
