/*
 * Drives the reports view in a real browser and checks its layout breakpoints, list, filters,
 * dialogs, exports and very long lists. The tests render it through one mounting helper, which
 * returns once the list is visible and frames have settled, so measurements read a finished
 * layout. They then act on elements by test id and judge the outcome by rectangles on screen,
 * visible text, the messages the view sent, or calls spied on the state. Spies set after mounting
 * see only what the user's actions cause, while those set before it feed the first load as well.
 * The history tests wait for pending history work, note the depth and compare it after each
 * opening and closing.
 */
import { describe, expect, it, vi } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { DatabaseHelper } from '../../../database/database-helper'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { AppRepository } from '../../../repositories/app-repository'
import { AppState } from '../../../state/app-state'
import { DOUBLE_TAP_MILLIS } from '../../../platform/double-tap'
import { testHistory } from '../../../test-support/browser-setup'
import { contrastOf } from '../../../test-support/contrast'
import { surveyWith } from '../../../test-support/records'
import { clamp } from '../../widgets/screen-metrics'
import ReportsView from './ReportsView.vue'
import {
  framesSettled,
  renderSized,
  seededState,
  sizeOf,
} from '../../../test-support/admin-fixtures'
import type { SurveyExporter } from './report-view-model'
import { STRETCH_ROWS } from '../../kit/stretch-list'

// The reports' gap on this test screen: the standard gap limited to 10..14.
const G = clamp(Math.min(innerWidth, innerHeight) * 0.025, 10, 14)

/**
 * Measured anew at each call, so a rectangle kept in a variable goes stale once the view scrolls
 * or folds.
 */
const rect = (testId: string) => page.getByTestId(testId).element().getBoundingClientRect()
/**
 * Counts rows present in the DOM, not rows in the list: the list draws only part of a long result.
 */
const tiles = () => document.querySelectorAll('.report-tile')
/**
 * Built from local date parts because toISOString() would convert to UTC and could name the
 * neighbouring day. The month is zero-based, hence the + 1: 5 March 2024 gives "2024-03-05".
 */
const iso = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
/** The picker's button of a day, found by its date. */
const dayButton = (date: Date) =>
  document.querySelector<HTMLButtonElement>(`[id$="-day-${iso(date)}"]`)!

/**
 * Renders the view at an exact size and hands back the state behind it and the messages it sends.
 * The messages array is the same one given to the view, so it goes on filling after this returns.
 * Pass a state to prepare data or mocks before the first load; without an exporter the prop is
 * undefined.
 */
async function mountReports(
  width: number,
  options: { state?: AppState; exporter?: () => Promise<SurveyExporter>; height?: number } = {},
) {
  const state = options.state ?? (await seededState())
  const messages: string[] = []
  await renderSized(
    ReportsView,
    { width, height: options.height ?? 900 },
    { state, messages, props: { exporter: options.exporter } },
  )
  await expect.element(page.getByTestId('reports-list')).toBeVisible()
  // Visible is not yet settled: the tests compare positions to a fraction of a pixel, so the
  // layout has to come to rest first.
  await framesSettled()
  return { state, messages }
}

/**
 * Picks a filter kind by its exact label. The choice only swaps the control shown beside it; the
 * list stays as it was until "Aplicar" is pressed.
 */
async function chooseKind(kind: string) {
  await page.getByTestId('reports-kind').click()
  await page.getByRole('option', { name: kind, exact: true }).click()
  // The kinds' menu stays on screen while it fades out; the next menu's options come after it.
  await expect.poll(() => page.getByRole('option').elements().length).toBe(0)
}

describe('ReportsView layout', () => {
  // Each pair of widths straddles a breakpoint: one column up to 559, two from 560, four from
  // 1000. The widths are those of the rendered view, not of the browser window.
  it.each([
    [559, 1],
    [560, 2],
    [999, 2],
    [1000, 4],
  ])('at W = %i gives the dropdown and the period button %i to a row', async (width, perRow) => {
    await mountReports(width)
    // The gaps between columns and 28 px come off the width, and the rest is shared equally. With
    // G at 14, W = 1000 and four to a row give (1000 - 42 - 28) / 4 = 232.5 px, and W = 560 with
    // two gives 259 px.
    const expected = (width - (perRow - 1) * G - 28) / perRow
    const kind = rect('reports-kind')
    const period = rect('reports-period')
    expect(kind.width).toBeCloseTo(expected, 1)
    expect(period.width).toBeCloseTo(expected, 1)
    // In one column the period button must start at least a gap below the dropdown, with half a
    // pixel allowed for rounding. Otherwise both share a row and exactly one gap lies between
    // them.
    if (perRow === 1) expect(period.top).toBeGreaterThanOrEqual(kind.bottom + G - 0.5)
    else expect(period.left - kind.right).toBeCloseTo(G, 1)
  })

  it.each([
    [679, true],
    [680, false],
  ])('at W = %i puts the count above the export buttons: %s', async (width, stacked) => {
    await mountReports(width)
    const count = rect('reports-count')
    const exports = rect('reports-exports')
    // Stacked, the buttons start 8 px under the count and line up with its left edge.
    if (stacked) {
      expect(exports.top - count.bottom).toBeCloseTo(8, 0)
      expect(exports.left).toBe(count.left)
    } else {
      // Side by side, the two boxes overlap vertically, which shows they share a row, and the
      // buttons end at the header's right edge.
      expect(exports.top).toBeLessThan(count.bottom)
      expect(exports.right).toBeCloseTo(rect('reports-header').right, 1)
    }
    const gaps = ['export-csv', 'export-xlsx', 'export-pdf'].map((id) => rect(id))
    expect(gaps[1].left - gaps[0].right).toBeCloseTo(8, 1)
  })

  it.each([
    [599, false],
    [600, true],
  ])('at W = %i sets the date at the right of each tile: %s', async (width, trailing) => {
    await mountReports(width)
    const tile = page.getByTestId('report-tile-0')
    const subtitle = tile.getByTestId('report-tile-subtitle')
    // With room at the right the date has its own element and the subtitle is the comment alone.
    // On a narrower tile that element is gone and the date and time follow the comment on a new
    // line of the subtitle.
    if (trailing) {
      await expect.element(tile.getByTestId('report-tile-date')).toBeVisible()
      expect(subtitle.element().textContent).toBe('Atendimento a melhorar.')
    } else {
      expect(tile.getByTestId('report-tile-date').query()).toBeNull()
      expect(subtitle.element().textContent).toMatch(
        /^Atendimento a melhorar\.\n\d\d\/\d\d\/\d{4} \d\d:\d\d$/,
      )
    }
  })

  it.each([
    [600, 2],
    [599, 3],
  ])('at W = %i cuts a long comment to %i lines', async (width, lines) => {
    const state = await seededState()
    // Forty repeats of a 23-character phrase make 920 characters, far more than three lines hold
    // at either width. Submitted before mounting, the survey is the newest and so becomes tile 0.
    await state.submitSurvey({ rating: 4, comment: 'Muito bom atendimento. '.repeat(40) })
    await mountReports(width, { state })
    const subtitle = page.getByTestId('report-tile-0').getByTestId('report-tile-subtitle')
    const lineHeight = parseFloat(getComputedStyle(subtitle.element()).lineHeight)
    // Dividing the drawn height by the line height gives the number of lines left visible; the
    // rounding absorbs fractions of a pixel.
    expect(Math.round(sizeOf(subtitle.element()).height / lineHeight)).toBe(lines)
  })
})

describe('ReportsView list', () => {
  it('opens with every stored survey, newest first', async () => {
    const { state } = await mountReports(800)
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('12 avaliações encontradas')
    const first = page.getByTestId('report-tile-0')
    await expect
      .element(first.getByTestId('report-tile-title'))
      .toHaveTextContent('Não informou · Atendimento')
    await expect.element(first.getByTestId('report-tile-rating')).toHaveTextContent('5')
    // 4.5 to 1 is the least contrast WCAG level AA asks of text of normal size.
    expect(contrastOf(first.getByTestId('report-tile-rating').element())).toBeGreaterThanOrEqual(
      4.5,
    )
    // Ties the first tile to the state's newest survey, so the order is checked against the data
    // and not only against the text on screen.
    expect(state.recentSurveys[0].comment).toBe('Atendimento a melhorar.')
  })

  it('counts a long list at once, reads its rows as it is scrolled and draws only those on screen', async () => {
    // This state gets its own in-memory database, so that thousands of rows can be written to it
    // directly with SQL.
    const helper = new DatabaseHelper(memoryDriver())
    const state = new AppState(new AppRepository(helper))
    await state.load()
    const db = await helper.database()
    // The recursive query makes 5000 rows in one statement, each with its own uuid and creation
    // time. Row i = 1234 becomes "x1234", rated 1 + 1234 % 5 = 5, at 00:00:01.234. Distinct times
    // give the rows a definite order, and with the 12 surveys already there the total is 5012.
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) ' +
        "INSERT INTO surveys (uuid, rating, terminal, created_at, updated_at) SELECT 'x' || i, " +
        "1 + i % 5, 'T', printf('2024-01-01T00:00:%02d.%03d', i / 1000, i % 1000), '' FROM n",
    )
    // The rows went in by SQL and not through the state, so the state has to read its figures
    // again before the view is mounted.
    await state.refreshDashboard()
    await mountReports(800, { state, height: 900 })
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('5012 avaliações encontradas')
    // The count says 5012 while fewer than 40 tiles exist, so the number comes from counting and
    // not from drawing the rows.
    expect(tiles().length).toBeLessThan(40)
    // The view scrolls as one: filters, header and rows.
    const scroller = page.getByTestId('reports-scroller').element()
    // One jump to the bottom reaches only the end of what has been read so far, which is why the
    // last row, index 5011, is still absent just below.
    scroller.scrollTop = scroller.scrollHeight
    await framesSettled()
    expect(page.getByTestId('report-tile-5011').query()).toBeNull()
    await expect
      .poll(
        () => {
          // Set again at each poll, because every further page of rows makes the content taller
          // and moves the bottom away from where the last scroll ended.
          scroller.scrollTop = scroller.scrollHeight
          return page.getByTestId('report-tile-5011').query()
        },
        { timeout: 20_000 },
      )
      .not.toBeNull()
    expect(tiles().length).toBeLessThan(40)
  })

  it('empties after every survey is reset, without "Aplicar"', async () => {
    const { state } = await mountReports(800)
    // Spied on only after the first load, so that a single call from here on would mean the view
    // had queried again. It has to empty itself from the change in the state alone.
    const query = vi.spyOn(state, 'countSurveys')
    await state.resetSurveys()
    await expect.element(page.getByText('Nenhuma avaliação corresponde aos filtros.')).toBeVisible()
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('0 avaliações encontradas')
    // With no rows there is nothing to export, so all three formats are disabled together.
    for (const id of ['export-csv', 'export-xlsx', 'export-pdf']) {
      await expect.element(page.getByTestId(id)).toBeDisabled()
    }
    expect(query).not.toHaveBeenCalled()
  })

  it('leaves its loading state and keeps the list when the query fails', async () => {
    const { state, messages } = await mountReports(800)
    // Only the next page query is rejected; the first load has already succeeded, so there are 12
    // rows on screen for the failure to leave untouched.
    vi.spyOn(state, 'querySurveyPage').mockRejectedValueOnce(new Error('base fechada'))
    await page.getByTestId('reports-apply').click()
    // The button becoming enabled again marks the end of the failed load; checked earlier, the
    // loading indicator and the message could still be in between.
    await expect.element(page.getByTestId('reports-apply')).toBeEnabled()
    expect(page.getByTestId('reports-loading').query()).toBeNull()
    await expect.element(page.getByTestId('reports-count')).toHaveTextContent('12 avaliações')
    expect(messages).toEqual(['Não foi possível carregar as avaliações: base fechada'])
  })
})

describe('ReportsView filters', () => {
  it('shows each kind’s own control only, and keeps a chosen employee across kinds', async () => {
    const { state } = await mountReports(800)
    // The filters are checked as the first argument of each count query, one call for each press
    // of "Aplicar": calls[0] for the terminal kind, calls[1] for the employee kind.
    const query = vi.spyOn(state, 'countSurveys')
    expect(page.getByTestId('reports-employee').query()).toBeNull()
    await chooseKind('Funcionário')
    expect(page.getByTestId('reports-period').query()).toBeNull()
    await page.getByTestId('reports-employee').click()
    await page.getByRole('option', { name: 'Zir Zovivid' }).click()
    await chooseKind('Terminal')
    expect(page.getByTestId('reports-employee').query()).toBeNull()
    await expect.element(page.getByTestId('reports-terminal')).toBeVisible()
    await page.getByTestId('reports-apply').click()
    // The employee picked earlier is remembered but must not leak into a query of another kind.
    // With no terminal chosen either, only the two switches are left in the filters.
    expect(query.mock.calls[0][0]).toEqual({ negativeOnly: false, commentsOnly: false })
    await chooseKind('Funcionário')
    // The earlier choice is back without being picked again, and now it does reach the query, as
    // the id and not the name.
    await expect.element(page.getByTestId('reports-employee')).toHaveTextContent('Zir Zovivid')
    await page.getByTestId('reports-apply').click()
    const id = state.employees.find((e) => e.name === 'Zir Zovivid')!.id
    expect(query.mock.calls[1][0]).toMatchObject({ employeeId: id })
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('3 avaliações encontradas')
  })

  it('applies the negative chip only on "Aplicar"', async () => {
    await mountReports(800)
    await page.getByTestId('reports-negative').click()
    await expect
      .element(page.getByTestId('reports-negative'))
      .toHaveAttribute('aria-pressed', 'true')
    // Gives a reload that wrongly followed the tap time to show up; without the wait, a count of
    // 12 would prove little.
    await framesSettled()
    await expect.element(page.getByTestId('reports-count')).toHaveTextContent('12 avaliações')
    await page.getByTestId('reports-apply').click()
    await expect.element(page.getByTestId('reports-count')).toHaveTextContent('2 avaliações')
  })

  it('takes a period from the picker, which offers nothing after today', async () => {
    const { state } = await mountReports(800)
    const query = vi.spyOn(state, 'countSurveys')
    await page.getByTestId('reports-period').click()
    const picker = page.getByTestId('period-picker')
    await expect.element(picker).toBeVisible()
    const today = new Date()
    const first = new Date(today.getFullYear(), today.getMonth(), 1)
    // The Date constructor carries an overflowing day into the next month, so this holds on a
    // month's last day too: 31 January plus one is 1 February.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
    expect(dayButton(tomorrow).disabled).toBe(true)
    await page.elementLocator(dayButton(first)).click()
    // On the first of the month both ends are the same day, already tapped above, so the second
    // tap is left out. The button then shows that date twice.
    if (today.getDate() !== 1) await page.elementLocator(dayButton(today)).click()
    await page.getByTestId('period-confirm').click()
    await expect.element(page.getByTestId('period-dialog')).not.toBeInTheDocument()
    const pad = (n: number) => String(n).padStart(2, '0')
    // The label has two-digit years: 2024 % 100 gives 24, and the padding keeps a year such as
    // 2005 as "05".
    const yy = pad(today.getFullYear() % 100)
    const month = pad(today.getMonth() + 1)
    await expect
      .element(page.getByTestId('reports-period'))
      .toHaveTextContent(`01/${month}/${yy} – ${pad(today.getDate())}/${month}/${yy}`)
    // Confirming a period only changes the button; like the other filters, it waits for "Aplicar"
    // before anything is queried.
    expect(query).not.toHaveBeenCalled()
  })

  it('keeps the period when the picker is cancelled', async () => {
    await mountReports(800)
    await page.getByTestId('reports-period').click()
    await expect.element(page.getByTestId('period-picker')).toBeVisible()
    await expect.element(page.getByRole('dialog', { name: 'Escolha o período' })).toBeVisible()
    await page.getByTestId('period-cancel').click()
    await expect.element(page.getByTestId('reports-period')).toHaveTextContent('Escolher período')
  })
})

describe('ReportsView period dialog and the back action', () => {
  // Two rounds, because an entry left behind or a listener lost by the first closing would show
  // only when the dialog is opened again.
  it('closes on back without changing the period, as often as it is opened', async () => {
    await mountReports(800)
    // History moves finish asynchronously, so the starting depth is read only after any still
    // pending have ended. Each opening must then add exactly one entry, and each closing must take
    // it away.
    await testHistory.settled()
    const depth = testHistory.above
    for (let round = 0; round < 2; round++) {
      await page.getByTestId('reports-period').click()
      await expect.element(page.getByTestId('period-picker')).toBeVisible()
      expect(testHistory.above).toBe(depth + 1)
      // A day is tapped but not confirmed, so that back has a pending choice to throw away; the
      // button must still read "Escolher período".
      await page.elementLocator(dayButton(new Date())).click()
      await testHistory.back()
      await expect.element(page.getByTestId('period-dialog')).not.toBeInTheDocument()
      await expect.element(page.getByTestId('reports-period')).toHaveTextContent('Escolher período')
      expect(testHistory.above).toBe(depth)
    }
  })

  // The third value is the kind to choose first: the employee list exists only under
  // "Funcionário", while the kind list is there from the start, hence null.
  it.each([
    ['the kind list', 'reports-kind', null],
    ['the employee list', 'reports-employee', 'Funcionário'],
  ])('closes %s on back and stays in place', async (_, testId, kind) => {
    await mountReports(800)
    if (kind) await chooseKind(kind)
    await testHistory.settled()
    const depth = testHistory.above
    await page.getByTestId(testId).click()
    await expect.element(page.getByRole('listbox')).toBeVisible()
    // Polled, as the history entry may arrive a little after the list becomes visible. Going back
    // before it exists would leave the view instead of closing the list.
    await expect.poll(() => testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument()
    await expect.element(page.getByTestId('reports-view')).toBeVisible()
    expect(testHistory.above).toBe(depth)
  })

  it('gives its history entry back when closed from inside', async () => {
    await mountReports(800)
    await testHistory.settled()
    const depth = testHistory.above
    await page.getByTestId('reports-period').click()
    await expect.element(page.getByTestId('period-picker')).toBeVisible()
    expect(testHistory.above).toBe(depth + 1)
    await page.getByTestId('period-cancel').click()
    // The dialog was closed by its own button, so the view itself has to step back over the entry
    // it added. That step is asynchronous, and the depth is right only once it has completed.
    await testHistory.settled()
    expect(testHistory.above).toBe(depth)
  })
})

describe('ReportsView reading a survey whole', () => {
  it('opens the tapped row with every field and the whole comment, and closes on back', async () => {
    const state = await seededState()
    // The line break and the closing "Fim." let the later comparison catch a comment that was
    // flattened to one line or cut at its end.
    const comment = `Primeira linha.\n${'O atendimento foi demorado e confuso. '.repeat(30)}Fim.`
    await state.submitSurvey({ rating: 2, category: 'Agilidade', comment })
    await mountReports(599, { state })
    await testHistory.settled()
    const depth = testHistory.above
    const subtitle = page.getByTestId('report-tile-0').getByTestId('report-tile-subtitle')
    // Makes sure the tile really cuts this comment; otherwise showing it whole in the dialog would
    // prove nothing.
    expect(subtitle.element().scrollHeight).toBeGreaterThan(subtitle.element().clientHeight)
    await page.getByTestId('report-tile-0').click()
    const dialog = page.getByRole('dialog', { name: 'Avaliação' })
    await expect.element(dialog).toBeVisible()
    const survey = state.recentSurveys[0]
    // Joins a line's label and value with one space, so a single string checks both: "Nota" and "2
    // estrelas" become "Nota 2 estrelas".
    const shown = async (key: string) => {
      const line = page.getByTestId(`survey-detail-${key}`).element()
      return ['dt', 'dd'].map((part) => line.querySelector(part)!.textContent!.trim()).join(' ')
    }
    expect(await shown('rating')).toBe('Nota 2 estrelas')
    expect(await shown('employee')).toBe('Funcionário Não informou')
    expect(await shown('category')).toBe('Categoria Agilidade')
    expect(await shown('terminal')).toBe('Terminal Terminal 01')
    // The dialog gives the time to the second, where a tile stops at the minute.
    expect(await shown('date')).toMatch(/^Data e hora \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/)
    const value = page.getByTestId('survey-detail-comment').element().querySelector('dd')!
    expect(value.textContent).toBe(survey.comment)
    // Uncut: the dialog's body scrolls to its end instead.
    expect(value.scrollHeight).toBeLessThanOrEqual(value.clientHeight)
    expect(testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByTestId('survey-detail')).not.toBeInTheDocument()
    expect(testHistory.above).toBe(depth)
    // Focus returns to the row that opened the dialog, so a keyboard user goes on from the same
    // place in the list.
    await expect.element(page.getByTestId('report-tile-0')).toHaveFocus()
  })

  it('closes with "Fechar", and opens the next row tapped', async () => {
    await mountReports(800)
    await page.getByTestId('report-tile-1').click()
    await expect.element(page.getByTestId('survey-detail')).toBeVisible()
    const first = page.getByTestId('survey-detail-employee').element().textContent
    await page.getByTestId('survey-detail-close').click()
    await expect.element(page.getByTestId('survey-detail')).not.toBeInTheDocument()
    // A different row after a closed dialog: the details must be those of the new row and not the
    // ones left from tile 1.
    await page.getByTestId('report-tile-3').click()
    await expect.element(page.getByTestId('survey-detail')).toBeVisible()
    const tileTitle = page.getByTestId('report-tile-3').getByTestId('report-tile-title')
    // A title reads "name · category", so the part before the separator is the employee: "Não
    // informou · Atendimento" gives "Não informou".
    const name = tileTitle.element().textContent!.split(' · ')[0].trim()
    await expect.element(page.getByTestId('survey-detail-employee')).toHaveTextContent(name)
    expect(first).toBeTruthy()
  })
})

describe('ReportsView terminal filter', () => {
  // The test id sits on the whole control, while clicking and typing need the text input inside
  // it. Hidden inputs are skipped, and the lookup is repeated at each call so that a redrawn field
  // is found again.
  const terminalInput = () =>
    page.elementLocator(
      page.getByTestId('reports-terminal').element().querySelector('input:not([type=hidden])')!,
    )

  // Adds three surveys under two new terminal names, written by SQL because each needs a terminal
  // of its own. "Caixa 2" occurs twice, which shows both that the list offers a name once and that
  // filtering by it finds both rows.
  async function withTerminals() {
    const state = await seededState()
    const db = await state.repository.helper.database()
    for (const [uuid, terminal] of [
      ['caixa-a', 'Caixa 2'],
      ['caixa-b', 'Caixa 2'],
      ['entrada', 'entrada'],
    ]) {
      await db.execute(
        'INSERT INTO surveys (uuid, rating, terminal, created_at, updated_at) ' +
          "VALUES (?, 4, ?, '2024-01-01T10:00:00.000', '')",
        [uuid, terminal],
      )
    }
    return state
  }

  it('offers every stored terminal name, a picked one filters, and typed text still counts', async () => {
    const state = await withTerminals()
    await mountReports(800, { state })
    const query = vi.spyOn(state, 'countSurveys')
    await chooseKind('Terminal')
    await terminalInput().click()
    const options = page.getByRole('option')
    await expect.element(options.first()).toBeVisible()
    // Names are ordered without regard to case: by plain character codes "entrada" would come
    // after "Terminal 01". The repeated "Caixa 2" appears once.
    expect(options.elements().map((o) => o.textContent?.trim())).toEqual([
      'Caixa 2',
      'entrada',
      'Terminal 01',
    ])
    await page.getByRole('option', { name: 'Caixa 2' }).click()
    await page.getByTestId('reports-apply').click()
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('2 avaliações encontradas')
    expect(query.mock.calls.at(-1)![0]).toMatchObject({ terminal: 'Caixa 2' })
    const input = terminalInput()
    // A name no survey has, with spaces around it: the query must receive it trimmed, as "Caixa
    // 9", and find nothing. Free text therefore filters just as a picked name does.
    await input.fill('  Caixa 9 ')
    // Emptied on the way, the field opened its list: a tap this soon where the last one landed
    // would be taken for the second tap of a double tap.
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MILLIS))
    await page.getByTestId('reports-apply').click()
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('0 avaliações encontradas')
    expect(query.mock.calls.at(-1)![0]).toMatchObject({ terminal: 'Caixa 9' })
  })

  it('closes its list on back and stays in place', async () => {
    const state = await withTerminals()
    await mountReports(800, { state })
    await chooseKind('Terminal')
    await testHistory.settled()
    const depth = testHistory.above
    await terminalInput().click()
    await expect.element(page.getByRole('listbox')).toBeVisible()
    // The open list owns one history entry, as the dialogs do, so back closes the list and leaves
    // the reports on screen.
    await expect.poll(() => testHistory.above).toBe(depth + 1)
    await testHistory.back()
    await expect.element(page.getByRole('listbox')).not.toBeInTheDocument()
    await expect.element(page.getByTestId('reports-view')).toBeVisible()
    expect(testHistory.above).toBe(depth)
  })
})

describe('ReportsView folding filters', () => {
  it('folds on a short or narrow view, on "Aplicar" too, naming the filters set', async () => {
    // Small enough for the filters to be foldable; they start open, and pressing "Aplicar" folds
    // them to leave the room to the results.
    await mountReports(360, { height: 474 })
    const fold = page.getByTestId('reports-fold')
    await expect.element(fold).toHaveAttribute('aria-expanded', 'true')
    await expect.element(page.getByTestId('reports-kind')).toBeVisible()
    await page.getByTestId('reports-negative').click()
    await page.getByTestId('reports-apply').click()
    await expect.element(fold).toHaveAttribute('aria-expanded', 'false')
    await expect.element(page.getByTestId('reports-kind')).not.toBeVisible()
    // With the controls hidden, the summary is what still tells which filters are set: the kind
    // first, then the negative switch with the ratings it covers.
    await expect
      .element(page.getByTestId('reports-fold-summary'))
      .toHaveTextContent('Período · Negativas (1–2)')
    await expect
      .element(page.getByTestId('reports-count'))
      .toHaveTextContent('2 avaliações encontradas')
    await fold.click()
    await expect.element(page.getByTestId('reports-kind')).toBeVisible()
    await expect.element(fold).toHaveAttribute('aria-expanded', 'true')
  })

  it('scrolls as one: folded, the filters stay on top and five rows show below them', async () => {
    const { state } = await mountReports(360, { height: 474 })
    await page.getByTestId('reports-fold').click()
    await framesSettled()
    const scroller = page.getByTestId('reports-scroller').element()
    // Kept for the whole test, as the scroller's own box stays put while its content moves. The
    // filters and tiles do move, so they are measured again after each scroll.
    const view = scroller.getBoundingClientRect()
    // Scrolls by the distance between the first row and the filters' lower edge. If the row starts
    // 60 px below them, a scroll of 60 px brings it right under the filters, provided they stay
    // pinned at the top.
    scroller.scrollTop = rect('report-tile-0').top - rect('reports-filters').bottom
    await framesSettled()
    const filters = rect('reports-filters')
    expect(filters.top).toBeCloseTo(view.top, 0)
    // Counts only rows lying wholly between the filters and the view's lower edge; a row partly
    // covered by either does not count. Half a pixel is allowed for rounding.
    const whole = [...tiles()].filter((tile) => {
      const box = tile.getBoundingClientRect()
      return box.top >= filters.bottom - 0.5 && box.bottom <= view.bottom + 0.5
    })
    expect(whole.length).toBeGreaterThanOrEqual(5)
    scroller.scrollTop = scroller.scrollHeight
    await framesSettled()
    const last = `report-tile-${state.recentSurveys.length - 1}`
    await expect.element(page.getByTestId(last)).toBeVisible()
    expect(rect(last).bottom).toBeLessThanOrEqual(view.bottom + 0.5)
    // The last row must also clear the pinned filters, or it would be on screen and yet hidden
    // beneath them.
    expect(rect(last).top).toBeGreaterThanOrEqual(rect('reports-filters').bottom - 0.5)
    // No scroller inside: the rows move with the view.
    for (
      let node = tiles()[0].parentElement;
      node && node !== scroller;
      node = node.parentElement
    ) {
      // Walks from a row up to the scroller itself. An element in between with its own vertical
      // scrolling would trap the gesture and keep the filters and header from moving with the
      // rows.
      expect(['auto', 'scroll']).not.toContain(getComputedStyle(node).overflowY)
    }
  })

  it('shows no fold on a tall wide view', async () => {
    await mountReports(800)
    expect(page.getByTestId('reports-fold').query()).toBeNull()
  })
})

describe('ReportsView exports', () => {
  it('shows how far the PDF is on its button while the rest stays usable', async () => {
    let progress!: (fraction: number) => void
    let finish!: (location: string | null) => void
    // The mock keeps the progress callback and the promise's resolver in outer variables, so the
    // test decides when the export advances and when it ends. Both are unset until exportPdf is
    // called, hence the wait for that call before progress() is used.
    const exportPdf = vi.fn((_s, _t, onProgress?: (f: number) => void) => {
      progress = onProgress!
      return new Promise<string | null>((resolve) => (finish = resolve))
    })
    const exporter = async () =>
      ({ exportPdf, exportCsv: vi.fn(), exportXlsx: vi.fn() }) as unknown as SurveyExporter
    const { messages } = await mountReports(800, { exporter })
    await page.getByTestId('export-pdf').click()
    // One export at a time: the CSV button is disabled as well, while the filters can still be
    // applied.
    await expect.element(page.getByTestId('export-pdf')).toBeDisabled()
    await expect.element(page.getByTestId('export-csv')).toBeDisabled()
    await expect.element(page.getByTestId('reports-apply')).toBeEnabled()
    await vi.waitFor(() => expect(exportPdf).toHaveBeenCalled())
    const indicator = page.getByTestId('export-pdf').getByTestId('export-progress')
    // Spinning while the rows are read, before the drawing reports anything.
    await expect.element(indicator).not.toHaveAttribute('aria-valuenow')
    progress(0.4)
    // The fraction is turned into a percentage for assistive technology: 0.4 becomes 40.
    await expect.element(indicator).toHaveAttribute('aria-valuenow', '40')
    expect(sizeOf(indicator.element())).toEqual({ width: 18, height: 18 })
    // The second argument is the report's title, which carries the name of the kind chosen, here
    // the initial "Período".
    expect(exportPdf.mock.calls[0][1]).toBe('Relatório Período')
    finish('kelvora_relatorio.pdf')
    await expect.element(page.getByTestId('export-pdf')).toBeEnabled()
    expect(messages).toEqual(['PDF exportado: kelvora_relatorio.pdf'])
  })

  it('turns a CSV export into busy CSV and PDF buttons', async () => {
    let finish!: (location: string | null) => void
    // Left pending until finish() is called, so the busy buttons can be looked at for as long as
    // needed.
    const exportCsv = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)))
    const exporter = async () => ({ exportCsv }) as unknown as SurveyExporter
    const { messages } = await mountReports(800, { exporter })
    await page.getByTestId('export-csv').click()
    // Both buttons show the indicator, and on both its name speaks of CSV, so the PDF button does
    // not claim a PDF is being made. The XLSX button shows none.
    for (const button of ['export-csv', 'export-pdf']) {
      await expect
        .element(page.getByTestId(button).getByTestId('export-progress'))
        .toHaveAccessibleName('A exportar CSV')
    }
    expect(page.getByTestId('export-xlsx').getByTestId('export-progress').query()).toBeNull()
    await vi.waitFor(() => expect(exportCsv).toHaveBeenCalled())
    // A null location means no file was saved, which the view reports as a cancelled export and
    // not as a failure.
    finish(null)
    await expect.element(page.getByTestId('export-csv')).toBeEnabled()
    expect(messages).toEqual(['Exportação cancelada.'])
  })
})

describe('ReportsView beyond the height a browser lays out', () => {
  // Rows of 72 px one under another reach Chromium's 33,554,432 px at about 466,000.
  const LAYOUT_LIMIT = 33_554_432
  // Yields one animation frame, in which the view can react to a scroll by reading and drawing
  // rows.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const scroller = () => page.getByTestId('reports-scroller').element() as HTMLElement
  const tile = (index: number) => page.getByTestId(`report-tile-${index}`)

  /** The view over `total` surveys made as they are read: the one at index i reads "nº i+1". */
  async function mountList(total: number, size: { width: number; height: number }) {
    const state = await seededState()
    // Ids fall as the index rises, so index 0 is the newest with id = total. All rows share one
    // creation time, which leaves the id alone to decide their order.
    const at = (index: number) =>
      surveyWith({
        id: total - index,
        uuid: null,
        rating: 1 + (index % 5),
        createdAt: '2024-01-01T00:00:00.000',
        category: 'Atendimento',
        comment: `Avaliação nº ${index + 1}`,
      })
    // Both mocks are in place before mounting, since the first load already uses them. No million
    // rows are ever stored: each page is made up when it is asked for.
    vi.spyOn(state, 'countSurveys').mockResolvedValue(total)
    vi.spyOn(state, 'querySurveyPage').mockImplementation(async (_filters, after, limit) => {
      // Turns the key of the last row read into the index of the next one. The row at index k has
      // id total - k, so with a total of 1,000,000 an after.id of 999,951 is index 49 and the page
      // starts at 50. A null key starts from the top.
      const start = after === null ? 0 : total - after.id + 1
      // The last page holds just what is left, and a request past the end gives an empty page and
      // not a negative length.
      const length = Math.max(0, Math.min(limit, total - start))
      const surveys = Array.from({ length }, (_, i) => at(start + i))
      return { surveys, keys: surveys.map((s) => ({ createdAt: s.createdAtText, id: s.id! })) }
    })
    await mountReports(size.width, { state, height: size.height })
    return state
  }

  /** Scrolls down until `done` holds, keeping the tallest the scroller has been. */
  async function scrollDownUntil(done: () => boolean, tallest: { px: number }) {
    // The condition is tested before scrolling, so nothing moves if it already holds. The bottom
    // is sought again in each frame because the content grows as rows are read. There is no limit
    // here: a condition that never comes true runs into the test's own timeout.
    const view = scroller()
    while (!done()) {
      view.scrollTop = view.scrollHeight
      tallest.px = Math.max(tallest.px, view.scrollHeight)
      await nextFrame()
    }
  }

  const older = () => page.getByTestId('reports-older')
  const newer = () => page.getByTestId('reports-newer')
  const atEnd = () => {
    const view = scroller()
    // Less than 1 and not zero, because scrollTop can be fractional while the two heights are
    // whole numbers.
    return view.scrollHeight - view.clientHeight - view.scrollTop < 1
  }
  // True only for a row that is drawn and wholly inside the scroller. Rows can be in the DOM just
  // outside the visible part, so finding the element is not enough.
  const inView = (index: number) => {
    const shown = tile(index).query()
    if (!shown) return false
    const box = shown.getBoundingClientRect()
    const view = scroller().getBoundingClientRect()
    return box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5
  }

  it('reaches the last of a million rows and the first again, the count true and a tap still reading a row', async () => {
    const total = 1_000_000
    await mountList(total, { width: 800, height: 900 })
    const count = page.getByTestId('reports-count')
    await expect.element(count).toHaveTextContent('1000000 avaliações encontradas')
    const tallest = { px: 0 }
    // The final bar, 900 001 to 1 000 000, shows stretches of 100,000 rows. A million rows thus
    // make ten stretches and nine moves, with the last stretch reached after the loop.
    for (let stretch = 0; stretch < total / STRETCH_ROWS - 1; stretch++) {
      await scrollDownUntil(() => older().query() !== null, tallest)
      // The bar follows the stretch's last row, and the next stretch begins with the next row.
      await scrollDownUntil(() => atEnd() && inView((stretch + 1) * STRETCH_ROWS - 1), tallest)
      await older().click()
      // After the move, focus is on the first row of the new stretch: index 100,000 after the
      // first one, which is survey nº 100001. No row is skipped or shown twice at the seam.
      await expect.element(tile((stretch + 1) * STRETCH_ROWS)).toHaveFocus()
      expect(inView((stretch + 1) * STRETCH_ROWS)).toBe(true)
      await expect.element(count).toHaveTextContent('1000000 avaliações encontradas')
    }
    await scrollDownUntil(() => atEnd() && inView(total - 1), tallest)
    expect(older().query()).toBeNull()
    // A stretch of 100,000 rows at 72 px is about 7.2 million px, under a third of the limit,
    // about 11.2 million. All rows in one piece would need 72 million.
    expect(tallest.px).toBeLessThan(LAYOUT_LIMIT / 3)
    await expect
      .element(page.getByTestId('reports-newer-bar'))
      .toHaveTextContent('Avaliações 900 001 a 1 000 000 de 1 000 000')

    // Checks that an index deep in the list still leads to its own survey: index 999,999 opens nº
    // 1000000.
    await tile(total - 1).click()
    await expect
      .element(page.getByTestId('survey-detail-comment'))
      .toHaveTextContent('Avaliação nº 1000000')
    await page.getByTestId('survey-detail-close').click()
    await expect.element(page.getByTestId('survey-detail')).not.toBeInTheDocument()

    // The way back takes nine moves too. Leaving stretch 9 must land on index 899,999, the last
    // row of stretch 8, so reading goes on upwards without a jump.
    for (let stretch = total / STRETCH_ROWS - 1; stretch > 0; stretch--) {
      await newer().click()
      // Back to the row just before the stretch left, at the end of the one before it.
      await expect.element(tile(stretch * STRETCH_ROWS - 1)).toHaveFocus()
      expect(inView(stretch * STRETCH_ROWS - 1)).toBe(true)
      await expect.element(older()).toBeVisible()
    }
    expect(newer().query()).toBeNull()
    scroller().scrollTop = 0
    await framesSettled()
    expect(inView(0)).toBe(true)
    await expect.element(tile(0)).toHaveTextContent('Avaliação nº 1')
    await expect.element(count).toHaveTextContent('1000000 avaliações encontradas')
  }, 240_000)

  it('moves between stretches by keyboard, and the keys still scroll the rows', async () => {
    // One full stretch and a second of only 30 rows, so both a whole and a partly filled stretch
    // are crossed.
    const total = STRETCH_ROWS + 30
    await mountList(total, { width: 360, height: 640 })
    const view = scroller()
    // Folded, the filters stay over the rows: a move shows its row below them.
    await page.getByTestId('reports-fold').click()
    await framesSettled()
    tile(0).element().focus()
    // "End" scrolls the rows from a focused row; the rows read on as they come into view.
    while (older().query() === null) {
      await userEvent.keyboard('{End}')
      await nextFrame()
    }
    await expect
      .poll(async () => {
        // Pressed again at each poll, since rows read after the last press push the end further
        // down.
        await userEvent.keyboard('{End}')
        return atEnd() && inView(STRETCH_ROWS - 1)
      })
      .toBe(true)
    older().element().focus()
    await userEvent.keyboard('{Enter}')
    await expect.element(tile(STRETCH_ROWS)).toHaveFocus()
    await expect.element(tile(STRETCH_ROWS)).toHaveTextContent(`Avaliação nº ${STRETCH_ROWS + 1}`)
    // The bar to the previous stretch comes right under the pinned filters and is not covered by
    // them, with the focused row after it.
    expect(rect('reports-newer-bar').top).toBeCloseTo(rect('reports-filters').bottom, 0)
    // The tab order follows the screen: back from a stretch's first row is the "newer" button, and
    // forward from its last row is the "older" one. Tabbing between rows must go on working after
    // such moves.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}')
    await expect.element(newer()).toHaveFocus()
    await userEvent.keyboard('{Enter}')
    await expect.element(tile(STRETCH_ROWS - 1)).toHaveFocus()
    expect(inView(STRETCH_ROWS - 1)).toBe(true)
    await userEvent.keyboard('{Tab}')
    await expect.element(older()).toHaveFocus()
    await userEvent.keyboard('{Enter}')
    await expect.element(tile(STRETCH_ROWS)).toHaveFocus()
    await userEvent.keyboard('{Tab}')
    await expect.element(tile(STRETCH_ROWS + 1)).toHaveFocus()
    await expect
      .poll(async () => {
        await userEvent.keyboard('{End}')
        return atEnd() && inView(total - 1)
      })
      .toBe(true)
    await expect.element(tile(total - 1)).toHaveTextContent(`Avaliação nº ${total}`)
    // The position at the end, so that any smaller value afterwards shows that Page Up still
    // scrolls the view while a row has the focus.
    const before = view.scrollTop
    await userEvent.keyboard('{PageUp}')
    await expect.poll(() => view.scrollTop).toBeLessThan(before)
  }, 60_000)
})
