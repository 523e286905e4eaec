import type { KeyValueStore, Log } from './ports.ts'

/**
 * `localStorage`, and memory for whatever it refuses. Reading the property throws where storage is
 * switched off; writing throws when the quota is full. Keys that could not be written are then
 * kept in memory for the rest of the run, so the record just changed (the cart, say) still reads
 * back as written.
 *
 * A module of its own, so that the page's first script reads the device's records as the app
 * does without carrying the rest of the browser's ports.
 */
export function createWebStorage(win: Window, log: Log): KeyValueStore {
  // null marks a key whose removal localStorage refused.
  const memory = new Map<string, string | null>()
  let warned = false
  const degrade = (err: unknown) => {
    if (!warned) log.warn('storage', 'localStorage refused, keeping records in memory:', err)
    warned = true
  }
  // Looked up at the first use, not before: opening the device's storage takes a while, and the
  // page's first script, which builds a store client with this port, may never read it.
  let local: Storage | null | undefined
  const area = () => {
    if (local !== undefined) return local
    try {
      local = win.localStorage
    } catch (err) {
      local = null
      degrade(err)
    }
    return local
  }
  const storage = {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null
      const local = area()
      try {
        return local ? local.getItem(key) : null
      } catch (err) {
        degrade(err)
        return null
      }
    },
    set(key, text) {
      const local = area()
      try {
        if (!local) throw new Error('no localStorage')
        local.setItem(key, text)
        memory.delete(key)
      } catch (err) {
        degrade(err)
        memory.set(key, text)
      }
    },
    remove(key) {
      const local = area()
      try {
        local?.removeItem(key)
        memory.delete(key)
      } catch (err) {
        degrade(err)
        memory.set(key, null)
      }
    },
  } satisfies KeyValueStore
  return storage
}
