import type { Row } from '../../models/app-models'
import {
  base64FromBytes,
  MEDIA_PATH_PREFIX,
  mediaName,
  mediaType,
  type MediaFiles,
} from '../../platform/media-files'

/** One image as the backup carries it: its stored path, its type and its bytes in base64. */
export interface MediaEntry {
  path: string
  type: string
  data: string
}

/**
 * The media files the rows name, each once: the logo first, then the employees' photos in their
 * order. A path outside the media folder, or one that could climb out of it, names nothing.
 */
export function namedMedia(settings: readonly Row[], employees: readonly Row[]): string[] {
  const names = new Set<string>()
  const paths = [...settings.map((row) => row.logo_path), ...employees.map((row) => row.photo_path)]
  for (const path of paths) {
    const name = mediaName(path)
    if (name !== null) names.add(name)
  }
  return [...names]
}

/**
 * Those of `names` whose file exists, so that the file can tell how many images it holds before
 * it holds them. Each file is read and let go: only one is in memory at a time.
 */
export async function existingMedia(
  files: MediaFiles,
  names: readonly string[],
): Promise<string[]> {
  const found: string[] = []
  for (const name of names) if ((await files.read(name)) !== null) found.push(name)
  return found
}

/**
 * Each file of `names` as its entry, one page per image, read again when its turn comes.
 * `written` is told after each. A file gone since it was counted fails the export: the count
 * already written would be wrong.
 */
export async function* mediaPages(
  files: MediaFiles,
  names: readonly string[],
  written: (done: number) => void = () => {},
): AsyncGenerator<MediaEntry[]> {
  for (const [index, name] of names.entries()) {
    const path = MEDIA_PATH_PREFIX + name
    const bytes = await files.read(name)
    if (bytes === null) {
      throw new Error(`A imagem ${path} deixou de existir durante a exportação. Tente novamente.`)
    }
    yield [{ path, type: mediaType(name), data: base64FromBytes(bytes) }]
    written(index + 1)
  }
}
