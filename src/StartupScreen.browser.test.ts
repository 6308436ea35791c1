import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import { HELD_ELSEWHERE_MESSAGE } from './database/sqlite/held-elsewhere'
import { createKelvoraVuetify } from './plugins/vuetify'
import type { AppState } from './state/app-state'
import { seededState } from './ui/client/client-test-state'
import StartupScreen from './StartupScreen.vue'

async function mount(start: () => Promise<AppState>) {
  await render(StartupScreen, { props: { start }, global: { plugins: [createKelvoraVuetify()] } })
}

describe('start-up screen', () => {
  it.each([
    [new Error(HELD_ELSEWHERE_MESSAGE), HELD_ELSEWHERE_MESSAGE],
    [
      new Error('SecurityError: no storage'),
      'Não foi possível iniciar a Kelvora: SecurityError: no storage',
    ],
  ])('reports %s and starts again from the beginning on request', async (error, text) => {
    let attempts = 0
    await mount(async () => {
      attempts++
      if (attempts === 1) throw error
      return seededState()
    })
    await expect.element(page.getByTestId('startup-error')).toHaveTextContent(text)
    await page.getByRole('button', { name: 'Tentar novamente' }).click()
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    expect(attempts).toBe(2)
  })

  it('shows only the loading indicator while starting', async () => {
    let finish!: (state: AppState) => void
    await mount(() => new Promise((resolve) => (finish = resolve)))
    await expect.element(page.getByTestId('loading-screen')).toBeVisible()
    finish(await seededState())
    await expect.element(page.getByTestId('client-home')).toBeVisible()
  })
})
