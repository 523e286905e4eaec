import dayjs from 'dayjs'
import type { LeadStatus, OutboxEntry } from '../lists/outbox.ts'
import { datePatterns } from './dates.ts'

/**
 * The notices of a form whose lead waits in the outbox, in English, for the journeys that read
 * them off the screen; the screen shows `enquiry.kept` and `enquiry.keptSent` in the app's language.
 */
export const KEPT_TEXT = 'Your request is kept on this device. It will be sent by itself as soon as the app is online.'
export const KEPT_SENT_TEXT = 'Your request has been sent.'

/** "24 Dec 2026, 10:42", in the device's time and the app's language; nothing for a date that cannot be read. */
export function requestDate(iso: string | undefined): string {
  const { locale, short } = datePatterns()
  const date = iso ? dayjs(iso).locale(locale) : undefined
  return date?.isValid() ? date.format(short) : ''
}

export interface RequestRow {
  id: string
  kind: string
  /** As the device keeps it: see `summaryText`. */
  summary: string
  status: LeadStatus
  /** When it went, for one sent; when it was kept, for one that waits. */
  at: string | undefined
  /** It has not gone, so it can still be taken back. */
  removable: boolean
}

export interface RequestLists {
  waiting: RequestRow[]
  sent: RequestRow[]
}

/** The outbox as the Contact Us screen lists it: what still waits, oldest first; what went, newest first. */
export function requestLists(entries: readonly OutboxEntry[]): RequestLists {
  const row = (entry: OutboxEntry): RequestRow => ({
    id: entry.id,
    kind: entry.kind,
    summary: entry.summary,
    status: entry.status,
    at: entry.status === 'sent' ? entry.sentAt : entry.createdAt,
    removable: entry.status === 'waiting' || entry.status === 'refused',
  })
  return {
    waiting: entries.filter((entry) => entry.status !== 'sent').map(row),
    sent: entries
      .filter((entry) => entry.status === 'sent')
      .map(row)
      .reverse(),
  }
}
