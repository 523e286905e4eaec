import { HttpFailure, type Http } from '../platform/ports.ts'
import { failure, success, type Result } from './result.ts'

/** Path and query of the CRM's Web-to-Lead endpoint, below the CRM's base address. */
export const WEB_TO_LEAD = '/servlet/servlet.WebToLead?encoding=UTF-8'

/** Long enough for a slow mobile network; past it the user is told and may send again. */
export const LEAD_TIMEOUT_MS = 30_000

/**
 * The form field that carries a lead's own id, made on the device: the lead's standard
 * Description, which Web-to-Lead takes without any set-up in the CRM and which the forms leave
 * unused. A lead that reaches the dealer twice (the one case: the app stopped during a send that
 * had already arrived) shows the same id in both.
 */
export const REQUEST_ID_FIELD = 'description'

/**
 * The lead's fields with its id as the first line of `description`. A lead that has text of its
 * own there (a basket whose comments run past the comments field) keeps it, on the lines below:
 * the id is always where the dealer looks for it, and nothing the form put there is lost.
 */
export function withRequestId(fields: Readonly<Record<string, string>>, id: string): Record<string, string> {
  const own = fields[REQUEST_ID_FIELD]
  return { ...fields, [REQUEST_ID_FIELD]: own ? `${id}\n${own}` : id }
}

/** An answer that says "not now" rather than "not this lead": worth another try later. */
export const passingRefusal = (status: number) => status === 408 || status === 429 || status >= 500

export type CrmFailure = { kind: 'status'; status: number } | { kind: 'network' | 'timeout'; message: string }

/** The form encoding of a web form in UTF-8: percent-escapes, a blank as "+". */
export function encodeForm(fields: Readonly<Record<string, string>>): string {
  return new URLSearchParams(Object.entries(fields)).toString()
}

/**
 * Posts one lead to the CRM. The endpoint sends no CORS headers, so in a browser the answer is
 * opaque: it counts as delivered, and only a network failure is known to be one. Where the status
 * can be read (on a device, or a CRM on the page's own origin), any status but 2xx is a failure.
 * The answer's body, a page meant for a browser, is never read.
 */
export async function sendLead(
  http: Http,
  crmURL: string,
  fields: Readonly<Record<string, string>>,
): Promise<Result<void, CrmFailure>> {
  try {
    const res = await http.request({
      method: 'POST',
      url: `${crmURL}${WEB_TO_LEAD}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeForm(fields),
      timeoutMs: LEAD_TIMEOUT_MS,
      crossOriginForm: true,
    })
    if (res.opaque || (res.status >= 200 && res.status < 300)) return success(undefined)
    return failure({ kind: 'status', status: res.status })
  } catch (error) {
    if (error instanceof HttpFailure) return failure({ kind: error.kind, message: error.message })
    return failure({ kind: 'network', message: error instanceof Error ? error.message : String(error) })
  }
}
