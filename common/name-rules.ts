/**
 * What a terminal's or a tablet's name may hold. A name is one line of visible text: control
 * characters (C0, DEL, C1), line separators and the characters that reorder text around them
 * (bidi embeddings, overrides, isolates and marks) let a name pass for another on the owner's page.
 */

// Bidi controls: U+061C, U+200E–U+200F, U+202A–U+202E, U+2066–U+2069.
const BIDI = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069'
// \p{Cc} is C0, DEL and C1; U+2028 and U+2029 break a line as a newline does.
const CONTROL = '\\p{Cc}\\u2028\\u2029'

const REFUSED = new RegExp(`[${CONTROL}${BIDI}]`, 'u')
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g
const HIDDEN = new RegExp(`[${CONTROL}${BIDI}]`, 'gu')

export type NameFault = 'control' | 'bidi' | 'surrogate'

/** Why a name cannot be stored, or null when it can. */
export function nameFault(name: string): NameFault | null {
  const found = REFUSED.exec(name)
  if (found !== null) return /\p{Cc}|[\u2028\u2029]/u.test(found[0]) ? 'control' : 'bidi'
  return LONE_SURROGATE.test(name) ? 'surrogate' : null
}

/**
 * A stored name as it may be shown or exported: line breaks become spaces, the other controls and
 * the bidi characters go, so an old name stays readable and cannot reorder what stands beside it.
 */
export function shownName(name: string): string {
  if (!REFUSED.test(name)) return name
  return name.replace(BREAKS, ' ').replace(HIDDEN, '')
}
