// npm test: install what is missing, then lint, type check, node and browser tests, journeys.
import { execSync } from 'node:child_process'
import { ensureDependencies } from './ensure-deps.mjs'

// Must run before the build config loads. A static import of that config would be evaluated ahead
// of this call, so it is imported dynamically below.
ensureDependencies()
const { findChromium } = await import('../build.config.mjs')
if (!findChromium()) {
  console.error(
    'Chromium não encontrado (/usr/bin/chromium, "chromium" no PATH ou CHROMIUM_PATH).\n' +
      'Instale-o, por exemplo com "sudo apt-get install chromium", ou defina CHROMIUM_PATH.',
  )
  process.exit(1)
}
const steps = [
  ['lint', 'npx eslint .'],
  ['type check', 'npx vue-tsc --noEmit'],
  ['node and browser tests', 'npx vitest run'],
  ['build', 'npx vite build'],
  ['hub page build', 'npx vite build --config hub/page/vite.config.ts'],
  ['first screen and hub page size', 'node scripts/check-bundles.mjs'],
  ['journeys', 'npx playwright test'],
]
for (const [name, command] of steps) {
  console.log(`\n== ${name}: ${command}`)
  try {
    // execSync throws on a non-zero exit, so the first failing step ends the run with code 1. The
    // size check therefore runs only after both builds succeeded.
    execSync(command, { stdio: 'inherit' })
  } catch {
    console.error(`\n${name} failed.`)
    process.exit(1)
  }
}
