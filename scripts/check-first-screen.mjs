// Fails when the JavaScript the built index.html loads up front outgrows its budget, gzipped.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { FIRST_SCREEN_JS_LIMIT_BYTES, OUT_DIR } from '../build.config.mjs'

const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8')
/**
 * Entry module scripts and modulepreload links are both fetched before any dynamic import runs, so
 * together they make up the up-front load. The patterns match only tags where type or rel stands
 * before src or href.
 */
const scripts = [
  ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
].map((match) => match[1])
// An empty list would total 0 bytes and pass the budget, so it counts as a failure.
if (scripts.length === 0) {
  console.error(`No script found in ${OUT_DIR}/index.html.`)
  process.exit(1)
}
let total = 0
for (const src of scripts) {
  // Drops a leading "/" or "./" so the path joins under OUT_DIR: "./assets/a.js" becomes
  // "assets/a.js".
  const bytes = gzipSync(readFileSync(join(OUT_DIR, src.replace(/^\.?\//, ''))), { level: 9 })
  total += bytes.length
}
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`
console.log(
  `First screen: ${scripts.length} script(s), ${kb(total)} gzipped (limit ${kb(FIRST_SCREEN_JS_LIMIT_BYTES)}).`,
)
if (total > FIRST_SCREEN_JS_LIMIT_BYTES) {
  console.error('The first customer screen loads more JavaScript than its budget allows.')
  process.exit(1)
}
