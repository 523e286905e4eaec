/**
 * The page's first script is built apart from the app, so a module both of them use exists twice
 * in the page. What the one hands the other (the answers it asked for, the taps it kept) lives on
 * the page's global object, under a name of its own, and both copies find the same one.
 */
export function pageShared<T>(name: string, create: () => T): T {
  const key = Symbol.for(`orvane.${name}`)
  const page = globalThis as unknown as Record<symbol, unknown>
  page[key] ??= create()
  return page[key] as T
}
