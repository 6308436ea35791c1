/*
 * Runs checkDrawableImage on files built in memory, in a browser because it decodes through Image
 * and object URLs. Drawable files must resolve; the rest must reject with one message for bytes
 * that do not decode and another for bytes that cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { pngBlob } from '../test-support/images'
import { checkDrawableImage } from './image-check'

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4"/></svg>'

describe('checkDrawableImage', () => {
  it.each([
    ['a PNG', async () => new File([await pngBlob()], 'logo.png', { type: 'image/png' })],
    ['a PNG without a type', async () => new File([await pngBlob()], 'logo')],
    ['an SVG', async () => new File([SVG], 'logo.svg', { type: 'image/svg+xml' })],
  ])('accepts %s', async (_, file) => {
    await expect(checkDrawableImage(await file())).resolves.toBeUndefined()
  })

  // The first 30 bytes of a PNG end inside its header chunk, which runs to byte 33, so the
  // signature is intact but decoding fails.
  it.each([
    ['a text file', async () => new File(['olá'], 'notas.txt', { type: 'text/plain' })],
    ['an empty file', async () => new File([], 'vazio.png', { type: 'image/png' })],
    [
      'a PNG cut short',
      async () => new File([(await pngBlob()).slice(0, 30)], 'logo.png', { type: 'image/png' }),
    ],
    ['JSON named as an image', async () => new File(['{}'], 'logo.jpg', { type: 'image/jpeg' })],
  ])('refuses %s', async (_, file) => {
    await expect(checkDrawableImage(await file())).rejects.toThrow(
      'O ficheiro escolhido não é uma imagem legível.',
    )
  })

  it('says so when the file can no longer be read', async () => {
    // A bare object is enough, as only arrayBuffer and the optional type are read; the rejection
    // comes before any decoding.
    const gone = { arrayBuffer: () => Promise.reject(new DOMException('x', 'NotFoundError')) }
    await expect(checkDrawableImage(gone)).rejects.toThrow('A imagem selecionada já não existe.')
  })
})
