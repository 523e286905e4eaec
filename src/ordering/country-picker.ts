import type { Country } from '../services/countries.ts'

/**
 * The rows of the country picker: every country whose name or code holds the search text,
 * without regard to case, in the list's order. An empty search keeps them all.
 */
export function matchCountries<T extends Country>(countries: readonly T[] | undefined, search: string): T[] {
  if (!countries) return []
  if (search === '') return [...countries]
  const needle = search.toLowerCase()
  return countries.filter((c) => c.name.toLowerCase().includes(needle) || c.code.toLowerCase().includes(needle))
}
