/*
 * Runs `MediaStorageService` and `MediaIndex` against the browser's real origin private file
 * system, image codecs and object URLs. An import is checked from two sides: the file found in the
 * `media` folder and what the index gives for the returned path. Files up to the size limit must
 * be copied byte for byte, larger ones decoded, scaled and encoded again. The folder outlasts a
 * test, so each test starts by deleting it and building a fresh index and service.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_IMAGE_BYTES, MAX_SCALED_SIDE } from '../platform/image-scale'
import { MediaIndex } from '../platform/media-index'
import { MediaStorageService, type PickedFile } from './media-storage-service'

/**
 * Only the beginning of a PNG, not a whole image; small files are copied without decoding, so it
 * is enough.
 */
const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

async function root() {
  return navigator.storage.getDirectory()
}

async function mediaNames(): Promise<string[]> {
  try {
    const folder = await (await root()).getDirectoryHandle('media')
    const names: string[] = []
    for await (const name of folder.keys()) names.push(name)
    // The file system promises no order of names, so they are sorted to compare reliably.
    return names.sort()
  } catch {
    // A missing folder counts as no files. Tests that must tell a missing folder from an empty one
    // ask for its handle themselves.
    return []
  }
}

async function storedBytes(path: string): Promise<Uint8Array> {
  const folder = await (await root()).getDirectoryHandle('media')
  // The service's paths start with "/media/", but a folder handle takes only the bare file name.
  const file = await (await folder.getFileHandle(path.replace('/media/', ''))).getFile()
  return new Uint8Array(await file.arrayBuffer())
}

function vanished(name: string, reason: string): PickedFile {
  return {
    name,
    // The second argument of `DOMException` becomes the error's `name`, which tells the kinds of
    // read failure apart.
    arrayBuffer: () => Promise.reject(new DOMException('gone', reason)),
  }
}

/**
 * Random pixels, so that no encoder can make the file small; the top-left quarter is
 * transparent when `transparentCorner` is set.
 */
function noiseCanvas(width: number, height: number, transparentCorner = false): OffscreenCanvas {
  const pixels = new Uint8ClampedArray(width * height * 4)
  // getRandomValues fills at most 64 KiB per call.
  for (let at = 0; at < pixels.length; at += 65536) {
    // `subarray` is a view, so the random bytes land in `pixels` itself, and its end is clamped
    // for the last, shorter piece. An image of 2400 × 1800 has 17,280,000 bytes and takes 264
    // calls.
    crypto.getRandomValues(pixels.subarray(at, at + 65536))
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const corner = transparentCorner && x < width / 2 && y < height / 2
      // Alpha is the fourth byte of each pixel: for x = 1, y = 0 the index is 7. It overwrites the
      // random value, so that tests can expect exactly 0 or 255.
      pixels[(y * width + x) * 4 + 3] = corner ? 0 : 255
    }
  }
  const canvas = new OffscreenCanvas(width, height)
  canvas.getContext('2d')!.putImageData(new ImageData(pixels, width, height), 0, 0)
  return canvas
}

/** An EXIF block that says "rotate 90° clockwise to display", put right after the JPEG's start. */
function withRotatedOrientation(jpeg: Blob): Blob {
  // The segment's length counts its own two bytes but not the marker: 2 + 6 + 8 + 2 + 12 + 4 = 34,
  // or 0x22. Any change to the entries must keep it in step.
  const exif = hexBytes(
    'ffe1 0022 457869660000' + // APP1 segment of 34 bytes, "Exif"
      '4d4d002a 00000008' + // TIFF header, big-endian
      '0001 0112 0003 00000001 00060000' + // one entry: orientation (SHORT) = 6
      '00000000', // no further entries
  )
  // The first two bytes are the JPEG start marker, which must stay in front of every segment.
  return new Blob([jpeg.slice(0, 2), exif, jpeg.slice(2)], { type: 'image/jpeg' })
}

function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  // Blanks go first, so that they cannot split a pair: "ffe1 0022" becomes 255, 225, 0, 34.
  return Uint8Array.from(hex.replace(/\s/g, '').match(/../g)!, (pair) => parseInt(pair, 16))
}

/** Deep equality is slow on megabytes; the first differing byte tells the same. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // The search below walks only `actual`, so without this check a truncated copy would pass.
  expect(actual.length).toBe(expected.length)
  expect(actual.findIndex((byte, at) => byte !== expected[at])).toBe(-1)
}

async function storedFile(path: string): Promise<File> {
  const folder = await (await root()).getDirectoryHandle('media')
  return (await folder.getFileHandle(path.replace('/media/', ''))).getFile()
}

/** The alpha of one pixel of a decoded image. */
function alphaAt(bitmap: ImageBitmap, x: number, y: number): number {
  // A bitmap's pixels cannot be read directly, so it is drawn on a blank, transparent canvas of
  // the same size first.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  return context.getImageData(x, y, 1, 1).data[3]
}

let index: MediaIndex
let service: MediaStorageService

beforeEach(async () => {
  // Removal rejects when there is no folder, as before the first import; that is no failure here.
  await (await root()).removeEntry('media', { recursive: true }).catch(() => {})
  index = new MediaIndex()
  // The service shares this index, so tests can ask it about a copy without loading the folder
  // again.
  service = new MediaStorageService(undefined, index)
})

describe('MediaStorageService.importImage', () => {
  it('copies Foto.JPG into media/ under the prefix, the microseconds and a lower-case extension', async () => {
    const before = Date.now() * 1000
    const path = await service.importImage(new File([bytes], 'Foto.JPG'), 'employee')
    const match = /^\/media\/employee_(\d+)\.jpg$/.exec(path)
    expect(match).not.toBeNull()
    // microseconds since the epoch, taken at the copy
    expect(Number(match![1])).toBeGreaterThanOrEqual(before - 1000)
    // The millisecond of slack on either side allows for a clock finer than `Date.now()`.
    expect(Number(match![1])).toBeLessThanOrEqual(Date.now() * 1000 + 1000)
    expect(await mediaNames()).toEqual([path.slice('/media/'.length)])
    expect(await storedBytes(path)).toEqual(bytes)
  })

  it.each([
    ['logo', '.img'],
    ['.hidden', '.img'],
    ['foto.', '.'],
    ['minha.foto.PnG', '.png'],
    ['arquivo.tar.GZ', '.gz'],
  ])('names the copy of %j with the extension %j', async (name, extension) => {
    const path = await service.importImage(new File([bytes], name), 'logo')
    expect(path.startsWith('/media/logo_')).toBe(true)
    // The pattern finds the last digit of the path, and what follows it is the extension:
    // "/media/logo_17.img" gives ".img". An extension containing a digit would not work in this
    // table.
    expect(path.slice(path.search(/\d(?=[^\d]*$)/) + 1)).toBe(extension)
  })

  it('gives two different files when the same source is imported twice', async () => {
    const source = new File([bytes], 'foto.png')
    const first = await service.importImage(source, 'employee')
    const second = await service.importImage(source, 'employee')
    // Prefix, extension and bytes are the same, so the number must differ even if both imports
    // fall within one millisecond.
    expect(first).not.toBe(second)
    expect(await mediaNames()).toHaveLength(2)
  })

  it.each(['NotFoundError', 'NotReadableError'])(
    'fails with the vanished-source message on %s and creates nothing',
    async (reason) => {
      await expect(
        service.importImage(vanished('Foto.JPG', reason), 'employee'),
      ).rejects.toHaveProperty('message', 'A imagem selecionada já não existe.')
      expect(await mediaNames()).toEqual([])
      // Not even an empty folder may remain, so the source has to be read before the folder is
      // created.
      await expect((await root()).getDirectoryHandle('media')).rejects.toThrow()
    },
  )

  it('passes other read failures on unchanged', async () => {
    const failure = new TypeError('falha de leitura')
    const source: PickedFile = { name: 'a.png', arrayBuffer: () => Promise.reject(failure) }
    await expect(service.importImage(source, 'logo')).rejects.toBe(failure)
  })

  it('makes the copy known to the index at once, with a URL that draws its bytes', async () => {
    const path = await service.importImage(
      new File([bytes], 'foto.png', { type: 'image/png' }),
      'employee',
    )
    expect(index.exists(path)).toBe(true)
    const url = index.objectUrl(path)!
    // Asking twice must give the same URL, not a new one for each call.
    expect(index.objectUrl(path)).toBe(url)
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes)
  })
})

describe('MediaStorageService.importImage of an image above 5 MB', () => {
  it('stores a large PNG as a WebP of at most 5 MB, 2048 px long, that keeps its transparency', async () => {
    const png = await noiseCanvas(2400, 1800, true).convertToBlob({ type: 'image/png' })
    // Guards the test's own premise. The opaque three quarters alone hold about 9.7 million random
    // colour bytes, which lossless PNG cannot shrink below the limit.
    expect(png.size).toBeGreaterThan(MAX_IMAGE_BYTES)

    const path = await service.importImage(
      new File([png], 'logo.png', { type: 'image/png' }),
      'logo',
    )
    expect(path).toMatch(/^\/media\/logo_\d+\.webp$/)
    expect(await mediaNames()).toEqual([path.slice('/media/'.length)])
    const file = await storedFile(path)
    expect(file.size).toBeLessThanOrEqual(MAX_IMAGE_BYTES)
    const bitmap = await createImageBitmap(file)
    expect(bitmap.width).toBeLessThanOrEqual(MAX_SCALED_SIDE)
    // Two digits allow a difference below 0.005, room for sides rounded to whole pixels.
    expect(bitmap.width / bitmap.height).toBeCloseTo(2400 / 1800, 2)
    // One point lies in the transparent quarter and one in the opaque part, both well away from
    // the borders, where scaling could blend alpha.
    expect(alphaAt(bitmap, 10, 10)).toBe(0)
    expect(alphaAt(bitmap, bitmap.width - 10, bitmap.height - 10)).toBe(255)

    const indexed = await (await fetch(index.objectUrl(path)!)).blob()
    // The index must hold the converted file, not the PNG that was picked.
    expect(indexed.type).toBe('image/webp')
    expectSameBytes(
      new Uint8Array(await indexed.arrayBuffer()),
      new Uint8Array(await file.arrayBuffer()),
    )
  })

  it('keeps a large JPEG a JPEG, turned upright as its EXIF orientation says', async () => {
    const landscape = await noiseCanvas(3000, 2000).convertToBlob({
      type: 'image/jpeg',
      quality: 1,
    })
    const photo = withRotatedOrientation(landscape)
    expect(photo.size).toBeGreaterThan(MAX_IMAGE_BYTES)

    // The name's extension and type do not decide; the bytes do.
    const path = await service.importImage(new File([photo], 'FOTO.JPEG'), 'employee')
    expect(path).toMatch(/^\/media\/employee_\d+\.jpg$/)
    const file = await storedFile(path)
    expect(file.size).toBeLessThanOrEqual(MAX_IMAGE_BYTES)
    // These bytes open every JPEG, so the content is proved and not just the extension.
    expect([...new Uint8Array(await file.slice(0, 3).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff])
    const bitmap = await createImageBitmap(file)
    // Portrait now: 2000 wide, 3000 high before scaling.
    expect(bitmap.height).toBeLessThanOrEqual(MAX_SCALED_SIDE)
    // Upright gives 1.5; had the orientation been ignored, it would be about 0.67.
    expect(bitmap.height / bitmap.width).toBeCloseTo(3000 / 2000, 2)
    expect((await (await fetch(index.objectUrl(path)!)).blob()).type).toBe('image/jpeg')
  })

  it('stores a file of exactly 5 MB byte for byte, without decoding it', async () => {
    // The limit itself still counts as small. A run of sevens is no image, so an attempt to decode
    // it would fail the import.
    const exact = new Uint8Array(MAX_IMAGE_BYTES).fill(7)
    const path = await service.importImage(new File([exact], 'foto.png'), 'logo')
    expect(path).toMatch(/^\/media\/logo_\d+\.png$/)
    expectSameBytes(await storedBytes(path), exact)
  })

  it.each([
    ['random bytes', crypto.getRandomValues(new Uint8Array(65536))],
    ['a PNG signature before garbage', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 9])],
    ['a JPEG start before garbage', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
  ])(
    'refuses %s above 5 MB with the unreadable-image message and stores nothing',
    async (_, head) => {
      // One byte over the limit is enough to require decoding; after `head` the rest stays zero.
      const large = new Uint8Array(MAX_IMAGE_BYTES + 1)
      large.set(head)
      await expect(
        service.importImage(new File([large], 'foto.png', { type: 'image/png' }), 'logo'),
      ).rejects.toHaveProperty('message', 'O ficheiro escolhido não é uma imagem legível.')
      await expect((await root()).getDirectoryHandle('media')).rejects.toThrow()
    },
  )
})

describe('MediaIndex', () => {
  it.each([null, undefined, '', '/media/nunca.png', 'media/nunca.png'])(
    'does not know %j',
    (path) => {
      expect(index.exists(path)).toBe(false)
      expect(index.objectUrl(path)).toBeNull()
    },
  )

  it('lists the files already in media/ when loaded', async () => {
    const folder = await (await root()).getDirectoryHandle('media', { create: true })
    const writable = await (
      await folder.getFileHandle('logo_1.png', { create: true })
    ).createWritable()
    await writable.write(bytes)
    // Written data reaches the file only when the stream is closed.
    await writable.close()

    // The file was written without the service, and the index answers from what it knows, so it
    // learns of it only through `load`.
    expect(index.exists('/media/logo_1.png')).toBe(false)
    await index.load()
    expect(index.exists('/media/logo_1.png')).toBe(true)
    expect(
      new Uint8Array(await (await fetch(index.objectUrl('/media/logo_1.png')!)).arrayBuffer()),
    ).toEqual(bytes)
  })

  it('loads without a media folder and creates none', async () => {
    await index.load()
    expect(await mediaNames()).toEqual([])
    // `mediaNames` also returns an empty list for an empty folder, so this line is what proves
    // that none was created.
    await expect((await root()).getDirectoryHandle('media')).rejects.toThrow()
  })

  it('forgets a path as if its file had been deleted', async () => {
    const path = await service.importImage(new File([bytes], 'foto.png'), 'employee')
    index.forget(path)
    expect(index.exists(path)).toBe(false)
    expect(index.objectUrl(path)).toBeNull()
  })
})
