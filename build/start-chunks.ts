import type { Rolldown } from 'vite'

/**
 * The entries whose styles the page carries: the app's, and the first tiles' (see
 * src/templates/frame/tile-styles.ts). The page's first script loads the app's entry.
 */
export const START_ENTRIES = { 'tile-styles': 'src/templates/frame/tile-styles.ts', main: 'src/main.ts' }

export type Bundle = Rolldown.OutputBundle
export type Chunk = Rolldown.OutputChunk

/** The chunk the build made of a source file that is one of its entries. */
export function entryChunk(bundle: Bundle, source: string): Chunk {
  const chunk = Object.values(bundle).find(
    (file): file is Chunk => file.type === 'chunk' && file.isEntry && !!file.facadeModuleId?.endsWith(source),
  )
  if (!chunk) throw new Error(`the build made no entry of ${source}`)
  return chunk
}

/** A chunk with every chunk it imports, each once and those first, as a browser evaluates them. */
export function withImports(bundle: Bundle, chunk: Chunk, seen = new Set<string>()): Chunk[] {
  if (seen.has(chunk.fileName)) return []
  seen.add(chunk.fileName)
  const imported = chunk.imports.map((file) => bundle[file]).filter((file): file is Chunk => file?.type === 'chunk')
  return [...imported.flatMap((file) => withImports(bundle, file, seen)), chunk]
}
