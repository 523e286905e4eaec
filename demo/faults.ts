/**
 * Faults that tests put in the way of requests: a slow answer, an error status, a body that is
 * not JSON, an answer without its expected member, or no answer at all. A fault matches by a
 * regular expression on the path (and optionally the method) and may be limited to a number of
 * requests; the first matching fault wins.
 */
import type { DemoRequest, Reply } from './http.ts'

export type FaultMode = 'delay' | 'status' | 'garbage' | 'missing' | 'hang'
const MODES: FaultMode[] = ['delay', 'status', 'garbage', 'missing', 'hang']

export interface FaultRule {
  path: string
  method?: string
  mode: FaultMode
  ms?: number
  status?: number
  member?: string
  times?: number
}

interface Fault extends FaultRule {
  pattern: RegExp
  /** Requests it still applies to; undefined for all. */
  left?: number
}

export class Faults {
  private faults: Fault[] = []

  /** Adds a fault; answers with the reason when the description is not usable. */
  add(rule: unknown): FaultRule | string {
    const s = (rule ?? {}) as Partial<FaultRule>
    if (typeof s.path !== 'string') return 'path (a regular expression on the request path) is required'
    if (!MODES.includes(s.mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`
    let pattern: RegExp
    try {
      pattern = new RegExp(s.path)
    } catch (error) {
      return `path is not a regular expression: ${(error as Error).message}`
    }
    if (s.mode === 'delay' && !(Number(s.ms) >= 0)) return 'delay needs ms'
    if (s.times !== undefined && !(Number.isInteger(s.times) && s.times > 0))
      return 'times must be a whole number above 0'
    const fault: Fault = {
      path: s.path,
      mode: s.mode as FaultMode,
      pattern,
      ...(s.method ? { method: s.method.toUpperCase() } : {}),
      ...(s.ms !== undefined ? { ms: Number(s.ms) } : {}),
      ...(s.status !== undefined ? { status: Number(s.status) } : {}),
      ...(s.member !== undefined ? { member: String(s.member) } : {}),
      ...(s.times !== undefined ? { times: s.times, left: s.times } : {}),
    }
    this.faults.push(fault)
    return this.describe(fault)
  }

  list(): FaultRule[] {
    return this.faults.map((f) => this.describe(f))
  }

  clear(): void {
    this.faults = []
  }

  /** The fault for this request, counted as used. */
  take(req: Pick<DemoRequest, 'method' | 'path'>): FaultRule | undefined {
    const fault = this.faults.find((f) => f.pattern.test(req.path) && (!f.method || f.method === req.method))
    if (!fault) return undefined
    if (fault.left !== undefined && --fault.left <= 0) this.faults = this.faults.filter((f) => f !== fault)
    return this.describe(fault)
  }

  private describe(fault: Fault): FaultRule {
    const { pattern: _pattern, left, ...rule } = fault
    return left === undefined ? rule : { ...rule, times: left }
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** An answer that cannot be parsed as JSON, under the content type the client expects. */
export const garbageReply = (): Reply => ({
  status: 200,
  headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
  body: '<html><body><h1>Bad Gateway</h1>{"products":[',
})

export const statusReply = (status: number): Reply => ({
  status,
  headers: { 'Content-Type': 'application/json; charset=UTF-8', 'Cache-Control': 'no-store' },
  body: JSON.stringify({ errors: [{ code: 'demo_injected_fault', message: `Injected status ${status}` }] }),
})

/**
 * The answer without its expected member: the named one, or else the first member of the
 * answer ("products", "order", "status" …). A list answer becomes an empty object.
 */
export function withoutMember(reply: Reply, member: string | undefined): Reply {
  let value: unknown
  try {
    value = JSON.parse(reply.body.toString())
  } catch {
    return reply
  }
  let changed: unknown = {}
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const record = { ...(value as Record<string, unknown>) }
    delete record[member ?? Object.keys(record)[0]]
    changed = record
  }
  return { ...reply, body: JSON.stringify(changed) }
}
