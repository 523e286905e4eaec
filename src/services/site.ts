import type { Http, HttpResponse, Log } from '../platform/ports.ts'
import type { ShopSettings } from '../shell/shop.ts'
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
export async function getDocument(http: Http, log: Log, url: string): Promise<Result<unknown, unknown>> {
  let response: HttpResponse
  try {
    response = await http.request({ method: 'GET', url })
  } catch (error) {
    log.warn('[site]', `GET ${url} failed:`, error)
    return failure(undefined)
  }
  const body = readBody(response)
  if (typeof body === 'string' && body !== '' && declaresJson(response)) return failure(undefined)
  if (response.status < 200 || response.status > 299) return failure(body)
  return success(body)
}

/** The site's own documents by a path below its base address, such as "/api/slides.php". */
export class Data {
  private readonly shop: Pick<ShopSettings, 'URL'>
  private readonly http: Http
  private readonly log: Log

  constructor(shop: Pick<ShopSettings, 'URL'>, http: Http, log: Log) {
    this.shop = shop
    this.http = http
    this.log = log
  }

  /** The base ends in "/" and the path begins with one: the address keeps both, as the site expects. */
  get(path: string): Promise<Result<unknown, unknown>> {
    return getDocument(this.http, this.log, `${this.shop.URL}${path}`)
  }
}

/** The blog's documents by their complete address. */
export class Blog {
  private readonly http: Http
  private readonly log: Log

  constructor(http: Http, log: Log) {
    this.http = http
    this.log = log
  }

  get(url: string): Promise<Result<unknown, unknown>> {
    return getDocument(this.http, this.log, url)
  }
}
