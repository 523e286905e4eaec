// autocannon ships no types, and DefinitelyTyped's describe an older major: this is the part the
// load run uses, as autocannon 9's README documents it.
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events'

  export interface RawRequest {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
  }

  export interface Options {
    url: string
    connections?: number
    amount?: number
    duration?: number
    /** Seconds a request may take before it counts as a time-out. */
    timeout?: number
    headers?: Record<string, string>
    requests?: { method?: string; path?: string; setupRequest?: (request: RawRequest) => RawRequest }[]
  }

  export interface Result {
    start: Date
    finish: Date
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }

  export interface Instance extends EventEmitter {
    stop(): void
    on(event: 'response', listener: (client: unknown, status: number, bytes: number, ms: number) => void): this
    on(event: 'done', listener: (result: Result) => void): this
    on(event: string, listener: (...args: unknown[]) => void): this
  }

  function autocannon(options: Options, done: (error: Error | null, result: Result) => void): Instance
  export default autocannon
}
