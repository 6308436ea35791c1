import { expect, type Page } from '@playwright/test'

/** Opens the admin area of a fresh install with the default password. */
export async function openAdmin(page: Page): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/')
  await page.getByTestId('client-admin').first().click()
  await page.getByTestId('password-field').getByRole('textbox').fill('1234')
  await page.getByTestId('password-submit').click()
  await expect(page.getByTestId('admin-shell')).toBeVisible()
}

/** Selects a destination through whichever navigation control is shown. */
export async function selectDestination(page: Page, index: number): Promise<void> {
  await page.getByTestId(`admin-nav-${index}`).click()
}
