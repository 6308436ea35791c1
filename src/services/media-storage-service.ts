import { systemClock, type Clock } from '../../common/local-time'
import { encodedExtension, MAX_IMAGE_BYTES, scaleDownImage } from '../platform/image-scale'
import {
  MEDIA_PATH_PREFIX,
  mediaDirectory,
  mediaIndex,
  type MediaIndex,
} from '../platform/media-index'
import { writeWhole } from '../platform/save-file'

export { mediaIndex, MediaIndex } from '../platform/media-index'

/** What the file chooser hands over: a name and bytes that can be read once. */
export type PickedFile = Pick<File, 'name' | 'arrayBuffer'> & { readonly type?: string }

/** The picked image can no longer be read (moved, deleted or revoked since it was chosen). */
export class MissingSourceError extends Error {
  override name = 'FileSystemError'
  constructor() {
    super('A imagem selecionada já não existe.')
  }
}

/** The extension from the name's last point, lower-cased; ".img" when there is none. */
export function imageExtension(fileName: string): string {
  const point = fileName.lastIndexOf('.')
  return point > 0 ? fileName.slice(point).toLowerCase() : '.img'
}

/** Copies picked images into the app's media folder, so stored paths outlive the picked file. */
export class MediaStorageService {
  constructor(
    private readonly clock: Clock = systemClock,
    private readonly index: MediaIndex = mediaIndex,
  ) {}

  /**
   * Copies `source` to media/{prefix}_{microseconds}{extension} and returns "/media/{name}".
   * An image above MAX_IMAGE_BYTES is stored scaled down, under the extension of its new type.
   */
  async importImage(source: PickedFile, prefix: string): Promise<string> {
    // Read and scale first: a vanished or unreadable source must leave nothing behind.
    const bytes = await readSource(source)
    let stored = new Blob([bytes], { type: source.type ?? '' })
    let extension = imageExtension(source.name)
    if (bytes.byteLength > MAX_IMAGE_BYTES) {
      stored = await scaleDownImage(stored)
      extension = encodedExtension(stored.type)
    }
    const folder = await mediaDirectory(true)
    const name = `${prefix}_${this.clock.nowMicros()}${extension}`
    const handle = await folder.getFileHandle(name, { create: true })
    try {
      await writeWhole(await handle.createWritable(), stored)
    } catch (error) {
      // Keep the folder free of half-written copies.
      await folder.removeEntry(name).catch(() => {})
      throw error
    }
    const path = MEDIA_PATH_PREFIX + name
    this.index.add(path, stored)
    return path
  }
}

async function readSource(source: PickedFile): Promise<ArrayBuffer> {
  try {
    return await source.arrayBuffer()
  } catch (error) {
    if (
      error instanceof DOMException &&
      (error.name === 'NotFoundError' || error.name === 'NotReadableError')
    ) {
      throw new MissingSourceError()
    }
    throw error
  }
}

export const mediaStorageService = new MediaStorageService()
