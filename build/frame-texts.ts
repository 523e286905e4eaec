import type { CompiledMessage } from '@lingui/message-utils/compileMessage'
import { REFERENCE, sectionOf, type Catalogue } from './messages.ts'

/**
 * The prerendered frame in the device's language before the first paint. The frame is rendered
 * once, in English; two small scripts in the page put it into the language the app will speak:
 * one in the head sets the document's `lang` and `dir` before any style is read, one right after
 * the frame's markup swaps the frame's few texts for the language's. That costs the page a table
 * of some ten texts per language, where a frame per language would cost the whole frame each.
 */

/** A message that fills nothing in, as its one text; none for any other. */
const plainText = (message: CompiledMessage | undefined): string | undefined =>
  message?.length === 1 && typeof message[0] === 'string' ? message[0] : undefined

const ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'alt']

const decode = (text: string) =>
  text
    .replace(/&#(\d+);/g, (_all, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')

/** Every text a person reads in the frame's markup: text between tags and the readable attributes. */
export function textsOfFrame(frame: string): Set<string> {
  const texts = new Set<string>()
  const markup = frame.replace(/<(script|style)\b[\s\S]*?<\/\1>/g, '').replace(/<svg\b[\s\S]*?<\/svg>/g, '')
  for (const [, text] of markup.matchAll(/>([^<>]+)</g)) if (text.trim()) texts.add(decode(text.trim()))
  for (const [, , value] of markup.matchAll(new RegExp(`\\s(${ATTRIBUTES.join('|')})="([^"]*)"`, 'g')))
    if (value.trim()) texts.add(decode(value.trim()))
  return texts
}

/**
 * For each language beside English, its text for each English text of the frame, as far as the
 * frame's texts are the start's messages. Two messages that read the same in English but differ
 * in a language could not be told apart in the frame, so the build refuses them.
 */
export function frameTable(frame: string, catalogue: Catalogue): Record<string, Record<string, string>> {
  const shown = textsOfFrame(frame)
  const english = catalogue.compiled[REFERENCE]
  const keys = Object.keys(english).filter((key) => {
    const text = plainText(english[key])
    return sectionOf(key) === 'start' && text !== undefined && shown.has(text)
  })
  const table: Record<string, Record<string, string>> = {}
  for (const lang of catalogue.languages) {
    if (lang === REFERENCE) continue
    const texts: Record<string, string> = {}
    for (const key of keys) {
      const from = plainText(english[key])!
      const to = plainText(catalogue.compiled[lang][key])
      if (to === undefined) continue
      if (from in texts && texts[from] !== to)
        throw new Error(`the frame shows "${from}", which ${lang} says in two ways; give the frame one message for it`)
      texts[from] = to
    }
    table[lang] = texts
  }
  return table
}

/**
 * The head's script: the app's language as `appLanguage` picks it (the buyer's choice kept on the
 * device, else the first of the device's languages the app speaks), set on the document.
 */
export function languageScript(languages: readonly string[], record: string, rightToLeft: readonly string[]): string {
  // A tag such as the tests' pseudo-language is taken only when the device asks for it as it is.
  const exact = languages.filter((lang) => lang.includes('-'))
  const plain = languages.filter((lang) => !lang.includes('-'))
  return (
    `<script>(function(){var d=document.documentElement,L=${JSON.stringify(plain)},X=${JSON.stringify(exact)},` +
    `R=${JSON.stringify(rightToLeft)},l=null,c=null;` +
    `try{c=localStorage.getItem(${JSON.stringify(record)})}catch(e){}` +
    `if(L.indexOf(c)>=0)l=c;` +
    `for(var n=navigator.languages||[navigator.language],i=0;!l&&i<n.length;i++){var t=String(n[i]),p=t.split(/[-_]/)[0].toLowerCase();` +
    `if(X.indexOf(t)>=0)l=t;else if(L.indexOf(p)>=0)l=p}` +
    `l=l||${JSON.stringify(REFERENCE)};d.lang=l;d.dir=R.indexOf(l)>=0?'rtl':'ltr'})()</script>`
  )
}

/** The script after the frame's markup: its texts, swapped for the document's language. */
export function frameTextsScript(table: Record<string, Record<string, string>>, frameId: string): string {
  return (
    `<script>(function(){var m=${JSON.stringify(table)}[document.documentElement.lang];if(!m)return;` +
    `var f=document.getElementById(${JSON.stringify(frameId)});if(!f)return;` +
    `for(var w=document.createTreeWalker(f,4),n;(n=w.nextNode());){var k=n.data.trim();if(m[k])n.data=n.data.replace(k,m[k])}` +
    `f.querySelectorAll(${JSON.stringify(ATTRIBUTES.map((a) => `[${a}]`).join(','))}).forEach(function(e){` +
    `${JSON.stringify(ATTRIBUTES)}.forEach(function(a){var v=e.getAttribute(a);if(v&&m[v.trim()])e.setAttribute(a,m[v.trim()])})})})()</script>`
  )
}
