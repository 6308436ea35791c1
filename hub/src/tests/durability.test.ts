/*
 * Kills the hub process while batches are being stored and checks what the database holds
 * afterwards. In each of four rounds, four senders post batches until the hub dies; a new hub then
 * starts on the same port and database. The test's own list of batches is compared with the stored
 * surveys, the unanswered ones are sent again, and the totals must equal what was sent.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createEnrolmentCode } from '../operations/enrolment'
import { CATEGORIES, COMMENTS, miscounted } from '../../test-support/daily-counts'
import { freePort } from '../../test-support/free-port'
import { createTestDatabase, type TestDatabase } from '../../test-support/test-database'
import { survey } from '../../test-support/test-hub'

let database: TestDatabase
beforeAll(async () => {
  database = await createTestDatabase()
})
afterAll(() => database.drop())

/** The hub as its own process over the test database, answering on `port`. */
async function startHub(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'hub/src/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: database.url,
      HUB_PORT: String(port),
      HUB_BATCHES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Ready means the start-up line was printed. An exit before that rejects with the output so far;
  // a later exit changes nothing, since the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('a funcionar em')) resolve()
    })
    child.on('exit', () => reject(new Error(`o hub saiu: ${output}`)))
  })
  return child
}

/**
 * SIGKILL cannot be caught, so the hub gets no chance to finish its work. Resolves once the
 * process has gone.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })
}

interface SentBatch {
  readonly uuids: string[]
  readonly body: string
  /**
   * False also covers a batch that was stored but whose answer got lost.
   */
  acked: boolean
}

describe('the hub killed in the middle of batches', () => {
  it('keeps every acknowledged batch whole, never half a batch, and takes the unanswered ones again once', async () => {
    const port = await freePort()
    const code = await createEnrolmentCode(database.pool, 'Loja Durável')
    let hub = await startHub(port)
    const base = `http://127.0.0.1:${port}`
    const enrolled = await fetch(`${base}/v1/enrol`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, name: 'Terminal 01' }),
    })
    const { secret } = (await enrolled.json()) as { secret: string }
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${secret}` }
    const batches: SentBatch[] = []

    for (let round = 0; round < 4; round += 1) {
      const streams = Array.from({ length: 4 }, async () => {
        for (;;) {
          // The remainders mix the values: row 7 gets rating 3, category 1 and comment 3 of their
          // lists.
          const rows = Array.from({ length: 400 }, (_, i) =>
            survey({
              rating: (i % 5) + 1,
              category: CATEGORIES[i % 3],
              comment: COMMENTS[i % 4],
            }),
          )
          const batch: SentBatch = {
            uuids: rows.map((r) => r.uuid),
            body: JSON.stringify({ employees: [], surveys: rows }),
            acked: false,
          }
          // Listed before it is sent, so that a batch in flight at the kill counts among the
          // unanswered.
          batches.push(batch)
          try {
            const answer = await fetch(`${base}/v1/batch`, {
              method: 'POST',
              headers,
              body: batch.body,
            })
            if (answer.status !== 200) throw new Error(String(answer.status))
            const held = (await answer.json()) as { surveys: string[] }
            expect(held.surveys).toEqual(batch.uuids)
            batch.acked = true
          } catch {
            return
          }
        }
      })
      // The kills come after 150, 270, 390 and 510 ms, to hit the hub at different points of its
      // work.
      await new Promise((resolve) => setTimeout(resolve, 150 + round * 120))
      await killed(hub)
      // Every sender must have stopped before the restart, or one could carry on against the new
      // hub.
      await Promise.all(streams)
      hub = await startHub(port)
    }

    const unanswered = batches.filter((batch) => !batch.acked)
    // Both kinds of batch must occur, or the checks below would prove nothing about one of them.
    expect(batches.some((batch) => batch.acked)).toBe(true)
    expect(unanswered.length).toBeGreaterThan(0)
    const { rows } = await database.pool.query<{ uuid: string }>('SELECT uuid FROM surveys')
    const stored = new Set(rows.map((row) => row.uuid))
    // An unanswered batch may have been committed just before the kill, so 0 or all 400 of its
    // surveys are right, and anything between is half a batch.
    for (const batch of batches) {
      const present = batch.uuids.filter((uuid) => stored.has(uuid)).length
      if (batch.acked) expect(present).toBe(batch.uuids.length)
      else expect([0, batch.uuids.length]).toContain(present)
    }

    // The same bodies go again with the same uuids: a batch already stored must still be answered
    // with 200.
    for (const batch of unanswered) {
      const answer = await fetch(`${base}/v1/batch`, { method: 'POST', headers, body: batch.body })
      expect(answer.status).toBe(200)
    }
    await killed(hub)
    const totals = await database.pool.query<{
      surveys: number
      distinct: number
      counted: number
    }>(
      `SELECT (SELECT count(*)::int FROM surveys) AS surveys,
              (SELECT count(DISTINCT uuid)::int FROM surveys) AS distinct,
              (SELECT coalesce(sum(n), 0)::int FROM survey_days) AS counted`,
    )
    const sent = batches.reduce((sum, batch) => sum + batch.uuids.length, 0)
    // A batch counted twice would put `counted` 400 above `sent`.
    expect(totals.rows[0]).toEqual({ surveys: sent, distinct: sent, counted: sent })
    // The daily categories and comments too: no batch counted twice or half.
    const [{ id }] = (await database.pool.query<{ id: string }>('SELECT id FROM terminals')).rows
    expect(await miscounted(database.pool, Number(id))).toEqual([])
  })
})
