/**
 * The device cache's records, and the one read the page's first script makes of them before the
 * cache itself is open. The read speaks IndexedDB directly: the page's first script runs before
 * the page is drawn, and the wrapper the cache uses would be most of its weight.
 */

/** An answer as it is kept: what the services read of a response, and when it came. */
export interface KeptAnswer {
  status: number
  headers: Record<string, string>
  body: string
  /** Milliseconds since the epoch at which the answer arrived from the network. */
  time: number
}

export interface Entry {
  /** The customer whose own record this is; the empty text for the store's and the site's. */
  owner: string
  time: number
  /** Last use, for least-recently-used eviction across visits. */
  used: number
  size: number
}

export const DB_NAME = 'orvane-answers'
export const DB_VERSION = 1
/** A web view that never answers the open (a blocked upgrade) must not hold up the start. */
export const OPEN_LIMIT_MS = 1500

/** The database's stores, made when it is first opened, by whichever reader comes first. */
export function createStores(database: { createObjectStore(name: string): unknown }): void {
  database.createObjectStore('entries')
  database.createObjectStore('answers')
}

export const isEntry = (v: unknown): v is Entry =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Entry).owner === 'string' &&
  typeof (v as Entry).time === 'number' &&
  typeof (v as Entry).used === 'number' &&
  typeof (v as Entry).size === 'number'

export const isAnswer = (v: unknown): v is KeptAnswer =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as KeptAnswer).body === 'string' &&
  typeof (v as KeptAnswer).status === 'number' &&
  typeof (v as KeptAnswer).time === 'number'

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('the device cache failed'))
  })

function openWithin(name: string, ms: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(name, DB_VERSION)
    let late = false
    const timer = setTimeout(() => {
      late = true
      reject(new Error(`no answer within ${ms} ms`))
    }, ms)
    opening.onupgradeneeded = () => createStores(opening.result)
    opening.onsuccess = () => {
      clearTimeout(timer)
      // Opened after all, once nobody waits: it must not stay open and block a later upgrade.
      if (late) opening.result.close()
      else resolve(opening.result)
    }
    opening.onerror = () => {
      clearTimeout(timer)
      reject(opening.error ?? new Error('the device cache did not open'))
    }
  })
}

/**
 * One of the store's or the site's kept answers, read straight from the device before the cache
 * itself is open: the page's first script draws home's first tiles from it ahead of the app. It
 * changes nothing; the app's cache marks the answer used when it reads it in turn. A customer's
 * own answer is never read here, and a torn one is none.
 */
export async function readKeptAnswer(key: string, name = DB_NAME): Promise<KeptAnswer | undefined> {
  if (typeof indexedDB === 'undefined') return undefined
  let db: IDBDatabase | undefined
  try {
    db = await openWithin(name, OPEN_LIMIT_MS)
    const tx = db.transaction(['entries', 'answers'])
    const [entry, answer] = await Promise.all([
      done(tx.objectStore('entries').get(key)),
      done(tx.objectStore('answers').get(key)),
    ])
    return isEntry(entry) && entry.owner === '' && isAnswer(answer) ? answer : undefined
  } catch {
    return undefined
  } finally {
    db?.close()
  }
}
