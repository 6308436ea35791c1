/*
 * Runs the terminal in a browser and checks what a person at the counter would see. Helpers find
 * the main screens and wrap the back action, waiting for the app's history entry on both sides of
 * it. The tests combine them with simulated touches, a faked clock and measured boxes. Steps wait
 * for a visible state before going on, because an action sent too early could meet the previous
 * screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

// How the terminal behaves on a counter tablet: the system back action, touch, an admin area
// left open, and the messages of each area.

const home = (page: Page) => page.getByTestId('client-home')
const shell = (page: Page) => page.getByTestId('admin-shell')
const employeeDialog = (page: Page) => page.getByTestId('employee-dialog')

// The app's entry for the newest layer; the app adds it a moment after a layer opens or has
// answered a back action, well before a person could press back again.
const entryTaken = (page: Page) =>
  page.waitForFunction(() => (history.state as { kelvoraBack?: boolean } | null)?.kelvoraBack)

/** The system back action; the app is still on its page afterwards. */
async function back(page: Page) {
  // Without that entry on top, going back could leave the app's page instead of closing a layer.
  await entryTaken(page)
  const url = page.url()
  await page.goBack()
  expect(page.url()).toBe(url)
  // The back action uses up the entry, so a second `back` is possible only once a new one is in
  // place.
  await entryTaken(page)
}

async function openEmployeeDialog(page: Page) {
  await selectDestination(page, 3)
  await page.getByTestId('employee-new').click()
  // Waits until the dialog reports itself entered, so that callers do not type or go back while it
  // is still opening.
  await expect(employeeDialog(page)).toHaveAttribute('data-entered', 'true')
}

test.describe('system back action', () => {
  test('steps back through the customer flow and never leaves the app', async ({ page }) => {
    await page.goto('/')
    await expect(home(page)).toBeVisible()
    // Repeated, because a single catch would not show that the app puts its entry back afterwards.
    for (let i = 0; i < 3; i++) await back(page)
    await expect(home(page)).toBeVisible()
    await page.getByTestId('client-start').click()
    await page.getByTestId('client-star-2').click()
    await page.getByTestId('client-rating').getByTestId('client-continue').click()
    await expect(page.getByTestId('client-employee')).toBeVisible()
    await back(page)
    // The label of star 2 shows that the rating survived the step back from the employee screen.
    await expect(page.getByText('Insatisfeito', { exact: true })).toBeVisible()
    await back(page)
    await expect(home(page)).toBeVisible()
    await back(page)
    await expect(home(page)).toBeVisible()
  })

  test('closes the password dialog as a cancel would', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('client-admin').click()
    await expect(page.getByTestId('password-field')).toBeVisible()
    await back(page)
    await expect(page.getByTestId('password-field')).toBeHidden()
    await expect(page.getByTestId('client-admin')).toBeFocused()
    await expect(page.getByTestId('message-bar')).toHaveCount(0)
    await back(page)
    await expect(home(page)).toBeVisible()
  })

  test('closes the employee dialog without saving, then leaves the admin area', async ({
    page,
  }) => {
    await openAdmin(page)
    await openEmployeeDialog(page)
    await employeeDialog(page).getByLabel('Nome').fill('Ana')
    await back(page)
    await expect(employeeDialog(page)).toHaveCount(0)
    // Still three cards: a saved "Ana" would make four.
    await expect(page.locator('[data-testid^="employee-card-"]')).toHaveCount(3)
    await expect(shell(page)).toBeVisible()
    await back(page)
    await expect(home(page)).toBeVisible()
    // Back at the customer flow, back is caught again.
    await back(page)
    await expect(home(page)).toBeVisible()
  })

  test('takes the messages of the admin area away with it', async ({ page }) => {
    await openAdmin(page)
    await openEmployeeDialog(page)
    await page.getByTestId('employee-save').click()
    await expect(page.getByText('Informe o nome e a função.')).toBeVisible()
    // The refused save leaves the dialog open, so the first back closes it and the second leaves
    // the admin area.
    await back(page)
    await back(page)
    await expect(home(page)).toBeVisible()
    // Well before its 4 seconds are over.
    await expect(page.getByText('Informe o nome e a função.')).toBeHidden({ timeout: 1000 })
  })
})

test.describe('tooltips on a touch screen', () => {
  test.use({ hasTouch: true })

  test('a tap on a star shows no tooltip, a long press does', async ({ page }) => {
    await page.goto('/')
    await page.getByTestId('client-start').tap()
    const star = page.getByTestId('client-star-3')
    await star.tap()
    await expect(page.getByText('Regular', { exact: true })).toBeVisible()
    // A count of zero passes at once, so the wait gives a late tooltip time to show up.
    await page.waitForTimeout(800)
    await expect(page.getByRole('tooltip')).toHaveCount(0)

    const box = (await star.boundingBox())!
    // The centre of the star: a box at x 100 that is 40 wide gives 120.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const touch = await page.context().newCDPSession(page)
    // Only `touchStart` is sent, so the finger stays down until the `touchEnd` below; `tap` would
    // lift it at once.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await expect(page.getByRole('tooltip')).toHaveText('Nota 3')
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 3000 })
  })
})

test('a hovering mouse shows the tooltip and takes it away again', async ({ page }) => {
  await page.goto('/')
  await page.getByTestId('client-admin').hover()
  await expect(page.getByRole('tooltip')).toHaveText('Área administrativa')
  await page.mouse.move(400, 600)
  await expect(page.getByRole('tooltip')).toHaveCount(0)
})

test('an admin area left alone for five minutes returns to the customer area', async ({ page }) => {
  // Installed before the page loads, so that the app's timers run on the faked clock.
  await page.clock.install()
  await openAdmin(page)
  await openEmployeeDialog(page)
  await employeeDialog(page).getByLabel('Nome').fill('Ana')
  await page.clock.runFor('04:00')
  await expect(employeeDialog(page)).toBeVisible()
  // Typing counts as use: the five minutes start again.
  await employeeDialog(page).getByLabel('Função').pressSequentially('Caixa')
  await page.clock.runFor('04:00')
  await expect(shell(page)).toBeVisible()
  // Eight minutes have been run in total, but only four since the typing; 1:01 more makes 5:01,
  // just over the limit.
  await page.clock.runFor('01:01')
  await expect(home(page)).toBeVisible()
  await expect(shell(page)).toHaveCount(0)
  await expect(employeeDialog(page)).toHaveCount(0)
  // Nothing of the dialog was stored, and back stays in the app.
  await back(page)
  await expect(home(page)).toBeVisible()
  await openAdmin(page)
  await selectDestination(page, 3)
  await expect(page.locator('[data-testid^="employee-card-"]')).toHaveCount(3)
})

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  // The size is part of the title because test titles within a file must differ.
  test(`at ${width}x${height} a message stands above the bottom navigation, not over it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height })
    await openAdmin(page)
    await page.getByTestId('admin-nav-4').click()
    await page.getByTestId('save-survey-flow').click()
    const message = page.getByText('Configurações salvas com sucesso.')
    await expect(message).toBeVisible()
    // The boxes below are read once, without retrying, so the message gets time to come to rest.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `/tmp/shots/admin-message-${width}x${height}.png` })
    const bar = (await page.getByTestId('admin-bottom-bar').boundingBox())!
    const shown = (await message.boundingBox())!
    // `y` grows downwards, so the message's lower edge may at most touch the bar's top: 1130 + 48
    // = 1178 passes for a bar at 1200.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y)
    // Every destination stays reachable while the message stands.
    await page.getByTestId('admin-nav-3').click()
    await expect(page.getByTestId('admin-view-3')).toBeVisible()
  })
}
