/*
 * Turns a fetch function into the Http port: a request becomes either a response with its body
 * read as text, or an HttpFailure of kind 'timeout' or 'network'. A status such as 404 or 500 is
 * an ordinary answer here, so the caller has to check `status` itself.
 */
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from './ports.ts'

/** The address without its query: failures carry it to the log, and queries carry keys. */
export function describeRequest(req: Pick<HttpRequest, 'method' | 'url'>): string {
  try {
    const url = new URL(req.url)
    return `${req.method} ${url.origin}${url.pathname}`
  } catch {
    // An address `URL` cannot parse, such as a relative one, is left out whole, since it has no
    // parsed path to show without the query.
    return req.method
  }
}

export function createFetchHttp(fetchFn: typeof fetch): Http {
  const http = {
    async request(req) {
      const controller = new AbortController()
      let timedOut = false
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true
              controller.abort()
            }, req.timeoutMs)
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
          ...(req.crossOriginForm ? { mode: 'no-cors' as const } : {}),
        })
        if (res.type === 'opaque') return { status: 0, headers: {}, body: '', opaque: true }
        const headers: Record<string, string> = {}
        res.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value
        })
        // Still under the time-out: a server that sends headers and then stalls is no answer.
        const body = await res.text()
        return { status: res.status, headers, body } satisfies HttpResponse
      } catch (err) {
        // An abort by the timer and a broken connection both arrive here as a rejection; the flag,
        // set just before the abort, tells them apart.
        if (timedOut) throw new HttpFailure('timeout', `${describeRequest(req)}: no answer within ${req.timeoutMs} ms`)
        const reason = err instanceof Error ? err.message : String(err)
        throw new HttpFailure('network', `${describeRequest(req)}: ${reason}`)
      } finally {
        clearTimeout(timer)
      }
    },
  } satisfies Http
  return http
}
