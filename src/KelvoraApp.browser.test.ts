/*
 * Mounts the root component over a seeded state in a browser and watches the page react when that
 * state changes. Saved settings have to reach both the document title and the visible text, and a
 * dashboard refresh must not discard what the customer has chosen.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import { createKelvoraVuetify } from './plugins/vuetify'
import { seededState } from './test-support/client-state'
import KelvoraApp from './KelvoraApp.vue'

describe('application root', () => {
  it('names the page after the company and follows every change at once', async () => {
    const state = await seededState()
    await render(KelvoraApp, {
      props: { state },
      global: { plugins: [createKelvoraVuetify()] },
    })
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    expect(document.title).toBe('Kelvora')
    await state.saveSettings(state.settings.copyWith({ companyName: 'Padaria Sol' }))
    await expect.poll(() => document.title).toBe('Padaria Sol')
    await expect.element(page.getByText('Padaria Sol')).toBeVisible()
  })

  it('keeps the router and the customer answers across its redraws', async () => {
    const state = await seededState({ showHome: false })
    await render(KelvoraApp, {
      props: { state },
      global: { plugins: [createKelvoraVuetify()] },
    })
    await page.getByTestId('client-star-4').click()
    // The refresh changes the state while the fourth star is chosen; if it rebuilt the step, the
    // label checked next would be gone.
    await state.refreshDashboard()
    await expect.element(page.getByText('Satisfeito', { exact: true })).toBeVisible()
  })
})
