/**
 * The answer style of the site's JSON interface (WordPress "JSON API" and its user add-on):
 * status 200, with `status` "ok" and the result's members, or `status` "error" and the message
 * in `error`. Some versions of the user add-on give a refusal an error status, its body as ever.
 */
import { json, type Reply } from '../http.ts'

export const ok = (members: Record<string, unknown> = {}): Reply => json(200, { status: 'ok', ...members })

export const refusal = (error: string, status = 200): Reply => json(status, { status: 'error', error })

/** Thrown by a handler to answer with the interface's refusal. */
export class SiteRefusal extends Error {}

export const refuse = (message: string): never => {
  throw new SiteRefusal(message)
}
