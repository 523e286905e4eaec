import { t } from './texts.ts'

/** A run of a message's words, or the place where the layout puts an element of its own. */
export type MessagePart = { text: string } | { slot: string }

const MARK = '\u0000'

/**
 * A message cut where its `slots` stand: the layout draws a link, a bold figure or a price given
 * as markup there, while the words around it keep the order the language gives them ("Pay
 * {amount}" is "{amount} 결제" in Korean). Empty runs are left out.
 */
export function messageParts(
  id: string,
  slots: readonly string[],
  values: Record<string, unknown> = {},
): MessagePart[] {
  const marks = Object.fromEntries(slots.map((name, i) => [name, `${MARK}${i}${MARK}`]))
  const pieces = t(id, { ...values, ...marks }).split(MARK)
  const parts: MessagePart[] = []
  pieces.forEach((piece, i) => {
    if (i % 2 === 1) parts.push({ slot: slots[Number(piece)] })
    else if (piece !== '') parts.push({ text: piece })
  })
  return parts
}
