/*
 * Checks the managerial report in a real browser page: the card grid at exact widths, the figures
 * worked out from the seeded ratings, the period pickers and the PDF export. `mountManagerial`
 * fits the content to a given width and returns the state together with the notices shown.
 * `state.getManagerialReport` is where reports are loaded, so tests spy on it to delay it, make it
 * fail or prove that it was not called; a spy installed after mounting does not see the first
 * load. The export is replaced through the view's `exporter` prop, so no real PDF is written.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import type { AppState } from '../../../state/app-state'
import { testHistory } from '../../../test-support/browser-setup'
import { employeeWith } from '../../../test-support/records'
import { lightColors } from '../../../theme'
import { clamp } from '../../widgets/screen-metrics'
import ManagerialReportView from './ManagerialReportView.vue'
import {
  layoutSettled,
  renderSized,
  seededState,
  sizeOf,
} from '../../../test-support/admin-fixtures'
import type { ManagerialExporter } from './managerial-view-model'

// The managerial gap on this test screen: the standard gap limited to 10..16.
const G = clamp(Math.min(innerWidth, innerHeight) * 0.025, 10, 16)

const list = () => page.getByTestId('managerial-report').element() as HTMLElement
/**
 * Reads the eight cards in order, at the moment of the call. Being a plain function, it can be
 * passed to `expect.poll` and is then read again on each try.
 */
const figureValues = () =>
  [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
    page
      .getByTestId(`managerial-figure-${i}`)
      .getByTestId('stat-card-value')
      .element()
      .textContent?.trim(),
  )
/**
 * Uses the local calendar fields because `toISOString` converts to UTC and could name the
 * neighbouring day. Months count from zero, so month index 2 and day 5 end in `-03-05`.
 */
const iso = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
/**
 * Matches the end of the id, so whatever the picker puts before `-day-` does not matter. The
 * picker must be open, since the result is taken as non-null.
 */
const dayButton = (date: Date) =>
  document.querySelector<HTMLButtonElement>(`[id$="-day-${iso(date)}"]`)!
/**
 * Turns a six-digit hex colour into the form that computed styles use: `#FFD54F` becomes `rgb(255,
 * 213, 79)`.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16)
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`
}

/**
 * Mounts the view so that the width available to its content is exactly `width`: the box is
 * widened by the list's scroll gutter.
 */
async function mountManagerial(
  width: number,
  options: { state?: AppState; exporter?: () => Promise<ManagerialExporter> } = {},
) {
  const state = options.state ?? (await seededState())
  const messages: string[] = []
  const { screen } = await renderSized(
    ManagerialReportView,
    { width, height: 900 },
    { state, messages, props: { exporter: options.exporter } },
  )
  await expect.element(page.getByTestId('managerial-report')).toBeInTheDocument()
  // `clientWidth` leaves out the scroll bar and `offsetWidth` includes it. With a gutter of 15, a
  // wanted width of 820 needs a box of 835.
  const gutter = list().offsetWidth - list().clientWidth
  const box = screen.container.querySelector<HTMLElement>('[data-testid="box"]')!
  box.style.width = `${width + gutter}px`
  // The view reacts to the resize after the style is set, so the exact content width is confirmed
  // before anything is measured; a single pixel can change the number of columns.
  await expect.poll(() => list().clientWidth).toBe(width)
  await layoutSettled(list())
  return { state, messages }
}

describe('ManagerialReportView summary', () => {
  // 409 and 410 sit on either side of the step from one column to two, 819 and 820 on either side
  // of the step from three to four. Where two become three is not pinned by this table.
  it.each([
    [409, 1],
    [410, 2],
    [819, 3],
    [820, 4],
  ])('at W = %i lays the eight cards out in %i column(s), 116 high', async (width, columns) => {
    await mountManagerial(width)
    const cards = [0, 1, 2, 3, 4, 5, 6, 7].map((i) =>
      page.getByTestId(`managerial-figure-${i}`).element(),
    )
    // There is one gap fewer than there are columns. At 820 with four columns and a gap of 16,
    // each card is (820 - 48) / 4 = 193 wide.
    const columnWidth = (width - G * (columns - 1)) / columns
    for (const card of cards) {
      expect(sizeOf(card).width).toBeCloseTo(columnWidth, 1)
      expect(sizeOf(card).height).toBe(116)
    }
    // Cards in the same column share a left edge, so the number of distinct edges is the number of
    // columns. Rounding absorbs fractions of a pixel.
    const lefts = new Set(cards.map((card) => Math.round(card.getBoundingClientRect().left)))
    expect(lefts.size).toBe(columns)
    // In a single column the second card lies one card and one gap lower; with more columns it
    // shares the first card's row.
    expect(cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top).toBe(
      columns === 1 ? 116 + G : 0,
    )
  })

  it('shows the figures, rankings and bars of a fresh install', async () => {
    await mountManagerial(1000)
    // The last five figures count the ratings from 5 down to 1 and add up to the 12 in front. The
    // average is (25 + 12 + 6 + 2 + 1) / 12 = 3.83, and the 8 ratings of 4 or 5 make 66.7%
    // satisfied.
    expect(figureValues()).toEqual(['12', '3.83', '66.7%', '5', '3', '2', '1', '1'])
    const employees = [
      ['1º', 'Davuv Zuzav', '3 avaliações · 66.7% satisfação', '4.33 ★', '#FFD54F'],
      ['2º', 'Virire Revur', '3 avaliações · 66.7% satisfação', '3.33 ★', '#CFD8DC'],
      ['3º', 'Zir Zovivid', '3 avaliações · 33.3% satisfação', '2.67 ★', '#BCAAA4'],
    ]
    for (const [index, [place, name, subtitle, average, colour]] of employees.entries()) {
      const row = page.getByTestId(`managerial-employee-${index}`)
      const badge = row.getByTestId('rank-badge').element()
      await expect.element(row.getByTestId('rank-name')).toHaveTextContent(name)
      await expect.element(row.getByTestId('rank-subtitle')).toHaveTextContent(subtitle)
      await expect.element(row.getByTestId('rank-average')).toHaveTextContent(average)
      expect(badge.textContent?.trim()).toBe(place)
      expect(getComputedStyle(badge).backgroundColor).toBe(rgb(colour))
      expect(getComputedStyle(badge).color).toBe('rgba(0, 0, 0, 0.867)')
      // The amber role, the hue of the Part's #FFA000 at a readable tone.
      expect(getComputedStyle(row.getByTestId('rank-average').element()).color).toBe(
        'rgb(135, 82, 0)',
      )
    }
    // Two reviews averaging 3.50 rank above four averaging 3.25, so the average decides and not
    // the number of reviews. Places here are bare numbers, without the ordinal sign used for
    // employees.
    const categories = [
      ['1', 'Agilidade', '2 avaliações · 50.0% satisfação', '3.50 ★'],
      ['2', 'Atendimento', '4 avaliações · 50.0% satisfação', '3.25 ★'],
    ]
    for (const [index, [place, name, subtitle, average]] of categories.entries()) {
      const row = page.getByTestId(`managerial-category-${index}`)
      expect(row.getByTestId('rank-badge').element().textContent?.trim()).toBe(place)
      await expect.element(row.getByTestId('rank-name')).toHaveTextContent(name)
      await expect.element(row.getByTestId('rank-subtitle')).toHaveTextContent(subtitle)
      await expect.element(row.getByTestId('rank-average')).toHaveTextContent(average)
    }
    // Each row holds the rating, its share of the 12 reviews, the text and the bar colour. `as
    // const` keeps the type of each position, so the fraction stays a number and the text a
    // string.
    const bars = [
      [5, 5 / 12, '5 · 41.7%', 'rgb(76, 175, 80)'],
      [3, 2 / 12, '2 · 16.7%', 'rgb(255, 152, 0)'],
      [1, 1 / 12, '1 · 8.3%', 'rgb(244, 67, 54)'],
    ] as const
    for (const [rating, fraction, text, colour] of bars) {
      const track = page.getByTestId(`managerial-bar-${rating}`).element()
      const fill = page.getByTestId(`managerial-bar-fill-${rating}`).element()
      // Compared as a ratio, so the check holds for any track width: 5 of 12 reviews must fill
      // 0.417 of the track.
      expect(sizeOf(fill).width / sizeOf(track).width).toBeCloseTo(fraction, 3)
      expect(sizeOf(track).height).toBe(12)
      expect(getComputedStyle(fill).backgroundColor).toBe(colour)
      await expect
        .element(page.getByTestId(`managerial-bar-text-${rating}`))
        .toHaveTextContent(text)
    }
  })

  it('gives the fourth place the theme’s container colours', async () => {
    const state = await seededState()
    await state.saveEmployee(employeeWith({ name: 'Quarta Pessoa' }))
    const id = state.employees.find((e) => e.name === 'Quarta Pessoa')!.id
    // A single rating of 1 gives an average below the 2.67 of the third seeded employee, which
    // puts the new one fourth. The id is assigned on saving, so it is looked up by name first.
    await state.submitSurvey({ rating: 1, employeeId: id })
    await mountManagerial(800, { state })
    const badge = page.getByTestId('managerial-employee-3').getByTestId('rank-badge').element()
    expect(badge.textContent?.trim()).toBe('4º')
    expect(getComputedStyle(badge).backgroundColor).toBe(rgb(lightColors['primary-container']))
    expect(getComputedStyle(badge).color).toBe(rgb(lightColors['on-primary-container']))
  })

  it('shows only a progress indicator until the first report is in', async () => {
    const state = await seededState()
    let finish!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    // Bound before the spy takes its place, so the mock can still call the real loader once the
    // hold is lifted.
    const load = state.getManagerialReport.bind(state)
    vi.spyOn(state, 'getManagerialReport').mockImplementation(async (from, to) => {
      await held
      return load(from, to)
    })
    // Rendered directly because `mountManagerial` waits for the report element, which can't appear
    // while the first load is held back.
    await renderSized(ManagerialReportView, { width: 800, height: 900 }, { state })
    await expect.element(page.getByTestId('managerial-loading')).toBeVisible()
    expect(page.getByTestId('managerial-report').query()).toBeNull()
    finish()
    await expect.element(page.getByTestId('managerial-figure-0')).toHaveTextContent('12')
  })
})

describe('ManagerialReportView after a reset', () => {
  it('empties without a reload: zeros, empty bars, both empty texts, no PDF', async () => {
    const { state } = await mountManagerial(800)
    // Installed after the first load and without a replacement, so the final check counts only
    // loads set off by the reset.
    const load = vi.spyOn(state, 'getManagerialReport')
    await state.resetSurveys()
    // Zero reviews must give `0.00` and `0.0%`; a plain division by zero would show up here as
    // `NaN`.
    await expect.poll(figureValues).toEqual(['0', '0.00', '0.0%', '0', '0', '0', '0', '0'])
    for (const rating of [1, 2, 3, 4, 5]) {
      await expect
        .element(page.getByTestId(`managerial-bar-${rating}`))
        .toHaveAttribute('data-fraction', '0')
    }
    await expect.element(page.getByText('Sem avaliações associadas a colaboradores.')).toBeVisible()
    await expect.element(page.getByText('Sem avaliações associadas a categorias.')).toBeVisible()
    await expect.element(page.getByTestId('export-managerial-pdf')).toBeDisabled()
    expect(load).not.toHaveBeenCalled()
  })
})

describe('ManagerialReportView period', () => {
  it('takes a start date without loading; "Todo o período" then reloads at once', async () => {
    const { state } = await mountManagerial(800)
    const load = vi.spyOn(state, 'getManagerialReport')
    // With no date chosen there is no period to clear, so the button is absent until a date has
    // been set.
    expect(page.getByTestId('managerial-all-time').query()).toBeNull()
    await page.getByTestId('managerial-from').click()
    await expect.element(page.getByTestId('managerial-date-picker')).toBeVisible()
    await expect
      .element(page.getByTestId('managerial-date-picker'))
      .toHaveTextContent('Data inicial')
    const today = new Date()
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
    // Days after today can't be picked. The first of the month is used below because it is never
    // later than today.
    expect(dayButton(tomorrow).disabled).toBe(true)
    const first = new Date(today.getFullYear(), today.getMonth(), 1)
    await page.elementLocator(dayButton(first)).click()
    await page.getByTestId('managerial-date-confirm').click()
    const pad = (n: number) => String(n).padStart(2, '0')
    await expect
      .element(page.getByTestId('managerial-from'))
      .toHaveTextContent(`Data inicial: 01/${pad(today.getMonth() + 1)}/${today.getFullYear()}`)
    // Choosing a date only changes the label; the figures stay as they are until the period is
    // applied or cleared.
    expect(load).not.toHaveBeenCalled()
    await page.getByTestId('managerial-all-time').click()
    // The anchored pattern is needed because a plain string matches as a substring, and `Data
    // inicial` would also match a label that still shows a date.
    await expect
      .element(page.getByTestId('managerial-from'))
      .toHaveTextContent(/^\s*Data inicial\s*$/)
    // Two nulls stand for a period open at both ends, so the reload covers every review.
    expect(load).toHaveBeenCalledWith(null, null)
    await expect.element(page.getByTestId('managerial-all-time')).not.toBeInTheDocument()
  })

  it('offers no end date before the chosen start', async () => {
    await mountManagerial(800)
    const today = new Date()
    await page.getByTestId('managerial-from').click()
    await page.elementLocator(dayButton(today)).click()
    await page.getByTestId('managerial-date-confirm').click()
    // Both date fields use the same test ids for their picker, so the first dialog must be gone
    // before the second opens or the lookups could hit the old one.
    await expect.element(page.getByTestId('managerial-date-dialog')).not.toBeInTheDocument()
    await page.getByTestId('managerial-to').click()
    await expect.element(page.getByTestId('managerial-date-picker')).toHaveTextContent('Data final')
    await expect.element(page.getByRole('dialog', { name: 'Data final' })).toBeVisible()
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
    expect(dayButton(yesterday).disabled).toBe(true)
    // The start day itself stays available as the end, so a period of a single day is possible.
    expect(dayButton(today).disabled).toBe(false)
    await page.getByTestId('managerial-date-cancel').click()
    await expect.element(page.getByTestId('managerial-to')).toHaveTextContent(/^\s*Data final\s*$/)
  })

  it('closes a date picker on back, choosing nothing', async () => {
    await mountManagerial(800)
    await testHistory.settled()
    const depth = testHistory.above
    await page.getByTestId('managerial-to').click()
    await expect.element(page.getByTestId('managerial-date-picker')).toBeVisible()
    // The open picker adds one history entry. Going back uses it up, so the depth afterwards
    // equals the one read before opening.
    expect(testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByTestId('managerial-date-dialog')).not.toBeInTheDocument()
    await expect.element(page.getByTestId('managerial-to')).toHaveTextContent(/^\s*Data final\s*$/)
    expect(testHistory.above).toBe(depth)
  })

  it('keeps the figures and says why when a load fails', async () => {
    const { state, messages } = await mountManagerial(800)
    // Installed after mounting, so the first report has loaded and there are figures to keep. Only
    // the next load fails.
    vi.spyOn(state, 'getManagerialReport').mockRejectedValueOnce(new Error('base fechada'))
    await page.getByTestId('apply-managerial-period').click()
    // The button becoming usable again marks the end of the failed load; the figures and the
    // notice are read after that.
    await expect.element(page.getByTestId('apply-managerial-period')).toBeEnabled()
    expect(figureValues()[0]).toBe('12')
    expect(messages).toEqual(['Não foi possível gerar o relatório: base fechada'])
  })
})

describe('ManagerialReportView export', () => {
  it('shows the PDF button busy while it saves, then names the file', async () => {
    let finish!: (location: string | null) => void
    // Stays pending until the test calls `finish`, which is set only once the export has been
    // called.
    const exportManagerialPdf = vi.fn(
      () => new Promise<string | null>((resolve) => (finish = resolve)),
    )
    const { messages } = await mountManagerial(800, {
      exporter: async () => ({ exportManagerialPdf }),
    })
    await page.getByTestId('export-managerial-pdf').click()
    const indicator = page.getByTestId('managerial-export-progress')
    await expect.element(indicator).toBeVisible()
    expect(sizeOf(indicator.element())).toEqual({ width: 18, height: 18 })
    await expect.element(page.getByTestId('export-managerial-pdf')).toBeDisabled()
    // An export in progress blocks a second export but leaves the period controls usable.
    await expect.element(page.getByTestId('apply-managerial-period')).toBeEnabled()
    // The exporter arrives through an asynchronous function, so the button can be busy before the
    // export itself has been called. Without this wait `finish` might still be unset.
    await vi.waitFor(() => expect(exportManagerialPdf).toHaveBeenCalled())
    // The notice repeats the location returned by the exporter, not a name the view made up
    // itself.
    finish('kelvora_relatorio_gerencial.pdf')
    await expect.element(page.getByTestId('export-managerial-pdf')).toBeEnabled()
    expect(messages).toEqual(['PDF gerencial exportado: kelvora_relatorio_gerencial.pdf'])
  })
})
