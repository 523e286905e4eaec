/**
 * The answer style of the site's JSON interface (WordPress "JSON API" and its user add-on):
 * always status 200, with `status` "ok" and the result's members, or `status` "error" and the
 * message in `error`.
 */
import { json, type Reply } from '../http.ts'

export const ok = (members: Record<string, unknown> = {}): Reply => json(200, { status: 'ok', ...members })

export const refusal = (error: string): Reply => json(200, { status: 'error', error })

/** Thrown by a handler to answer with the interface's refusal. */
export class SiteRefusal extends Error {}

export const refuse = (message: string): never => {
  throw new SiteRefusal(message)
}
