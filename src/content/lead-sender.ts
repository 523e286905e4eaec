import type { AppContext } from '../context.ts'
import { forgetRequest, markSent, recordRequest, type RequestKind, type SentRequest } from '../lists/requests.ts'
import { sendLead, type CrmFailure } from '../services/crm.ts'
import type { Lead } from './lead.ts'

/**
 * The one way a lead leaves the app. The enquiry forms and the quote basket hand their leads
 * to a `LeadSender` and never post them themselves, so that what delivers them (today a direct
 * post, later a device outbox that keeps a lead until the network is back) can change in one place.
 *
 * The contract for any sender:
 * - `submit` resolves "sent" once the CRM has the lead; "waiting" once the lead is kept safely
 *   on the device and will go out by itself; "failed" when it was neither delivered nor kept
 *   (the form then stays filled, so the user can send again).
 * - A sender that delivers a "waiting" lead later calls `markSent(ctx, lead.id)` of
 *   `lists/requests.ts`; the request is in the list, as waiting, before `submit` is called.
 * - `lead.id` is unique on the device: a copy of a lead carries the same id.
 */
export type SendOutcome = 'sent' | 'waiting' | 'failed'

export interface OutgoingLead {
  /** The request's reference, made on the device; a copy of the lead has the same one. */
  id: string
  kind: RequestKind
  /** A short line for lists of leads: the topic, the product or the delivery place. */
  summary: string
  /** The Web-to-Lead fields, as posted. */
  fields: Lead
}

export interface LeadSender {
  submit(lead: OutgoingLead): Promise<SendOutcome>
}

type SenderContext = Pick<AppContext, 'shop' | 'ports'>

const describe = (error: CrmFailure) => (error.kind === 'status' ? `status ${error.status}` : error.message)

/** Posts the lead at once: delivered, or failed. Nothing is kept for later. */
export function directSender(ctx: SenderContext): LeadSender {
  return {
    async submit(lead) {
      const { ports, shop } = ctx
      const result = await sendLead(ports.http, shop.crmURL, lead.fields)
      if (result.ok) return 'sent'
      // What the user typed stays out of the log: it is personal data.
      ports.log.warn('[enquiry]', `lead ${lead.id} did not reach the CRM:`, describe(result.error))
      return 'failed'
    },
  }
}

/** The sender the app uses. The device outbox takes this place once it exists. */
export const leadSender = (ctx: SenderContext): LeadSender => directSender(ctx)

/**
 * Sends a request's lead and keeps the buyer's list of requests in step: the request is listed
 * as waiting before the lead leaves (so a reference is never handed out twice, even to two quick
 * taps), marked sent on delivery, and taken out again when the lead was neither sent nor kept.
 */
export async function sendRequest(
  ctx: SenderContext,
  request: Omit<SentRequest, 'status'>,
  fields: Lead,
  sender: LeadSender = leadSender(ctx),
): Promise<SendOutcome> {
  recordRequest(ctx, { ...request, status: 'waiting' })
  let outcome: SendOutcome
  try {
    outcome = await sender.submit({ id: request.id, kind: request.kind, summary: request.summary, fields })
  } catch (error) {
    ctx.ports.log.error('[enquiry]', `lead ${request.id} could not be handed over:`, error)
    outcome = 'failed'
  }
  // "waiting" leaves the entry as it is: a sender may have delivered and marked it meanwhile.
  if (outcome === 'sent') markSent(ctx, request.id)
  else if (outcome === 'failed') forgetRequest(ctx, request.id)
  return outcome
}
