/**
 * How a language writes the app's texts, for tests that find the app's controls and check its
 * screens by the English the tests are written in. English reads the text as it is.
 */
export interface Reading {
  /** A whole text (a title, a button's name), matched from end to end. */
  whole(english: string | RegExp): string | RegExp
  /** A text the app shows inside a longer one, or matched as part of it. */
  part(english: string | RegExp): string | RegExp
}

export const english: Reading = { whole: (text) => text, part: (text) => text }

/**
 * The bidirectional formatting characters: marks, embeddings, overrides and isolates. The
 * right-to-left pseudo-language writes each piece of an English text between an override and
 * its end, so a message with a value in it ("Photo {n} of {count}") carries them in its middle.
 */
const FORMATTING = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069'
const MARKS = `[${FORMATTING}]*`
const SPACE = `[\\s${FORMATTING}]+`
const EDGE = `[\\s${FORMATTING}]*`

const escaped = (ch: string) => ch.replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')

/**
 * The pieces of a regular expression, each with its quantifier: an escape (`\d`, `\.`), a class
 * (`[^x]`), a group is not taken apart (the walk's patterns need none). Formatting may then come
 * between any two.
 */
function atoms(source: string): string[] {
  const found: string[] = []
  for (let i = 0; i < source.length;) {
    let atom: string
    if (source[i] === '\\') atom = source.slice(i, i + 2)
    else if (source[i] === '[') atom = source.slice(i, source.indexOf(']', i + 1) + 1)
    else if (source[i] === '(') throw new Error(`a pattern read in another language takes no group: /${source}/`)
    else atom = source[i]
    i += atom.length
    const quantifier = /^([*+?]|\{\d+(,\d*)?\})\??/.exec(source.slice(i))?.[0] ?? ''
    i += quantifier.length
    found.push(atom + quantifier)
  }
  return found
}

function tolerant(english: string | RegExp, whole: boolean): RegExp {
  if (typeof english === 'string') {
    const body = [...english.trim()].map((ch) => (/\s/.test(ch) ? SPACE : escaped(ch) + MARKS)).join('')
    // Matched as Playwright matches a string: a whole text exactly, a part in any case.
    return whole ? new RegExp(`^${EDGE}${body}${EDGE}$`) : new RegExp(body, 'i')
  }
  const pieces = atoms(english.source).map((atom) => (atom === '^' || atom === '$' ? atom : atom + MARKS))
  return new RegExp(pieces.join('').replace(/^\^/, `^${MARKS}`), english.flags)
}

/**
 * The tests' right-to-left pseudo-language (ar-XB): English, each piece of a text held in a
 * right-to-left override. A text matches whatever formatting lies between its letters.
 */
export const overridden: Reading = {
  whole: (text) => tolerant(text, true),
  part: (text) => tolerant(text, false),
}
