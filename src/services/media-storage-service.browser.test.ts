import { beforeEach, describe, expect, it } from 'vitest'
import { MediaIndex } from '../platform/media-index'
import { MediaStorageService, type PickedFile } from './media-storage-service'

const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])

async function root() {
  return navigator.storage.getDirectory()
}

async function mediaNames(): Promise<string[]> {
  try {
    const folder = await (await root()).getDirectoryHandle('media')
    const names: string[] = []
    for await (const name of folder.keys()) names.push(name)
    return names.sort()
  } catch {
    return []
  }
}

async function storedBytes(path: string): Promise<Uint8Array> {
  const folder = await (await root()).getDirectoryHandle('media')
  const file = await (await folder.getFileHandle(path.replace('/media/', ''))).getFile()
  return new Uint8Array(await file.arrayBuffer())
}

function vanished(name: string, reason: string): PickedFile {
  return {
    name,
    arrayBuffer: () => Promise.reject(new DOMException('gone', reason)),
  }
}

let index: MediaIndex
let service: MediaStorageService

beforeEach(async () => {
  await (await root()).removeEntry('media', { recursive: true }).catch(() => {})
  index = new MediaIndex()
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
    expect(path.slice(path.search(/\d(?=[^\d]*$)/) + 1)).toBe(extension)
  })

  it('gives two different files when the same source is imported twice', async () => {
    const source = new File([bytes], 'foto.png')
    const first = await service.importImage(source, 'employee')
    const second = await service.importImage(source, 'employee')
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
    expect(index.objectUrl(path)).toBe(url)
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes)
  })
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
    await writable.close()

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
    await expect((await root()).getDirectoryHandle('media')).rejects.toThrow()
  })

  it('forgets a path as if its file had been deleted', async () => {
    const path = await service.importImage(new File([bytes], 'foto.png'), 'employee')
    index.forget(path)
    expect(index.exists(path)).toBe(false)
    expect(index.objectUrl(path)).toBeNull()
  })
})
