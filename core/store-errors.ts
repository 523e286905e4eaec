/**
 * The store's error shape, `{"errors":[{"code":…,"message":…}]}`: the store answers its refusals
 * so, the gateway answers its own the same way, and the app reads both with one reader.
 */
export interface StoreErrorBody {
  errors: { code: string; message: string }[]
}

export const storeError = (code: string, message: string): StoreErrorBody => ({ errors: [{ code, message }] })

/** The store's own words from an error body, or `fallback` when the body carries none. */
export function storeMessage(body: string, fallback = 'store error'): string {
  try {
    const parsed = JSON.parse(body) as { errors?: { message?: unknown }[] }
    const message = parsed.errors?.[0]?.message
    return typeof message === 'string' ? message : fallback
  } catch {
    return fallback
  }
}
