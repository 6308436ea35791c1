/** The name's first character upper-cased, "?" for an empty name; the name is not trimmed. */
export function initialOf(name: string): string {
  // codePointAt keeps an emoji or other astral character whole.
  const first = name.codePointAt(0)
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase()
}
