/*
 * Makes each test file's tests wait until the English texts are ready.
 */
import { beforeAll } from 'vitest'
import { allTexts, speak } from '../i18n/texts.ts'

beforeAll(async () => {
  await speak('en', undefined)
  await allTexts()
})
