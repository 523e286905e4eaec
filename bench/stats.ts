/** The benchmark's arithmetic and its table, kept apart from the browser so they can be tested. */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

export function mb(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(2)} MB`
}

/** A figure that could not be taken reads "n/a (why)", so the table never shows a blank or a guess. */
export const notAvailable = (reason: string) => `n/a (${reason.replace(/\s+/g, ' ').trim()})`

export interface Row {
  figure: string
  value: string
  aim: string
  /** Whether the value meets its aim; undefined when there is no aim or no value. */
  met?: boolean
}

const verdict = (met: boolean | undefined) => (met === undefined ? '' : met ? 'yes' : 'NO')

/** A plain text table with a header line, columns padded to their widest cell. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['figure', 'value', 'aim', 'met']
  const cells = rows.map((r) => [r.figure, r.value, r.aim, verdict(r.met)])
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)))
  const line = (c: readonly string[]) =>
    c
      .map((cell, i) => cell.padEnd(widths[i]))
      .join(' | ')
      .trimEnd()
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-')
  return [line(header), rule, ...cells.map(line)].join('\n')
}

/** The members of a Chromium trace event that the keystroke figure reads. */
export interface TraceEvent {
  name: string
  ph: string
  /** Microseconds. */
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { type?: string } }
}

/**
 * Each `input` event of a trace, timed as a profiler shows it: from the start of the task that
 * dispatched it (the keystroke's own, which also inserts the character) to the end of the first
 * layout that begins with it or later, in milliseconds. Whether the browser forces that layout
 * inside the task or lays out in the next frame, the buyer sees nothing new before it ends.
 */
export function inputToLayout(events: readonly TraceEvent[]): number[] {
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined)
  const spans: number[] = []
  for (const input of complete) {
    if (input.name !== 'EventDispatch' || input.args?.data?.type !== 'input') continue
    const same = (e: TraceEvent) => e.pid === input.pid && e.tid === input.tid
    const end = input.ts + input.dur!
    const task = complete
      .filter((e) => e.name === 'RunTask' && same(e) && e.ts <= input.ts && e.ts + e.dur! >= end)
      .reduce<TraceEvent | undefined>((outer, e) => (!outer || e.ts < outer.ts ? e : outer), undefined)
    const layout = complete
      .filter((e) => e.name === 'Layout' && same(e) && e.ts >= input.ts)
      .reduce<TraceEvent | undefined>((first, e) => (!first || e.ts < first.ts ? e : first), undefined)
    if (task && layout) spans.push((layout.ts + layout.dur! - task.ts) / 1000)
  }
  return spans
}
