// Screenshots for a visual check, against a running `vite preview`:
// `node scripts/screenshots.mjs [outdir]` for the start-up and admin-access screens,
// `node scripts/screenshots.mjs [outdir] --admin` for the five admin destinations.
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright'
import { chromiumArgs, findChromium, HOST, PREVIEW_PORT } from '../build.config.mjs'

const admin = process.argv.includes('--admin')
/**
 * The first argument that is not a flag is the folder, so --admin may stand before or after it.
 */
const out = process.argv.slice(2).find((arg) => !arg.startsWith('--')) ?? '/tmp/shots'
mkdirSync(out, { recursive: true })
const url = `http://${HOST}:${PREVIEW_PORT}/`
/**
 * Needs the page on the client screen and a terminal whose admin password is 1234; with another
 * password the wait for admin-shell times out.
 */
async function adminDestinations(page, size) {
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  await page.getByTestId('admin-shell').waitFor()
  // The order must follow the navigation's: the index picks the button, while the name only labels
  // the image.
  const names = ['dashboard', 'reports', 'managerial', 'employees', 'settings']
  for (const [index, name] of names.entries()) {
    await page.getByTestId(`admin-nav-${index}`).click()
    // Lets the destination's first reading and its cross-fade finish.
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${out}/admin-${name}-${size}.png` })
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
for (const [width, height] of [
  [800, 1280],
  [360, 640],
]) {
  // A new context has its own empty storage, so the second size starts as fresh as the first.
  const context = await browser.newContext({ viewport: { width, height } })
  const page = await context.newPage()
  await page.goto(url)
  if (admin) {
    await adminDestinations(page, `${width}x${height}`)
    await context.close()
    continue
  }
  await page.getByTestId('client-home').waitFor()
  await page.screenshot({ path: `${out}/core-home-${width}x${height}.png` })
  await page.getByRole('button', { name: 'Área administrativa' }).first().click()
  // Has to be a wrong password, since the third image shows the refusal.
  await page.getByLabel('Senha').fill('9999')
  await page.screenshot({ path: `${out}/core-password-${width}x${height}.png` })
  await page.getByRole('button', { name: 'Entrar' }).click()
  // The answer comes some time after the click, so the image waits for its text.
  await page.getByText('Senha inválida').waitFor()
  await page.screenshot({ path: `${out}/core-wrong-${width}x${height}.png` })
  // A page of the same context shares its storage, which the first page still holds, so this one
  // stops at the start-up error. The first page must stay open until the image is taken.
  const second = await context.newPage()
  await second.goto(url)
  await second.getByTestId('startup-error').waitFor()
  await second.screenshot({ path: `${out}/core-held-${width}x${height}.png` })
  await context.close()
}
await browser.close()
