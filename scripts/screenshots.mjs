// Screenshots that show a change drew no pixel differently:
//   node scripts/screenshots.mjs --repo DIR --app DIR --hub-page DIR --out DIR [--time ISO]
// serves the built terminal app, starts the checkout's hub, and shoots the terminal's customer
// flow, its admin area and the hub's page at three sizes, the browsers' clock held at --time
// (default 2027-01-04T10:00:00, read as UTC); `--parts terminal` or `--parts hub` takes one half;
//   node scripts/screenshots.mjs --compare DIR_A DIR_B
// tells, file by file, which shots are identical, which differ (and by how many pixels), and
// which are missing; it exits non-zero when any differ or are missing.
import { execFile, spawn } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import pg from 'pg'
import { chromium } from 'playwright'
import { chromiumArgs, findChromium } from '../build.config.mjs'

const SIZES = [
  [1280, 800],
  [800, 1280],
  [360, 640],
]
const OWNER_PASSWORD = 'dono-da-cadeia-1'
const SHOP = 'Loja Centro'

function option(name, fallback) {
  const at = process.argv.indexOf(name)
  return at >= 0 && at + 1 < process.argv.length ? process.argv[at + 1] : fallback
}

function fail(message) {
  console.error(message)
  process.exit(2)
}

async function browser() {
  const executablePath = findChromium()
  if (!executablePath) fail('Chromium não encontrado (defina CHROMIUM_PATH).')
  // Partial raster repaints only what changed in a tile, so the pixels of an edge could depend
  // on what was painted there before: whole tiles are repainted instead.
  const args = [...chromiumArgs, '--disable-partial-raster', '--force-color-profile=srgb']
  return chromium.launch({ executablePath, args })
}

// ---------------------------------------------------------------- compare

async function compare(dirA, dirB) {
  const pngs = (dir) => (existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.png')) : [])
  const names = [...new Set([...pngs(dirA), ...pngs(dirB)])].sort()
  if (names.length === 0) fail(`Nenhuma imagem em ${dirA} nem em ${dirB}.`)
  const counts = { identical: 0, different: 0, missing: 0 }
  const run = await browser()
  const page = await run.newPage()
  for (const name of names) {
    const a = join(dirA, name)
    const b = join(dirB, name)
    if (!existsSync(a) || !existsSync(b)) {
      counts.missing++
      console.log(`faltando    ${name} (só em ${existsSync(a) ? dirA : dirB})`)
      continue
    }
    const bytesA = readFileSync(a)
    const bytesB = readFileSync(b)
    if (bytesA.equals(bytesB)) {
      counts.identical++
      console.log(`idêntica    ${name}`)
      continue
    }
    counts.different++
    // The browser decodes the PNGs, so no image library is needed here.
    const result = await page.evaluate(
      async ([one, two]) => {
        const decode = async (base64) => {
          const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
          const bitmap = await createImageBitmap(blob)
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const context = canvas.getContext('2d')
          context.drawImage(bitmap, 0, 0)
          return {
            width: bitmap.width,
            height: bitmap.height,
            data: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
          }
        }
        const [x, y] = [await decode(one), await decode(two)]
        if (x.width !== y.width || x.height !== y.height) {
          return { size: `${x.width}x${x.height} contra ${y.width}x${y.height}` }
        }
        let differing = 0
        const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 }
        for (let i = 0; i < x.data.length; i += 4) {
          if (
            x.data[i] !== y.data[i] ||
            x.data[i + 1] !== y.data[i + 1] ||
            x.data[i + 2] !== y.data[i + 2] ||
            x.data[i + 3] !== y.data[i + 3]
          ) {
            differing++
            const pixel = i / 4
            const [px, py] = [pixel % x.width, Math.floor(pixel / x.width)]
            box.left = Math.min(box.left, px)
            box.right = Math.max(box.right, px)
            box.top = Math.min(box.top, py)
            box.bottom = Math.max(box.bottom, py)
          }
        }
        // Where they differ, to find it in the picture.
        const where = `x ${box.left}–${box.right}, y ${box.top}–${box.bottom}`
        return { differing, total: x.width * x.height, where }
      },
      [bytesA.toString('base64'), bytesB.toString('base64')],
    )
    if (result.size) console.log(`diferente   ${name}: tamanhos diferentes, ${result.size}`)
    else if (result.differing === 0) {
      // Same pixels, other bytes (a different encoder run): counts as identical in what is seen.
      counts.different--
      counts.identical++
      console.log(`idêntica    ${name} (mesmos pixels, bytes diferentes)`)
    } else {
      console.log(
        `diferente   ${name}: ${result.differing} de ${result.total} pixels (${result.where})`,
      )
    }
  }
  await run.close()
  console.log(
    `\n${counts.identical} idênticas, ${counts.different} diferentes, ${counts.missing} faltando.`,
  )
  process.exit(counts.different > 0 || counts.missing > 0 ? 1 : 0)
}

// ---------------------------------------------------------------- servers

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

async function serveStatic(root) {
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = normalize(path === '/' ? '/index.html' : path)
    if (file.includes('..')) return response.writeHead(404).end()
    try {
      const body = await readFile(join(root, file))
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      })
      response.end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }
}

function freePort() {
  return new Promise((done, reject) => {
    const server = createNetServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

async function startHub(repo, pageDir, origin) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvora-shots-hub-'))
  // As root the embedded database runs as a user of its own, which must reach the folder.
  chmodSync(dataDir, 0o755)
  const port = await freePort()
  const env = {
    ...process.env,
    HUB_DATA_DIR: dataDir,
    HUB_PORT: String(port),
    HUB_PG_PORT: String(await freePort()),
    KELVORA_HUB_PAGE_DIR: pageDir,
    HUB_ALLOWED_ORIGINS: origin,
  }
  const args = ['--import', 'tsx', 'hub/src/main.ts']
  const child = spawn(process.execPath, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  await new Promise((done, reject) => {
    const timer = setTimeout(() => reject(new Error(`o hub não arrancou:\n${output}`)), 120_000)
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (output.includes('a funcionar em')) {
        clearTimeout(timer)
        done()
      }
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', () => reject(new Error(`o hub saiu:\n${output}`)))
  })
  const cli = (extra, input) =>
    new Promise((done, reject) => {
      const run = execFile(
        process.execPath,
        [...args, ...extra],
        { cwd: repo, env },
        (error, stdout) => (error ? reject(error) : done(stdout)),
      )
      run.stdin.end(input ?? '')
    })
  const query = async (sql, values = []) => {
    const { password } = JSON.parse(readFileSync(join(dataDir, 'access.json'), 'utf8'))
    const client = new pg.Client({
      connectionString: `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${env.HUB_PG_PORT}/postgres`,
    })
    await client.connect()
    try {
      return (await client.query(sql, values)).rows
    } finally {
      await client.end()
    }
  }
  return {
    url: `http://127.0.0.1:${port}`,
    setPassword: (password) => cli(['set-password'], `${password}\n`),
    enrolmentCode: async (name) => (await cli(['enrol', name])).trim().split('\n').at(-1),
    query,
    stop: async () => {
      await new Promise((done) => {
        if (child.exitCode !== null) return done()
        child.once('exit', done)
        child.kill('SIGTERM')
      })
      // The database may still be letting go of its last files.
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 })
    },
  }
}

// ---------------------------------------------------------------- shots

// Everything that moves on its own is stopped, and the caret does not blink into a shot.
const STILL_CSS = `*, *::before, *::after {
  transition-duration: 0s !important; transition-delay: 0s !important;
  animation-duration: 0s !important; animation-delay: 0s !important;
  animation-iteration-count: 1 !important; caret-color: transparent !important;
  scroll-behavior: auto !important; }`

async function newContext(run, size, time, baseURL) {
  const context = await run.newContext({
    viewport: { width: size[0], height: size[1] },
    baseURL,
    locale: 'pt-BR',
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
    colorScheme: 'light',
    serviceWorkers: 'block',
  })
  await context.addInitScript((css) => {
    const add = () => {
      const style = document.createElement('style')
      style.textContent = css
      document.head.append(style)
    }
    if (document.head) add()
    else document.addEventListener('DOMContentLoaded', add)
  }, STILL_CSS)
  const page = await context.newPage()
  await page.clock.setFixedTime(time)
  return { context, page }
}

let outDir = ''
let shotCount = 0

/** Lets transitions, ripples and late reads finish, takes the pointer away, then shoots. */
async function shot(page, name, size) {
  await page.mouse.move(0, 0)
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(500)
  // As Playwright's own visual checks do: a shot counts once the next one is the same.
  let last = await page.screenshot({ animations: 'disabled' })
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(200)
    const next = await page.screenshot({ animations: 'disabled' })
    if (next.equals(last)) break
    last = next
    if (tries === 19) console.warn(`Aviso: ${name} ${size.join('x')} não parou de mudar.`)
  }
  writeFileSync(join(outDir, `${name}-${size[0]}x${size[1]}.png`), last)
  shotCount++
}

// Views already visited stay in the page, hidden: only what shows counts.
const visible = (locator) =>
  locator.filter({ visible: true }).first().waitFor({ state: 'visible', timeout: 20_000 })
const button = (page, name) => page.getByRole('button', { name, exact: true })

async function terminalShots(run, appUrl, size, time) {
  const { context, page } = await newContext(run, size, time, appUrl)
  await page.goto('/')
  const start = button(page, 'Avaliar agora')
  await visible(start)
  await shot(page, 'terminal-01-home', size)

  await start.first().click()
  await visible(page.getByText('Escolha de 1 a 5 estrelas'))
  await shot(page, 'terminal-02-rating', size)
  await button(page, 'Nota 4').click()
  await button(page, 'Continuar').click()

  await visible(page.getByText('Prefiro não informar'))
  await shot(page, 'terminal-03-employee', size)
  await page.getByText('Davuv Zuzav').first().click()
  await button(page, 'Continuar').click()

  await visible(page.getByText('Limpeza'))
  await shot(page, 'terminal-04-improvements', size)
  await page.getByText('Limpeza').first().click()
  await button(page, 'Continuar').click()

  const comment = page.getByRole('textbox')
  await visible(comment)
  await shot(page, 'terminal-05-comment', size)
  await comment.first().fill('Loja muito limpa')
  await page.getByRole('button', { name: /enviar/i }).click()

  // The countdown moves each second: the shot is taken while it still says 3.
  await visible(page.getByText('Obrigado!'))
  await visible(page.getByText(/em 3 segundos/))
  await page.mouse.move(0, 0)
  await page.waitForTimeout(300)
  await page.screenshot({ path: join(outDir, `terminal-06-thanks-${size[0]}x${size[1]}.png`) })
  shotCount++

  await visible(start)
  await page.getByRole('button', { name: 'Área administrativa' }).first().click()
  const password = page.getByLabel('Senha', { exact: true })
  await visible(password)
  await password.fill('9999')
  await shot(page, 'terminal-07-password', size)
  await button(page, 'Entrar').click()
  await visible(page.getByText('Senha inválida'))
  await shot(page, 'terminal-08-password-wrong', size)

  // A second tab while the first holds the database is turned away.
  const second = await context.newPage()
  await second.clock.setFixedTime(time)
  await second.goto('/')
  await visible(second.getByTestId('startup-error'))
  await shot(second, 'terminal-09-second-tab', size)
  await second.close()

  // The refusal's message goes by itself; it must not linger into the admin shots.
  await page.getByText('Senha inválida').first().waitFor({ state: 'hidden', timeout: 20_000 })
  await page.getByRole('button', { name: 'Área administrativa' }).first().click()
  await visible(password)
  await password.fill('1234')
  await button(page, 'Entrar').click()
  await adminShots(page, size)
  await context.close()
}

/** A navigation button by its label: the rail's on a wide screen, the bar's on a narrow one. */
async function destination(page, label) {
  await page.getByRole('button', { name: label, exact: true }).first().click()
}

// A survey's row reads "rating employee · category"; a folded filter's summary has the dot too.
const surveyTile = (page) => page.getByRole('button', { name: /^[1-5]\s.* · / })

async function adminShots(page, size) {
  await visible(page.getByText('Avaliações recentes').or(page.getByText('Dashboard')))
  await page.waitForTimeout(800)
  await shot(page, 'admin-01-dashboard', size)

  await destination(page, 'Relatórios')
  const tile = surveyTile(page)
  await visible(tile)
  await shot(page, 'admin-02-reports', size)
  await tile.first().click()
  const dialog = page.getByRole('dialog')
  await visible(dialog)
  await shot(page, 'admin-03-reports-detail', size)
  await page.keyboard.press('Escape')
  await dialog.first().waitFor({ state: 'hidden' })

  await destination(page, /^(Relatório )?Gerencial$/)
  await page.waitForTimeout(800)
  await shot(page, 'admin-04-managerial', size)

  await destination(page, 'Funcionários')
  await visible(page.getByText('Zir Zovivid'))
  await shot(page, 'admin-05-employees', size)
  await button(page, 'Editar Zir Zovivid').first().click()
  await visible(dialog)
  await shot(page, 'admin-06-employee-dialog', size)
  await button(page, 'Cancelar').or(button(page, 'CANCELAR')).first().click()
  await dialog.first().waitFor({ state: 'hidden' })

  await destination(page, 'Definições')
  const remove = page.getByRole('button', { name: /Remover dados de demonstração/i })
  await visible(remove)
  await shot(page, 'admin-07-settings', size)
  await remove.first().click()
  await visible(dialog)
  await shot(page, 'admin-08-settings-confirm', size)
  await button(page, 'Cancelar').or(button(page, 'CANCELAR')).first().click()
  await dialog.first().waitFor({ state: 'hidden' })
  await shot(page, 'admin-09-settings-cancelled', size)
}

const HOUR = 3_600_000
// The demonstration surveys are never sent, so the feeding terminal answers these itself.
const FED = [
  { ago: HOUR, stars: 5, employee: 'Zir Zovivid', category: 'Atendimento', comment: 'Muito bom' },
  { ago: 2 * HOUR, stars: 1, employee: 'Virire Revur', category: 'Preços', comment: 'Caro demais' },
  { ago: 26 * HOUR, stars: 3, employee: null, category: 'Limpeza', comment: 'Razoável' },
  { ago: 74 * HOUR, stars: 4, employee: 'Davuv Zuzav', category: 'Agilidade', comment: 'Rápido' },
]

async function answer(page, survey) {
  await button(page, 'Avaliar agora').first().click()
  await button(page, `Nota ${survey.stars}`).click()
  await button(page, 'Continuar').click()
  await visible(page.getByText('Prefiro não informar'))
  await page
    .getByText(survey.employee ?? 'Prefiro não informar')
    .filter({ visible: true })
    .first()
    .click()
  await button(page, 'Continuar').click()
  await visible(page.getByText(survey.category))
  await page.getByText(survey.category).filter({ visible: true }).first().click()
  await button(page, 'Continuar').click()
  await visible(page.getByRole('textbox'))
  await page.getByRole('textbox').first().fill(survey.comment)
  await page.getByRole('button', { name: /enviar/i }).click()
  await visible(page.getByText('Obrigado!'))
  await visible(button(page, 'Avaliar agora'))
}

/** A terminal of its own answers a few surveys at fixed times, enrols on the hub and sends them. */
async function feedHub(run, appUrl, hub, time) {
  const { context, page } = await newContext(run, SIZES[0], time, appUrl)
  const code = await hub.enrolmentCode(SHOP)
  await page.goto('/')
  await visible(button(page, 'Avaliar agora'))
  for (const survey of FED) {
    await page.clock.setFixedTime(time - survey.ago)
    await answer(page, survey)
  }
  await page.clock.setFixedTime(time)
  await page.getByRole('button', { name: 'Área administrativa' }).first().click()
  await page.getByLabel('Senha', { exact: true }).fill('1234')
  await button(page, 'Entrar').click()
  await destination(page, 'Definições')
  const address = page.getByLabel(/Endereço do hub/i)
  await visible(address)
  await address.first().fill(hub.url)
  await page.getByLabel('Código de ligação').first().fill(code)
  await button(page, 'Ligar ao hub').first().click()
  await visible(page.getByText(`Terminal no hub: ${SHOP}`))
  const deadline = Date.now() + 60_000
  for (;;) {
    const [{ n }] = await hub.query('SELECT count(*)::int AS n FROM surveys')
    if (n >= FED.length) break
    if (Date.now() > deadline) throw new Error(`o hub só recebeu ${n} avaliações`)
    await new Promise((done) => setTimeout(done, 250))
  }
  await context.close()
  // The hub stamps arrivals with its own clock: they are set to the shots' time.
  const at = new Date(time).toISOString()
  for (const [table, columns] of [
    ['terminals', ['enrolled_at', 'last_seen_at', 'created_at']],
    ['surveys', ['received_at']],
    ['enrolment_codes', ['used_at']],
  ]) {
    const present = await hub.query(
      `SELECT column_name FROM information_schema.columns WHERE table_name = $1`,
      [table],
    )
    for (const column of columns) {
      if (!present.some((row) => row.column_name === column)) continue
      await hub.query(`UPDATE ${table} SET ${column} = $1::timestamptz - interval '5 minutes'`, [
        at,
      ])
    }
  }
}

async function hubShots(run, hub, size, time) {
  const { context, page } = await newContext(run, size, time, hub.url)
  await page.goto('/')
  const password = page.getByLabel('Senha do dono')
  await visible(password)
  await shot(page, 'hub-01-login', size)
  await password.first().fill(OWNER_PASSWORD)
  await button(page, 'Entrar').click()
  const nav = (label) => page.getByRole('button', { name: label, exact: true }).first()
  await visible(nav('Terminais'))
  await visible(page.getByText(SHOP))
  await page.waitForTimeout(800)
  await shot(page, 'hub-02-painel', size)

  await nav('Avaliações').click()
  const tile = surveyTile(page)
  await visible(tile)
  await shot(page, 'hub-03-avaliacoes', size)
  await tile.first().click()
  const dialog = page.getByRole('dialog')
  await visible(dialog)
  await shot(page, 'hub-04-avaliacoes-detail', size)
  await page.keyboard.press('Escape')
  await dialog.first().waitFor({ state: 'hidden' })

  await nav('Terminais').click()
  await visible(page.getByText(/avaliações guardadas/))
  await shot(page, 'hub-05-terminais', size)
  await button(page, 'Novo terminal').first().click()
  await visible(page.getByLabel('Nome da loja'))
  await shot(page, 'hub-06-terminais-new', size)
  await context.close()
}

async function capture() {
  const repo = resolve(option('--repo', '.'))
  const app = resolve(option('--app', join(repo, 'dist')))
  const hubPage = resolve(option('--hub-page', join(repo, 'dist-hub')))
  outDir = resolve(option('--out', '/tmp/shots'))
  // `--parts terminal` or `--parts hub` takes only one half, to try a change quickly.
  const parts = option('--parts', 'terminal,hub').split(',')
  const rawTime = option('--time', '2027-01-04T10:00:00')
  // A time with no zone is read as UTC, the zone the pages are given.
  const time = new Date(/[zZ]|[+-]\d\d:?\d\d$/.test(rawTime) ? rawTime : `${rawTime}Z`).getTime()
  if (Number.isNaN(time)) fail(`Data inválida em --time: ${rawTime}`)
  for (const [what, dir] of [
    ['aplicativo', join(app, 'index.html')],
    ['página do hub', join(hubPage, 'index.html')],
    ['hub', join(repo, 'hub/src/main.ts')],
  ]) {
    if (!existsSync(dir)) fail(`Não encontrei ${what}: ${dir}`)
  }
  rmSync(outDir, { recursive: true, force: true })
  mkdirSync(outDir, { recursive: true })

  const began = Date.now()
  const site = await serveStatic(app)
  console.log(`Aplicativo servido em ${site.url} a partir de ${app}`)
  const hub = await startHub(repo, hubPage, site.url)
  console.log(`Hub de ${repo} rodando em ${hub.url}`)
  const run = await browser()
  try {
    await hub.setPassword(OWNER_PASSWORD)
    for (const size of parts.includes('terminal') ? SIZES : []) {
      console.log(`Terminal em ${size[0]}x${size[1]}...`)
      await terminalShots(run, site.url, size, time)
    }
    if (parts.includes('hub')) {
      console.log('Enviando as avaliações de um terminal ao hub...')
      await feedHub(run, site.url, hub, time)
    }
    for (const size of parts.includes('hub') ? SIZES : []) {
      console.log(`Página do hub em ${size[0]}x${size[1]}...`)
      await hubShots(run, hub, size, time)
    }
  } finally {
    await run.close()
    await hub.stop()
    site.close()
  }
  const seconds = Math.round((Date.now() - began) / 1000)
  console.log(`${shotCount} capturas em ${outDir} (${seconds} s).`)
}

if (process.argv.includes('--compare')) {
  const at = process.argv.indexOf('--compare')
  const [dirA, dirB] = process.argv.slice(at + 1, at + 3)
  if (!dirA || !dirB) fail('Uso: node scripts/screenshots.mjs --compare PASTA_A PASTA_B')
  await compare(resolve(dirA), resolve(dirB))
} else {
  await capture()
}
