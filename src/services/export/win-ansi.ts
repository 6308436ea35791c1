// Helvetica is not embedded: a viewer draws it from the WinAnsi code page, so only Latin-1 and
// the typographic extras of code page 1252 show as themselves.
const NOT_DRAWABLE = /[^\n\x20-\x7E\xA0-\xFF€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/gu

/**
 * The text as the standard font can draw it: composed accents, tabs as blanks, line breaks as
 * "\n", and "?" for every other character it has no glyph for.
 */
export function winAnsiText(text: string): string {
  return text
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .replaceAll('\t', ' ')
    .replace(NOT_DRAWABLE, '?')
}
