/**
 * Never loaded. The page draws home's first tiles from a template before any of the app's code
 * is there, so the tiles' styles must be in the page already: the build takes them from this
 * entry's style sheets and writes them in (see build/prerendered-frame.ts).
 */
import '../catalogue/ProductGrid.vue'
