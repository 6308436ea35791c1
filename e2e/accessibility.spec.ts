/*
 * Walks the app through its customer and admin flows and, at each stop, passes the page and a
 * screen name to one check that joins a touch-target probe with an axe scan. The name labels
 * failures and also looks up the findings tolerated on that screen, so renaming a screen in a test
 * means renaming its key in the table. Findings are soft failures: they are recorded and the walk
 * goes on, while a failed click or wait ends the test.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

// Automated WCAG 2.2 A/AA checks of every screen of the built app, at the tablet's and a
// phone's size. A screen is checked once it stands still (past its cross-fade or entrance).

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Controls whose touch target is smaller than Material's 48 × 48: probed with the points a
 * finger would land on, 23.5 px from the centre in each direction.
 */
function smallTouchTargets(page: Page): Promise<string[]> {
  // This callback runs inside the browser, so it cannot use variables of the test file; only the
  // finished strings come back.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input[type="checkbox"], input[type="radio"]',
    )
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // The topmost element at a point is often an icon inside the control or a label around it,
      // so both directions of containment count as a hit. Points outside the viewport give null.
      const within = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py)
        return hit !== null && (hit === control || control.contains(hit) || hit.contains(control))
      }
      // Hidden, covered by a dialog or scrolled away: not a target now.
      if (box.width === 0 || !within(x, y)) continue
      // Near an edge some probe points would fall outside the viewport and miss whatever the size.
      // At width 360, a control centred at x = 340 reaches 364 and is skipped.
      if (y - 24 < 0 || y + 24 > innerHeight || x - 24 < 0 || x + 24 > innerWidth) continue
      // With 36 px buttons side by side, one centred at x = 100 covers 82 to 118; the probe at
      // 76.5 lands on its neighbour, so the button is reported.
      const offsets = [
        [-23.5, 0],
        [23.5, 0],
        [0, -23.5],
        [0, 23.5],
      ]
      if (!offsets.every(([dx, dy]) => within(x + dx, y + dy))) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim()
        small.push(
          `${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
      }
    }
    return small
  })
}

/**
 * Findings that stay, each with its reason, named here so that everything else stays checked:
 * rule ids, and "touch-target" for the probe above.
 * - Vuetify's date picker draws a month as seven 36 × 40 day buttons side by side (and 36 × 40
 *   arrows). That meets WCAG 2.2's 24 × 24 minimum; Material's 48 does not fit seven columns on
 *   a phone.
 */
const KNOWN_FINDINGS: Record<string, string[]> = {
  'report period dialog': ['touch-target'],
  'managerial date dialog': ['touch-target'],
}

async function expectNoViolations(page: Page, screen: string) {
  // Parks the pointer in the corner, so a hover state left by the last click does not colour the
  // scan.
  await page.mouse.move(1, 1)
  // Axe measures contrast from the current styles, and a half-faded screen would give false
  // findings.
  await page.waitForTimeout(400)
  const known = KNOWN_FINDINGS[screen] ?? []
  if (!known.includes('touch-target')) {
    expect.soft(await smallTouchTargets(page), `${screen}: touch targets below 48 × 48`).toEqual([])
  }
  // "touch-target" names the probe, not an axe rule, so it is filtered out before the remaining
  // names are disabled.
  const { violations } = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    .disableRules(known.filter((rule) => rule !== 'touch-target'))
    .analyze()
  // One string per broken rule, listing each offending node with its summary, so the failure
  // message alone locates the problem.
  const found = violations.map(
    (violation) =>
      `${screen}: ${violation.id} (${violation.impact}) ${violation.help}\n` +
      violation.nodes
        .map((node) => `    ${node.target.join(' ')}\n      ${node.failureSummary ?? ''}`)
        .join('\n'),
  )
  expect.soft(found, found.join('\n')).toEqual([])
}

for (const [width, height] of [
  [800, 1280],
  [360, 640],
] as const) {
  test.describe(`at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } })

    test('every customer step meets WCAG 2.2 AA', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByTestId('client-home')).toBeVisible()
      await expectNoViolations(page, 'start')
      await page.getByTestId('client-start').click()
      await expectNoViolations(page, 'rating, none chosen')
      await page.getByTestId('client-star-4').click()
      await expectNoViolations(page, 'rating, 4 chosen')
      // Several steps have a button with this test id, so the lookup is scoped to the step on
      // screen.
      await page.getByTestId('client-rating').getByTestId('client-continue').click()
      const cards = page.getByTestId('client-employee').locator('[data-testid^="employee-cell-"]')
      await cards.first().getByRole('button').click()
      await expectNoViolations(page, 'employee')
      await page.getByTestId('client-employee').getByTestId('client-continue').click()
      await page.getByTestId('client-category').getByText('Preços').click()
      await expectNoViolations(page, 'category')
      await page.getByTestId('client-category').getByTestId('client-continue').click()
      await page.getByTestId('client-comment').getByRole('textbox').fill('Atendimento rápido.')
      await expectNoViolations(page, 'comment')
      await page.getByTestId('client-send').click()
      // The scan must wait for the send to finish, or it would examine the comment step again.
      await expect(page.getByText('Obrigado!')).toBeVisible()
      await expectNoViolations(page, 'thanks')
    })

    test('the password dialog and the admin destinations meet WCAG 2.2 AA', async ({ page }) => {
      await page.goto('/')
      await page.getByTestId('client-admin').first().click()
      await expect(page.getByTestId('password-field')).toBeVisible()
      await expectNoViolations(page, 'password dialog')
      await page.getByTestId('password-field').getByRole('textbox').fill('1234')
      await page.getByTestId('password-submit').click()
      // Rows count from zero, so row 7 is the eighth and last of the newest surveys shown. It need
      // only be attached, since it may lie below the fold.
      await expect(page.getByTestId('recent-row-7')).toBeAttached()
      await expectNoViolations(page, 'dashboard')
      await selectDestination(page, 3)
      // Relies on the app starting with exactly three employees.
      await expect(page.locator('[data-testid^="employee-card-"]')).toHaveCount(3)
      await expectNoViolations(page, 'employees')
      await page.getByTestId('employee-new').click()
      // The dialog is in the page before its entrance ends, so visibility alone would be too
      // early.
      await expect(page.getByTestId('employee-dialog')).toHaveAttribute('data-entered', 'true')
      await expectNoViolations(page, 'employee dialog')
    })

    test('the reports, managerial and settings destinations meet WCAG 2.2 AA', async ({ page }) => {
      await openAdmin(page)
      for (const [index, name] of [
        [1, 'reports'],
        [2, 'managerial report'],
        [4, 'settings'],
      ] as const) {
        await selectDestination(page, index)
        await expect(page.getByTestId(`admin-view-${index}`)).toBeAttached()
        await expectNoViolations(page, name)
      }
    })

    test('the settings confirmation and both date dialogs meet WCAG 2.2 AA', async ({ page }) => {
      await openAdmin(page)
      await selectDestination(page, 1)
      await page.getByTestId('reports-period').click()
      await expect(page.getByTestId('period-picker')).toBeVisible()
      await expectNoViolations(page, 'report period dialog')
      // Each dialog must be gone before the next step, because its overlay would catch the
      // following click.
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('period-picker')).toBeHidden()
      await selectDestination(page, 2)
      await page.getByTestId('managerial-from').click()
      await expect(page.getByTestId('managerial-date-picker')).toBeVisible()
      await expectNoViolations(page, 'managerial date dialog')
      await page.keyboard.press('Escape')
      await expect(page.getByTestId('managerial-date-picker')).toBeHidden()
      await selectDestination(page, 4)
      // Opens the confirmation only; the test never accepts it, so no survey is erased.
      await page.getByTestId('reset-surveys').click()
      await expect(page.getByTestId('settings-confirm-dialog')).toBeVisible()
      await expectNoViolations(page, 'reset confirmation')
    })
  })
}
