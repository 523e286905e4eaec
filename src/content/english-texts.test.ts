import { describe, expect, it } from 'vitest'
import { t } from '../i18n/texts.ts'
import { ADDED_TEXT, REMOVED_TEXT } from '../lists/favourites.ts'
import { ERROR_TEXT } from './blog.ts'
import { TOO_LONG_TEXT } from './quote-basket.ts'
import { KEPT_SENT_TEXT, KEPT_TEXT } from './requests.ts'

/** The tests read these texts through constants; the screens show the messages, which must not drift from them. */
describe('the English texts named by a constant', () => {
  it.each([
    ['enquiry.kept', KEPT_TEXT],
    ['enquiry.keptSent', KEPT_SENT_TEXT],
    ['basket.tooLong', TOO_LONG_TEXT],
    ['blog.error', ERROR_TEXT],
    ['wish.added', ADDED_TEXT],
    ['wish.removed', REMOVED_TEXT],
  ])('%s is the message the app shows', (key, text) => {
    expect(t(key)).toBe(text)
  })
})
