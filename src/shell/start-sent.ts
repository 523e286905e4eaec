import type { HttpRequest } from '../platform/ports.ts'
import { pageShared } from './page-shared.ts'

/** What the page's first script began for this start, for the page's last script. */
export interface StartSent {
  /** Home's page 1 as it asked for it, on a start at home. */
  homePage?: HttpRequest
  /** The device's copy of home's page 1, being read, on a start at home. */
  keptPage?: Promise<string | undefined>
}

// Two builds, one record.
export const startSent = pageShared('start-sent', (): StartSent => ({}))
