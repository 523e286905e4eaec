import { HttpFailure, type Http, type Log } from '../platform/ports.ts'
import type { ShopSettings } from '../shell/shop.ts'
import { failure, success, type Result } from './result.ts'

/** One country of the public list: the code an address keeps, and the name shown for it. */
export interface Country {
  code: string
  name: string
}

export type CountriesFailure = 'network' | 'status' | 'not-json' | 'missing'

/** A hung list must not keep the loading overlay up for ever. */
const TIMEOUT_MS = 20_000

const isText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * Reads the country list out of the service's answer, `{"code":200,"result":[{code, name, …}]}`.
 * Only `code` and `name` are kept; a record lacking either could be neither shown nor chosen.
 */
export function readCountries(body: string): Result<Country[], CountriesFailure> {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return failure('not-json')
  }
  const result = parsed !== null && typeof parsed === 'object' ? (parsed as { result?: unknown }).result : undefined
  if (!Array.isArray(result)) return failure('missing')
  const countries: Country[] = []
  for (const entry of result as unknown[]) {
    const { code, name } = (entry ?? {}) as { code?: unknown; name?: unknown }
    if (isText(code) && isText(name)) countries.push({ code, name })
  }
  return success(countries)
}

/** The public country list (Printful's "/countries"); it needs no credentials. */
export class Countries {
  private readonly shop: Pick<ShopSettings, 'countriesURL'>
  private readonly http: Http
  private readonly log: Log

  constructor(shop: Pick<ShopSettings, 'countriesURL'>, http: Http, log: Log) {
    this.shop = shop
    this.http = http
    this.log = log
  }

  /** The countries in the service's order. */
  async list(): Promise<Result<Country[], CountriesFailure>> {
    const url = `${this.shop.countriesURL}/countries`
    let status: number
    let body: string
    try {
      const response = await this.http.request({
        method: 'GET',
        url,
        headers: { Accept: 'application/json' },
        timeoutMs: TIMEOUT_MS,
      })
      status = response.status
      body = response.body
    } catch (error) {
      this.log.warn(
        '[countries]',
        'the country list did not arrive:',
        error instanceof HttpFailure ? error.message : error,
      )
      return failure('network')
    }
    if (status < 200 || status > 299) {
      this.log.warn('[countries]', `the country list answered ${status}`)
      return failure('status')
    }
    const countries = readCountries(body)
    if (!countries.ok) this.log.warn('[countries]', 'the country list is unusable:', countries.error)
    return countries
  }
}
