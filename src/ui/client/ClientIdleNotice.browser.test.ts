/*
 * Renders the idle notice in a real browser over a button that fills the screen, because layout,
 * contrast and hit testing need real rendering. Each test mounts its own overlay through
 * `overStep`, whose two callbacks tell a tap on the step from a tap on the notice's button. The
 * screen size outlives a test, so it is put back after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { defineComponent, h } from 'vue'
import { contrastOf } from '../../test-support/contrast'
import { renderWithApp } from '../../test-support/render'
import { byTestId, setScreen, settle } from '../../test-support/images'
import ClientIdleNotice from './ClientIdleNotice.vue'

// The browser's default body margin would shift the 100vw by 100vh area and push it past the
// screen's edges.
beforeAll(() => {
  document.body.style.margin = '0'
})
afterEach(() => setScreen(800, 1280))

/** The notice over a step that is one large button, as the flow's area holds it. */
function overStep(onContinue: () => void, onStepTap: () => void) {
  return defineComponent({
    setup: () => () =>
      h('div', { style: { position: 'relative', width: '100vw', height: '100vh' } }, [
        h('button', {
          'data-testid': 'step-under',
          style: { position: 'absolute', inset: '0', width: '100%' },
          onClick: onStepTap,
        }),
        h(ClientIdleNotice, { secondsLeft: 7, onContinue }),
      ]),
  })
}

describe('idle notice', () => {
  it.each([
    [800, 1280],
    [360, 640],
  ])('at %ix%i stands whole on screen with a large filled button', async (width, height) => {
    await setScreen(width, height)
    await renderWithApp(overStep(vi.fn(), vi.fn()))
    await settle()
    const card = byTestId('client-idle-notice')
    const box = card.getBoundingClientRect()
    expect(box.left).toBeGreaterThanOrEqual(0)
    expect(box.right).toBeLessThanOrEqual(width)
    expect(box.top).toBeGreaterThanOrEqual(0)
    expect(box.bottom).toBeLessThanOrEqual(height)
    // Content taller than the card would be cut off or scroll inside it, even while the card's own
    // box fits the screen.
    expect(card.scrollHeight).toBeLessThanOrEqual(card.clientHeight)
    const button = byTestId('client-idle-continue')
    expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(56)
    expect(button.classList).toContain('bg-primary')
    expect(contrastOf(button)).toBeGreaterThanOrEqual(4.5)
    expect(contrastOf(byTestId('client-idle-text'))).toBeGreaterThanOrEqual(4.5)
  })

  it('names itself to a screen reader by its question and its count', async () => {
    await renderWithApp(overStep(vi.fn(), vi.fn()))
    await expect
      .element(page.getByRole('alertdialog', { name: 'Ainda está aí?' }))
      .toHaveAccessibleDescription('A avaliação recomeça em 7 s')
    expect(page.getByRole('status').element().textContent).toContain('recomeça em 7 s')
  })

  it('lets a touch beside it reach the step, and its button continue', async () => {
    const onContinue = vi.fn()
    const onStepTap = vi.fn()
    await renderWithApp(overStep(onContinue, onStepTap))
    await settle()
    const card = byTestId('client-idle-notice').getBoundingClientRect()
    // The point lies 10 px above the card and 10 px in from its left edge. A full-screen backdrop
    // that took pointer events would be found here instead of the step.
    const beside = document.elementFromPoint(card.left + 10, card.top - 10)
    expect(beside).toBe(byTestId('step-under'))
    ;(beside as HTMLElement).click()
    expect(onStepTap).toHaveBeenCalledTimes(1)
    await userEvent.click(page.getByTestId('client-idle-continue'))
    expect(onContinue).toHaveBeenCalledTimes(1)
    // Still the one tap from beside the card: the click on the notice's own button must not reach
    // the step too.
    expect(onStepTap).toHaveBeenCalledTimes(1)
  })
})
