/** The load run's arithmetic, kept apart from the servers and the load so it can be tested. */

/**
 * The nearest-rank percentile (0 < p ≤ 100) of `values`. Taken from every response time rather
 * than from a histogram rounded to whole milliseconds: the gateway's share at ten connections is
 * a fraction of one.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN
  const sorted = Float64Array.from(values).sort()
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

/** What the gateway adds to a percentile of the latency of the same request sent straight to the store. */
export function added(through: readonly number[], straight: readonly number[], p: number): number {
  return percentile(through, p) - percentile(straight, p)
}

/**
 * What `through` adds at a percentile, turn by turn: the median, over the turns two set-ups took
 * side by side, of the difference between their percentiles in that turn. A slow spell of a
 * shared machine then spoils the turn it fell on, not the whole figure, as it does when every
 * turn's times are pooled into one percentile.
 */
export function addedByTurn(
  through: readonly (readonly number[])[],
  straight: readonly (readonly number[])[],
  p: number,
): number {
  if (through.length !== straight.length) throw new Error('the two set-ups took a different number of turns')
  const differences = through.map((times, turn) => added(times, straight[turn], p))
  return percentile(differences, 50)
}

/** Whole answers per second of the time the load took. */
export function perSecond(answers: number, ms: number): number {
  return ms > 0 ? (answers * 1000) / ms : Number.NaN
}

/** A field of /proc/PID/status in bytes ("VmRSS:  114688 kB"); NaN when absent. */
export function statusBytes(status: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+)\\s+kB$`, 'm').exec(status)
  return match ? Number(match[1]) * 1024 : Number.NaN
}

/** "+292.0 MB" or "−3.5 MB": the sign shown, so a fall cannot read as a rise. */
export function signedMb(bytes: number): string {
  const value = (Math.abs(bytes) / (1024 * 1024)).toFixed(1)
  return `${bytes < 0 ? '−' : '+'}${value} MB`
}
