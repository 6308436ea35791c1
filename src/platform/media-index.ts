import { shallowRef } from 'vue'
import { MEDIA_FOLDER, MEDIA_PATH_PREFIX } from './media-files'

export { MEDIA_FOLDER, MEDIA_PATH_PREFIX }

interface Entry {
  blob: Blob
  url: string | null
}

export async function mediaDirectory(create: boolean): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory()
  return root.getDirectoryHandle(MEDIA_FOLDER, { create })
}

/**
 * Which media files exist, answered synchronously: screens decide between an image and its
 * fallback while drawing, and OPFS only answers asynchronously. The index is filled once at
 * start-up and then by every import; the files are never deleted by the app.
 */
export class MediaIndex {
  private readonly entries = new Map<string, Entry>()
  // Read by exists/objectUrl so that a template calling them redraws when a file appears.
  private readonly version = shallowRef(0)
  private loading: Promise<void> | null = null

  /** Lists the media folder once; later calls share the first listing. */
  load(): Promise<void> {
    this.loading ??= this.list().catch((error) => {
      this.loading = null
      throw error
    })
    return this.loading
  }

  /** Lists the folder again, for files written by someone else (a restore, in the worker). */
  async refresh(): Promise<void> {
    this.loading = null
    await this.load()
  }

  exists(path: string | null | undefined): boolean {
    void this.version.value
    return !!path && this.entries.has(path)
  }

  /** A URL that draws the file, created on first use and kept; null for a missing file. */
  objectUrl(path: string | null | undefined): string | null {
    void this.version.value
    const entry = path ? this.entries.get(path) : undefined
    if (!entry) return null
    entry.url ??= URL.createObjectURL(entry.blob)
    return entry.url
  }

  add(path: string, blob: Blob): void {
    this.drop(path)
    this.entries.set(path, { blob, url: null })
    this.version.value++
  }

  /** Drops a path from the index (the file itself stays); tests use it to stand for a deleted file. */
  forget(path: string): void {
    if (this.drop(path)) this.version.value++
  }

  private drop(path: string): boolean {
    const entry = this.entries.get(path)
    if (!entry) return false
    if (entry.url) URL.revokeObjectURL(entry.url)
    this.entries.delete(path)
    return true
  }

  private async list(): Promise<void> {
    let folder: FileSystemDirectoryHandle
    try {
      folder = await mediaDirectory(false)
    } catch (error) {
      // No folder yet: nothing was ever imported.
      if (error instanceof DOMException && error.name === 'NotFoundError') return
      throw error
    }
    for await (const handle of folder.values()) {
      if (handle.kind !== 'file') continue
      const path = MEDIA_PATH_PREFIX + handle.name
      if (this.entries.has(path)) continue
      this.entries.set(path, { blob: await (handle as FileSystemFileHandle).getFile(), url: null })
    }
    this.version.value++
  }
}

export const mediaIndex = new MediaIndex()
