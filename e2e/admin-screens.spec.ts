/*
 * Opens the admin area at three viewport sizes and photographs its destinations one after another,
 * then the recent surveys on the dashboard and the dialog for a new employee. The position of a
 * name in the list is also the index of its destination, so the order of `names` must follow the
 * navigation.
 */
import { expect, test } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

// Screenshots of every admin destination for a visual check, in /tmp/shots.
const names = ['dashboard', 'reports', 'managerial', 'employees', 'settings']

for (const [width, height] of [
  [1280, 800],
  [800, 1280],
  [360, 640],
] as const) {
  test(`every admin destination drawn at ${width}x${height}`, async ({ page }) => {
    await page.setViewportSize({ width, height })
    const shot = async (name: string) => {
      // Away from the controls, past the ripple and the dialog's entrance.
      await page.mouse.move(1, height - 1)
      await page.waitForTimeout(400)
      await page.screenshot({ path: `/tmp/shots/admin-${name}-${width}x${height}.png` })
    }
    await page.goto('/')
    await openAdmin(page)
    // Row 7 is the eighth recent survey; waiting for it keeps a half-loaded dashboard out of the
    // first picture.
    await expect(page.getByTestId('recent-row-7')).toBeAttached()
    // From 900 pixels the navigation is a rail: 1280 gets it, 800 and 360 get the bottom bar.
    await expect(page.getByTestId(width >= 900 ? 'admin-rail' : 'admin-bottom-bar')).toBeVisible()
    for (const [index, name] of names.entries()) {
      await selectDestination(page, index)
      await expect(page.getByTestId(`admin-view-${index}`)).toBeAttached()
      await shot(name)
    }
    await selectDestination(page, 0)
    await page.getByTestId('dashboard-recent').scrollIntoViewIfNeeded()
    await shot('dashboard-recent')
    await selectDestination(page, 3)
    await page.getByTestId('employee-new').click()
    await expect(page.getByTestId('employee-dialog')).toHaveAttribute('data-entered', 'true')
    await shot('employee-dialog')
  })
}
