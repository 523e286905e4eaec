/**
 * What the store does to every list answer: the `fields` choice, the pages of 10 with their
 * X-WC-Total, X-WC-TotalPages and Link headers, and the site's address in front of picture paths.
 */
import type { DemoRequest } from '../http.ts'
import { phpMembers } from './oauth.ts'

export const PAGE_SIZE = 10

/** The nested `filter[...]` members of the query, as PHP would hand them to the store. */
export function filterOf(req: Pick<DemoRequest, 'pairs'>): Map<string, string> {
  const member = phpMembers(req.pairs).find((m) => m.name === 'filter')
  return new Map(member && 'nested' in member ? member.nested : [])
}

/**
 * Keeps only the named members. "billing_address.city" keeps one member of a nested record; a
 * record member without such a sub-choice is kept or dropped whole.
 */
export function pickFields<T extends object>(record: T, fields: string | undefined): Partial<T> {
  if (!fields) return record
  const names = fields.split(',').map((f) => f.trim())
  const sub = new Map<string, string[]>()
  for (const name of names) {
    const [top, inner] = name.split('.')
    if (inner !== undefined) sub.set(top, [...(sub.get(top) ?? []), inner])
  }
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) {
    const inner = sub.get(key)
    if (inner && value && typeof value === 'object' && !Array.isArray(value)) {
      out[key] = Object.fromEntries(Object.entries(value).filter(([k]) => inner.includes(k)))
    } else if (names.includes(key)) {
      out[key] = value
    }
  }
  return out as Partial<T>
}

/** Internal members of the demo's records that the store never sends. */
const INTERNAL = new Set(['menu_order', 'category_ids'])
const SITE_PATH = /^\/(wp-content|product|my-account)\//

/** A deep copy for the answer, with the site's origin in front of every site path. */
export function forAnswer<T>(record: T, origin: string): T {
  return JSON.parse(JSON.stringify(record), (key, value: unknown) => {
    if (INTERNAL.has(key)) return undefined
    return typeof value === 'string' && SITE_PATH.test(value) ? `${origin}${value}` : value
  }) as T
}

export interface Page<T> {
  items: T[]
  headers: Record<string, string>
}

/**
 * One page of a list. `limit` is the store's filter[limit] (-1 for everything), `page` counts
 * from 1. The Link header points at the neighbouring pages with the same query, as the store's
 * does, but without the one-time OAuth members, which would not pass a second time anyway.
 */
export function paginate<T>(
  req: Pick<DemoRequest, 'origin' | 'rawPath' | 'query'>,
  all: T[],
  pageText: string | undefined,
  limitText: string | undefined,
  offsetText?: string,
): Page<T> {
  const limitNumber = Number(limitText)
  const limit = limitText !== undefined && Number.isInteger(limitNumber) && limitNumber !== 0 ? limitNumber : PAGE_SIZE
  const page = Math.max(1, Math.floor(Number(pageText)) || 1)
  const offset = Math.max(0, Math.floor(Number(offsetText)) || 0)
  const pool = all.slice(offset)
  const size = limit < 0 ? Math.max(pool.length, 1) : limit
  const items = limit < 0 ? pool : pool.slice((page - 1) * size, page * size)
  const totalPages = limit < 0 ? 1 : Math.ceil(pool.length / size)
  const headers: Record<string, string> = { 'X-WC-Total': String(all.length), 'X-WC-TotalPages': String(totalPages) }
  const kept = req.query
    .split('&')
    .filter(
      (piece) => piece && !/^(page|oauth_[a-z_]+)=/.test(piece) && piece !== 'page' && !piece.startsWith('oauth_'),
    )
  const link = (n: number) => `<${req.origin}${req.rawPath}?${[...kept, `page=${n}`].join('&')}>`
  const links: string[] = []
  if (page > 1) links.push(`${link(1)}; rel="first"`)
  if (page > 1 && page - 1 <= Math.max(totalPages, 1)) links.push(`${link(page - 1)}; rel="prev"`)
  if (page < totalPages) links.push(`${link(page + 1)}; rel="next"`)
  if (page !== totalPages && totalPages > 0) links.push(`${link(totalPages)}; rel="last"`)
  if (links.length) headers.Link = links.join(', ')
  return { items, headers }
}
