/*
 * Ties the translated wording to a constant that needs no messages loaded.
 */
import { expect, it } from 'vitest'
import { OFFLINE_TEXT } from './connection.ts'
import { offlineText } from './offline-text.ts'

it('is, in English, the text that the end-to-end tests read without the app’s messages', () => {
  expect(offlineText()).toBe(OFFLINE_TEXT)
})
