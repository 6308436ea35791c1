import { writeWhole } from '../platform/save-file'
import { parseLink, type HubLink, type HubLinkStore } from './hub-link'

const FILE = 'hub-link.json'

/** The link as a file of its own in the origin's private storage, beside the database. */
export const opfsLinkStore: HubLinkStore = {
  async read() {
    try {
      const root = await navigator.storage.getDirectory()
      const file = await (await root.getFileHandle(FILE)).getFile()
      return parseLink(await file.text())
    } catch {
      // No file yet: not enrolled.
      return null
    }
  },
  async write(link: HubLink | null) {
    const root = await navigator.storage.getDirectory()
    if (link === null) {
      await root.removeEntry(FILE).catch(() => undefined)
      return
    }
    const handle = await root.getFileHandle(FILE, { create: true })
    await writeWhole(await handle.createWritable(), new TextEncoder().encode(JSON.stringify(link)))
  },
}
