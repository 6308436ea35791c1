// The owner's Painel over every shop for one year, at 10,000,000 surveys: the hub started as
// `npm run hub` starts it (its own embedded PostgreSQL, here in a folder of the bench), seeded
// straight with SQL as eight shops' terminals would have filled it; then GET /v1/owner/dashboard
// timed from Node beside its own `Server-Timing: db` and beside the floor, the same figures' SQL
// sent straight to PostgreSQL, interleaved; then in Chromium, from the tap that asks again to the
// first frame after the figures are drawn. HUB_PAGE_BENCH_SURVEYS sets the size;
// HUB_PAGE_BENCH_KEEP=1 keeps the seeded folder for the next run of the same size.
import { spawn, spawnSync } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { chromium } from 'playwright'
import { register } from 'tsx/esm/api'
import { chromiumArgs, findChromium } from '../build.config.mjs'
import { median, ms, percentile } from './bench-app.mjs'

register()
const { createEnrolmentCode } = await import('../hub/src/operations/enrolment.ts')
const { setOwnerPassword } = await import('../hub/src/operations/owner.ts')
const { freePort } = await import('../hub/test-support/free-port.ts')

const SURVEYS = Number(process.env.HUB_PAGE_BENCH_SURVEYS ?? 10_000_000)
const KEEP = process.env.HUB_PAGE_BENCH_KEEP === '1'
const ROUNDS = Number(process.env.HUB_PAGE_BENCH_ROUNDS ?? 20)
const TARGET_MS = 300
const PASSWORD = 'senha-do-banco-de-ensaio'
const EMPLOYEES = 40
// Shops of different sizes; two opened during the year, so they have nothing before it.
const SHOPS = [
  { name: 'Loja Centro', weight: 1.6, openedDaysAgo: 430 },
  { name: 'Loja Shopping Norte', weight: 1.4, openedDaysAgo: 430 },
  { name: 'Loja Aeroporto', weight: 1.2, openedDaysAgo: 430 },
  { name: 'Loja Avenida Paulista', weight: 1.0, openedDaysAgo: 430 },
  { name: 'Loja Rodoviária', weight: 0.9, openedDaysAgo: 430 },
  { name: 'Loja Bairro Alto', weight: 0.8, openedDaysAgo: 250 },
  { name: 'Loja Praia', weight: 0.6, openedDaysAgo: 430 },
  { name: 'Loja Nova', weight: 0.5, openedDaysAgo: 120 },
]
const FIRST = ['Ana', 'Bruno', 'Carla', 'Diego', 'Eduarda', 'Felipe', 'Gabriela', 'Heitor']
const LAST = ['Silva', 'Souza', 'Oliveira', 'Santos', 'Pereira']

const root = fileURLToPath(new URL('..', import.meta.url))
const pad = (n) => String(n).padStart(2, '0')
const dayText = (date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
const addDays = (text, days) => {
  const [y, m, d] = text.split('-').map(Number)
  return dayText(new Date(y, m - 1, d + days))
}
const seconds = (from) => `${((performance.now() - from) / 1000).toFixed(1)} s`

// A kept folder is named by its size, so a run of another size never reads it.
const dataDir = KEEP
  ? path.join(tmpdir(), `kelvora-hub-page-bench-${SURVEYS}`)
  : mkdtempSync(path.join(tmpdir(), 'kelvora-hub-page-bench-'))
mkdirSync(dataDir, { recursive: true })
// As root the database runs as a user of its own, which must reach the folder.
chmodSync(dataDir, 0o755)
const markFile = path.join(dataDir, 'seeded.json')
const pageDir = path.resolve(
  root,
  process.env.KELVORA_HUB_PAGE_DIR ?? path.join('.bench', 'hub-page', 'dist'),
)

// The page as `npm run hub` serves it, built into the bench's own folder.
const built = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules/vite/bin/vite.js'),
    'build',
    '--config',
    'hub/page/vite.config.ts',
    '--logLevel',
    'error',
  ],
  { cwd: root, env: { ...process.env, KELVORA_HUB_PAGE_DIR: pageDir }, stdio: 'inherit' },
)
if (built.status !== 0) throw new Error('the hub page did not build')

const hubPort = await freePort()
const pgPort = await freePort()
const base = `http://127.0.0.1:${hubPort}`
/** The hub as `npm run hub` runs it, on the bench's folder and ports. */
async function startHub() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'hub/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HUB_DATA_DIR: dataDir,
      HUB_PORT: String(hubPort),
      HUB_PG_PORT: String(pgPort),
      HUB_PAGE_DIR: pageDir,
      KELVORA_HUB_PAGE_DIR: pageDir,
      HUB_ENROLS_PER_MINUTE: '1000',
      HUB_BATCHES_PER_MINUTE: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes('a funcionar em')) resolve()
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.once('exit', () => reject(new Error(`o hub saiu: ${output}`)))
  })
  return child
}
const hub = await startHub()
const { password } = JSON.parse(readFileSync(path.join(dataDir, 'access.json'), 'utf8'))
const pool = new pg.Pool({
  connectionString: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${pgPort}/postgres`,
  max: 12,
})
pool.on('error', () => {})

async function post(route, body, headers = {}) {
  const answer = await fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`)
  return answer
}

/** Secondary indexes of `surveys`, dropped for the bulk load and built again after it. */
async function secondaryIndexes() {
  const { rows } = await pool.query(
    `SELECT indexname, indexdef FROM pg_indexes i
     WHERE tablename = 'surveys' AND NOT EXISTS (
       SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
  )
  return rows
}

/**
 * Eight shops enrolled and their staff sent through the hub, as tablets do; then every survey in
 * a few big statements, one per shop at once, oldest first, shaped as a terminal sends them:
 * mostly good ratings, an employee named on nine in ten, a category on about half, a comment on
 * one in nine, over a year and two months up to yesterday (some shops opened later).
 */
async function seed(today) {
  const began = performance.now()
  const weights = SHOPS.reduce((sum, shop) => sum + shop.weight * shop.openedDaysAgo, 0)
  const terminals = []
  for (const [t, shop] of SHOPS.entries()) {
    const code = await createEnrolmentCode(pool, shop.name)
    const answer = await post('/v1/enrol', { code, name: `Terminal ${pad(t + 1)}` })
    const { terminal_id: id, secret } = await answer.json()
    const employees = Array.from({ length: EMPLOYEES }, (_, e) => ({
      uuid: `employee-${1_700_000_000_000_000 + t * 1000 + e}`,
      name: `${FIRST[e % FIRST.length]} ${LAST[Math.floor(e / FIRST.length) % LAST.length]}`,
      role: e % 10 === 0 ? 'Gerente' : 'Atendimento',
      active: e % 13 !== 12,
      updated_at: '2024-01-02T09:00:00.000',
    }))
    await post('/v1/batch', { employees, surveys: [] }, { authorization: `Bearer ${secret}` })
    terminals.push({ id, t, count: 0, shop, employees })
  }
  let left = SURVEYS
  for (const terminal of terminals) {
    const { weight, openedDaysAgo } = terminal.shop
    terminal.count =
      terminal === terminals.at(-1)
        ? left
        : Math.round((SURVEYS * weight * openedDaysAgo) / weights)
    left -= terminal.count
  }
  console.log(
    `  ${SHOPS.length} shops enrolled with ${EMPLOYEES} employees each: ${seconds(began)}`,
  )

  let step = performance.now()
  const indexes = await secondaryIndexes()
  for (const { indexname } of indexes) await pool.query(`DROP INDEX ${indexname}`)
  await Promise.all(
    terminals.map(({ id, t, count, shop, employees }) =>
      pool.query(
        `INSERT INTO surveys (terminal_id, uuid, rating, employee_uuid, category, comment,
                              terminal_name, created_at, updated_at)
         SELECT $1, 'survey-' || ((extract(epoch FROM ts) * 1000)::bigint * 1000 + i % 1000),
                rating,
                CASE WHEN r_employee < 0.9 THEN ($6::text[])[1 + floor(40 * (0.6 * r_who + 0.4 * r_who * r_who))::int] END,
                CASE WHEN r_category < 0.5 THEN ($7::text[])[1 + floor(7 * r_which)::int] END,
                CASE WHEN r_comment < 0.11 THEN
                  CASE WHEN rating > 3 THEN ($8::text[])[1 + floor(4 * r_which)::int]
                       ELSE ($9::text[])[1 + floor(4 * r_which)::int] END END,
                $5, ts, ts
         FROM (
           SELECT i, ts, r_employee, r_who, r_category, r_which, r_comment,
                  CASE WHEN r_rating < 0.52 THEN 5 WHEN r_rating < 0.77 THEN 4
                       WHEN r_rating < 0.87 THEN 3 WHEN r_rating < 0.93 THEN 2 ELSE 1 END AS rating
           FROM (
             -- Opening hours 8:00 to 20:00, one day after the other, oldest first.
             SELECT i, date_trunc('milliseconds', $3::date - $4::int + floor(at)::int
                      + interval '8 hours' + (at - floor(at)) * interval '12 hours') AS ts,
                    random() AS r_rating, random() AS r_employee, random() AS r_who,
                    random() AS r_category, random() AS r_which, random() AS r_comment
             FROM generate_series(0, $2::int - 1) AS i,
                  LATERAL (SELECT (i + random()) * $4::int / $2::int AS at) AS place
             OFFSET 0) AS drawn
           OFFSET 0) AS rows`,
        [
          id,
          count,
          today,
          shop.openedDaysAgo,
          `Terminal ${pad(t + 1)}`,
          employees.map((e) => e.uuid),
          ['Atendimento', 'Preços', 'Variedade', 'Limpeza', 'Organização', 'Agilidade', 'Outro'],
          [
            'Atendimento rápido e simpático.',
            'Loja limpa e organizada, voltarei.',
            'Encontrei tudo o que procurava.',
            'A funcionária foi muito atenciosa.',
          ],
          [
            'Fila muito demorada no caixa.',
            'Faltavam produtos na prateleira.',
            'Preços mais altos do que na outra loja.',
            'Ninguém me atendeu quando pedi ajuda.',
          ],
        ],
      ),
    ),
  )
  console.log(`  ${SURVEYS.toLocaleString('en')} surveys inserted: ${seconds(step)}`)
  step = performance.now()
  await Promise.all(
    indexes.map(async ({ indexdef }) => {
      const client = await pool.connect()
      try {
        await client.query("SET maintenance_work_mem = '512MB'")
        await client.query(indexdef)
      } finally {
        client.release()
      }
    }),
  )
  console.log(`  indexes built again: ${seconds(step)}`)
  step = performance.now()
  await pool.query('TRUNCATE survey_days')
  await Promise.all(
    terminals.map(({ id }) =>
      pool.query(
        `INSERT INTO survey_days (terminal_id, day, employee_uuid, rating, n)
         SELECT terminal_id, created_at::date, employee_uuid, rating, count(*) FROM surveys
         WHERE terminal_id = $1 GROUP BY 1, 2, 3, 4`,
        [id],
      ),
    ),
  )
  console.log(`  survey_days filled: ${seconds(step)}`)
  step = performance.now()
  await pool.query('TRUNCATE survey_category_days, survey_comment_days')
  await Promise.all(
    terminals.flatMap(({ id }) => [
      pool.query(
        `INSERT INTO survey_category_days (terminal_id, day, category, rating, n)
         SELECT terminal_id, created_at::date, category, rating, count(*) FROM surveys
         WHERE terminal_id = $1 AND category IS NOT NULL GROUP BY 1, 2, 3, 4`,
        [id],
      ),
      pool.query(
        `INSERT INTO survey_comment_days (terminal_id, day, rating, n)
         SELECT terminal_id, created_at::date, rating, count(*) FROM surveys
         WHERE terminal_id = $1 AND comment IS NOT NULL AND btrim(comment) <> ''
         GROUP BY 1, 2, 3`,
        [id],
      ),
    ]),
  )
  console.log(`  daily categories and comments filled: ${seconds(step)}`)
  step = performance.now()
  // Vacuumed too, so that autovacuum does not wake up during the timed rounds.
  await pool.query('VACUUM (ANALYZE)')
  console.log(`  vacuum and analyze: ${seconds(step)}`)
  console.log(`seeding ${SURVEYS.toLocaleString('en')} surveys took ${seconds(began)}`)
}

let browser = null
try {
  let mark = existsSync(markFile) ? JSON.parse(readFileSync(markFile, 'utf8')) : null
  // Bumped whenever the seeded rows change shape, so that a kept folder is seeded again.
  const SEED_VERSION = 3
  if (mark?.surveys !== SURVEYS || mark?.version !== SEED_VERSION) {
    if (mark !== null) {
      console.log(`the kept folder holds other rows: seeding it again`)
      await pool.query(
        'TRUNCATE surveys, survey_days, survey_category_days, survey_comment_days, employees, enrolment_codes, terminals CASCADE',
      )
    }
    mark = { surveys: SURVEYS, version: SEED_VERSION, today: dayText(new Date()) }
    await seed(mark.today)
    writeFileSync(markFile, JSON.stringify(mark))
  } else {
    console.log(`seeded folder kept from ${mark.today}: ${dataDir}`)
  }
  await setOwnerPassword(pool, PASSWORD)

  // One year up to the seeding's day, both days included, as the page's period asks it.
  const period = { from: addDays(mark.today, -364), to: mark.today }
  const { rows: held } = await pool.query(
    `SELECT count(*) AS all, count(*) FILTER (WHERE created_at >= $1::date AND created_at < $2::date) AS year
     FROM surveys`,
    [period.from, addDays(period.to, 1)],
  )
  console.log(
    `${Number(held[0].all).toLocaleString('en')} surveys held, ${Number(held[0].year).toLocaleString('en')} of them from ${period.from} to ${period.to}`,
  )

  /**
   * The least the Painel needs: the daily counts summed by (shop, employee, rating), from which
   * every figure and each shop's row follow; the eight newest; the shops' names. Sent at once on
   * warm connections.
   */
  const FLOOR = [
    `SELECT g.terminal_id, g.employee_uuid, e.name, g.rating, g.n
     FROM (SELECT terminal_id, employee_uuid, rating, sum(n) AS n FROM survey_days
           WHERE day >= $1 AND day < $2 GROUP BY 1, 2, 3) g
     LEFT JOIN employees e ON e.terminal_id = g.terminal_id AND e.uuid = g.employee_uuid`,
    `SELECT s.terminal_id, s.uuid, s.rating, e.name, s.category, s.comment, s.terminal_name,
            s.created_at
     FROM surveys s
     LEFT JOIN employees e ON e.terminal_id = s.terminal_id AND e.uuid = s.employee_uuid
     WHERE s.created_at >= $1::date AND s.created_at < $2::date
     ORDER BY s.created_at DESC, s.terminal_id DESC, s.uuid DESC LIMIT 8`,
  ]
  async function floor() {
    const args = [period.from, addDays(period.to, 1)]
    const started = performance.now()
    await Promise.all([
      ...FLOOR.map((sql) => pool.query(sql, args)),
      pool.query('SELECT id, name FROM terminals'),
    ])
    return performance.now() - started
  }

  async function login() {
    const answer = await post('/v1/owner/login', { password: PASSWORD })
    return answer.headers.get('set-cookie').split(';')[0]
  }

  const dashboardUrl = `${base}/v1/owner/dashboard?from=${period.from}&to=${period.to}`
  /** The whole answer read, and the database time the hub says it spent on it. */
  async function dashboard(cookie) {
    const started = performance.now()
    const answer = await fetch(dashboardUrl, { headers: { cookie } })
    const body = await answer.text()
    const took = performance.now() - started
    if (answer.status !== 200) throw new Error(`dashboard: ${answer.status} ${body}`)
    const db = /db;dur=([\d.]+)/.exec(answer.headers.get('server-timing') ?? '')
    return { took, db: db ? Number(db[1]) : NaN, body }
  }

  const line = (label, values) =>
    `  ${label.padEnd(52)} median ${ms(median(values)).padStart(9)}   p95 ${ms(percentile(values, 95)).padStart(9)}`

  /**
   * Opens the date dialog of `button` and picks `iso`, a month at a time towards it: back from
   * today for the first day, on from the first day for the last.
   */
  async function pickDate(page, button, iso, towards) {
    await page.getByTestId(button).click()
    const picker = page.getByTestId('managerial-date-picker')
    await picker.waitFor()
    const day = picker.locator(`[id$="-day-${iso}"]`).first()
    for (let back = 0; (await day.count()) === 0; back++) {
      if (back === 24) throw new Error(`${iso} is not in the date picker`)
      await picker.getByTestId(towards).click()
    }
    await day.click()
    await page.getByTestId('managerial-date-confirm').click()
    await picker.waitFor({ state: 'hidden' })
  }

  /**
   * Milliseconds from the tap on "Aplicar" to the first frame after the figures it asked for are
   * in the page (the button, disabled while they are read, is enabled in the same update that
   * writes them), with the request as the browser timed it and the hub's Server-Timing.
   */
  function timeApply(page) {
    return page.evaluate(
      () =>
        new Promise((resolve) => {
          performance.clearResourceTimings()
          const button = document.querySelector('[data-testid="painel-apply"]')
          let asked = false
          const observer = new MutationObserver(() => {
            if (button.disabled) asked = true
            if (!asked || button.disabled) return
            observer.disconnect()
            requestAnimationFrame(() => {
              const drawn = performance.now() - started
              const [entry] = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/v1/owner/dashboard'))
              resolve({
                drawn,
                request: entry ? entry.responseEnd - entry.startTime : NaN,
                db: entry?.serverTiming.find((t) => t.name === 'db')?.duration ?? NaN,
              })
            })
          })
          observer.observe(document.body, { subtree: true, childList: true, attributes: true })
          const started = performance.now()
          button.click()
        }),
    )
  }

  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    headless: true,
  })
  const cookie = await login()
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  await page.goto(`${base}/`)
  await page.getByTestId('login-password').locator('input').fill(PASSWORD)
  await page.getByTestId('login-submit').click()
  await page.getByTestId('painel-content').waitFor({ timeout: 120_000 })
  await pickDate(page, 'painel-from', period.from, 'prev-month')
  await pickDate(page, 'painel-to', period.to, 'next-month')

  const server = []
  const serverDb = []
  const floors = []
  const drawn = []
  const browserRequest = []
  const browserDb = []
  let answer = null
  // Two rounds to warm the caches, the connections and the page, not counted.
  for (let round = -2; round < ROUNDS; round++) {
    const f = await floor()
    answer = await dashboard(cookie)
    const shown = await timeApply(page)
    if (round < 0) continue
    floors.push(f)
    server.push(answer.took)
    serverDb.push(answer.db)
    drawn.push(shown.drawn)
    browserRequest.push(shown.request)
    browserDb.push(shown.db)
  }
  // The page shows what the hub answered for the year.
  const { total } = JSON.parse(answer.body)
  const figure = (await page.getByTestId('painel-figure-0').innerText()).replace(/\D/g, '')
  if (figure !== String(total))
    throw new Error(`the Painel shows ${figure} surveys, the hub answered ${total}`)

  console.log(
    `Painel, all ${SHOPS.length} shops, ${period.from} to ${period.to} (${total.toLocaleString('en')} surveys), ${ROUNDS} rounds`,
  )
  console.log(line('floor: the same figures straight on PostgreSQL', floors))
  console.log(line('GET /v1/owner/dashboard from Node, whole answer', server))
  console.log(line("  of it the hub's database time (Server-Timing)", serverDb))
  console.log(line('"Aplicar" -> figures drawn, Chromium 1280x800', drawn))
  console.log(line('  of it the request, as the browser timed it', browserRequest))
  console.log(line("    of it the hub's database time (Server-Timing)", browserDb))
  const drawnMedian = median(drawn)
  console.log(
    `  drawn / floor ${(drawnMedian / median(floors)).toFixed(1)}x, drawn / server ${(drawnMedian / median(server)).toFixed(1)}x; ` +
      `target <= ${TARGET_MS} ms drawn: ${percentile(drawn, 95) <= TARGET_MS ? 'met at p95' : drawnMedian <= TARGET_MS ? 'met at the median only' : 'NOT met'}`,
  )

  // The managerial report's counts and the list's first page with its total, with "Com
  // comentários", each after its floor (the same reads straight on PostgreSQL) and before the
  // reading of every survey the daily tables replace, interleaved round by round.
  const year = `from=${period.from}&to=${period.to}`
  const timedGet = async (url) => {
    const started = performance.now()
    const reply = await fetch(`${base}${url}`, { headers: { cookie } })
    const body = await reply.text()
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status} ${body}`)
    return performance.now() - started
  }
  const timedSql = async (sql) => {
    const started = performance.now()
    await pool.query(sql, [period.from, addDays(period.to, 1)])
    return performance.now() - started
  }
  const timedAll = async (sqls) => {
    const args = [period.from, addDays(period.to, 1)]
    const started = performance.now()
    await Promise.all(sqls.map((sql) => pool.query(sql, args)))
    return performance.now() - started
  }
  const READS = [
    [
      'floor: the same groups straight on PostgreSQL',
      () =>
        timedAll([
          FLOOR[0],
          `SELECT category, sum(n), sum(rating * n), sum(n) FILTER (WHERE rating > 3)
           FROM survey_category_days WHERE day >= $1 AND day < $2 GROUP BY category`,
        ]),
    ],
    ['GET /v1/owner/managerial, the year', () => timedGet(`/v1/owner/managerial?${year}`)],
    [
      '  categories by reading every survey (as before)',
      () =>
        timedSql(`SELECT category, count(*), sum(rating), count(*) FILTER (WHERE rating > 3)
                  FROM surveys WHERE category IS NOT NULL
                    AND created_at >= $1::date AND created_at < $2::date GROUP BY category`),
    ],
    [
      'floor: the same page and total on PostgreSQL',
      () =>
        timedAll([
          `SELECT s.terminal_id, s.uuid, s.rating, e.name, s.category, s.comment, s.terminal_name,
                  s.created_at
           FROM surveys s
           LEFT JOIN employees e ON e.terminal_id = s.terminal_id AND e.uuid = s.employee_uuid
           WHERE s.created_at >= $1::date AND s.created_at < $2::date
             AND s.comment IS NOT NULL AND btrim(s.comment) <> ''
           ORDER BY s.created_at DESC, s.terminal_id DESC, s.uuid DESC LIMIT 51`,
          'SELECT sum(n) FROM survey_comment_days WHERE day >= $1 AND day < $2',
        ]),
    ],
    [
      'GET /v1/owner/surveys, comments only, first page',
      () => timedGet(`/v1/owner/surveys?${year}&comments=1&limit=50`),
    ],
    [
      '  its total by reading every survey (as before)',
      () =>
        timedSql(`SELECT count(*) FROM surveys
                  WHERE comment IS NOT NULL AND btrim(comment) <> ''
                    AND created_at >= $1::date AND created_at < $2::date`),
    ],
  ]
  const times = READS.map(() => [])
  for (let round = -1; round < 5; round++) {
    for (const [i, [, read]] of READS.entries()) {
      const took = await read()
      if (round >= 0) times[i].push(took)
    }
  }
  for (const [i, [label]] of READS.entries()) console.log(line(label, times[i]))
} finally {
  await browser?.close()
  await pool.end()
  hub.kill('SIGTERM')
  await new Promise((resolve) => hub.once('exit', resolve))
  if (!KEEP) rmSync(dataDir, { recursive: true, force: true })
}
