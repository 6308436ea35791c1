/*
 * Checks the period bounds of the managerial report and the view model that loads, shows and
 * exports it. The bounds are compared as text and then run against an in-memory database through
 * the real repository. The model tests build their model with `setup`, whose source logs the
 * bounds it is asked for and whose answer can be swapped between loads. An export needs a report
 * in `state.report`, so those tests run `_load` before `_exportPdf`, and `dispose` stands for the
 * view closing.
 */
import { describe, expect, it, vi } from 'vitest'
import { DatabaseHelper } from '../../../database/database-helper'
import { insertStatement } from '../../../database/sql-builders'
import { memoryDriver } from '../../../database/sqlite/memory-driver'
import { ManagerialReport, Survey, type DashboardMetrics } from '../../../models/app-models'
import { LOADED_FIGURES } from '../../../test-support/loaded-figures'
import { surveyWith } from '../../../test-support/records'
import { formatLocal, Temporal, type LocalDateTime } from '../../../../common/local-time'
import { AppRepository } from '../../../repositories/app-repository'
import { AppState } from '../../../state/app-state'
import {
  createManagerialModel,
  managerialBounds,
  type ManagerialExporter,
  type ManagerialSource,
} from './managerial-view-model'

const date = (text: string) => Temporal.PlainDate.from(text)
const text = (value: LocalDateTime | null) => (value ? formatLocal(value) : null)

const survey = (rating: number) =>
  surveyWith({ id: rating, rating, createdAt: new Temporal.PlainDateTime(2025, 5, 7, 9) })
const reportOf = (...ratings: number[]) => ManagerialReport.fromSurveys(ratings.map(survey))

describe('the period bounds', () => {
  // The upper bound is exclusive, so an end of 5 May becomes 6 May 00:00. The last row is a day
  // when European clocks move: the sum is done on a date-time without a zone, so 86,400 seconds
  // still lands on the next midnight.
  it.each([
    [null, null, null, null],
    ['2025-05-03', null, '2025-05-03T00:00:00.000', null],
    [null, '2025-05-05', null, '2025-05-06T00:00:00.000'],
    ['2025-03-30', '2025-03-30', '2025-03-30T00:00:00.000', '2025-03-31T00:00:00.000'],
  ])('from %s to %s loads from %s until before %s', (start, end, from, to) => {
    const bounds = managerialBounds(start ? date(start) : null, end ? date(end) : null)
    expect([text(bounds.from), text(bounds.to)]).toEqual([from, to])
  })

  it('counts 23:59 of the end date and not 00:00 of the next day', async () => {
    const helper = new DatabaseHelper(memoryDriver())
    const db = await helper.database()
    // The totals below count what lies in range, so the table must hold just the four rows
    // inserted here.
    await db.execute('DELETE FROM surveys')
    const times = [
      '2025-05-02T23:59:59.999999',
      '2025-05-03T00:00:00.000',
      '2025-05-05T23:59:00.000',
      '2025-05-06T00:00:00.000',
    ]
    for (const [i, time] of times.entries()) {
      const row = { uuid: `t-${i}`, rating: 5, terminal: 'T', created_at: time, updated_at: time }
      const { sql, args } = insertStatement('surveys', row)
      await db.execute(sql, args)
    }
    const state = new AppState(new AppRepository(helper))
    const { from, to } = managerialBounds(date('2025-05-03'), date('2025-05-05'))
    // The first total takes 3 May 00:00 and 5 May 23:59. Leaving out `from` adds the row one
    // microsecond before it, and leaving out `to` adds the one at exactly 6 May 00:00, which an
    // inclusive bound would already have counted in the first.
    expect((await state.getManagerialReport(from, to)).total).toBe(2)
    expect((await state.getManagerialReport(null, to)).total).toBe(3)
    expect((await state.getManagerialReport(from, null)).total).toBe(3)
  })
})

function setup(exporter: Partial<ManagerialExporter> = {}) {
  const loads: [string | null, string | null][] = []
  let answer: (from?: LocalDateTime | null) => Promise<ManagerialReport> = async () =>
    reportOf(5, 4, 2)
  const source: ManagerialSource & { recentSurveys: Survey[]; dashboard: DashboardMetrics | null } =
    {
      dashboard: LOADED_FIGURES,
      recentSurveys: [survey(5)],
      getManagerialReport(from, to) {
        // Logged before the answer is asked for, so a load that fails or stays pending is counted
        // too.
        loads.push([text(from ?? null), text(to ?? null)])
        return answer(from)
      },
    }
  // An override replaces the default mock, so a test that reads its calls has to pass a `vi.fn` of
  // its own.
  const service: ManagerialExporter = {
    exportManagerialPdf: vi.fn(async () => 'kelvora_relatorio_gerencial.pdf'),
    ...exporter,
  }
  const messages: string[] = []
  const model = createManagerialModel({
    source: () => source,
    exporter: async () => service,
    report: (text) => messages.push(text),
  })
  return {
    model,
    state: model.state,
    source,
    loads,
    messages,
    service,
    answerWith: (next: typeof answer) => (answer = next),
  }
}

describe('loading the report', () => {
  it('loads the whole history first and the chosen period on request only', async () => {
    const { model, state, loads } = setup()
    await model._load()
    expect(state.report?.total).toBe(3)
    model._selectStart(date('2025-05-03'))
    model._selectEnd(date('2025-05-05'))
    expect(loads).toHaveLength(1)
    await model._load()
    expect(loads).toEqual([
      [null, null],
      ['2025-05-03T00:00:00.000', '2025-05-06T00:00:00.000'],
    ])
  })

  it('"Todo o período" clears both dates and loads at once', async () => {
    const { model, state, loads } = setup()
    model._selectStart(date('2025-05-03'))
    await model.clearPeriod()
    expect([state.startDate, state.endDate, loads]).toEqual([null, null, [[null, null]]])
  })

  it('keeps the last report when a load fails, and says why', async () => {
    const { model, state, messages, answerWith } = setup()
    await model._load()
    const shown = state.report
    answerWith(async () => {
      throw new Error('base fechada')
    })
    await model._load()
    expect(state.report).toBe(shown)
    expect(state.loading).toBe(false)
    expect(messages).toEqual(['Não foi possível gerar o relatório: base fechada'])
  })

  it('drops a load that ends after the view closed', async () => {
    const { model, state, messages, answerWith } = setup()
    let finish!: (report: ManagerialReport) => void
    // `_load` runs up to its first await before it returns, so the source has been called and
    // `finish` is set by the time the test uses it.
    answerWith(() => new Promise((resolve) => (finish = resolve)))
    const load = model._load()
    model.dispose()
    finish(reportOf(5))
    await load
    expect([state.report, messages]).toEqual([null, []])
  })

  it('empties a loaded report when no survey is left, and ignores other changes', async () => {
    const { model, state, source } = setup()
    await model._load()
    source.recentSurveys = [survey(5), survey(4)]
    model._handleStateChange()
    expect(state.report?.total).toBe(3)
    // The model asks `source()` again on each state change, so putting a new list on this object
    // is enough for it to be seen.
    source.recentSurveys = []
    model._handleStateChange()
    expect(state.report).toBe(ManagerialReport.empty)
  })

  it('keeps the report while the figures are not loaded: an empty list then says nothing', async () => {
    const { model, state, source } = setup()
    await model._load()
    Object.assign(source, { dashboard: null, recentSurveys: [] })
    model._handleStateChange()
    expect(state.report?.total).toBe(3)
  })
})

describe('exporting the PDF', () => {
  it('shows the loaded figures and names the dates chosen since', async () => {
    const { model, state, service, messages } = setup()
    await model._load()
    // Picked after the load and without another, so the document carries whole-history figures
    // next to a start date of 3 May.
    model._selectStart(date('2025-05-03'))
    await model._exportPdf()
    const [report, start, end] = vi.mocked(service.exportManagerialPdf).mock.calls[0]
    expect([report, text(start ?? null), end]).toEqual([
      state.report,
      '2025-05-03T00:00:00.000',
      null,
    ])
    expect(messages).toEqual(['PDF gerencial exportado: kelvora_relatorio_gerencial.pdf'])
  })

  it.each([
    [null, 'Exportação cancelada.'],
    [new Error('sem espaço'), 'Não foi possível exportar o PDF: sem espaço'],
  ])('after %o says %s', async (outcome, message) => {
    const { model, state, messages } = setup({
      exportManagerialPdf: async () => {
        // An Error is thrown as a failed export, while null falls through to the return that the
        // model reads as a cancelled one.
        if (outcome) throw outcome
        return null
      },
    })
    await model._load()
    await model._exportPdf()
    expect([messages, state.exporting]).toEqual([[message], false])
  })

  it('does nothing without surveys or while an export runs', async () => {
    let finish!: (location: string | null) => void
    const { model, state, service, answerWith } = setup({
      exportManagerialPdf: vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve))),
    })
    // Nothing is loaded yet, so `state.report` is null and this returns before asking for the
    // exporter; the next call stops at a total of 0.
    await model._exportPdf()
    answerWith(async () => ManagerialReport.empty)
    await model._load()
    expect(model.canExport()).toBe(false)
    await model._exportPdf()
    answerWith(async () => reportOf(4))
    await model._load()
    expect(model.canExport()).toBe(true)
    const running = model._exportPdf()
    // `exporting` is set before the first await of `_exportPdf`, so it already blocks a second
    // export when the call returns its promise.
    expect([state.exporting, model.canExport()]).toEqual([true, false])
    await model._exportPdf()
    // The model awaits the exporter before it calls the service, so `finish` is not assigned until
    // this call shows up; using it sooner would fail.
    await vi.waitFor(() => expect(service.exportManagerialPdf).toHaveBeenCalledTimes(1))
    finish('r.pdf')
    await running
    expect(service.exportManagerialPdf).toHaveBeenCalledTimes(1)
  })
})
