import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import Fastify from 'fastify'
import {
  MAX_EMPLOYEES_PER_BATCH,
  MAX_SURVEYS_PER_BATCH,
  TERMINAL_ROUTES,
  type FaultAnswer,
} from '../../../common/terminal-contract'
import { FIELD_MESSAGES, MESSAGES } from '../messages'
import {
  BATCH_SCHEMA,
  VALIDATION_OPTIONS,
  contentFaults,
  faultAnswer,
  isRowFault,
  shapeFaults,
  type Batch,
  type ShapeError,
} from './batch-rules'

/** A batch read and checked whole: either a batch to store, or the answer that refuses it. */
export type CheckedBatch =
  | { readonly ok: true; readonly batch: Batch }
  | { readonly ok: false; readonly status: number; readonly answer: FaultAnswer }

type Validate = ((data: unknown) => boolean) & { errors?: ShapeError[] | null }

const refused = (status: number, answer: FaultAnswer): CheckedBatch => ({
  ok: false,
  status,
  answer,
})

/**
 * Reads and checks a batch's body with the JSON parser and the validator Fastify itself uses,
 * set as the server sets them, so that every refusal is the one the route's own checks gave.
 */
export async function batchCheck(): Promise<(body: Buffer) => CheckedBatch> {
  const fastify = Fastify({ ajv: { customOptions: VALIDATION_OPTIONS } })
  // Fastify sets its validator up for the first route that has a schema.
  fastify.post(TERMINAL_ROUTES.batch, { schema: { body: BATCH_SCHEMA } }, async () => null)
  await fastify.ready()
  const validate = fastify.validatorCompiler!({
    schema: BATCH_SCHEMA,
    method: 'POST',
    url: TERMINAL_ROUTES.batch,
    httpPart: 'body',
  }) as Validate
  const parse = fastify.getDefaultJsonParser('error', 'error')
  await fastify.close()
  return (text) => {
    let body: unknown
    let readable = true
    parse(undefined as never, text as never, (error, value) => {
      readable = error === null
      body = value
    })
    if (!readable) return refused(400, { error: MESSAGES.notJson })
    const members = typeof body === 'object' && body !== null ? (body as Partial<Batch>) : {}
    // Lists that are too long are refused by their length, before any of their rows is looked at.
    if (Array.isArray(members.surveys) && members.surveys.length > MAX_SURVEYS_PER_BATCH) {
      // The one fault a terminal mends by sending less: it halves the batch.
      return refused(413, { error: MESSAGES.tooManySurveys(MAX_SURVEYS_PER_BATCH), faults: [] })
    }
    if (Array.isArray(members.employees) && members.employees.length > MAX_EMPLOYEES_PER_BATCH) {
      const message = FIELD_MESSAGES.tooMany(MAX_EMPLOYEES_PER_BATCH)
      return refused(400, {
        error: MESSAGES.badRequest,
        faults: [{ where: 'employees', uuid: null, message }],
      })
    }
    if (!validate(body)) {
      const faults = shapeFaults(body, validate.errors ?? [])
      return faults.every(isRowFault)
        ? refused(422, faultAnswer(MESSAGES.badBatch, faults))
        : refused(400, faultAnswer(MESSAGES.badRequest, faults))
    }
    const faults = contentFaults(body as Batch)
    if (faults.length > 0) return refused(422, faultAnswer(MESSAGES.badBatch, faults))
    return { ok: true, batch: body as Batch }
  }
}

// A small body costs little to check and is checked at once; a larger one is read in a worker
// thread, so that the event loop stays free meanwhile.
const CHECKED_IN_PLACE_BYTES = 64 * 1024
const WORKERS = Math.max(2, Math.min(4, availableParallelism() - 1))
// A terminal sends one batch at a time: more than this many waiting is a sender flooding the hub.
const WAITING_PER_SENDER = 4

interface Job {
  readonly sender: string
  readonly body: Uint8Array<ArrayBuffer>
  readonly resolve: (checked: CheckedBatch) => void
  readonly reject: (error: Error) => void
}

/**
 * Checks batches, the large ones in a small pool of worker threads started when first needed.
 * Each sender has at most one batch in the workers at a time, so a terminal sending large
 * batches without pause delays its own, never another terminal's.
 */
export class BatchChecker {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private queue: Job[] = []
  private started = 0
  private closed = false

  private constructor(private readonly inPlace: (body: Buffer) => CheckedBatch) {}

  static async create(): Promise<BatchChecker> {
    return new BatchChecker(await batchCheck())
  }

  check(body: Buffer, sender: string): Promise<CheckedBatch> {
    if (body.length <= CHECKED_IN_PLACE_BYTES) return Promise.resolve(this.inPlace(body))
    if (this.queue.filter((job) => job.sender === sender).length >= WAITING_PER_SENDER) {
      return Promise.resolve(refused(429, { error: MESSAGES.tooManyRequests }))
    }
    return new Promise((resolve, reject) => {
      // A copy of its own, handed over whole to the worker rather than copied again.
      this.queue.push({ sender, body: new Uint8Array(body), resolve, reject })
      this.next()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    const workers = [...this.idle, ...this.busy.keys()]
    this.idle.length = 0
    for (const job of this.queue) job.reject(new Error('the hub is closing'))
    this.queue = []
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private next(): void {
    if (this.closed) return
    for (;;) {
      const running = new Set([...this.busy.values()].map((job) => job.sender))
      const at = this.queue.findIndex((job) => !running.has(job.sender))
      if (at < 0) return
      const worker = this.idle.pop() ?? (this.started < WORKERS ? this.spawn() : undefined)
      if (worker === undefined) return
      const [job] = this.queue.splice(at, 1)
      this.busy.set(worker, job)
      worker.postMessage(job.body, [job.body.buffer])
    }
  }

  private spawn(): Worker {
    this.started += 1
    const worker = new Worker(new URL('./batch-worker.mjs', import.meta.url))
    worker.unref()
    worker.on('message', (checked: CheckedBatch) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      this.idle.push(worker)
      job?.resolve(checked)
      this.next()
    })
    let gone = false
    const lost = (error: Error) => {
      if (gone) return
      gone = true
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      const at = this.idle.indexOf(worker)
      if (at >= 0) this.idle.splice(at, 1)
      this.started -= 1
      job?.reject(error)
      this.next()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`batch worker exited with ${code}`)))
    return worker
  }
}
