// The media folder as plain files, without the page's index: the database worker restores into
// it and the backup reads from it.

/** The media folder's name in the origin-private file system; stored paths read "/media/{name}". */
export const MEDIA_FOLDER = 'media'
export const MEDIA_PATH_PREFIX = `/${MEDIA_FOLDER}/`

/** The files of the media folder, by name (no folder part). */
export interface MediaFiles {
  /** The file's bytes, or null when there is none of that name. */
  read(name: string): Promise<Uint8Array | null>
  /** Writes the whole file, durably, replacing one of the same name. */
  write(name: string, bytes: Uint8Array): Promise<void>
  /** Removes the file; nothing happens when there is none. */
  remove(name: string): Promise<void>
}

// Only names the app itself writes ({prefix}_{micros}{extension}) and nothing that could climb.
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/

/** The file name a stored path points at in the media folder, or null for any other path. */
export function mediaName(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith(MEDIA_PATH_PREFIX)) return null
  const name = path.slice(MEDIA_PATH_PREFIX.length)
  return SAFE_NAME.test(name) && !name.includes('..') ? name : null
}

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.avif': 'image/avif',
}

/** The image type a media file's extension names; a generic type for any other. */
export function mediaType(name: string): string {
  const point = name.lastIndexOf('.')
  return (point >= 0 && TYPES[name.slice(point).toLowerCase()]) || 'application/octet-stream'
}

function notFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  )
}

async function folder(name: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory()
  try {
    return await root.getDirectoryHandle(name, { create })
  } catch (error) {
    if (!create && notFound(error)) return null
    throw error
  }
}

/** A folder of this origin's private file system (the media folder unless told); page and workers. */
export function opfsFolderFiles(folderName: string = MEDIA_FOLDER): MediaFiles {
  return {
    async read(name) {
      const media = await folder(folderName, false)
      if (!media) return null
      try {
        const file = await (await media.getFileHandle(name)).getFile()
        return new Uint8Array(await file.arrayBuffer())
      } catch (error) {
        if (notFound(error)) return null
        throw error
      }
    },
    async write(name, bytes) {
      const media = await folder(folderName, true)
      const handle = await media!.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>)
        await writable.close()
      } catch (error) {
        // The browser writes to a temporary file; aborting leaves no half-written copy.
        await writable.abort().catch(() => {})
        throw error
      }
    },
    async remove(name) {
      const media = await folder(folderName, false)
      try {
        await media?.removeEntry(name)
      } catch (error) {
        if (!notFound(error)) throw error
      }
    },
  }
}

/** The media folder of this origin's private file system. */
export const opfsMediaFiles: MediaFiles = opfsFolderFiles()

/** Media files held in memory, for Node and for tests. */
export class MemoryMediaFiles implements MediaFiles {
  readonly files = new Map<string, Uint8Array>()

  async read(name: string): Promise<Uint8Array | null> {
    const bytes = this.files.get(name)
    return bytes ? bytes.slice() : null
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice())
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name)
  }
}

// Base64 as the backup carries it: the standard alphabet, padded, no blanks.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const CHUNK = 0x8000

type Base64Native = {
  fromBase64?: (text: string) => Uint8Array
}

/** The bytes in padded standard base64, or null when the text is not that. */
export function bytesFromBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null
  const native = (Uint8Array as unknown as Base64Native).fromBase64
  if (native) return native(text)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The bytes as padded standard base64. */
export function base64FromBytes(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64
  if (native) return native.call(bytes)
  let binary = ''
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[])
  }
  return btoa(binary)
}
