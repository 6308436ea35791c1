// Screenshots of the start-up and admin-access screens for a visual check:
// `node scripts/screenshots.mjs [outdir]` against a running `vite preview`.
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
  await page.getByTestId('client-home').waitFor()
  await page.screenshot({ path: `${out}/core-home-${width}x${height}.png` })
  await page.getByRole('button', { name: 'Área administrativa' }).first().click()
  await page.getByLabel('Senha').fill('9999')
  await page.screenshot({ path: `${out}/core-password-${width}x${height}.png` })
  await page.getByRole('button', { name: 'Entrar' }).click()
  await page.getByText('Senha inválida').waitFor()
  await page.screenshot({ path: `${out}/core-wrong-${width}x${height}.png` })
  const second = await context.newPage()
  await second.goto(url)
  await second.getByTestId('startup-error').waitFor()
  await second.screenshot({ path: `${out}/core-held-${width}x${height}.png` })
  await context.close()
}
await browser.close()
