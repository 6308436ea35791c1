/*
 * Drives the reports model through its public methods and checks the reactive state, the reads
 * sent to the source and the messages reported. Two fixtures stand in for the source: `setup`
 * holds each query until the test answers it by index, so that the order in which queries end can
 * be chosen, while `stretches` makes rows on demand for lists too long to write out. Tests start
 * `_run` without awaiting it, answer the query, then await the run. The clock and zone are fixed,
 * so period bounds do not depend on the machine.
 */
import { describe, expect, it, vi } from 'vitest'
import { Survey, type DashboardMetrics } from '../../../models/app-models'
import { LOADED_FIGURES } from '../../../test-support/loaded-figures'
import { deferred, type Deferred } from '../../../test-support/deferred'
import { surveyWith } from '../../../test-support/records'
import { formatLocal, Temporal, type Clock } from '../../../../common/local-time'
import type { SurveyFilters } from '../../../repositories/survey-reads'
import type { SurveyKey, SurveyPage } from '../../../models/survey-order'
import { createReportsModel, type ReportsSource, type SurveyExporter } from './report-view-model'
import { FIRST_PAGE, LARGEST_PAGE, STRETCH_ROWS, stretchText } from '../../kit/stretch-list'

const ZONE = 'America/Sao_Paulo'
/**
 * Nanoseconds divided as a bigint give whole microseconds, the unit `nowMicros` returns; only then
 * is the value turned into a number.
 */
const NOW = Number(
  Temporal.PlainDateTime.from('2025-05-07T10:00:00').toZonedDateTime(ZONE).epochNanoseconds / 1000n,
)
const clock: Clock = { nowMicros: () => NOW }

/**
 * The id is also the millisecond of the creation time, so a higher id is newer and `[survey(2),
 * survey(1)]` is newest first. Ids must stay within 0 to 999.
 */
const survey = (id: number) =>
  surveyWith({ id, createdAt: new Temporal.PlainDateTime(2025, 5, 7, 9, 0, 0, id) })

/**
 * Builds the same key for both fixtures, from the creation text and the id; the id must be set.
 */
const keyOf = (s: Survey) => ({ createdAt: s.createdAtText, id: s.id! })

/** The page of a newest-first list after `after`, as the repository reads it. */
function pageOf(list: readonly Survey[], after: SurveyKey | null, limit: number): SurveyPage {
  // Starts just after the row whose id the key carries: in a list with ids 5, 4, 3, the key of 4
  // is at index 1, so reading starts at index 2. A key not in the list gives -1 + 1 = 0, the first
  // row again.
  const start = after === null ? 0 : list.findIndex((s) => s.id === after.id) + 1
  const surveys = list.slice(start, start + limit)
  return { surveys, keys: surveys.map(keyOf) }
}

/**
 * A model over a source whose queries the test answers one by one: each query's count and first
 * page wait for the same answer, the whole list; later pages are read from it at once.
 */
function setup(exporter: Partial<SurveyExporter> = {}) {
  // One entry for each `countSurveys` call, in the order the runs started; `answer(index, …)`
  // refers to these positions.
  const queries: { filters: SurveyFilters; answer: Deferred<Survey[]> }[] = []
  // Logs first pages and later ones alike, so its length is the number of page reads.
  const pages: { filters: SurveyFilters; after: SurveyKey | null }[] = []
  const terminalReads: Deferred<string[]>[] = []
  const source: ReportsSource & { recentSurveys: Survey[]; dashboard: DashboardMetrics | null } = {
    dashboard: LOADED_FIGURES,
    recentSurveys: [survey(1), survey(2)],
    countSurveys(filters) {
      // The count creates the answer that the first page then waits for, so this relies on the
      // model calling `countSurveys` before `querySurveyPage` within a run.
      const answer = deferred<Survey[]>()
      queries.push({ filters, answer })
      return answer.promise.then((list) => list.length)
    },
    querySurveyPage(filters, after, limit) {
      pages.push({ filters, after })
      // Takes the answer of the newest query at the moment of the call. A later page read that
      // began before another run therefore keeps the older list, even if it ends after that run
      // started.
      const { answer } = queries[queries.length - 1]
      return answer.promise.then((list) => pageOf(list, after, limit))
    },
    async *surveyPages(filters) {
      // Finds the query by object identity, not by equal contents: an export must pass on the very
      // filters object its run used, or this fails.
      const list = await queries.find((q) => q.filters === filters)!.answer.promise
      // Small pages of three make sure an export is really read as several pages: 105 surveys come
      // as 35.
      for (let at = 0; at < list.length; at += 3) yield list.slice(at, at + 3)
    },
    terminalNames() {
      terminalReads.push(deferred<string[]>())
      return terminalReads[terminalReads.length - 1].promise
    },
  }
  const messages: string[] = []
  const service: SurveyExporter = {
    exportCsv: vi.fn(async () => 'kelvora_avaliacoes.csv'),
    exportXlsx: vi.fn(async () => 'kelvora_avaliacoes.xlsx'),
    exportPdf: vi.fn(async () => 'kelvora_relatorio.pdf'),
    ...exporter,
  }
  const model = createReportsModel({
    source: () => source,
    // Each export gets the same service, so the mocks gather calls across several exports.
    exporter: async () => service,
    clock,
    timeZone: () => ZONE,
    report: (text) => messages.push(text),
  })
  // Settles both the count and the first page of one query, with a list or with a failure.
  const answer = async (index: number, results: Survey[] | Error) => {
    const { answer } = queries[index]
    if (results instanceof Error) answer.reject(results)
    else answer.resolve(results)
    // A timer fires after the pending promise callbacks have run, so the model has handled the
    // answer by the time this returns.
    await new Promise((resolve) => setTimeout(resolve))
  }
  return {
    model,
    state: model.state,
    source,
    queries,
    pages,
    terminalReads,
    answer,
    messages,
    service,
  }
}

/**
 * A model whose first query has ended with two surveys. Two rows are fewer than `FIRST_PAGE`, so
 * the list counts as read to its end and there is no more to load.
 */
async function withResults(exporter: Partial<SurveyExporter> = {}) {
  const fixture = setup(exporter)
  const run = fixture.model._run()
  await fixture.answer(0, [survey(2), survey(1)])
  await run
  return fixture
}

describe('running the query', () => {
  it('starts with "Período" and no period, so the first query has no bounds', async () => {
    const { model, state, queries, answer } = setup()
    expect(state.kind).toBe('Período')
    const run = model._run()
    // `_run` sets the flag and sends its reads before its first await, so both can be checked
    // without waiting.
    expect(state.loading).toBe(true)
    expect(queries[0].filters).toEqual({ negativeOnly: false, commentsOnly: false })
    await answer(0, [survey(2), survey(1)])
    await run
    expect(state.loading).toBe(false)
    expect(state.results.map((s) => s.id)).toEqual([2, 1])
  })

  it('reads the clock once per query for the kind selected at that moment', async () => {
    const { model, state, queries } = setup()
    state.kind = 'Diário'
    void model._run()
    // The fixed clock says 10:00 on 7 May in `ZONE`, so the daily period starts at that day's
    // local midnight. The query is never answered, since only its filters matter here.
    expect(formatLocal(queries[0].filters.from!)).toBe('2025-05-07T00:00:00.000')
  })

  it('keeps what is shown when the query fails, and says why', async () => {
    const { model, state, answer, messages } = await withResults()
    const run = model._run()
    // Index 1 is the second run; index 0 was used up by `withResults`. The failing run writes
    // nothing but the loading flag, which is why the two rows stay.
    await answer(1, new Error('disco cheio'))
    await run
    expect(state.loading).toBe(false)
    expect(state.results.map((s) => s.id)).toEqual([2, 1])
    expect(messages).toEqual(['Não foi possível carregar as avaliações: disco cheio'])
  })

  it('drops a query that ends after the view closed, without a word', async () => {
    const { model, state, answer, messages } = setup()
    const run = model._run()
    // Closing does not advance the run counter, so it is the `alive` flag that stops both the
    // result here and the failure message below.
    model.dispose()
    await answer(0, [survey(1)])
    await run
    expect(state.results).toEqual([])
    const failing = model._run()
    await answer(1, new Error('x'))
    await failing
    expect(messages).toEqual([])
  })

  it('shows the last query started when an older one ends after it', async () => {
    const { model, state, answer } = setup()
    const first = model._run()
    const second = model._run()
    // The second run is answered first. When the first one ends, its number 1 no longer matches
    // the counter at 2, so it returns before it touches the list or the flag.
    await answer(1, [survey(2)])
    await answer(0, [survey(1)])
    await Promise.all([first, second])
    expect(state.results.map((s) => s.id)).toEqual([2])
    expect(state.loading).toBe(false)
  })
})

/** `count` surveys, newest first; their ids count down to 1. */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    surveyWith({ id: count - i, createdAt: '2025-05-07T09:00:00.000' }),
  )

/**
 * Gathers the ids in reading order. It expects pages, as `surveyPages` yields them, not a flat
 * list of surveys.
 */
async function collect(source: unknown): Promise<number[]> {
  const ids: number[] = []
  for await (const page of source as AsyncIterable<readonly Survey[]>)
    ids.push(...page.map((s) => s.id!))
  return ids
}

describe('reading the list in pages', () => {
  it('shows the count and the first rows, reads on from the last row in growing pages, and stops at the end', async () => {
    // Long enough for the page size to reach its cap and for the last page to come back short; the
    // 5000 expected below means a `LARGEST_PAGE` of 2000.
    const total = 2 * LARGEST_PAGE + 1000
    const { model, state, pages, answer } = setup()
    const run = model._run()
    await answer(0, many(total))
    await run
    expect([state.results.length, state.total, model.hasMore()]).toEqual([FIRST_PAGE, total, true])
    const read = [state.results.length]
    // Two calls at once share one read: the second gets the promise already in flight, so the list
    // grows from 100 to 300 and not further.
    await Promise.all([model._loadMore(), model._loadMore()])
    while (model.hasMore()) {
      read.push(state.results.length)
      await model._loadMore()
    }
    read.push(state.results.length)
    // Each page is as long as the list already shown, but at least 200 and at most 2000 rows: 300
    // + 300, 600 + 600, 1200 + 1200, then 2400 + 2000. The last read asks for 2000 and gets 600,
    // which marks the end.
    expect(read).toEqual([100, 300, 600, 1200, 2400, 4400, 5000])
    expect(state.results.map((s) => s.id)).toEqual(many(total).map((s) => s.id))
    // The last of n rows shown has id total - n + 1, and the next page is read after it: with 100
    // of 5000 rows shown, the key has id 4901.
    expect(pages.map((p) => p.after?.id ?? null)).toEqual([
      null,
      ...read.slice(0, -1).map((n) => total - n + 1),
    ])
    // The short page cleared the cursor, so another call returns without asking the source.
    await model._loadMore()
    expect(pages).toHaveLength(read.length)
  })

  it('drops rows of an earlier query that arrive after a new one started', async () => {
    const { model, state, answer } = setup()
    const first = model._run()
    // Ten rows beyond the first page keep the cursor open, so that `_loadMore` has something to
    // read.
    await answer(0, many(FIRST_PAGE + 10))
    await first
    const more = model._loadMore()
    // Starting the run raises the counter while the page is in flight; without that check the ten
    // old rows would be appended to the new list.
    const second = model._run()
    await answer(1, [survey(7)])
    await Promise.all([more, second])
    expect(state.results.map((s) => s.id)).toEqual([7])
    expect(state.total).toBe(1)
  })

  it.each(['CSV', 'XLSX', 'PDF'] as const)(
    'exports as %s all of a list not read to its end, read again in pages',
    async (format) => {
      const { model, state, service, answer } = setup()
      const run = model._run()
      // The first page holds 100 of the 105 rows, so the model does not have the whole list and
      // must hand over pages.
      await answer(0, many(FIRST_PAGE + 5))
      await run
      await model._export(format)
      const method = { CSV: 'exportCsv', XLSX: 'exportXlsx', PDF: 'exportPdf' } as const
      const given = vi.mocked(service[method[format]]).mock.calls[0][0]
      expect(given).not.toBe(state.results)
      expect(await collect(given)).toEqual(many(FIRST_PAGE + 5).map((s) => s.id))
      // Reads the last five rows. The list is now held whole from offset 0, so the next export is
      // given the shown array itself.
      await model._loadMore()
      await model._export(format)
      expect(vi.mocked(service[method[format]]).mock.calls[1][0]).toBe(state.results)
    },
  )

  it('a reset that leaves no survey zeroes the count and ends the reading', async () => {
    const { model, state, source, pages, answer } = setup()
    const run = model._run()
    // One row beyond the first page leaves the cursor open, so the reset has to close it: the
    // `_loadMore` below must send no second read.
    await answer(0, many(FIRST_PAGE + 1))
    await run
    source.recentSurveys = []
    model._handleStateChange()
    await model._loadMore()
    expect([state.results.length, state.total, model.hasMore(), pages.length]).toEqual([
      0,
      0,
      false,
      1,
    ])
  })
})

/**
 * A model over `total` surveys made as they are read, newest first (the one at index i has id
 * total - i); while `hold` is set, each read waits for it.
 */
function stretches(total: number) {
  // Rows are computed from their index, so a list of several stretches is never built up in
  // advance.
  const at = (index: number) =>
    surveyWith({ id: total - index, uuid: null, createdAt: '2025-05-07T09:00:00.000' })
  // Read by `querySurveyPage` on each call, so a test can delay or fail later reads after the
  // first ones went through.
  const control = { hold: null as Promise<void> | null, fail: null as Error | null }
  // The id of the key each read started after, or null for a read from the top; logged before any
  // waiting, so held and failed reads count too.
  const reads: (number | null)[] = []
  const source: ReportsSource = {
    dashboard: LOADED_FIGURES,
    recentSurveys: [at(0)],
    async countSurveys() {
      return total
    },
    async querySurveyPage(_filters, after, limit) {
      reads.push(after?.id ?? null)
      await control.hold
      if (control.fail) throw control.fail
      // A row's index is total - id, and reading starts one further: with 5 rows, the key of id 4
      // is index 1, so the start is 2. Past the end, the length below is clamped to 0.
      const start = after === null ? 0 : total - after.id + 1
      const surveys = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) =>
        at(start + i),
      )
      return { surveys, keys: surveys.map(keyOf) }
    },
    surveyPages: vi.fn(async function* () {}),
    terminalNames: async () => [],
  }
  const messages: string[] = []
  const model = createReportsModel({
    source: () => source,
    exporter: async () => ({
      exportCsv: vi.fn(async () => 'a.csv'),
      exportXlsx: vi.fn(async () => 'a.xlsx'),
      exportPdf: vi.fn(async () => 'a.pdf'),
    }),
    clock,
    timeZone: () => ZONE,
    report: (text) => messages.push(text),
  })
  /** Reads on as a scroll to the stretch's end does. */
  const readStretch = async () => {
    // Ends when the list runs out or the stretch is full. A failed read leaves the cursor in place
    // and would repeat without end, so `control.fail` must be set only after this has finished.
    while (model.hasMore()) await model._loadMore()
  }
  /** The stretch shown: its first index, its rows' indexes in order from there, its moves. */
  const shown = () => {
    const { offset, results } = model.state
    // Checks contents and position together: row i of the stretch must be the row at offset + i of
    // the whole list, so a gap, a repeat or a wrong offset shows up.
    const ordered = results.every((s, i) => s.id === total - offset - i)
    return {
      offset,
      rows: results.length,
      ordered,
      older: model.hasOlder(),
      newer: model.hasNewer(),
    }
  }
  return { model, state: model.state, source, control, reads, messages, readStretch, shown }
}

describe('the list in stretches', () => {
  it('holds one stretch at a time, goes on to the older one from its first row and back to the newer one whole, the count kept', async () => {
    // Gives two full stretches and a third with a single row.
    const total = 2 * STRETCH_ROWS + 1
    const { model, state, reads, readStretch, shown } = stretches(total)
    await model._run()
    await readStretch()
    expect(shown()).toEqual({
      offset: 0,
      rows: STRETCH_ROWS,
      ordered: true,
      older: true,
      newer: false,
    })
    // With the stretch full, the room left is 0 rows, so no read is sent although older rows
    // exist.
    await model._loadMore()
    expect(state.results).toHaveLength(STRETCH_ROWS)

    reads.length = 0
    expect(await model._older()).toBe(true)
    // Read by the key of the row before it, from the last row of the stretch left.
    expect(reads).toEqual([total - STRETCH_ROWS + 1])
    // `older` is false here although a third stretch follows: it is offered only once the one
    // shown has been read in full.
    expect(shown()).toEqual({
      offset: STRETCH_ROWS,
      rows: FIRST_PAGE,
      ordered: true,
      older: false,
      newer: true,
    })
    await readStretch()
    expect(await model._older()).toBe(true)
    expect(shown()).toEqual({
      offset: 2 * STRETCH_ROWS,
      rows: 1,
      ordered: true,
      older: false,
      newer: true,
    })
    expect([model.hasMore(), await model._older()]).toEqual([false, false])

    reads.length = 0
    expect(await model._newer()).toBe(true)
    // Going back starts from the key remembered for the middle stretch, the same one that `_older`
    // used to open it.
    expect(reads[0]).toBe(total - STRETCH_ROWS + 1)
    // Unlike `_older`, this reads the stretch whole in the largest pages. The exact count holds as
    // long as `STRETCH_ROWS` is a multiple of `LARGEST_PAGE`.
    expect(reads.length).toBe(STRETCH_ROWS / LARGEST_PAGE)
    expect(shown()).toEqual({
      offset: STRETCH_ROWS,
      rows: STRETCH_ROWS,
      ordered: true,
      older: true,
      newer: true,
    })
    // Nothing is left to read within this stretch, because it is full; the rows after it are
    // reached by `_older`.
    expect(model.hasMore()).toBe(false)
    expect(await model._newer()).toBe(true)
    expect(shown()).toEqual({
      offset: 0,
      rows: STRETCH_ROWS,
      ordered: true,
      older: true,
      newer: false,
    })
    expect(await model._newer()).toBe(false)
    expect(state.total).toBe(total)
  })

  // At exactly `STRETCH_ROWS` the last page comes back full, so the cursor stays open; comparing
  // offset plus rows with the total is what keeps an empty older stretch from being offered.
  it.each([
    [STRETCH_ROWS - 1, false],
    [STRETCH_ROWS, false],
    [STRETCH_ROWS + 1, true],
  ])('over %i surveys offers an older stretch once read to its end: %s', async (total, older) => {
    const { model, readStretch, shown } = stretches(total)
    await model._run()
    expect(model.hasOlder()).toBe(false)
    await readStretch()
    expect(shown()).toMatchObject({ offset: 0, rows: Math.min(total, STRETCH_ROWS), older })
  })

  it('exports the whole query from an older stretch, read to the end of the list', async () => {
    const { model, state, source, readStretch } = stretches(STRETCH_ROWS + 5)
    await model._run()
    await readStretch()
    await model._older()
    // The five rows are fewer than `FIRST_PAGE`, so the cursor is closed as for a list held whole.
    // The offset above 0 is what still sends the export back to the source.
    expect(model.hasMore()).toBe(false)
    await model._export('CSV')
    expect(source.surveyPages).toHaveBeenCalledWith({ negativeOnly: false, commentsOnly: false })
    expect(state.results).toHaveLength(5)
  })

  it.each([
    ['a new query', (f: ReturnType<typeof stretches>) => void f.model._run()],
    [
      'a reset',
      (f: ReturnType<typeof stretches>) => {
        // `ReportsSource` declares the list read-only, so it is replaced through `Object.assign`.
        Object.assign(f.source, { recentSurveys: [] })
        f.model._handleStateChange()
      },
    ],
  ])('drops a move that ends after %s', async (_, interrupt) => {
    const fixture = stretches(STRETCH_ROWS + 5)
    const { model, state, control, readStretch } = fixture
    await model._run()
    await readStretch()
    let release!: () => void
    // Set only after the stretch has been read, so that it holds up the move, and the new query's
    // page in the first case.
    control.hold = new Promise((resolve) => (release = resolve))
    const move = model._older()
    expect(state.moving).toBe('older')
    interrupt(fixture)
    release()
    // The two cases are caught differently: a new query raises the run counter, while a reset
    // leaves it alone but drops the `shown` record the move started from.
    expect(await move).toBe(false)
    // The new query was held by the same promise and may end after the move does; after a reset
    // the flag is already false.
    await vi.waitFor(() => expect(state.loading).toBe(false))
    expect([state.offset, state.moving, model.hasNewer()]).toEqual([0, null, false])
  })

  it.each(['_older', '_newer'] as const)(
    'keeps the stretch shown when %s fails, and says why',
    async (move) => {
      const { model, state, control, messages, readStretch, shown } = stretches(STRETCH_ROWS + 5)
      await model._run()
      await readStretch()
      // `_newer` does nothing at offset 0, so the model first has to stand on the second stretch.
      if (move === '_newer') await model._older()
      const before = shown()
      // Set last, so that only the move under test fails. Offset, rows and starting keys change
      // only after a read succeeds, so there is nothing to undo.
      control.fail = new Error('disco cheio')
      expect(await model[move]()).toBe(false)
      expect([shown(), state.moving]).toEqual([before, null])
      expect(messages).toEqual(['Não foi possível carregar as avaliações: disco cheio'])
    },
  )

  it.each([
    [0, 100_000, 1_000_000, 'Avaliações 1 a 100 000 de 1 000 000'],
    [900_000, 100_000, 1_000_000, 'Avaliações 900 001 a 1 000 000 de 1 000 000'],
    [200_000, 1, 200_001, 'Avaliações 200 001 a 200 001 de 200 001'],
  ])('names the stretch from %i of %i rows among %i', (offset, rows, total, text) => {
    // Rows are numbered from 1: the first is offset + 1 and the last offset + rows, so 900 000 and
    // 100 000 give 900 001 to 1 000 000.
    expect(stretchText(offset, rows, total)).toBe(text)
  })
})

describe('following the shared state', () => {
  it('empties the list when no survey is left, and only then', async () => {
    const { model, state, source } = await withResults()
    // Three surveys now exist, yet the two listed rows stay: a change in the shared state does not
    // run the query again.
    source.recentSurveys = [survey(1), survey(2), survey(3)]
    model._handleStateChange()
    expect(state.results).toHaveLength(2)
    source.recentSurveys = []
    model._handleStateChange()
    expect(state.results).toEqual([])
  })

  it('keeps the list while the figures are not loaded: an empty list then says nothing', async () => {
    const { model, state, source } = await withResults()
    // With `dashboard` null the empty list may only mean that nothing is loaded yet, so it must
    // not count as a reset.
    Object.assign(source, { dashboard: null, recentSurveys: [] })
    model._handleStateChange()
    expect(state.results).toHaveLength(2)
  })
})

describe('the stored terminal names', () => {
  // Lets the pending promise callbacks run before the state is checked.
  const settled = () => new Promise((resolve) => setTimeout(resolve))

  it('offers the names of the last read started, and keeps them when a read fails', async () => {
    const { model, state, terminalReads, messages } = setup()
    expect(state.terminals).toEqual([])
    void model._loadTerminals()
    terminalReads[0].resolve(['Caixa 2', 'Terminal 01'])
    await settled()
    expect(state.terminals).toEqual(['Caixa 2', 'Terminal 01'])
    void model._loadTerminals()
    void model._loadTerminals()
    // Read 2 is the last one started and ends first; read 1 then arrives with an outdated number
    // and is ignored.
    terminalReads[2].resolve(['Terminal 01', 'Terminal 02'])
    terminalReads[1].resolve(['antigo'])
    await settled()
    expect(state.terminals).toEqual(['Terminal 01', 'Terminal 02'])
    void model._loadTerminals()
    terminalReads[3].reject(new Error('disco cheio'))
    await settled()
    expect(state.terminals).toEqual(['Terminal 01', 'Terminal 02'])
    expect(messages).toEqual(['Não foi possível carregar os terminais: disco cheio'])
  })

  it('changes nothing and says nothing once the view is closed', async () => {
    const { model, state, terminalReads, messages } = setup()
    void model._loadTerminals()
    void model._loadTerminals()
    model.dispose()
    terminalReads[0].reject(new Error('fechada'))
    // This is the last read started, so only the closed view keeps its names out; the failed one
    // before it is outdated as well.
    terminalReads[1].resolve(['Terminal 01'])
    await settled()
    expect(state.terminals).toEqual([])
    expect(messages).toEqual([])
  })
})

describe('reading one survey whole', () => {
  it('shows the survey tapped, ignores a second tap while it is shown, and opens anew after closing', async () => {
    const { model, state } = await withResults()
    const [first, second] = state.results
    model.openSurvey(first)
    model.openSurvey(second)
    // `toBe` also shows that the record is not wrapped in a reactive proxy.
    expect(state.opened).toBe(first)
    model.closeSurvey()
    expect(state.opened).toBeNull()
    model.openSurvey(second)
    expect(state.opened).toBe(second)
  })

  it('closes when a reset leaves no survey to show', async () => {
    const { model, state, source } = await withResults()
    model.openSurvey(state.results[0])
    source.recentSurveys = []
    model._handleStateChange()
    expect(state.opened).toBeNull()
  })
})

describe('exporting', () => {
  it.each([
    ['CSV', 'exportCsv', 'CSV exportado: kelvora_avaliacoes.csv'],
    ['XLSX', 'exportXlsx', 'XLSX exportado: kelvora_avaliacoes.xlsx'],
    ['PDF', 'exportPdf', 'PDF exportado: kelvora_relatorio.pdf'],
  ] as const)('%s saves the listed surveys and names the file', async (format, method, text) => {
    const { model, state, service, messages } = await withResults()
    await model._export(format)
    // The two rows are the whole list, so the exporter gets the very array on screen, without
    // another read.
    expect(vi.mocked(service[method]).mock.calls[0][0]).toBe(state.results)
    expect(messages).toEqual([text])
    expect(state.exporting).toBeNull()
  })

  it('titles the PDF with the kind selected now, over the last query’s surveys', async () => {
    const { model, state, service } = await withResults()
    // No query runs after this change, so the title follows the selection while the rows remain
    // those of the earlier query.
    state.kind = 'Mensal'
    await model._export('PDF')
    expect(vi.mocked(service.exportPdf).mock.calls[0].slice(0, 2)).toEqual([
      state.results,
      'Relatório Mensal',
    ])
  })

  it.each([
    [null, 'Exportação cancelada.'],
    [new Error('sem espaço'), 'Não foi possível exportar: sem espaço'],
  ])('after %o says %s and keeps the list', async (outcome, text) => {
    const exportCsv = async () => {
      // A null outcome falls through to the null return, which the model reports as a cancelled
      // export; an error is reported with its text.
      if (outcome) throw outcome
      return null
    }
    const { model, state, messages } = await withResults({ exportCsv })
    await model._export('CSV')
    expect(messages).toEqual([text])
    expect([state.exporting, state.results.length]).toEqual([null, 2])
  })

  it('runs one export at a time and reports the PDF’s progress on its own', async () => {
    const saved = deferred<string | null>()
    let progress!: (fraction: number) => void
    const { model, state, service } = await withResults({
      exportPdf: vi.fn((_surveys, _title, onProgress) => {
        // Keeps the model's callback so the test can report progress by hand while the export is
        // still waiting on `saved`.
        progress = onProgress!
        return saved.promise
      }),
    })
    const running = model._export('PDF')
    // Both fields are set before the first await, which is what turns away a second tap made at
    // once.
    expect([state.exporting, state.exportProgress]).toEqual(['PDF', 0])
    await model._export('CSV')
    await model._export('PDF')
    expect(service.exportCsv).not.toHaveBeenCalled()
    // The model awaits the exporter before it calls `exportPdf`, so `progress` is not assigned
    // until then.
    await vi.waitFor(() => expect(service.exportPdf).toHaveBeenCalledTimes(1))
    progress(0.4)
    expect(state.exportProgress).toBe(0.4)
    saved.resolve('r.pdf')
    await running
    expect([state.exporting, state.exportProgress]).toEqual([null, null])
  })

  it('does nothing with an empty list', async () => {
    const { model, service, answer } = setup()
    const run = model._run()
    // An empty answer ends the query normally; it is the check on the list's length that stops the
    // export before it asks for a service.
    await answer(0, [])
    await run
    await model._export('PDF')
    expect(service.exportPdf).not.toHaveBeenCalled()
  })

  it('says nothing when the export ends after the view closed', async () => {
    const saved = deferred<string | null>()
    const { model, messages } = await withResults({ exportXlsx: () => saved.promise })
    const running = model._export('XLSX')
    // The export itself is not cancelled by closing: it runs to its end, and only its message and
    // state changes are left out.
    model.dispose()
    saved.resolve('a.xlsx')
    await running
    expect(messages).toEqual([])
  })
})
