// What the browser benchmarks share: a bench build of the app (it exposes its state and its
// connection, `window.kelvoraBench`) served beside a seeding page, in a persistent profile (an
// incognito context makes OPFS several times slower), and the statements of the floors, the
// least work each measured answer needs, run on the app's own connection in the same page.
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright'
import { build, preview } from 'vite'
import { chromiumArgs, findChromium, HOST } from '../build.config.mjs'
import { NEWEST, SURVEYS_SELECT as SELECT, TALLY } from './bench-sql.mjs'
export const SQL = {
  insert:
    'INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) ' +
    "VALUES (?, 5, NULL, 'Atendimento', 'Muito bom', 'Terminal 01', ?, 'pending', ?)",
  newestEight: `${SELECT}${NEWEST} LIMIT 8`,
  tally: TALLY,
  count: 'SELECT COUNT(*) FROM surveys s',
  firstPage: `${SELECT}${NEWEST} LIMIT 100`,
  /** The rows after a key, newest first: arguments created_at, created_at, id, limit. */
  pageAfter: `${SELECT} WHERE s.created_at <= ? AND (s.created_at < ? OR s.id < ?)${NEWEST} LIMIT ?`,
}

// The seeding page: the app's own worker driver, so the file is the one the app opens next.
const seedScript = `
import { DatabaseHelper } from '/src/database/database-helper.ts'
import { workerDriver } from '/src/workers/database-worker.ts'
window.seed = async (count) => {
  const db = await new DatabaseHelper(workerDriver()).database()
  await db.execute('DELETE FROM surveys')
  if ((await db.select("SELECT COUNT(*) AS n FROM employees WHERE uuid LIKE 'bench-e%'"))[0].n === 0) {
    // 40 active employees in the grid, the three demonstration ones among them.
    await db.execute(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 37) " +
        "INSERT INTO employees (uuid, name, role, active, updated_at) " +
        "SELECT 'bench-e' || i, 'Funcionária de Ensaio ' || i || ' Albuquerque', 'Atendimento ao cliente', 1, " +
        "'2025-01-01T00:00:00.000' FROM n",
    )
  }
  // One survey every 90 seconds, oldest first, as a counter stores them over the years.
  await db.execute(
    "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) " +
      "INSERT INTO surveys (uuid, rating, employee_id, category, comment, terminal, created_at, sync_status, updated_at) " +
      "SELECT 'bench-' || i, 1 + (i * 7) % 5, CASE WHEN i % 7 = 0 THEN NULL ELSE 1 + i % 40 END, " +
      "CASE WHEN i % 4 = 0 THEN NULL ELSE 'Atendimento' END, CASE WHEN i % 5 = 0 THEN 'Comentário de ensaio' END, " +
      "'Terminal 01', strftime('%Y-%m-%dT%H:%M:%f', '2022-01-01', '+' || (i * 90) || ' seconds'), 'pending', " +
      "'2025-01-01T00:00:00.000' FROM n",
    [count],
  )
  // Straight to the rating step and a short thank-you, so that each tap is quick to reach.
  await db.execute('UPDATE settings SET show_home = 0, thanks_seconds = 1')
  const [{ total }] = await db.select('SELECT COUNT(*) AS total FROM surveys')
  await db.close()
  return total
}
`

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
export const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
export const ms = (value) =>
  value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`

/**
 * Builds the bench app with the seeding page and `pages` (name -> module script), serves it on
 * `port` and opens a persistent profile. Returns what the benchmarks drive it with.
 */
export async function startBenchApp(name, port, pages = {}, { args = [], files = {} } = {}) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const work = `${root}.bench/${name}`
  const outDir = `${work}/dist`
  const all = { seed: seedScript, ...pages }
  await rm(work, { recursive: true, force: true })
  await mkdir(work, { recursive: true })
  // Modules the pages import (a worker, say), written beside them.
  for (const [file, text] of Object.entries(files)) await writeFile(`${work}/${file}`, text)
  for (const [page, script] of Object.entries(all)) {
    await writeFile(`${work}/${name}-${page}.ts`, script)
    await writeFile(
      `${work}/${name}-${page}.html`,
      `<!doctype html><html><head></head><body><script type="module" src="./${name}-${page}.ts"></script></body></html>`,
    )
  }
  process.env.VITE_KELVORA_BENCH = '1'
  const input = { main: `${root}index.html` }
  for (const page of Object.keys(all)) input[page] = `${work}/${name}-${page}.html`
  await build({
    root,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input } },
  })
  // The preview server does not serve dot folders: lift the bench pages to the top.
  for (const page of Object.keys(all)) {
    await rename(`${outDir}/.bench/${name}/${name}-${page}.html`, `${outDir}/${name}-${page}.html`)
  }
  const server = await preview({
    root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: HOST, port, strictPort: true },
  })
  const base = `http://${HOST}:${port}`
  const context = await chromium.launchPersistentContext(`${work}/profile`, {
    executablePath: findChromium() ?? undefined,
    args: [...chromiumArgs, ...args],
    headless: true,
    viewport: { width: 800, height: 1280 },
    // The app's offline worker would answer the bench pages with the app itself.
    serviceWorkers: 'block',
  })

  /** Loads a page until `ready` holds, again while the last page's worker still holds the file. */
  async function open(path, ready) {
    for (let attempt = 0; ; attempt++) {
      const page = await context.newPage()
      await page.goto(`${base}${path}`)
      const ok = await page
        .waitForFunction(ready, null, { timeout: 120_000 })
        .then(() => true)
        .catch(() => false)
      if (ok && !(await page.getByTestId('startup-error').count())) return page
      await page.close()
      if (attempt === 5) throw new Error(`${path} did not open`)
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
  }

  /** Fills the file with `count` surveys; the number stored. */
  async function seed(count) {
    const page = await open(`/${name}-seed.html`, () => typeof window.seed === 'function')
    const total = await page.evaluate((n) => window.seed(n), count)
    await page.close()
    return total
  }

  async function heap(page) {
    const session = await context.newCDPSession(page)
    await session.send('HeapProfiler.collectGarbage')
    const { usedSize } = await session.send('Runtime.getHeapUsage')
    await session.detach()
    return usedSize
  }

  async function close() {
    await context.close()
    await new Promise((resolve) => server.httpServer.close(resolve))
  }

  return { base, context, open, seed, heap, close, pagePath: (page) => `/${name}-${page}.html` }
}

/** Runs statements on the app's connection, timing them together. */
export function engine(page, statements) {
  return page.evaluate(async (statements) => {
    const db = await window.kelvoraBench.database()
    const started = performance.now()
    for (const [sql, args] of statements) {
      if (/^(INSERT|PRAGMA)/.test(sql)) await db.execute(sql, args)
      else await db.select(sql, args)
    }
    return performance.now() - started
  }, statements)
}

/** Milliseconds from a click on `selector` to the first frame after `shown` holds. */
export function timeClick(page, selector, shown) {
  return page.evaluate(
    ([selector, shown]) =>
      new Promise((resolve) => {
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (!document.querySelector(shown)) return
          observer.disconnect()
          requestAnimationFrame(() => resolve(performance.now() - started))
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true })
        document.querySelector(selector).click()
      }),
    [selector, shown],
  )
}

/** The customer's steps up to the comment, with the comment typed: the tap on ENVIAR is next. */
export async function answerUpToSend(page) {
  await page.getByTestId('client-star-5').click()
  await page.getByTestId('client-rating').getByTestId('client-continue').click()
  await page.getByTestId('client-employee').getByTestId('employee-cell-1').waitFor()
  await page.getByTestId('client-employee').getByTestId('client-continue').click()
  await page.getByTestId('client-category').getByTestId('client-continue').click()
  await page.getByTestId('client-comment').getByRole('textbox').fill('Muito bom')
}

/** Opens the admin area from the customer flow with the default password. */
export async function openAdmin(page) {
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  await page.getByTestId('dashboard-content').waitFor({ timeout: 60_000 })
}
