/*
 * Answers each message from the parent thread with the batch check's result.
 */
import { parentPort } from 'node:worker_threads'
import { batchCheck } from './batch-check'

const check = await batchCheck()
parentPort!.on('message', (body: Uint8Array) => {
  parentPort!.postMessage(check(Buffer.from(body.buffer, body.byteOffset, body.byteLength)))
})
