// Fails when the JavaScript an index.html loads up front (its module scripts and preloads, gzipped)
// outgrows its budget: the customer's first screen, and the hub's page.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  FIRST_SCREEN_JS_LIMIT_BYTES,
  HUB_PAGE_JS_LIMIT_BYTES,
  HUB_PAGE_OUT_DIR,
  OUT_DIR,
} from '../build.config.mjs'

/** Gzipped bytes of the scripts `dir`/index.html loads before anything runs. */
export function upFrontBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const scripts = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1])
  if (scripts.length === 0) throw new Error(`Nenhum script encontrado em ${dir}/index.html.`)
  let total = 0
  for (const src of scripts)
    total += gzipSync(readFileSync(join(dir, src.replace(/^\.?\//, ''))), { level: 9 }).length
  return { scripts: scripts.length, total }
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`
const budgets = {
  'first-screen': ['Primeira tela do cliente', OUT_DIR, FIRST_SCREEN_JS_LIMIT_BYTES],
  'hub-page': ['Página do hub', HUB_PAGE_OUT_DIR, HUB_PAGE_JS_LIMIT_BYTES],
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const names = process.argv.slice(2)
  let over = false
  for (const name of names.length ? names : Object.keys(budgets)) {
    const [label, dir, limit] = budgets[name] ?? []
    if (!label) {
      console.error(`Orçamento desconhecido: ${name}`)
      process.exit(2)
    }
    const { scripts, total } = upFrontBytes(process.env.BUNDLE_DIR ?? dir)
    console.log(`${label}: ${scripts} script(s), ${kb(total)} com gzip (limite ${kb(limit)}).`)
    if (total > limit) {
      console.error(`${label} carrega mais JavaScript do que o orçamento permite.`)
      over = true
    }
  }
  if (over) process.exit(1)
}
