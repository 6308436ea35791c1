import type { BackupStreamEvents } from './backup-stream'
import { FormatError } from '../../database/format-error'
import type { ReaderMessage } from './backup-reader-messages'

/**
 * Reads the backup file in a worker of its own and hands its events over here in the file's
 * order: the parsing of the next chunks runs while this thread writes the rows of the last one.
 */
export function readBackupInWorker(file: Blob, events: BackupStreamEvents): Promise<void> {
  const worker = new Worker(new URL('./backup-reader-worker.ts', import.meta.url), {
    type: 'module',
  })
  const done = new Promise<void>((resolve, reject) => {
    let chain = Promise.resolve()
    worker.onmessage = ({ data }: MessageEvent<ReaderMessage>) => {
      chain = chain
        .then(async () => {
          if (data.kind === 'chunk') {
            for (const event of data.events) {
              if (event.length === 3) events.element(event[0], event[1], event[2])
              else events.member(event[0], event[1])
            }
            await events.drain(data.bytes)
            worker.postMessage('taken')
          } else if (data.kind === 'end') {
            resolve()
          } else {
            reject(data.format ? new FormatError(data.message) : new Error(data.message))
          }
        })
        .catch(reject)
    }
    worker.onerror = (event) => reject(new Error(event.message || 'Falha ao ler o backup.'))
  })
  worker.postMessage({ file })
  return done.finally(() => worker.terminate())
}
