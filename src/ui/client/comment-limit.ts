// The comment's limit counts characters as a person sees them (an emoji, an accented letter made
// of two code points), not the UTF-16 units that the browser's maxlength counts.

export const COMMENT_LIMIT = 300

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function characterCount(text: string): number {
  let count = 0
  for (const _ of segmenter.segment(text)) count++
  return count
}

/** The first `count` characters of `text`. */
function firstCharacters(text: string, count: number): string {
  if (count <= 0) return ''
  let end = 0
  let seen = 0
  for (const { segment } of segmenter.segment(text)) {
    if (seen === count) break
    end += segment.length
    seen++
  }
  return text.slice(0, end)
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff

/**
 * The text the field keeps after an edit from `previous` to `next`: the edit as made while it
 * stays within `limit` characters; otherwise only as much of the inserted text as still fits,
 * so a full field refuses further input and a long paste is cut, never the text around it.
 */
export function limitEdit(previous: string, next: string, limit = COMMENT_LIMIT): string {
  if (characterCount(next) <= limit) return next
  let start = 0
  const shortest = Math.min(previous.length, next.length)
  while (start < shortest && previous[start] === next[start]) start++
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--
  let tail = 0
  while (
    tail < shortest - start &&
    previous[previous.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail++
  }
  if (tail > 0 && isLowSurrogate(next.charCodeAt(next.length - tail))) tail--
  const before = next.slice(0, start)
  const after = next.slice(next.length - tail)
  const inserted = next.slice(start, next.length - tail)
  for (let room = limit - characterCount(before + after); room >= 0; room--) {
    const kept = before + firstCharacters(inserted, room) + after
    // Joined characters can merge at the seams; the count of the whole text decides.
    if (characterCount(kept) <= limit) return kept
  }
  return firstCharacters(next, limit)
}
