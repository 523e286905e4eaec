import { computed } from 'vue'
import { rightToLeft } from './languages.ts'
import { appSpeaks } from './texts.ts'

export type Direction = 'ltr' | 'rtl'

/** The way the app's language reads, as `dir` takes it; it changes with the language. */
export const readingDirection = computed<Direction>(() => (rightToLeft(appSpeaks()) ? 'rtl' : 'ltr'))
