/*
 * Pins the first-character rule, including characters of two UTF-16 units and a letter whose upper
 * case is two letters.
 */
import { describe, expect, it } from 'vitest'
import { initialOf } from './initial'

describe('initialOf', () => {
  it.each([
    ['ana', 'A'],
    ['Bruno', 'B'],
    ['', '?'],
    [' Carla', ' '],
    ['élio', 'É'],
    ['ß', 'SS'],
    ['😀 Sorriso', '😀'],
    ['𝒶bc', '𝒶'],
  ])('of %j is %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial)
  })
})
