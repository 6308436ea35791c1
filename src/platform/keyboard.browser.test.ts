/*
 * Checks the focus and keyboard helpers in a real page, where elements take focus and frames are
 * drawn.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { endOfFrame, keyboardInset, removeFocus } from './keyboard'

afterEach(() => document.querySelectorAll('textarea').forEach((element) => element.remove()))

describe('keyboard helpers', () => {
  it('removes the focus and tells whether something had it', () => {
    const field = document.body.appendChild(document.createElement('textarea'))
    field.focus()
    expect(removeFocus()).toBe(true)
    expect(document.activeElement).toBe(document.body)
    expect(removeFocus()).toBe(false)
  })

  it('reports no keyboard inset on a desktop view', () => {
    expect(keyboardInset()).toBe(0)
  })

  it('waits for the next frame', async () => {
    let frames = 0
    // Requested before endOfFrame requests its own callback; callbacks of one frame run in order,
    // so the count is already 1.
    requestAnimationFrame(() => frames++)
    await endOfFrame()
    expect(frames).toBe(1)
  })
})
