// Screenshots of the five admin destinations, to compare a change's screens before and after:
// `node scripts/admin-screenshots.mjs [outdir]` against a running `vite preview`.
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright'
import { chromiumArgs, findChromium, HOST, PREVIEW_PORT } from '../build.config.mjs'

const out = process.argv[2] ?? '/tmp/shots'
mkdirSync(out, { recursive: true })
const url = `http://${HOST}:${PREVIEW_PORT}/`
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
for (const [width, height] of [
  [800, 1280],
  [360, 640],
]) {
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  await page.getByTestId('admin-shell').waitFor()
  for (const [index, name] of [
    'dashboard',
    'reports',
    'managerial',
    'employees',
    'settings',
  ].entries()) {
    await page.getByTestId(`admin-nav-${index}`).click()
    // Lets the destination's first reading and its cross-fade finish.
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/admin-${name}-${width}x${height}.png` })
  }
  await context.close()
}
await browser.close()
