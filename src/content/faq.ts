import { t } from '../i18n/texts.ts'

/**
 * The FAQ's entries. The group is the key that the shell's one-open accordion receives; the
 * label is the number shown, which is not the same thing ("2-1." is group 3). The question and
 * its answer are the app's own texts, under `faq.{topic}`.
 */
export interface FaqEntry {
  group: number
  label: string
  topic: string
}

export const FAQ_ENTRIES: readonly FaqEntry[] = [
  { group: 1, label: '1.', topic: 'printers' },
  { group: 2, label: '2.', topic: 'dicom' },
  { group: 3, label: '2-1.', topic: 'ping' },
  { group: 4, label: '2-2.', topic: 'worklist' },
  { group: 5, label: '3.', topic: 'recording' },
  { group: 6, label: '4.', topic: 'printing' },
  { group: 7, label: '5.', topic: 'cine' },
]

export const question = (entry: FaqEntry) => t(`faq.${entry.topic}.question`)
export const answer = (entry: FaqEntry) => t(`faq.${entry.topic}.answer`)
