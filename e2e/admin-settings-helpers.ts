import { expect, type Page } from '@playwright/test'
import { openAdmin, selectDestination } from './admin-helpers'

/** Opens the settings destination of the admin area (with the password given). */
export async function openSettings(page: Page): Promise<void> {
  await openAdmin(page)
  await selectDestination(page, 4)
  await expect(page.getByTestId('settings-view')).toBeVisible()
}

/** The switch of a flow toggle or of a settings row. */
export const switchIn = (page: Page, testId: string) =>
  page.getByTestId(testId).getByRole('checkbox')

export async function saveSettings(page: Page): Promise<void> {
  await page.getByTestId('save-survey-flow').click()
  // The answer takes the place of any earlier message at once.
  await expect(page.getByText('Configurações salvas com sucesso.')).toBeVisible()
}

/**
 * Stands in for Chromium's open dialog: the next pick hands over the file set with
 * `nextPick`, or is dismissed when none was set.
 */
export async function stubOpenDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const holder = window as unknown as {
      __nextPick: { name: string; content: string } | null
      showOpenFilePicker: unknown
    }
    holder.__nextPick = null
    holder.showOpenFilePicker = async () => {
      const next = holder.__nextPick
      holder.__nextPick = null
      if (!next) throw new DOMException('The user aborted a request.', 'AbortError')
      return [{ getFile: async () => new File([next.content], next.name) }]
    }
  })
}

export async function nextPick(page: Page, name: string, content: string): Promise<void> {
  await page.evaluate(
    ([name, content]) => {
      ;(window as unknown as { __nextPick: unknown }).__nextPick = { name, content }
    },
    [name, content] as const,
  )
}

/** Without the open dialog the app chooses through a file input, as in the Android WebView. */
export async function withoutOpenDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showOpenFilePicker', { value: undefined })
  })
}
