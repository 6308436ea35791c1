// How the opfs-sahpool VFS lays out each file of its folder: the name the database gave it,
// NUL-terminated, then its open flags (big-endian) at byte 512; the file's own bytes from 4096.
const DATA_OFFSET = 4096
const FLAGS_OFFSET = 512
const DELETE_ON_CLOSE = 0x8
const OPAQUE_FOLDER = '.opaque'

const utf8 = new TextDecoder()

async function opaqueFolder(directory: string): Promise<FileSystemDirectoryHandle | null> {
  try {
    let folder = await navigator.storage.getDirectory()
    for (const part of directory.split('/')) {
      if (part) folder = await folder.getDirectoryHandle(part)
    }
    return await folder.getDirectoryHandle(OPAQUE_FOLDER)
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null
    throw error
  }
}

/**
 * The bytes the pool in `directory` keeps under `path`, or null when it keeps no such file. Reads
 * the files as they are, creating nothing and holding no access handle; a file counts as the
 * pool counts it: a name, data after the header, and no delete-on-close flag.
 */
export async function readPoolFile(directory: string, path: string): Promise<Uint8Array | null> {
  const folder = await opaqueFolder(directory)
  if (!folder) return null
  for await (const handle of folder.values()) {
    if (handle.kind !== 'file') continue
    const file = await (handle as FileSystemFileHandle).getFile()
    if (file.size <= DATA_OFFSET) continue
    const header = new Uint8Array(await file.slice(0, FLAGS_OFFSET + 4).arrayBuffer())
    const end = header.indexOf(0)
    if (end <= 0 || end >= FLAGS_OFFSET) continue
    const flags = new DataView(header.buffer).getUint32(FLAGS_OFFSET)
    if (flags & DELETE_ON_CLOSE || utf8.decode(header.subarray(0, end)) !== path) continue
    return new Uint8Array(await file.slice(DATA_OFFSET).arrayBuffer())
  }
  return null
}
