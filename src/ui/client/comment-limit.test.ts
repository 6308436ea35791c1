/*
 * Checks that the comment's limit counts what a reader sees as one character, and what limitEdit
 * keeps of an edit. The limit cases pass the field's text before and after the edit, then the text
 * that must remain.
 */
import { describe, expect, it } from 'vitest'
import { characterCount, limitEdit } from './comment-limit'

describe('comment characters', () => {
  it.each([
    ['abc', 3],
    ['😀', 1],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['e\u0301', 1],
    ['ção 🇵🇹', 5],
  ])('counts %j as %i', (text, count) => {
    expect(characterCount(text)).toBe(count)
  })
})

describe('comment limit', () => {
  const full = 'a'.repeat(299)

  it.each([
    ['an emoji as the 300th character', full, full + '😀', full + '😀'],
    ['a 301st character', full + 'b', full + 'bc', full + 'b'],
    ['an emoji after 300 characters', full + 'b', full + 'b😀', full + 'b'],
    [
      'a paste that does not fit',
      'a'.repeat(290),
      'a'.repeat(290) + '😀'.repeat(20),
      'a'.repeat(290) + '😀'.repeat(10),
    ],
    [
      'a paste in the middle',
      'x'.repeat(150) + 'y'.repeat(148),
      'x'.repeat(150) + 'zzzz' + 'y'.repeat(148),
      'x'.repeat(150) + 'zz' + 'y'.repeat(148),
    ],
    ['a shorter text', full + 'b', 'ok', 'ok'],
  ])('keeps %s as the limit allows', (_name, previous, next, kept) => {
    expect(limitEdit(previous, next)).toBe(kept)
    expect(characterCount(limitEdit(previous, next))).toBeLessThanOrEqual(300)
  })

  it('never splits an emoji whose first half matches the text before', () => {
    // 😀 and 😃 share their first UTF-16 unit.
    const previous = 'a'.repeat(299) + '😀'
    // Both texts share 299 letters and the emoji's first unit, so the common prefix has to step
    // back from 300 to 299 units before the new emoji is dropped whole.
    const next = 'a'.repeat(299) + '😃😀'
    expect(limitEdit(previous, next)).toBe(previous)
  })
})
