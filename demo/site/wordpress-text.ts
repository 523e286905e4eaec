/**
 * WordPress's text sanitisers, as far as the site's registration runs them: `sanitize_user` on the
 * login name and `sanitize_text_field` on every other member, the password among them. The site
 * stores what comes out, so a password that a sanitiser changes is stored as another one than the
 * customer typed, and the login, which compares the typed password as it is, then fails.
 */

/** PHP's trim: blanks, tabs, line breaks, NUL and the vertical tab, at both ends. */
const phpTrim = (text: string) => text.replace(/^[ \t\n\r\0\v]+|[ \t\n\r\0\v]+$/g, '')

/** esc_html on a lone "<…": what already is a character reference stays one. */
const escHtml = (text: string) =>
  text
    .replace(/&(?!(?:[A-Za-z][A-Za-z0-9]*|#\d+|#x[0-9A-Fa-f]+);)/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')

/** wp_pre_kses_less_than: a "<" that opens no tag (no ">" before the next "<" or the end) becomes "&lt;". */
const lessThanEscaped = (text: string) =>
  text.replace(/<[^>]*?(?:(?=<)|>|$)/g, (match) => (match.includes('>') ? match : escHtml(match)))

/** wp_strip_all_tags: script and style elements go whole, other tags go; PHP takes "< " for text. */
const stripAllTags = (text: string) =>
  phpTrim(text.replace(/<(script|style)[^>]*?>[\s\S]*?<\/\1>/gi, '').replace(/<(?![\s])[^>]*>/g, ''))

/** Removes "%41" and the like until none is left, as WordPress does (so "%%4141" goes whole). */
function withoutOctets(text: string, octet: RegExp): { text: string; found: boolean } {
  let found = false
  for (let match = octet.exec(text); match; match = octet.exec(text)) {
    text = text.split(match[0]).join('')
    found = true
  }
  return { text, found }
}

export function sanitizeTextField(value: string): string {
  let filtered = value
  if (filtered.includes('<')) {
    filtered = stripAllTags(lessThanEscaped(filtered))
    // A "<" before a line break must not become a tag once the break is folded into a blank.
    filtered = filtered.split('<\n').join('&lt;\n')
  }
  filtered = phpTrim(filtered.replace(/[\r\n\t ]+/g, ' '))
  const octets = withoutOctets(filtered, /%[a-f0-9]{2}/i)
  return octets.found ? phpTrim(octets.text.replace(/ +/g, ' ')) : octets.text
}

/**
 * sanitize_user, not strict: tags, octets and character references go (in one pass each), blanks
 * fold into one. Accents stay, where WordPress would take them off (so the demo refuses "jürgen",
 * which the site registers as "jurgen").
 */
export const sanitizeUser = (value: string): string =>
  phpTrim(
    stripAllTags(value)
      .replace(/%[a-fA-F0-9]{2}/g, '')
      .replace(/&.+?;/g, ''),
  ).replace(/\s+/g, ' ')
