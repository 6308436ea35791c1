/*
 * Mounts the admin shell in a browser inside a box of chosen width and checks its navigation,
 * header and view handling through test ids. Seeded state feeds the shell, while a spy stands for
 * the way back to the client area. The dashboard stays the real view and the other destinations
 * become small text inputs, so text typed into one shows whether its instance survived. The width
 * passed to the mount helper picks the layout: 899 gives the bottom bar, 900 the rail.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { defineComponent, h, markRaw, ref } from 'vue'
import AdminShell from './AdminShell.vue'
import { ADMIN_DESTINATIONS, type AdminDestination } from './admin-destinations'
import { layoutSettled, renderSized, seededState } from '../../test-support/admin-fixtures'

// Stand-ins for the destinations whose views are built elsewhere; each keeps a typed text.
function standIn(index: number) {
  // `markRaw` keeps Vue from turning the component definition into a reactive object when it is
  // held in reactive data.
  return markRaw(
    defineComponent({
      // The text lives in the instance, not in the definition: unmounting and creating the view
      // again would start from an empty string, which is what the keep-alive tests detect.
      setup() {
        const text = ref('')
        return () =>
          h('input', {
            'data-testid': `stand-in-${index}`,
            value: text.value,
            // Writing the input back to the ref keeps the rendered `value` equal to what was
            // typed, so a later render does not reset it.
            onInput: (event: Event) => (text.value = (event.target as HTMLInputElement).value),
          })
      },
    }),
  )
}

/**
 * Copies each entry with only its view replaced, so labels, titles and icons under test are the
 * real ones. The dashboard keeps its view because the scroll test needs its long content.
 */
const withStandIns: AdminDestination[] = ADMIN_DESTINATIONS.map((destination, index) =>
  index === 0 ? destination : { ...destination, view: standIn(index) },
)

async function mountShell(width: number, destinations: readonly AdminDestination[] = withStandIns) {
  const state = await seededState()
  const backToClient = vi.fn()
  const { screen } = await renderSized(
    AdminShell,
    { width, height: 800 },
    { state, props: { backToClient, destinations } },
  )
  // Waits for the shell here so that callers can query its parts straight after mounting.
  await expect.element(page.getByTestId('admin-shell')).toBeInTheDocument()
  return { state, backToClient, screen }
}

describe('AdminShell layout', () => {
  it('uses the bottom bar below 900 px: only the header leads back to the client area', async () => {
    const { backToClient } = await mountShell(899)
    await expect.element(page.getByTestId('admin-bottom-bar')).toBeVisible()
    // `query()` answers at once, with null when nothing matches, so absence is checked after the
    // awaited bar has shown that the layout is in place.
    expect(page.getByTestId('admin-rail').query()).toBeNull()
    expect(page.getByTestId('admin-back-rail').query()).toBeNull()
    await page.getByTestId('admin-logout').click()
    expect(backToClient).toHaveBeenCalledTimes(1)
  })

  it('uses the rail from 900 px: the rail arrow and the header both lead back', async () => {
    const { backToClient } = await mountShell(900)
    await expect.element(page.getByTestId('admin-rail')).toBeVisible()
    expect(page.getByTestId('admin-bottom-bar').query()).toBeNull()
    await page.getByTestId('admin-back-rail').click()
    await page.getByTestId('admin-logout').click()
    // One call from the rail arrow and one from the header, counted together on the same spy.
    expect(backToClient).toHaveBeenCalledTimes(2)
  })

  it('puts the rail, a 1 px divider and the content side by side, 20 px below the back arrow', async () => {
    await mountShell(1000)
    await expect.element(page.getByTestId('admin-rail')).toBeVisible()
    const rail = page.getByTestId('admin-rail').element()
    const back = page.getByTestId('admin-back-rail').element().getBoundingClientRect()
    const first = page.getByTestId('admin-nav-0').element().getBoundingClientRect()
    // Relies on the divider being the element right after the rail in the DOM; anything put
    // between them breaks this lookup.
    const divider = rail.nextElementSibling!.getBoundingClientRect()
    expect(divider.width).toBe(1)
    expect(divider.left).toBe(rail.getBoundingClientRect().right)
    expect(first.top - back.bottom).toBe(20)
  })

  it.each([
    [900, ['Dashboard', 'Relatórios', 'Relatório Gerencial', 'Funcionários', 'Definições']],
    [899, ['Dashboard', 'Relatórios', 'Gerencial', 'Funcionários', 'Definições']],
  ])('at %i px labels the destinations %j, all shown', async (width, labels) => {
    // The two widths differ in the label at index 2, which is shorter in the bottom bar.
    // Visibility is checked on the text itself, because a hidden label would still count as text
    // content.
    await mountShell(width)
    for (const [index, label] of labels.entries()) {
      await expect.element(page.getByTestId(`admin-nav-${index}`)).toHaveTextContent(label)
      await expect.element(page.getByTestId(`admin-nav-${index}`).getByText(label)).toBeVisible()
    }
  })

  it('titles the header after the selected destination and marks it in the navigation', async () => {
    // The last title differs from its navigation label, "Definições", which shows that the header
    // takes `title` and not a label.
    await mountShell(1000)
    const titles = [
      'Dashboard',
      'Relatórios',
      'Relatório Gerencial',
      'Funcionários',
      'Configurações',
    ]
    for (const [index, title] of titles.entries()) {
      await page.getByTestId(`admin-nav-${index}`).click()
      await expect.element(page.getByTestId('app-header-title')).toHaveTextContent(title)
      await expect
        .element(page.getByTestId(`admin-nav-${index}`))
        .toHaveAttribute('aria-current', 'page')
    }
  })

  it('shows "{company} · {terminal}" and follows saved settings', async () => {
    const { state } = await mountShell(1000)
    await expect
      .element(page.getByTestId('app-header-subtitle'))
      .toHaveTextContent('Kelvora · Terminal 01')
    // Saved after mounting, so the subtitle has to react to the state without a new mount.
    await state.saveSettings(
      state.settings.copyWith({ companyName: 'Padaria Sol', terminal: 'Caixa 2' }),
    )
    await expect
      .element(page.getByTestId('app-header-subtitle'))
      .toHaveTextContent('Padaria Sol · Caixa 2')
  })
})

describe('AdminShell views', () => {
  // Looks for presence in the DOM, not visibility: a view that was created and then hidden still
  // counts. The result is in index order, whatever the order of selection.
  const created = () =>
    [0, 1, 2, 3, 4].filter((index) => page.getByTestId(`admin-view-${index}`).query() !== null)

  it('creates only the dashboard at first, then each view on its first selection', async () => {
    await mountShell(1000)
    expect(created()).toEqual([0])
    // Selects 2 before 1 and leaves out 3 and 4, so views created ahead of their selection would
    // show up in the list.
    await page.getByTestId('admin-nav-2').click()
    await page.getByTestId('admin-nav-1').click()
    await expect.element(page.getByTestId('stand-in-1')).toBeVisible()
    expect(created()).toEqual([0, 1, 2])
    expect(page.getByTestId('stand-in-2').element()).not.toBeVisible()
  })

  it('keeps a hidden view alive with what was typed in it', async () => {
    await mountShell(899)
    await page.getByTestId('admin-nav-4').click()
    await page.getByTestId('stand-in-4').fill('meio preenchido')
    await page.getByTestId('admin-nav-0').click()
    await expect.element(page.getByTestId('stand-in-4')).not.toBeVisible()
    await page.getByTestId('admin-nav-4').click()
    await expect.element(page.getByTestId('stand-in-4')).toHaveValue('meio preenchido')
  })

  it('keeps the dashboard scroll position while another destination is shown', async () => {
    await mountShell(899)
    const scroller = page.getByTestId('dashboard-content').element().parentElement!
    await expect.element(page.getByTestId('recent-row-7')).toBeVisible()
    // The scrollable range must exceed 300 px, since the browser clamps `scrollTop` to it and the
    // position set below would not be reached.
    await expect.poll(() => scroller.scrollHeight - scroller.clientHeight).toBeGreaterThan(300)
    await layoutSettled(scroller)
    scroller.scrollTop = 300
    await page.getByTestId('admin-nav-3').click()
    await expect.element(page.getByTestId('stand-in-3')).toBeVisible()
    await page.getByTestId('admin-nav-0').click()
    expect(scroller.scrollTop).toBe(300)
  })

  it('keeps the views when the layout switches between rail and bottom bar', async () => {
    const { screen } = await mountShell(1000)
    await page.getByTestId('admin-nav-1').click()
    await page.getByTestId('stand-in-1').fill('filtros')
    ;(screen.container.querySelector('[data-testid="box"]') as HTMLElement).style.width = '600px'
    // At 600 px the box is under the 900 px limit. Waiting for the bottom bar makes sure the
    // switch has happened before the typed text is read.
    await expect.element(page.getByTestId('admin-bottom-bar')).toBeVisible()
    await expect.element(page.getByTestId('stand-in-1')).toHaveValue('filtros')
  })
})
