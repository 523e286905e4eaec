/** A service completes with a value or with a failure; it never shows anything itself. */
export type Result<T, E = unknown> = { ok: true; value: T } | { ok: false; error: E }

export const success = <T>(value: T): Result<T, never> => ({ ok: true, value })
export const failure = <E>(error: E): Result<never, E> => ({ ok: false, error })
