/**
 * Where a start's main-thread time goes, read from a Chromium trace: each kind of work's own
 * time (its time less that of the work inside it) from navigation to the first tile, and the
 * rest of that span, in which the thread waited.
 */
import type { TraceEvent as TimedEvent } from './stats.ts'
import { formatTable, ms, type Row } from './stats.ts'

export interface TraceEvent extends TimedEvent {
  args?: { name?: string; data?: { type?: string; url?: string; frame?: string; isMainFrame?: boolean } }
}

/** The trace's own names, as the performance panel shows them. */
const SHOWN: Record<string, string> = {
  ParseHTML: 'parsing the page',
  ParseAuthorStyleSheet: 'parsing style sheets',
  UpdateLayoutTree: 'styling (recalculate style)',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'update layers',
  Commit: 'commit to the compositor',
  EvaluateScript: 'evaluating scripts',
  'v8.compile': 'compiling scripts',
  'v8.compileModule': 'compiling modules',
  'V8.CompileCode': 'compiling functions',
  'v8.evaluateModule': 'evaluating modules',
  FunctionCall: 'running functions',
  EventDispatch: 'events',
  TimerFire: 'timers',
  FireAnimationFrame: 'animation frames',
  RunMicrotasks: 'microtasks',
  'V8.GC_SCAVENGER': 'garbage collection',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  ResourceReceivedData: 'reading answers',
  ResourceFinish: 'reading answers',
  'Decode Image': 'decoding pictures',
  'Decode LazyPixelRef': 'decoding pictures',
  ImageDecodeTask: 'decoding pictures',
  HitTest: 'hit tests',
  ScheduleStyleRecalculation: 'styling (recalculate style)',
  RunTask: 'other work of the browser',
}

/** The renderer's main thread of the page: the one that parsed it. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const parse = events.find((e) => e.name === 'ParseHTML' && e.ph === 'X')
  if (!parse) throw new Error('the trace holds no parsing of the page')
  return { pid: parse.pid, tid: parse.tid }
}

/** Self times by shown name, in milliseconds, between `from` and `to` (microseconds). */
export function selfTimes(events: readonly TraceEvent[], from: number, to: number): Map<string, number> {
  const { pid, tid } = mainThread(events)
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined && e.dur > 0)
    .filter((e) => e.ts < to && e.ts + e.dur! > from)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const totals = new Map<string, number>()
  const add = (name: string, us: number) => totals.set(name, (totals.get(name) ?? 0) + us / 1000)
  const stack: { event: TraceEvent; children: number }[] = []
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].event.ts + stack[stack.length - 1].event.dur! <= until) {
      const { event, children } = stack.pop()!
      const start = Math.max(event.ts, from)
      const end = Math.min(event.ts + event.dur!, to)
      add(SHOWN[event.name] ?? event.name, Math.max(0, end - start - children))
      const parent = stack[stack.length - 1]
      if (parent) parent.children += Math.max(0, end - start)
    }
  }
  for (const event of spans) {
    close(event.ts)
    stack.push({ event, children: 0 })
  }
  close(Number.POSITIVE_INFINITY)
  return totals
}

/** The navigation's start on the page's main thread, in microseconds. */
function navigationStart(events: readonly TraceEvent[]): number {
  const { pid } = mainThread(events)
  // Frames the page makes (Ionic's, the prerender's) start navigations of their own, with no address.
  const start = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.pid === pid &&
      !!(e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL,
  )
  if (!start) throw new Error('the trace holds no navigation start of the page')
  return start.ts
}

/** The table of a start's time until its first tile, at `tileMs` after the navigation's start. */
export function startBreakdown(events: readonly TraceEvent[], tileMs: number): string {
  const from = navigationStart(events)
  const to = from + tileMs * 1000
  const times = [...selfTimes(events, from, to)].filter(([, t]) => t >= 0.5).sort((a, b) => b[1] - a[1])
  // Work of the browser's own that is in no named event: what a task holds beyond its children.
  const busy = times.reduce((sum, [, t]) => sum + t, 0)
  const rows: Row[] = times.map(([name, t]) => ({ figure: name, value: ms(t, 1), aim: '' }))
  rows.push(
    { figure: 'main thread busy, in all', value: ms(busy, 1), aim: '' },
    { figure: 'main thread waiting (for the network, or for a frame)', value: ms(tileMs - busy, 1), aim: '' },
  )
  return formatTable(rows)
}
