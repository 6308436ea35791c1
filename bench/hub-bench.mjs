// The hub on its embedded PostgreSQL: batch throughput with eight terminals posting at once,
// beside the same rows written straight through pg; the chain figures from the daily counts,
// beside the same figures counted from the raw rows; the embedded server's start-up; a terminal's
// batch while large bodies flood the hub, beside the same batch without the flood.
import { spawn } from 'node:child_process'
import http from 'node:http'
import { Worker } from 'node:worker_threads'
import { chmodSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { register } from 'tsx/esm/api'

register()
const { startEmbeddedDatabase } = await import('../hub/src/embedded-database.ts')
const { migrate } = await import('../hub/src/migrate.ts')
const { createEnrolmentCode } = await import('../hub/src/operations/enrolment.ts')
const { chainMetrics } = await import('../hub/src/operations/figures.ts')
const { freePort } = await import('../hub/test-support/free-port.ts')

const TERMINALS = 8
const TOTAL = Number(process.env.HUB_BENCH_SURVEYS ?? 1_000_000)
const LARGE = Number(process.env.HUB_BENCH_LARGE ?? 10_000_000)
const EMPLOYEES = 20

const ms = (value) => `${value.toFixed(0)} ms`
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const dir = mkdtempSync(path.join(tmpdir(), 'kelvora-hub-bench-'))
chmodSync(dir, 0o755)
const pgPort = await freePort()
let started = performance.now()
let embedded = await startEmbeddedDatabase(dir, pgPort)
const pool = new pg.Pool({ connectionString: embedded.url, max: 24 })
pool.on('error', () => {})
await migrate(pool)
console.log(
  `start-up, new data folder (initdb, start, migrations): ${ms(performance.now() - started)}`,
)

const terminals = []
// The hub in a process of its own, as in use: the terminals' side of the work stays here.
const port = await freePort()
const hubProcess = spawn(process.execPath, ['--import', 'tsx', 'hub/src/main.ts'], {
  env: {
    ...process.env,
    DATABASE_URL: embedded.url,
    HUB_PORT: String(port),
    HUB_BATCHES_PER_MINUTE: '1000000',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve) => {
  let output = ''
  hubProcess.stdout.on('data', (chunk) => {
    output += chunk
    if (output.includes('a funcionar em')) resolve()
  })
})
const base = `http://127.0.0.1:${port}`
for (let t = 0; t < TERMINALS; t += 1) {
  const code = await createEnrolmentCode(pool, `Loja ${t + 1}`)
  const answer = await fetch(`${base}/v1/enrol`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, name: `Terminal ${t + 1}` }),
  })
  const { terminal_id, secret } = await answer.json()
  terminals.push({ id: terminal_id, secret })
}

const pad = (n, w = 2) => String(n).padStart(w, '0')

const staff = (t) =>
  Array.from({ length: EMPLOYEES }, (_, e) => ({
    uuid: `employee-${t}-${e}`,
    name: `Funcionário ${e + 1}`,
    role: 'Atendimento',
    active: true,
    updated_at: '2026-01-01T08:00:00.000',
  }))
function surveyRows(t, start, count) {
  return Array.from({ length: count }, (_, k) => {
    const i = start + k
    // A terminal sends its surveys in the order it stored them: one batch spans a few days.
    const day = Math.floor((i * 700) / (TOTAL / TERMINALS))
    const date = new Date(Date.UTC(2025, 0, 1 + day, 8 + (i % 12), i % 60, (i >> 6) % 60, i % 1000))
    const text = `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}`
    return {
      uuid: `survey-${t}-${i}`,
      rating: ((i * 7) % 5) + 1,
      employee_uuid: i % 4 === 0 ? null : `employee-${t}-${i % EMPLOYEES}`,
      category: i % 3 === 0 ? 'Atendimento' : null,
      comment: i % 5 === 0 ? 'Atendimento rápido e simpático.' : null,
      terminal: `Terminal ${t + 1}`,
      created_at: text,
      updated_at: text,
    }
  })
}

/** A POST from the given local address, answered or cut off; its status, or 0 when cut off. */
function postFrom(localAddress, route, body, authorization) {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: route,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': body.length,
          ...(authorization ? { authorization: `Bearer ${authorization}` } : {}),
        },
      },
      (answer) => {
        answer.resume()
        answer.on('end', () => resolve(answer.statusCode))
      },
    )
    request.on('error', () => resolve(0))
    request.end(body)
  })
}

/** p99 of one terminal's batches of 500, sent one after another. */
async function batchP99(terminal, rounds) {
  const latencies = []
  for (let round = 0; round < rounds; round += 1) {
    const body = Buffer.from(
      JSON.stringify({ employees: staff(0), surveys: surveyRows(0, round * 500, 500) }),
    )
    const sent = performance.now()
    const status = await postFrom('127.0.0.1', '/v1/batch', body, terminal.secret)
    latencies.push(performance.now() - sent)
    if (status !== 200) throw new Error(`batch answered ${status}`)
  }
  return latencies.sort((a, b) => a - b)[Math.floor(latencies.length * 0.99)]
}

{
  // About 7 MiB of JSON each: a few fields and 600,000 empty members.
  const members = Array.from({ length: 600_000 }, (_, i) => `"m${i}":{}`).join(',')
  const large = (fields) => Buffer.from(`{${fields},${members}}`)
  const floodBodies = [
    ['/v1/enrol', large('"code":"AAAA-BBBB-CCCC-DDDD","name":"x"')],
    ['/v1/owner/login', large('"password":"x"')],
    ['/v1/owner/setup', large('"code":"AAAA-BBBB-CCCC-DDDD","password":"x"')],
    // An enrolled terminal's batch: one survey with 600,000 unknown members.
    ['/v1/batch', large('"employees":[],"surveys":[{"uuid":"x"}],"x":1'), terminals[1].secret],
  ]
  const ROUNDS = 200
  await batchP99(terminals[0], 20)
  const quiet = await batchP99(terminals[0], ROUNDS)
  // The flood comes from a thread of its own, as from other machines: its sending does not
  // delay the terminal measured here.
  const flood = new Worker(
    `const { workerData, parentPort } = require('node:worker_threads')
    const http = require('node:http')
    let flooding = true
    parentPort.on('message', () => { flooding = false })
    const send = (address, [path, body, secret]) => new Promise((resolve) => {
      const request = http.request({ host: '127.0.0.1', port: workerData.port, localAddress: address,
        path, method: 'POST', headers: { 'content-type': 'application/json',
        'content-length': body.length, ...(secret ? { authorization: 'Bearer ' + secret } : {}) } },
        (answer) => { answer.resume(); answer.on('end', resolve) })
      request.on('error', resolve)
      request.end(body)
    })
    const senders = ['127.0.0.2', '127.0.0.3'].flatMap((address) =>
      workerData.bodies.map(async (sent) => { while (flooding) await send(address, sent) }))
    Promise.all(senders).then(() => parentPort.close())`,
    { eval: true, workerData: { port, bodies: floodBodies } },
  )
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const flooded = await batchP99(terminals[0], ROUNDS)
  flood.postMessage('stop')
  await new Promise((resolve) => flood.once('exit', resolve))
  console.log(
    `a terminal's batch of 500 while two addresses send ~7 MiB bodies to enrol, login, setup and batch: ` +
      `p99 ${ms(flooded)} (without the flood, same run: p99 ${ms(quiet)})`,
  )
}

async function clear() {
  await pool.query('TRUNCATE surveys, survey_days')
}

/** Every terminal sends its share in batches of `size`, one batch at a time, all at once. */
async function throughHub(size) {
  const perTerminal = TOTAL / TERMINALS
  const latencies = []
  const begin = performance.now()
  await Promise.all(
    terminals.map(async (terminal, t) => {
      const employees = staff(t)
      for (let start = 0; start < perTerminal; start += size) {
        const body = JSON.stringify({
          employees,
          surveys: surveyRows(t, start, Math.min(size, perTerminal - start)),
        })
        const sent = performance.now()
        const answer = await fetch(`${base}/v1/batch`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${terminal.secret}`,
          },
          body,
        })
        if (answer.status !== 200)
          throw new Error(`batch refused: ${answer.status} ${await answer.text()}`)
        await answer.arrayBuffer()
        latencies.push(performance.now() - sent)
      }
    }),
  )
  return {
    seconds: (performance.now() - begin) / 1000,
    p95: latencies.sort((a, b) => a - b)[Math.floor(latencies.length * 0.95)],
  }
}

/** The floor: the same rows, one multi-row INSERT … ON CONFLICT per batch, same connections, no HTTP. */
async function straight(size) {
  const perTerminal = TOTAL / TERMINALS
  const begin = performance.now()
  await Promise.all(
    terminals.map(async (terminal, t) => {
      const client = await pool.connect()
      try {
        for (let start = 0; start < perTerminal; start += size) {
          const rows = surveyRows(t, start, Math.min(size, perTerminal - start))
          const values = []
          const args = []
          rows.forEach((row, k) => {
            const o = k * 9
            values.push(
              `($${o + 1},$${o + 2},$${o + 3},$${o + 4},$${o + 5},$${o + 6},$${o + 7},$${o + 8},$${o + 9})`,
            )
            args.push(
              terminal.id,
              row.uuid,
              row.rating,
              row.employee_uuid,
              row.category,
              row.comment,
              row.terminal,
              row.created_at,
              row.updated_at,
            )
          })
          await client.query(
            `INSERT INTO surveys (terminal_id, uuid, rating, employee_uuid, category, comment, terminal_name, created_at, updated_at)
           VALUES ${values.join(',')} ON CONFLICT DO NOTHING`,
            args,
          )
        }
      } finally {
        client.release()
      }
    }),
  )
  return (performance.now() - begin) / 1000
}

for (const size of [500, 5000]) {
  const hub = []
  const floor = []
  let p95 = 0
  for (let round = 0; round < 2; round += 1) {
    await clear()
    const run = await throughHub(size)
    hub.push(run.seconds)
    p95 = Math.max(p95, run.p95)
    await clear()
    floor.push(await straight(size))
  }
  const hubRate = TOTAL / median(hub)
  const floorRate = TOTAL / median(floor)
  console.log(
    `batches of ${size}, ${TERMINALS} terminals, ${TOTAL} surveys: hub ${(hubRate / 1000).toFixed(1)}k rows/s (p95 ${ms(p95)} a batch), ` +
      `floor ${(floorRate / 1000).toFixed(1)}k rows/s, ratio ${(hubRate / floorRate).toFixed(2)}×`,
  )
}

// The database as the last hub round left it, for the figures at TOTAL.
await clear()
await throughHub(5000)

await figuresOn(pool, `${TOTAL} surveys`)

// Restart on the folder as it now stands.
hubProcess.kill('SIGTERM')
await new Promise((resolve) => hubProcess.once('exit', resolve))
await pool.end()
await embedded.stop()
started = performance.now()
embedded = await startEmbeddedDatabase(dir, pgPort)
const again = new pg.Pool({ connectionString: embedded.url, max: 24 })
again.on('error', () => {})
await migrate(again)
console.log(`start-up, existing folder with ${TOTAL} surveys: ${ms(performance.now() - started)}`)

// Up to LARGE, written by the server itself from the same shapes: the figures do not care how.
const have = Number((await again.query('SELECT count(*) FROM surveys')).rows[0].count)
if (LARGE > have) {
  const perTerminal = Math.ceil((LARGE - have) / TERMINALS)
  for (const terminal of terminals) {
    await again.query(
      `INSERT INTO surveys (terminal_id, uuid, rating, employee_uuid, category, comment, terminal_name, created_at, updated_at)
       SELECT $1::bigint, 'filler-' || i, (i * 7) % 5 + 1,
              CASE WHEN i % 4 = 0 THEN NULL ELSE 'employee-' || ($1::bigint - 1) || '-' || (i % ${EMPLOYEES}) END,
              NULL, NULL, 'Terminal', ts, ts
       -- Terminal ids start at 1, as the employee uuids of the batches (0-based) assume.
       FROM generate_series(1, $2) AS i, LATERAL (SELECT timestamp '2025-01-01' + (i % 700) * interval '1 day' + (i % 43200) * interval '1 second' AS ts) t`,
      [terminal.id, perTerminal],
    )
  }
  await again.query('TRUNCATE survey_days')
  await again.query(
    `INSERT INTO survey_days (terminal_id, day, employee_uuid, rating, n)
     SELECT terminal_id, created_at::date, employee_uuid, rating, count(*) FROM surveys GROUP BY 1, 2, 3, 4`,
  )
  const total = Number((await again.query('SELECT count(*) FROM surveys')).rows[0].count)
  await figuresOn(again, `${total} surveys`)
}

async function figuresOn(db, label) {
  await db.query('ANALYZE')
  const all = { terminalIds: null, from: null, to: null }
  const month = { terminalIds: [terminals[0].id], from: '2025-06-01', to: '2025-07-01' }
  for (const [name, filter] of [
    ['all shops, all time (count, average, distribution, ranking)', all],
    ["one terminal's month", month],
  ]) {
    const timed = { summary: [], surveys: [] }
    for (let round = 0; round < 3; round += 1) {
      for (const source of ['summary', 'surveys']) {
        const begin = performance.now()
        await chainMetrics(db, filter, source)
        timed[source].push(performance.now() - begin)
      }
    }
    console.log(
      `${label}, ${name}: summary ${ms(median(timed.summary))}, raw rows ${ms(median(timed.surveys))}`,
    )
  }
}

await again.end()
await embedded.stop()
rmSync(dir, { recursive: true, force: true })
