import type { QuoteLine } from '../lists/quote-basket.ts'
import { REFERENCE_SHAPE, type NewRequest, type RequestLine } from '../lists/requests.ts'
import { plainText } from '../shell/text.ts'
import type { EnquiryForm } from './enquiry-form.ts'
import { BASKET_KIND, basketLead, splitChoice, type Lead, type LeadSettings } from './lead.ts'

/** Where and when the quoted machines are wanted, and what else the buyer says. */
export interface DeliveryDetails {
  city?: string
  /** A choice of the country list, "Germany(DE)". */
  country?: string
  /** "YYYY-MM-DD", as a date input gives it. */
  neededBy?: string
  budget?: string
  message?: string
}

export type DeliveryField = keyof DeliveryDetails

/**
 * The CRM's room. The comments field is a custom Long Text Area; Salesforce gives such a field a
 * length of up to 131,072 characters, 32,768 unless its administrator chose otherwise. The
 * standard Lead field `description` is a Long Text Area of 32,000. Both are kept at 32,000, so
 * that neither a default field nor a lowered one cuts a lead. A change of the CRM's fields means
 * a change here.
 */
export const COMMENTS_LIMIT = 32_000
export const DESCRIPTION_LIMIT = 32_000
/** The buyer's free text; with the notes' own bound it keeps a basket of dozens of lines in one lead. */
export const MESSAGE_LIMIT = 4_000

const CONTINUED = '\n(continued in Description)'
const CONTINUES = '(continued from Comments)\n'

/** Blanks and line breaks inside a note are one blank: each item is one line of the comments. */
const oneLine = (text: string) => text.replace(/\s+/g, ' ').trim()

/** "{qty} × {title} (#{id}) {link}", then the variation and the note. */
export function itemLine(line: QuoteLine): string {
  let text = `${line.qty} × ${oneLine(plainText(line.title))} (#${line.id})`
  if (line.link) text += ` ${line.link}`
  if (line.variations?.option)
    text += ` — ${oneLine(plainText(line.variations.name))}: ${oneLine(plainText(line.variations.option))}`
  const note = line.note ? oneLine(line.note) : ''
  if (note) text += ` — Note: ${note}`
  return text
}

export function deliveryLines(d: DeliveryDetails): string[] {
  const city = d.city?.trim()
  const country = d.country ? splitChoice(d.country).name : undefined
  const place = [city, country].filter(Boolean).join(', ')
  const lines: string[] = []
  if (place) lines.push(`Delivery: ${place}`)
  if (d.neededBy?.trim()) lines.push(`Needed by: ${d.neededBy.trim()}`)
  if (d.budget?.trim()) lines.push(`Budget: ${oneLine(d.budget)}`)
  return lines
}

/** The comments of a basket lead: the reference, a line per item, the delivery details, the free text. */
export function basketComments(reference: string, lines: readonly QuoteLine[], d: DeliveryDetails): string {
  const parts = [reference, ...lines.map(itemLine), ...deliveryLines(d)]
  const message = d.message?.trim()
  return message ? `${parts.join('\n')}\n\n${message}` : parts.join('\n')
}

export type FittedComments = { ok: true; comments: string; description?: string } | { ok: false }

/**
 * The comments within the CRM's room. What does not fit goes on, marked, in `description`,
 * split at a line break where there is one; a text too long for both is refused, never cut.
 * `taken` is the room already spoken for in `description`: the outbox puts the lead's id on its
 * first line (`withRequestId`), above what the lead carries there.
 */
export function fitComments(text: string, taken = 0): FittedComments {
  if (text.length <= COMMENTS_LIMIT) return { ok: true, comments: text }
  const room = COMMENTS_LIMIT - CONTINUED.length
  let cut = text.lastIndexOf('\n', room)
  if (cut <= 0) {
    cut = room
    // Never between the two halves of a character outside the basic plane.
    const code = text.charCodeAt(cut - 1)
    if (code >= 0xd800 && code <= 0xdbff) cut -= 1
  }
  const rest = CONTINUES + text.slice(cut).replace(/^\n/, '')
  if (rest.length > DESCRIPTION_LIMIT - taken) return { ok: false }
  return { ok: true, comments: text.slice(0, cut) + CONTINUED, description: rest }
}

/** The lead of a basket request, or none when it would not fit the CRM whole. */
export function basketRequestLead(
  reference: string,
  u: EnquiryForm,
  lines: readonly QuoteLine[],
  delivery: DeliveryDetails,
  settings: LeadSettings,
): Lead | undefined {
  // The reference is the lead's id: its line in `description`, and the line break after it.
  const fitted = fitComments(basketComments(reference, lines, delivery), reference.length + 1)
  if (!fitted.ok) return undefined
  return basketLead(u, fitted.comments, fitted.description, settings)
}

/** What a basket request keeps, so that it can go out again as a new request. */
export interface BasketResend {
  lines: QuoteLine[]
  u: EnquiryForm
  delivery: DeliveryDetails
}

/**
 * The basket as a request for `sendRequest`, or none when its lead would not fit the CRM whole.
 * Every reference has the same length, so a stand-in decides as the real one will.
 */
export function basketRequest(basket: BasketResend, settings: LeadSettings): NewRequest | undefined {
  const { u, lines, delivery } = basket
  if (!basketRequestLead(REFERENCE_SHAPE, u, lines, delivery, settings)) return undefined
  return {
    kind: BASKET_KIND,
    summary: deliverySummary(delivery),
    lines: requestLines(lines),
    resend: basket,
    fields: (reference) => basketRequestLead(reference, u, lines, delivery, settings) ?? {},
  }
}

/** The lines as "My requests" lists them. */
export const requestLines = (lines: readonly QuoteLine[]): RequestLine[] =>
  lines.map((line) => ({
    id: line.id,
    title: plainText(line.title),
    qty: line.qty,
    variation: line.variations?.option
      ? `${plainText(line.variations.name)}: ${plainText(line.variations.option)}`
      : undefined,
    note: line.note,
  }))

/** The basket request's summary line: where the machines are to go. */
export const deliverySummary = (d: DeliveryDetails) =>
  [d.city?.trim(), d.country ? splitChoice(d.country).name : undefined].filter(Boolean).join(', ')

const TODAY = (now: Date) =>
  `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`

/** A "needed by" date is optional; given, it is a real date that is not already past. */
export function neededByValid(text: string | undefined, now: Date = new Date()): boolean {
  const date = text?.trim() ?? ''
  if (date === '') return true
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!found) return false
  const [y, m, d] = [Number(found[1]), Number(found[2]), Number(found[3])]
  const real = new Date(y, m - 1, d)
  if (real.getFullYear() !== y || real.getMonth() !== m - 1 || real.getDate() !== d) return false
  return date >= TODAY(now)
}

export interface DeliveryCheck {
  neededByInvalid: boolean
  valid: boolean
}

export function checkDelivery(d: DeliveryDetails, now: Date = new Date()): DeliveryCheck {
  const neededByInvalid = !neededByValid(d.neededBy, now)
  return { neededByInvalid, valid: Boolean(d.city?.trim()) && Boolean(d.country) && !neededByInvalid }
}
