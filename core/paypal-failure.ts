/**
 * Why a PayPal call failed, as the app's direct client and the gateway both describe it: the
 * answer's status (none when no answer arrived) and its body, parsed when it is JSON, else the
 * text ("" without an answer). PayPal's error bodies name the fault (`error`, `name`), which is
 * what a log line wants.
 */
export interface PayPalFailure {
  status?: number
  body: unknown
  /** No answer came within the client's time. */
  timedOut?: true
}

/** A PayPal failure as a log may show it: the status and PayPal's name for the fault, nothing else. */
export function describeFailure(fault: PayPalFailure): string {
  if (fault.status === undefined) return fault.timedOut ? 'no answer in time' : 'no answer'
  const body = fault.body as { error?: unknown; name?: unknown } | null
  const name = body && typeof body === 'object' ? (body.name ?? body.error) : undefined
  return typeof name === 'string' ? `status ${fault.status} (${name})` : `status ${fault.status}`
}
