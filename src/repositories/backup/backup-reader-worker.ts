/// <reference lib="webworker" />
// Parses a backup file beside the database worker, so that reading and writing run at once.
import { readBackupStream } from './backup-stream'
import { FormatError } from '../../database/format-error'
import type { ReaderEvent, ReaderMessage } from './backup-reader-messages'

// Parsed chunks that may wait for the writer: enough to keep it busy, few enough to stay small.
const AHEAD = 4

const post = (message: ReaderMessage) => self.postMessage(message)

self.onmessage = async ({ data }: MessageEvent<{ file: Blob }>) => {
  let events: ReaderEvent[] = []
  let waiting = 0
  let wake: (() => void) | null = null
  // From now on the writer's messages say that it took a chunk.
  self.onmessage = () => {
    waiting--
    wake?.()
    wake = null
  }
  try {
    await readBackupStream(data.file.stream(), {
      element: (key, line, value) => events.push([key, line, value]),
      member: (key, value) => events.push([key, value]),
      drain: async (bytes) => {
        post({ kind: 'chunk', events, bytes })
        events = []
        waiting++
        while (waiting >= AHEAD) await new Promise<void>((resolve) => (wake = resolve))
      },
    })
    post({ kind: 'end' })
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    post({ kind: 'error', message, format: error instanceof FormatError })
  }
}
