import { t } from '../i18n/texts.ts'
import type { RequestKind, RequestStatus } from '../lists/requests.ts'
import { placeLabel, topicLabel } from './choice-labels.ts'
import { QUOTE_SUMMARY_WITHOUT_PRODUCT } from './lead.ts'
import { requestDate, type RequestRow } from './requests.ts'

/**
 * The requests sent from this device as the buyer reads them, in the app's language. The device
 * keeps what the app wrote when the request was made, and older builds read it: an enquiry's
 * topic and a basket's country are kept in the CRM's English and shown here in the buyer's language.
 */

/** What a request is about: its topic, its product, or where a basket's machines are to go. */
export function summaryText(kind: string, summary: string): string {
  if (kind === 'contact') return topicLabel(summary)
  if (kind === 'quote' && summary === QUOTE_SUMMARY_WITHOUT_PRODUCT) return t('requests.quoteWithoutProduct')
  if (kind === 'basket') return placeLabel(summary)
  return summary
}

export const kindLabel = (kind: RequestKind): string => t(`requests.kinds.${kind}`)

export const statusLabel = (status: RequestStatus): string => t(`requests.statuses.${status}`)

/** "Kept 24 Dec 2026, 10:42", "Sent …", "Sending…", "Not accepted by the CRM". */
export function stateText(row: Pick<RequestRow, 'status' | 'at'>): string {
  const when = requestDate(row.at)
  if (row.status === 'sent') return t('requests.states.sent', { when })
  if (row.status === 'refused') return t('requests.states.refused')
  if (row.status === 'sending') return t('requests.states.sending')
  return t('requests.states.kept', { when })
}
