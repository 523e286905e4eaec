import type { Http, HttpRequest, HttpResponse } from '../platform/ports.ts'
import { pageShared } from '../shell/page-shared.ts'
import { answerKey } from './answer-key.ts'

/**
 * Answers asked for by the page's first script, before the app's code has arrived, waiting for
 * the app's own request for the same thing. Each is handed over once: a later request for it
 * (a refresh, the screen shown again) goes to the network as any other.
 */
interface Early {
  headers: string
  sent: number
  answer: Promise<HttpResponse>
}

/** An early answer older than this is no longer what the app would have been given. */
export const EARLY_LIFE_MS = 30_000

// Filled by the page's first script, read by the app: two builds, one map.
const waiting = pageShared('early-answers', () => new Map<string, Early>())

/** Headers as a comparable text: an answer asked with other headers (a bearer credential) is another answer. */
const headerText = (headers: Record<string, string> | undefined) =>
  JSON.stringify(Object.entries(headers ?? {}).sort(([a], [b]) => a.localeCompare(b)))

/**
 * Sends the start's requests at once, each as soon as it is taken; their answers wait for the
 * app. Gives back the requests sent.
 */
export function sendEarly(http: Http, requests: Iterable<HttpRequest>, now = Date.now): HttpRequest[] {
  const sent: HttpRequest[] = []
  for (const req of requests) {
    sent.push(req)
    const answer = http.request(req)
    // Nobody may take a failed one; the app then asks again itself.
    answer.catch(() => {})
    waiting.set(answerKey(req.url), { headers: headerText(req.headers), sent: now(), answer })
  }
  return sent
}

/**
 * The HTTP port that hands the app the early answers in place of asking again. A GET with the
 * same address (signature aside) and the same headers takes the early answer, once; one that
 * failed is asked again.
 */
export function takingEarly(inner: Http, now = Date.now): Http {
  return {
    request(req) {
      if (req.method !== 'GET' || waiting.size === 0) return inner.request(req)
      const key = answerKey(req.url)
      const early = waiting.get(key)
      if (!early) return inner.request(req)
      waiting.delete(key)
      if (early.headers !== headerText(req.headers) || now() - early.sent > EARLY_LIFE_MS) return inner.request(req)
      return early.answer.catch(() => inner.request(req))
    },
  }
}

/**
 * The answer sent early for an address, if one was, without handing it over: the first tiles are
 * drawn from it while the app's code is on its way, and the app still takes it as its own.
 */
export function earlyAnswer(url: string): Promise<HttpResponse> | undefined {
  return waiting.get(answerKey(url))?.answer
}

/** For tests: nothing sent early. */
export function forgetEarly(): void {
  waiting.clear()
}
