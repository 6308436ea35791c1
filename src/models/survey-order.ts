import type { Survey } from './app-models'

/** Where a survey stands in the newest-first order: its stored time text, then its id. */
export interface SurveyKey {
  readonly createdAt: string
  readonly id: number
}

/** Surveys newest first, each with the key it was ordered by. */
export interface SurveyPage {
  readonly surveys: readonly Survey[]
  readonly keys: readonly SurveyKey[]
}

// UTF-16 units moved so that plain comparison follows code points, the order of UTF-8 bytes.
function codePointUnit(unit: number): number {
  if (unit >= 0xe000) return unit - 0x800
  if (unit >= 0xd800) return unit + 0x2000
  return unit
}

/** Compares text as SQLite's BINARY collation does (UTF-8 bytes), not as JavaScript's `<`. */
export function compareStoredText(a: string, b: string): number {
  const length = Math.min(a.length, b.length)
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i)
    const y = b.charCodeAt(i)
    if (x !== y) return codePointUnit(x) - codePointUnit(y)
  }
  return a.length - b.length
}

/** The order of "ORDER BY created_at DESC, id DESC": negative when `a` comes first. */
export function compareNewestFirst(a: SurveyKey, b: SurveyKey): number {
  return compareStoredText(b.createdAt, a.createdAt) || b.id - a.id
}
