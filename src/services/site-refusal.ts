/**
 * The site's own words when its JSON interface refuses: `{"status":"error","error":…}`. The
 * interface sends that with status 200, but some versions of its user add-on send it with an error
 * status (a wrong password: 401), so the status says nothing about whether the words are there.
 * Anything else in an error answer (a proxy's page, the gateway's own error shape) is no text for
 * the customer, and gives none.
 */
export function siteRefusalText(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined
  const { status, error } = body as Record<string, unknown>
  return status === 'error' && typeof error === 'string' && error !== '' ? error : undefined
}

/** A body parsed as JSON; undefined when it is none. */
export function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}
