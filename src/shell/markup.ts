import DOMPurify from 'dompurify'

/**
 * The one place where markup from the store, the site and the blog is made safe, right before
 * it reaches `v-html`: scripts, event handler attributes and javascript: links are dropped.
 */
export function safeMarkup(html: unknown): string {
  if (html === undefined || html === null || html === false) return ''
  return DOMPurify.sanitize(String(html), { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] })
}
