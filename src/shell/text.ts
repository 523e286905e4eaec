/**
 * Names and titles from the store may hold character references ("Probes &amp; Transducers").
 * They are shown as text: parsed by an inert document, whose scripts never run and whose
 * pictures never load, and read back as plain text. This keeps the markup sanitiser out of the
 * first load; rich markup (descriptions, blog posts) goes through `safeMarkup` instead.
 */

const seen = new Map<string, string>()

export function plainText(html: unknown): string {
  if (html === undefined || html === null || html === false) return ''
  const source = String(html)
  if (!/[<&]/.test(source)) return source
  let text = seen.get(source)
  if (text === undefined) {
    text = new DOMParser().parseFromString(source, 'text/html').body.textContent ?? ''
    // Names repeat (menu rows, tiles); a small bounded memo spares the parser.
    if (seen.size > 500) seen.clear()
    seen.set(source, text)
  }
  return text
}

/** Text made safe to hand to `v-html`. */
export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
