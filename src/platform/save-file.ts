import { saveInHost, type HostFiles } from './host-save'

/**
 * The platform's save dialog: offers `name`, writes `bytes` where the user chooses, and resolves
 * with the location, or null when the user cancelled. Inside the Android host, whose WebView has
 * no save dialog and ignores download links, the file goes into the documents folder through the
 * host's plugins and the system share sheet is offered; the location is the one the host reports.
 */
export type SaveFile = (name: string, bytes: FileBytes, title: string) => Promise<string | null>

/** A file's content: bytes, or a Blob for a file too large to hold as one array. */
export type FileBytes = Uint8Array | Blob

export interface WritableFile {
  write(data: BufferSource | Blob): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}
interface SaveHandle {
  name: string
  createWritable(): Promise<WritableFile>
}
type SavePicker = (options: { suggestedName: string }) => Promise<SaveHandle>

const errorNamed = (error: unknown, name: string) =>
  error instanceof DOMException && error.name === name

/** Writes `data` as the file's whole content and closes it, or aborts and fails. */
export async function writeWhole(writable: WritableFile, data: BufferSource | Blob): Promise<void> {
  try {
    await writable.write(data)
    await writable.close()
  } catch (error) {
    // The browser writes to a temporary file; aborting leaves the file as it was.
    await writable.abort().catch(() => {})
    throw error
  }
}

/** Chromium's save dialog, where the browser has one; the title is the browser's own. */
async function pickAndWrite(picker: SavePicker, name: string, bytes: FileBytes) {
  let handle: SaveHandle
  try {
    handle = await picker({ suggestedName: name })
  } catch (error) {
    if (errorNamed(error, 'AbortError')) return null
    // A long export outlives the tap that started it, and the dialog then needs a new gesture:
    // the file goes to the downloads instead of being lost.
    if (errorNamed(error, 'SecurityError') || errorNamed(error, 'NotAllowedError')) {
      return downloadFile(name, bytes)
    }
    throw error
  }
  await writeWhole(await handle.createWritable(), new Blob([bytes as BlobPart]))
  return handle.name
}

/** A download under the suggested name; the browser decides where it lands. */
export function downloadFile(name: string, bytes: FileBytes): string {
  const url = URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
  )
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.hidden = true
  document.body.append(link)
  link.click()
  link.remove()
  // The download reads the URL after this task; a minute is far more than it needs.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return name
}

let hostFiles: (() => Promise<HostFiles>) | null = null

/** Sends every save through the Android host's plugins, loaded on the first save; null undoes it. */
export function setHostFiles(load: (() => Promise<HostFiles>) | null): void {
  hostFiles = load
}

export const saveFile: SaveFile = async (name, bytes, title) => {
  if (hostFiles) return saveInHost(await hostFiles(), name, bytes, title)
  const picker = (window as { showSaveFilePicker?: SavePicker }).showSaveFilePicker
  if (!picker) return downloadFile(name, bytes)
  // Once a file was chosen, a failure to write it is reported, never sent elsewhere instead.
  return pickAndWrite(picker.bind(window), name, bytes)
}
