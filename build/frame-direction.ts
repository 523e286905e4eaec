import { LANGUAGES, PSEUDO_RTL, rightToLeft } from '../src/i18n/languages.ts'

const alternatives = (codes: readonly string[]) =>
  `/^(${codes.map((code) => code.replace(/[^\w-]/g, '\\$&')).join('|')})$/`

/**
 * The start of the page's head: a right-to-left language lays the prerendered frame out from
 * the right before it is first painted, not once the app's code has come. It picks the language
 * as the app does (src/i18n/languages.ts `appLanguage`): the buyer's choice kept on the device
 * under `choiceKey`, else the first of the device's languages the build speaks. Nothing is
 * written when no language of the build reads from right to left. In ES5, like the rest of the
 * head's script, so that no web view stops at its syntax.
 *
 * On a phone, the choice lives in the app's own preferences, which a page cannot read before the
 * app's code: there the device's languages decide, and the app corrects the rare buyer who chose
 * otherwise.
 */
export function directionScript(
  choiceKey: string,
  languages: readonly string[] = LANGUAGES.map((language) => language.code),
): string {
  const backwards = [...languages, PSEUDO_RTL].filter(rightToLeft)
  if (backwards.length === 0) return ''
  const spoken = alternatives(languages)
  const pseudo = JSON.stringify(PSEUDO_RTL)
  return (
    `<script>try{var s=${spoken},c=localStorage.getItem(${JSON.stringify(choiceKey)}),` +
    `l=s.test(c)?c:navigator.languages.map(function(t){return t==${pseudo}?t:t.split(/[-_]/)[0].toLowerCase()})` +
    `.filter(function(t){return t==${pseudo}||s.test(t)})[0];` +
    `if(${alternatives(backwards)}.test(l))document.documentElement.dir="rtl"}catch(e){}</script>`
  )
}
