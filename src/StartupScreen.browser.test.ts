/*
 * Checks the start-up screen through its two phases, reading the settings for a first screen and
 * then loading the rest of the app. Each test passes in a startup object built over a seeded
 * state, whose phases can be held open by a promise or made to fail. Holding the app phase lets a
 * test measure and tap the first screen, then release the app and see whether the layout and the
 * taps carried over. The call counters show which phases were started, and how often.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { render } from 'vitest-browser-vue'
import { HELD_ELSEWHERE_MESSAGE } from './database/sqlite/held-elsewhere'
import KelvoraApp from './KelvoraApp.vue'
import { createKelvoraVuetify } from './plugins/vuetify'
import type { AppState } from './state/app-state'
import type { Startup } from './startup'
import { seededState } from './test-support/client-state'
import StartupScreen from './StartupScreen.vue'

/** A start over a seeded state whose phases the test may hold back or fail. */
function startupOf(
  state: AppState,
  phases: { first?: () => Promise<void>; app?: () => Promise<void> } = {},
) {
  // Each counter goes up before its phase is awaited, so a phase that is held back or fails is
  // counted too.
  const calls = { first: 0, app: 0 }
  const startup: Startup = {
    async openFirstScreen() {
      calls.first++
      await phases.first?.()
      return state.settings
    },
    async loadApp() {
      calls.app++
      await phases.app?.()
      return { root: KelvoraApp, state }
    },
  }
  return { startup, calls }
}

/**
 * The promise executor runs synchronously, so release is already assigned when this returns. Every
 * wait shares the one promise: once released, later calls pass straight through.
 */
function held() {
  let release!: () => void
  const promise = new Promise<void>((resolve) => (release = resolve))
  return { wait: () => promise, release }
}

async function mount(startup: Startup) {
  await render(StartupScreen, { props: { startup }, global: { plugins: [createKelvoraVuetify()] } })
}

// What a frame shows: the area's width comes in before it is drawn.
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/**
 * The four numbers are copied into a plain object so that two measurements compare by value. A
 * test id that is not on the page throws here, so wait for the element first.
 */
const box = (testId: string) => {
  const { x, y, width, height } = document
    .querySelector(`[data-testid="${testId}"]`)!
    .getBoundingClientRect()
  return { x, y, width, height }
}

describe('start-up screen', () => {
  it.each([
    ['the file', 'first', new Error(HELD_ELSEWHERE_MESSAGE), HELD_ELSEWHERE_MESSAGE],
    [
      'the file',
      'first',
      new Error('SecurityError: no storage'),
      'Não foi possível iniciar a Kelvora: SecurityError: no storage',
    ],
    [
      'the rest of the app',
      'app',
      new Error('Failed to fetch dynamically imported module'),
      'Não foi possível iniciar a Kelvora: Failed to fetch dynamically imported module',
    ],
  ] as const)(
    'reports a failure to open %s and starts again from the beginning on request',
    async (_what, phase, error, text) => {
      // The flag is set before the throw, so just the first attempt fails and the retry goes
      // through the same phase successfully.
      let failed = false
      const fail = async () => {
        if (failed) return
        failed = true
        throw error
      }
      const { startup, calls } = startupOf(await seededState(), { [phase]: fail })
      await mount(startup)
      await expect.element(page.getByTestId('startup-error')).toHaveTextContent(text)
      await page.getByRole('button', { name: 'Tentar novamente' }).click()
      await expect.element(page.getByTestId('client-home')).toBeVisible()
      // Two calls are expected even when the app phase was the one that failed, because a retry
      // goes back to opening the first screen.
      expect(calls.first).toBe(2)
    },
  )

  it('shows only the loading indicator until the file is read', async () => {
    const file = held()
    const { startup } = startupOf(await seededState(), { first: file.wait })
    await mount(startup)
    await expect.element(page.getByTestId('loading-screen')).toBeVisible()
    file.release()
    await expect.element(page.getByTestId('client-home')).toBeVisible()
  })

  it('draws the start screen before the app has loaded, as the app draws it', async () => {
    const app = held()
    const { startup, calls } = startupOf(
      await seededState({ companyName: 'Padaria Sol', question: 'Gostou?' }),
      { app: app.wait },
    )
    await mount(startup)
    await expect.element(page.getByTestId('client-home')).toHaveTextContent('Gostou?')
    expect(document.title).toBe('Padaria Sol')
    // Positions are read only after a frame has passed; measured earlier, they could predate the
    // final width and differ from the app's for no real reason.
    await nextFrame()
    const ids = ['client-start', 'client-admin', 'client-home-block', 'app-header']
    const before = ids.map(box)
    // The rest of the app is asked for once the screen is drawn, without any tap.
    await expect.poll(() => calls.app).toBe(1)
    // The boxes above were measured while the app was still held, so they belong to the first
    // screen. From here the app takes over, and the same ids have to land on the same places.
    app.release()
    await expect.element(page.getByTestId('first-screen')).not.toBeInTheDocument()
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    await nextFrame()
    expect(ids.map(box)).toEqual(before)
  })

  it.each([
    ['"Avaliar agora"', 'client-start', 'client-rating'],
    ['the admin shield', 'client-admin', 'password-dialog'],
  ])('carries out a tap on %s made before the app had loaded', async (_name, tapped, shown) => {
    const app = held()
    const { startup } = startupOf(await seededState(), { app: app.wait })
    await mount(startup)
    await page.getByTestId(tapped).click()
    // The tap has no visible result yet: the start screen stays until the app is released, and
    // only then does the step or dialog it asked for appear.
    await expect.element(page.getByTestId('client-home')).toBeVisible()
    app.release()
    await expect.element(page.getByTestId(shown)).toBeVisible()
  })

  it('draws the rating step before the app has loaded when the start screen is off, as the app draws it', async () => {
    const app = held()
    const { startup, calls } = startupOf(await seededState({ showHome: false }), {
      app: app.wait,
    })
    await mount(startup)
    await expect.element(page.getByTestId('first-screen')).toBeVisible()
    await expect.element(page.getByTestId('client-rating')).toBeVisible()
    await nextFrame()
    const ids = ['client-star-1', 'client-star-5', 'client-continue', 'client-admin']
    const before = ids.map(box)
    await expect.poll(() => calls.app).toBe(1)
    app.release()
    await expect.element(page.getByTestId('first-screen')).not.toBeInTheDocument()
    await expect.element(page.getByTestId('client-rating')).toBeVisible()
    await nextFrame()
    expect(ids.map(box)).toEqual(before)
  })

  // Each row gives the taps in order, the element expected after loading and the number of stars
  // lit, with null for none. The last star tapped wins, so 5 then 2 leaves 2. In the "Continuar"
  // row with 3 stars the step has already moved on, so its star count is not checked.
  it.each([
    ['4 stars', [4], 'client-rating', 4],
    ['5 stars, then 2', [5, 2], 'client-rating', 2],
    ['3 stars and "Continuar"', [3, 'continue'], 'client-employee', 3],
    ['"Continuar" with no star', ['continue'], 'client-rating', null],
    ['4 stars, then back', [4, 'back'], 'client-rating', null],
    ['the admin shield', ['admin'], 'password-dialog', null],
  ] as const)(
    'on a rating step drawn before the app, carries out %s once the app has loaded',
    async (_name, taps, shown, stars) => {
      const app = held()
      const state = await seededState({ showHome: false })
      // Taken before any tap, as the seeded state may already hold surveys; the test compares
      // counts instead of expecting zero.
      const stored = await state.repository.countSurveys()
      const { startup } = startupOf(state, { app: app.wait })
      await mount(startup)
      await expect.element(page.getByTestId('client-rating')).toBeVisible()
      for (const tap of taps) {
        const id =
          tap === 'continue'
            ? 'client-continue'
            : tap === 'back'
              ? 'client-back'
              : tap === 'admin'
                ? 'client-admin'
                : `client-star-${tap}`
        // A disabled "Continuar" takes no tap, as on the app's own step.
        await page.getByTestId(id).click({ force: tap === 'continue' })
      }
      // None of the taps may remove the first screen by itself while the app is held.
      await expect.element(page.getByTestId('first-screen')).toBeVisible()
      app.release()
      await expect.element(page.getByTestId('first-screen')).not.toBeInTheDocument()
      await expect.element(page.getByTestId(shown)).toBeVisible()
      if (shown === 'client-rating') {
        // Stars light up to the chosen one: with 4, stars 1 to 4 are pressed and 5 is not. With
        // null, all five must read false.
        for (const i of [1, 2, 3, 4, 5]) {
          await expect
            .element(page.getByTestId(`client-star-${i}`))
            .toHaveAttribute('aria-pressed', String(stars !== null && i <= stars))
        }
      }
      // Nothing was stored by the taps made before the app had loaded.
      expect(await state.repository.countSurveys()).toBe(stored)
    },
  )
})
