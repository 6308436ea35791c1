import { systemClock, type Clock } from '../models/local-time'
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

  /** Copies `source` to media/{prefix}_{microseconds}{extension} and returns "/media/{name}". */
  async importImage(source: PickedFile, prefix: string): Promise<string> {
    // Read first: a vanished source must leave nothing behind.
    const bytes = await readSource(source)
    const folder = await mediaDirectory(true)
    const name = `${prefix}_${this.clock.nowMicros()}${imageExtension(source.name)}`
    const handle = await folder.getFileHandle(name, { create: true })
    try {
      await writeWhole(await handle.createWritable(), bytes)
    } catch (error) {
      // Keep the folder free of half-written copies.
      await folder.removeEntry(name).catch(() => {})
      throw error
    }
    const path = MEDIA_PATH_PREFIX + name
    this.index.add(path, new Blob([bytes], { type: source.type ?? '' }))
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
