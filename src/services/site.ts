import type { Http, HttpRequest, HttpResponse, Log } from '../platform/ports.ts'
import type { ShopSettings } from '../shell/shop.ts'
import type { KeptAnswers, ReloadOption } from './answer-cache.ts'
import { failure, success, type Result } from './result.ts'

/** A JSON body parsed; a body that is not JSON text is handed over as text. */
function readBody(response: HttpResponse): unknown {
  try {
    return JSON.parse(response.body)
  } catch {
    return response.body
  }
}

const declaresJson = (response: HttpResponse) => /\bjson\b/i.test(response.headers['content-type'] ?? '')

/**
 * One GET of a site document. A success is a status from 200 to 299; a body declared as JSON
 * that cannot be parsed fails with nothing, any other failure carries the error answer's body.
 */
export async function getDocument(
  http: Http,
  log: Log,
  url: string,
  options: ReloadOption = {},
): Promise<Result<unknown, unknown>> {
  let response: HttpResponse
  try {
    const req: HttpRequest & ReloadOption = { method: 'GET', url, ...(options.reload ? { reload: true } : {}) }
    response = await http.request(req)
  } catch (error) {
    log.warn('[site]', `GET ${url} failed:`, error)
    return failure(undefined)
  }
  const body = readBody(response)
  if (typeof body === 'string' && body !== '' && declaresJson(response)) return failure(undefined)
  if (response.status < 200 || response.status > 299) return failure(body)
  return success(body)
}

/**
 * The document the device kept for this address, parsed as `getDocument` parses it: none when
 * nothing is kept (known at once). Only successes are ever kept.
 */
function keptDocument(kept: KeptAnswers | undefined, url: string): Promise<unknown> | undefined {
  return kept?.early(url)?.then((answer) => (answer ? readBody(answer as HttpResponse) : undefined))
}

/** The site's own documents by a path below its base address, such as "/api/slides.php". */
export class Data {
  private readonly shop: Pick<ShopSettings, 'URL'>
  private readonly http: Http
  private readonly log: Log
  private readonly keptAnswers: KeptAnswers | undefined

  constructor(shop: Pick<ShopSettings, 'URL'>, http: Http, log: Log, kept?: KeptAnswers) {
    this.shop = shop
    this.http = http
    this.log = log
    this.keptAnswers = kept
  }

  /** The base ends in "/" and the path begins with one: the address keeps both, as the site expects. */
  get(path: string, options?: ReloadOption): Promise<Result<unknown, unknown>> {
    return getDocument(this.http, this.log, `${this.shop.URL}${path}`, options)
  }

  kept(path: string): Promise<unknown> | undefined {
    return keptDocument(this.keptAnswers, `${this.shop.URL}${path}`)
  }
}

/** The blog's documents by their complete address. */
export class Blog {
  private readonly http: Http
  private readonly log: Log
  private readonly keptAnswers: KeptAnswers | undefined

  constructor(http: Http, log: Log, kept?: KeptAnswers) {
    this.http = http
    this.log = log
    this.keptAnswers = kept
  }

  get(url: string, options?: ReloadOption): Promise<Result<unknown, unknown>> {
    return getDocument(this.http, this.log, url, options)
  }

  kept(url: string): Promise<unknown> | undefined {
    return keptDocument(this.keptAnswers, url)
  }
}
