import { shallowRef } from 'vue'
import { FALLBACK, type Speech } from './languages.ts'

/**
 * The app's language as a reactive value: a template that reads it, through a text, a price or a
 * date, is drawn again when the buyer picks another language. Kept apart from the texts
 * themselves so that code made of plain functions (dates, money) reads it without the messages.
 */
export const speaking = shallowRef<Speech>(FALLBACK)

/** The language the app speaks now. */
export const appSpeaks = (): Speech => speaking.value
