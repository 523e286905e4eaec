/**
 * Counts per key within a fixed window of time, for a limit that is no route's own (the checks of
 * cookies not yet known). The counts are dropped whole when a window ends, so a flood of distinct
 * keys holds memory for one window at most.
 */
export class WindowCounter {
  private readonly max: number
  private readonly windowMs: number
  private readonly now: () => number
  private counts = new Map<string, number>()
  private windowEnds = 0

  constructor(max: number, windowMs: number, now: () => number = Date.now) {
    this.max = max
    this.windowMs = windowMs
    this.now = now
  }

  /** Counts one for `key`; false once the key has had its `max` in this window. */
  take(key: string): boolean {
    const now = this.now()
    if (now >= this.windowEnds) {
      this.counts = new Map()
      this.windowEnds = now + this.windowMs
    }
    const count = this.counts.get(key) ?? 0
    if (count >= this.max) return false
    this.counts.set(key, count + 1)
    return true
  }
}
