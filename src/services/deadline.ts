import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from '../platform/ports.ts'

/**
 * Sends the request and gives up on it after `timeoutMs`. The transport is asked for the same
 * limit, but its own may be far longer, or missing: the caller waits this long, no more.
 */
export async function requestWithin(http: Http, req: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new HttpFailure('timeout', `no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  try {
    return await Promise.race([http.request({ ...req, timeoutMs }), expired])
  } finally {
    clearTimeout(timer)
  }
}
