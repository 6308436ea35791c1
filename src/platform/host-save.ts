import type { Directory, FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'

/** The Android host's file plugins, as much of them as saving a file takes. */
export interface HostFiles {
  filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile' | 'deleteFile'>
  share: Pick<SharePlugin, 'share'>
  documents: Directory
}

// The bridge carries text: the file goes as base64 in parts, each a multiple of 3 bytes so that
// it encodes on its own, and a large backup never needs one string of its whole size.
export const HOST_PART_BYTES = 3 * 1024 * 1024

function base64(part: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(part)
  })
}

/**
 * Writes the file into the documents folder under `name`, then offers the system share sheet to
 * send it on; answers the location the host reports. A write that fails leaves no part behind.
 */
export async function saveInHost(
  host: HostFiles,
  name: string,
  bytes: Uint8Array | Blob,
  title: string,
): Promise<string> {
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart])
  const target = { path: name, directory: host.documents }
  let uri: string
  try {
    const first = await base64(blob.slice(0, HOST_PART_BYTES))
    // Some tablets have no documents folder until an app makes one.
    uri = (await host.filesystem.writeFile({ ...target, data: first, recursive: true })).uri
    for (let start = HOST_PART_BYTES; start < blob.size; start += HOST_PART_BYTES) {
      const data = await base64(blob.slice(start, start + HOST_PART_BYTES))
      await host.filesystem.appendFile({ ...target, data })
    }
  } catch (error) {
    await host.filesystem.deleteFile(target).catch(() => {})
    throw error
  }
  // The file is saved already; the sheet only sends it on, and closing it is no failure.
  await host.share.share({ title, files: [uri], dialogTitle: title }).catch(() => {})
  return uri
}
