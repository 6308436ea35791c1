/*
 * Runs scaleDownImage against the browser's own codecs. Its inputs are PNGs of random pixels,
 * which barely compress, so a byte limit really drives the shrink loop; each result is decoded
 * again to read its dimensions. A table of types then covers encodedExtension, including the
 * fallback for an unknown one.
 */
import { describe, expect, it } from 'vitest'
import { encodedExtension, scaleDownImage } from './image-scale'

// Small enough for one getRandomValues call (64 KiB).
function noisePng(width: number, height: number): Promise<Blob> {
  const pixels = crypto.getRandomValues(new Uint8ClampedArray(width * height * 4))
  // Every fourth byte is alpha; full opacity keeps random transparency from altering the colours.
  for (let at = 3; at < pixels.length; at += 4) pixels[at] = 255
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, width, height), 0, 0)
  return canvas.convertToBlob({ type: 'image/png' })
}

describe('scaleDownImage', () => {
  it('shrinks again and again until the result fits the byte limit, keeping the proportions', async () => {
    const png = await noisePng(120, 80)
    // With no limit the first encoding, still 120x80, is returned; a quarter of its size therefore
    // cannot be met without shrinking.
    const limit = (await scaleDownImage(png, Infinity)).size / 4
    const scaled = await scaleDownImage(png, limit)
    expect(scaled.size).toBeLessThanOrEqual(limit)
    const bitmap = await createImageBitmap(scaled)
    // Each step takes a quarter off the longer side; a quarter of the bytes needs at least two.
    expect(bitmap.width).toBeLessThanOrEqual(120 * 0.75 * 0.75)
    expect(bitmap.width / bitmap.height).toBeCloseTo(1.5, 1)
  })

  it('never draws an image larger than it is', async () => {
    const scaled = await scaleDownImage(await noisePng(30, 20))
    expect(scaled.type).toBe('image/webp')
    const bitmap = await createImageBitmap(scaled)
    expect([bitmap.width, bitmap.height]).toEqual([30, 20])
  })
})

describe('encodedExtension', () => {
  it.each([
    ['image/jpeg', '.jpg'],
    ['image/webp', '.webp'],
    ['image/png', '.png'],
    ['', '.img'],
  ])('names %j %j', (type, extension) => {
    expect(encodedExtension(type)).toBe(extension)
  })
})
