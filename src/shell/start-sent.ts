import type { HttpRequest } from '../platform/ports.ts'
import { pageShared } from './page-shared.ts'

/** What the page's first script began for this start, for the page's last script. */
export interface StartSent {
  /** Home's page 1 as it asked for it, on a start at home. */
  homePage?: HttpRequest
  /** The device's copy of home's page 1, being read, on a start at home. */
  keptPage?: Promise<string | undefined>
  /** Sends the start's requests it has not sent yet; the page's last script calls it, once. */
  sendRest?: () => void
}

// Two builds, one record.
export const startSent = pageShared('start-sent', (): StartSent => ({}))
