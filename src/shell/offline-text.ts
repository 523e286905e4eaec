import { t } from '../i18n/texts.ts'

/**
 * Shown at once when a step that only the store or PayPal can take is tapped offline. Made when
 * it is shown, so that it is in the language of that moment.
 */
export const offlineText = (): string => t('shell.offline.needsConnection')
