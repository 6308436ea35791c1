/*
 * Drives the CSV, XLSX, PDF and backup exports of ExportService in Node, with fixed surveys, a
 * fixed clock and fonts read from disk. A helper wires a service whose save step keeps name, title
 * and bytes; the tests then decode the text, or read the workbook and PDF back, and compare them
 * with literal rows and lines. Backups run over a repository on an in-memory database, since their
 * content is the stored rows. Lists and pages of surveys must give equal output, and a failed
 * read, font, value or image must reject with its own message and leave nothing saved.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { PACKAGE_ASSETS } from '../../build.config.mjs'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { ManagerialReport, Survey } from '../models/app-models'
import { Temporal, type Clock } from '../../common/local-time'
import { MemoryMediaFiles, type MediaFiles } from '../platform/media-files'
import { AppRepository, type BackupDocument } from '../repositories/app-repository'
import type { WorkProgress } from '../../common/progress-text'
import { readPdf, readXlsx, type ReadPdf } from '../test-support/read-files'
import { surveyWith } from '../test-support/records'
import { savedBytes } from '../test-support/saved-bytes'
import { inProcessBuilder } from './export/in-process-builder'
import type { SurveyRow } from './export/survey-rows'
import { PAGE_MARGIN } from './export/pdf-layout'
import { ExportService } from './export-service'
import { FONT_ASSETS } from './file-exports'

const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Temporal.PlainDateTime(y, mo, d, h, mi, s)

/**
 * Takes the wall time in the machine's own zone and turns it into epoch microseconds, so code that
 * formats the clock in local time gets the same wall time back whatever zone the tests run in. The
 * division is done on bigint nanoseconds; the microseconds of these dates are small enough for an
 * exact number.
 */
function clockAt(time: Temporal.PlainDateTime): Clock {
  const micros = Number(time.toZonedDateTime(Temporal.Now.timeZoneId()).epochNanoseconds / 1000n)
  return { nowMicros: () => micros }
}

/**
 * Month, day, minute and second are single digits, so a missing zero pad would show in the file
 * stamp: 20250307_140509.
 */
const NOW = at(2025, 3, 7, 14, 5, 9)

interface Saved {
  name: string
  bytes: Uint8Array
  title: string
}

/**
 * Each option has a default, and the casts on `null` and the memory files widen the inferred types
 * so that a test may pass another repository or media store. Every call without a repository gets
 * a new in-memory database, so tests share no rows.
 */
function service({
  cancel = false,
  repository = null as AppRepository | null,
  loadAsset = async (path: string) => new Uint8Array(readFileSync(PACKAGE_ASSETS[path])),
  media = new MemoryMediaFiles() as MediaFiles,
} = {}) {
  const saved: Saved[] = []
  const exports = new ExportService(
    repository ?? new AppRepository(new DatabaseHelper(memoryDriver())),
    {
      clock: clockAt(NOW),
      builder: inProcessBuilder,
      loadAsset,
      media,
      // The save is recorded even when `cancel` is set; only the returned path turns into null. An
      // empty `saved` therefore means that the export never got as far as handing over complete
      // bytes.
      saveFile: async (name, bytes, title) => {
        saved.push({ name, bytes: await savedBytes(bytes), title })
        return cancel ? null : `/Downloads/${name}`
      },
    },
  )
  return { exports, saved }
}

/**
 * Shared by the whole module, so ids and uuids differ between fixtures built while the suites are
 * declared and those built inside tests.
 */
let nextId = 0
/**
 * Given fields come last and win over the defaults. The default time has 15 seconds, which the
 * exports must drop: it appears as 30/04/2025 23:30.
 */
function survey(fields: Partial<ConstructorParameters<typeof Survey>[0]> = {}): Survey {
  nextId += 1
  return surveyWith({
    id: nextId,
    uuid: `survey-${nextId}`,
    createdAt: at(2025, 4, 30, 23, 30, 15),
    ...fields,
  })
}

/**
 * One trouble per row: a separator with quotes, both kinds of line break, then leading =, +, -, @
 * and tab, and last a midnight time. Several tests index into this list or expect its ratings in
 * the order 4, 1, 2, 3, 5, so a new or moved row changes their expectations too.
 */
const AWKWARD = [
  survey({
    rating: 4,
    employeeId: 1,
    employeeName: 'Ana',
    category: 'Preços',
    comment: 'caro; mas "bom"',
  }),
  survey({ rating: 1, comment: 'linha 1\r\nlinha 2\nfim' }),
  survey({ rating: 2, comment: '=HYPERLINK("x")', category: '+soma', terminal: '-caixa' }),
  survey({ rating: 3, comment: '@SUM(A1)', employeeId: 2, employeeName: '\tTab' }),
  survey({ rating: 5, comment: 'sem nada', createdAt: at(2025, 1, 2, 0, 0, 0) }),
]

/**
 * Without ignoreBOM the decoder would swallow the byte order mark, and the CSV tests could not see
 * whether it was written.
 */
const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)

describe('file names', () => {
  it.each<[string, (s: ExportService) => Promise<unknown>, string]>([
    ['CSV', (s) => s.exportCsv([]), 'kelvora_avaliacoes_20250307_140509.csv'],
    ['XLSX', (s) => s.exportXlsx([]), 'kelvora_avaliacoes_20250307_140509.xlsx'],
    [
      'survey PDF',
      (s) => s.exportPdf([], 'Relatório Diário'),
      'kelvora_relatorio_20250307_140509.pdf',
    ],
    [
      'managerial PDF',
      (s) => s.exportManagerialPdf(ManagerialReport.empty),
      'kelvora_relatorio_gerencial_20250307_140509.pdf',
    ],
    ['backup', (s) => s.exportBackup(), 'kelvora_backup_20250307_140509.json'],
  ])(
    '%s is offered under its stamped name with the title "Guardar {name}"',
    async (_, run, name) => {
      const { exports, saved } = service()
      // The path the save step answers with must come back from the export unchanged.
      expect(await run(exports)).toBe(`/Downloads/${name}`)
      expect(saved.map((s) => [s.name, s.title])).toEqual([[name, `Guardar ${name}`]])
    },
  )

  it('returns none when the save dialog is cancelled', async () => {
    const { exports } = service({ cancel: true })
    expect(await exports.exportCsv(AWKWARD)).toBeNull()
    expect(await exports.exportBackup()).toBeNull()
  })

  it('names a backup of 30 April 2025 at 09:05:07', async () => {
    const saved: string[] = []
    // Built without the helper, so apart from the clock and the save step the service runs on its
    // own defaults.
    const exports = new ExportService(new AppRepository(new DatabaseHelper(memoryDriver())), {
      clock: clockAt(at(2025, 4, 30, 9, 5, 7)),
      saveFile: async (name) => (saved.push(name), name),
    })
    await exports.exportBackup()
    expect(saved).toEqual(['kelvora_backup_20250430_090507.json'])
  })
})

describe('exportCsv', () => {
  it('writes the fixture byte for byte: BOM, header, quoting, formula guard, CR LF between rows only', async () => {
    const { exports, saved } = service()
    await exports.exportCsv(AWKWARD)
    const bytes = saved[0].bytes
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The guard comes before the quoting. =HYPERLINK("x") first gets its apostrophe, then is
    // wrapped because it holds quotes, and these are doubled: "'=HYPERLINK(""x"")". A guarded
    // value without separator, quote or line break, such as '+soma, stays unwrapped. The CR LF
    // inside the second comment is kept as data, and the last row has none after it.
    expect(utf8(bytes)).toBe(
      '\uFEFFData;Nota;Funcionário;Categoria;Comentário;Terminal\r\n' +
        '30/04/2025 23:30;4;Ana;Preços;"caro; mas ""bom""";Terminal 01\r\n' +
        '30/04/2025 23:30;1;Não informado;;"linha 1\r\nlinha 2\nfim";Terminal 01\r\n' +
        `30/04/2025 23:30;2;Não informado;'+soma;"'=HYPERLINK(""x"")";'-caixa\r\n` +
        "30/04/2025 23:30;3;'\tTab;;'@SUM(A1);Terminal 01\r\n" +
        '02/01/2025 00:00;5;Não informado;;sem nada;Terminal 01',
    )
  })

  it('writes the BOM and the header alone for no surveys', async () => {
    const { exports, saved } = service()
    await exports.exportCsv([])
    expect(utf8(saved[0].bytes)).toBe('\uFEFFData;Nota;Funcionário;Categoria;Comentário;Terminal')
  })

  it('writes each survey at its own minute, neighbours of the same minute included', async () => {
    const { exports, saved } = service()
    // The order matters: a date text wrongly carried over from the row before would show here. The
    // first two share a minute at different seconds, the third is one second earlier but in minute
    // 23:29, the next differs from its expected neighbours by the year alone, and the last is
    // parsed from text.
    const times = [
      at(2025, 4, 30, 23, 30, 59),
      at(2025, 4, 30, 23, 30, 0),
      at(2025, 4, 30, 23, 29, 59),
    ]
    await exports.exportCsv([
      ...times.map((createdAt) => survey({ createdAt })),
      survey({ createdAt: at(2024, 4, 30, 23, 30, 0) }),
      Survey.fromMap({ rating: 3, created_at: '2025-04-30T23:30:00.000', terminal: 'T' }),
    ])
    const dates = utf8(saved[0].bytes)
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(';')[0])
    expect(dates).toEqual([
      '30/04/2025 23:30',
      '30/04/2025 23:30',
      '30/04/2025 23:29',
      '30/04/2024 23:30',
      '30/04/2025 23:30',
    ])
  })

  it('keeps every character, emoji included', async () => {
    const { exports, saved } = service()
    await exports.exportCsv([survey({ comment: 'Ótimo 👍 ação', terminal: 'Caixa ü' })])
    expect(utf8(saved[0].bytes)).toContain(';Ótimo 👍 ação;Caixa ü')
  })
})

describe('surveys in pages', () => {
  async function* pages(...parts: Survey[][]) {
    for (const part of parts) yield part
  }
  // The pages are wrapped in functions because an async generator can be read only once, while
  // this table feeds two tests and the second reads each source twice.
  const splits: [string, () => AsyncIterable<readonly Survey[]>, Survey[]][] = [
    [
      'pages of two and an empty one',
      () => pages(AWKWARD.slice(0, 2), [], AWKWARD.slice(2)),
      AWKWARD,
    ],
    ['one page per survey', () => pages(...AWKWARD.map((s) => [s])), AWKWARD],
    ['no page at all', () => pages(), []],
  ]

  it.each(splits)('gives the CSV of the whole list for %s', async (_, parts, list) => {
    const { exports, saved } = service()
    await exports.exportCsv(list)
    await exports.exportCsv(parts())
    // Both exports come from one service with one clock, so the whole bytes can be compared, not
    // just the text.
    expect(saved[1].bytes).toEqual(saved[0].bytes)
  })

  it.each(splits)(
    'hands the XLSX and PDF builders the rows of the whole list for %s',
    async (_, parts, list) => {
      const rows: unknown[] = []
      // Replaces the two builder steps under test by recorders and keeps the others. The workbook
      // step receives pages even for a plain list, so it joins them before recording; otherwise
      // different page cuts would count as different rows. The empty results are enough, as the
      // save step here ignores the bytes.
      const builder = {
        ...inProcessBuilder,
        xlsx: async (parts: AsyncIterable<readonly SurveyRow[]>) => {
          const all: SurveyRow[] = []
          for await (const part of parts) all.push(...part)
          rows.push(all)
          return new Blob()
        },
        surveyPdf: async (r: unknown) => (rows.push(r), new Uint8Array()),
      }
      const exports = new ExportService(new AppRepository(new DatabaseHelper(memoryDriver())), {
        clock: clockAt(NOW),
        builder,
        saveFile: async (name) => name,
      })
      // The order fixes the indexes below: rows[0] and rows[1] are the workbook from the list and
      // from the pages, rows[2] and rows[3] the PDF in the same order.
      for (const source of [list, parts()]) await exports.exportXlsx(source)
      for (const source of [list, parts()]) await exports.exportPdf(source, 'Relatório')
      expect(rows[1]).toEqual(rows[0])
      expect(rows[3]).toEqual(rows[2])
      // Guards against both sides being equal only because rows were lost from each.
      expect(rows[0]).toHaveLength(list.length)
    },
  )
})

describe('a read that fails part way', () => {
  async function* failing() {
    // A good page comes first, so the failure strikes after some rows were accepted and a file cut
    // short would be possible.
    yield AWKWARD.slice(0, 2)
    throw new Error('disco cheio')
  }

  it.each<[string, (s: ExportService) => Promise<unknown>]>([
    ['CSV', (s) => s.exportCsv(failing())],
    ['XLSX', (s) => s.exportXlsx(failing())],
  ])('fails the %s export with the read error and saves nothing', async (_, run) => {
    const { exports, saved } = service()
    await expect(run(exports)).rejects.toThrow('disco cheio')
    expect(saved).toEqual([])
  })
})

describe('exportXlsx', () => {
  it('holds one sheet "Avaliações": a header, text dates, numeric ratings, text fallbacks', async () => {
    const { exports, saved } = service()
    await exports.exportXlsx(AWKWARD)
    const sheet = await readXlsx(saved[0].bytes)
    expect(sheet.sheetNames).toEqual(['Avaliações'])
    expect(sheet.rows[0].map((c) => c.value)).toEqual([
      'Data',
      'Nota',
      'Funcionário',
      'Categoria',
      'Comentário',
      'Terminal',
    ])
    expect(sheet.rows).toHaveLength(AWKWARD.length + 1)
    // Row 0 is the header, so row n holds AWKWARD[n - 1]. The date is stored as text and only the
    // rating as a number, which lets a spreadsheet calculate with it.
    expect(sheet.rows[1]).toEqual([
      { value: '30/04/2025 23:30', type: 'string' },
      { value: 4, type: 'number' },
      { value: 'Ana', type: 'string' },
      { value: 'Preços', type: 'string' },
      { value: 'caro; mas "bom"', type: 'string' },
      { value: 'Terminal 01', type: 'string' },
    ])
    expect(sheet.rows[2][2]).toEqual({ value: 'Não informado', type: 'string' })
    // XML readers turn a stored CR LF into LF.
    expect(sheet.rows[2][4].value).toBe('linha 1\nlinha 2\nfim')
    // Typed text needs no formula guard.
    expect(sheet.rows[3][4]).toEqual({ value: '=HYPERLINK("x")', type: 'string' })
    expect(sheet.rows.slice(1).map((r) => r[1].value)).toEqual([4, 1, 2, 3, 5])
  })

  it('writes the header alone for no surveys', async () => {
    const { exports, saved } = service()
    await exports.exportXlsx([])
    const sheet = await readXlsx(saved[0].bytes)
    expect(sheet.rows).toHaveLength(1)
  })
})

describe('exportPdf', () => {
  it('heads the report with its title and "Gerado em", in Helvetica, nothing embedded', async () => {
    const { exports, saved } = service()
    await exports.exportPdf(AWKWARD.slice(0, 2), 'Relatório Diário')
    const pdf = await readPdf(saved[0].bytes)
    expect(pdf.pages[0].lines.slice(0, 2)).toEqual([
      'Relatório Diário',
      'Gerado em 07/03/2025 14:05',
    ])
    expect(pdf.pages[0].lines[2]).toBe('Data Nota Funcionário Categoria Comentário Terminal')
    expect(pdf.pages[0].lines).toContain(
      '30/04/2025 23:30 4 Ana Preços caro; mas "bom" Terminal 01',
    )
    // Helvetica is one of the standard PDF fonts that readers supply themselves, so the file may
    // name it without embedding it.
    const fonts = [...pdf.fonts.values()]
    expect(new Set(fonts.map((f) => f.name))).toEqual(new Set(['Helvetica', 'Helvetica-Bold']))
    expect(fonts.some((f) => f.embedded)).toBe(false)
  })

  it('draws what Helvetica cannot as "?" and keeps the rest', async () => {
    const { exports, saved } = service()
    await exports.exportPdf([survey({ comment: 'Ótimo 👍 — “ok” € 中' })], 'Relatório')
    const { pages } = await readPdf(saved[0].bytes)
    // The dash, the curly quotes and the euro sign exist in the Windows Latin encoding used with
    // standard fonts, the emoji and the Chinese character do not. The emoji takes two UTF-16 units
    // but must give a single question mark.
    expect(pages[0].lines.join('\n')).toContain('Ótimo ? — “ok” € ?')
  })

  // Lays out and reads back about forty pages: slow beside the other tests when all run at once.
  it('repeats the header row on every page of a 2,000-row report and keeps dates on one line', async () => {
    // Every seventh comment is 24 characters repeated 12 times, 288 in all, so tall wrapped rows
    // mix with one-line rows and page breaks fall at uneven places.
    const { exports, saved } = service()
    const rows = Array.from({ length: 2000 }, (_, i) =>
      survey({
        rating: (i % 5) + 1,
        comment: i % 7 === 0 ? 'um comentário bem longo '.repeat(12) : `n${i}`,
        employeeId: 1,
        employeeName: 'Maria Aparecida dos Santos',
      }),
    )
    await exports.exportPdf(rows, 'Relatório Período')
    const { pages } = await readPdf(saved[0].bytes)
    expect(pages.length).toBeGreaterThan(20)
    // The first page is skipped because the title and the date of issue stand above its header
    // row.
    for (const page of pages.slice(1)) {
      expect(page.lines[0]).toBe('Data Nota Funcionário Categoria Comentário Terminal')
    }
    // A date wrapped in its cell would leave a line with the day but no 23:30, failing the check
    // below. The exact count of 2000 also shows that no row is lost or drawn twice at a page
    // break.
    const dateLines = pages.flatMap((p) => p.lines).filter((l) => l.startsWith('30/04/2025'))
    expect(dateLines).toHaveLength(2000)
    expect(dateLines.every((l) => l.startsWith('30/04/2025 23:30'))).toBe(true)
  }, 30_000)

  it('gives the header row alone for no surveys', async () => {
    const { exports, saved } = service()
    await exports.exportPdf([], 'Relatório Mensal')
    const { pages } = await readPdf(saved[0].bytes)
    expect(pages).toHaveLength(1)
    expect(pages[0].lines).toEqual([
      'Relatório Mensal',
      'Gerado em 07/03/2025 14:05',
      'Data Nota Funcionário Categoria Comentário Terminal',
      'Página 1 de 1',
    ])
  })
})

describe('buildManagerialPdf', () => {
  // The expected figures follow from these three ratings. The mean is (5 + 4 + 2) / 3 = 3.67, and
  // two of the three count as satisfied, 66.7%. Preços has 5 and 2, so 3.50 and 50.0%, and stands
  // below Limpeza with 4.00. The emoji in a name checks the replacement in the embedded font as
  // well.
  const report = ManagerialReport.fromSurveys([
    survey({ rating: 5, employeeId: 1, employeeName: 'Ana', category: 'Preços' }),
    survey({ rating: 4, employeeId: 1, employeeName: 'Ana', category: 'Limpeza' }),
    survey({ rating: 2, employeeId: 2, employeeName: 'Bruno 😀', category: 'Preços' }),
  ])

  it('writes every section in order, all in the embedded DejaVu Sans, bold for titles and headers', async () => {
    const { exports } = service()
    const pdf = await readPdf(await exports.buildManagerialPdf(report))
    const fonts = [...pdf.fonts.values()]
    expect(fonts).toEqual([
      { name: 'DejaVuSans', embedded: true },
      { name: 'DejaVuSans', embedded: true },
    ])
    const { lines, lineFonts } = pdf.pages[0]
    // Finds the font by the first line with that text, so it suits only lines that occur once on
    // the page.
    const fontOf = (line: string) => lineFonts[lines.indexOf(line)]
    const body = fontOf('Relatório Gerencial')
    expect(
      ['Período: Todo o período', 'Total de avaliações 3', '1º Ana 2 4.50 100.0%'].map(fontOf),
    ).toEqual([body, body, body])
    // Both embedded fonts report the same name, so regular and bold can be told apart only by
    // their ids. The body font is taken from the title line of the report, and these lines must
    // use the other one; with any number of fonts but two the expected value becomes null and the
    // check fails.
    expect(['Resumo geral', 'Indicador Valor', 'Ranking por categoria'].map(fontOf)).toEqual(
      Array(3).fill(pdf.fonts.size === 2 ? [...pdf.fonts.keys()].find((id) => id !== body) : null),
    )
    expect(pdf.pages.flatMap((p) => p.lines)).toEqual([
      'Relatório Gerencial',
      'Período: Todo o período',
      'Gerado em 07/03/2025 14:05',
      'Resumo geral',
      'Indicador Valor',
      'Total de avaliações 3',
      'Média geral 3.67',
      'Percentual de satisfação 66.7%',
      'Avaliações de 5 estrelas 1',
      'Avaliações de 4 estrelas 1',
      'Avaliações de 3 estrelas 0',
      'Avaliações de 2 estrelas 1',
      'Avaliações de 1 estrela 0',
      'Ranking de colaboradores',
      'Posição Colaborador Avaliações Média Satisfação',
      '1º Ana 2 4.50 100.0%',
      '2º Bruno ? 1 2.00 0.0%',
      'Distribuição das estrelas',
      'Nota Quantidade Percentual',
      '5 estrelas 1 33.3%',
      '4 estrelas 1 33.3%',
      '3 estrelas 0 0.0%',
      '2 estrelas 1 33.3%',
      '1 estrela 0 0.0%',
      'Ranking por categoria',
      'Categoria Avaliações Média Satisfação',
      'Limpeza 1 4.00 100.0%',
      'Preços 2 3.50 50.0%',
      'Página 1 de 1',
    ])
  })

  it('gives zeros and the two "Sem avaliações" lines for an empty report', async () => {
    const { exports } = service()
    const lines = (await readPdf(await exports.buildManagerialPdf(ManagerialReport.empty))).pages[0]
      .lines
    expect(lines).toEqual(
      expect.arrayContaining([
        'Total de avaliações 0',
        'Média geral 0.00',
        'Percentual de satisfação 0.0%',
        'Avaliações de 1 estrela 0',
        'Sem avaliações associadas a colaboradores.',
        '1 estrela 0 0.0%',
        'Sem avaliações associadas a categorias.',
      ]),
    )
  })

  // A missing start reads "Início" and a missing end "Hoje", but with both missing the line has a
  // wording of its own.
  it.each<[Temporal.PlainDateTime | null, Temporal.PlainDateTime | null, string]>([
    [null, null, 'Período: Todo o período'],
    [at(2025, 3, 1), null, 'Período: 01/03/2025 a Hoje'],
    [null, at(2025, 3, 31), 'Período: Início a 31/03/2025'],
    [at(2025, 3, 1), at(2025, 3, 31), 'Período: 01/03/2025 a 31/03/2025'],
  ])('writes the period line for %s – %s', async (start, end, line) => {
    const { exports } = service()
    const pdf = await readPdf(await exports.buildManagerialPdf(report, start, end))
    expect(pdf.pages[0].lines[1]).toBe(line)
  })

  it('flows long rankings over pages, repeating their header rows, every section kept', async () => {
    const { exports } = service()
    // The ids start at 0, and all 120 people are expected below, so an employee with id 0 must be
    // ranked and not taken for a survey without an employee.
    const many = ManagerialReport.fromSurveys(
      Array.from({ length: 120 }, (_, i) =>
        survey({
          rating: (i % 5) + 1,
          employeeId: i,
          employeeName: `Pessoa ${i}`,
          category: `C${i}`,
        }),
      ),
    )
    const pdf = await readPdf(await exports.buildManagerialPdf(many))
    expect(pdf.pages.length).toBeGreaterThan(3)
    const all = pdf.pages.flatMap((p) => p.lines)
    // Each person and each category has a single survey, hence the count of 1 in the patterns.
    // Exactly 120 matches mean that no ranking row vanished or was repeated where a page ended.
    expect(all.filter((l) => /^\d+º Pessoa \d+ 1 /.test(l))).toHaveLength(120)
    expect(all.filter((l) => /^C\d+ 1 /.test(l))).toHaveLength(120)
    const headers = all.filter((l) => l === 'Posição Colaborador Avaliações Média Satisfação')
    expect(headers.length).toBeGreaterThan(1)
    // Compares the next section's title with the last repeated header, so the ranking must be
    // finished before that section starts.
    expect(all.indexOf('Distribuição das estrelas')).toBeGreaterThan(all.lastIndexOf(headers[0]))
    expect(all).toContain('Ranking por categoria')
  })

  it('fails with the asset error when a font cannot be read, saving nothing', async () => {
    const { exports, saved } = service({
      loadAsset: async (path) => {
        // Only the bold font fails, which shows that one good font is not enough to produce a
        // file.
        if (path === FONT_ASSETS.bold) throw new Error(`Não foi possível carregar ${path}.`)
        return new Uint8Array(readFileSync(PACKAGE_ASSETS[path]))
      },
    })
    await expect(exports.exportManagerialPdf(report)).rejects.toThrow(
      'Não foi possível carregar assets/fonts/DejaVuSans-Bold.ttf.',
    )
    expect(saved).toEqual([])
  })
})

describe('page numbers', () => {
  /** The last line of each page, checked to stand alone in the bottom margin below the rest. */
  function feet(pdf: ReadPdf): string[] {
    // PDF heights are measured from the bottom edge, so a foot inside the margin has a smaller y
    // than PAGE_MARGIN and all other lines a larger one. The foot must also be the last line in
    // reading order, since its text is what gets returned.
    return pdf.pages.map(({ lines, lineYs }) => {
      const last = lines.length - 1
      expect(lineYs[last]).toBeLessThan(PAGE_MARGIN)
      expect(Math.min(...lineYs.slice(0, last))).toBeGreaterThan(PAGE_MARGIN)
      return lines[last]
    })
  }
  const numbered = (total: number) =>
    Array.from({ length: total }, (_, i) => `Página ${i + 1} de ${total}`)

  // Lays out about forty pages and reads them back, as the test above.
  it('foots every page of the 2,000-row survey report, whose header row heads every page', async () => {
    const { exports, saved } = service()
    const rows = Array.from({ length: 2000 }, (_, i) =>
      survey({ comment: i % 9 === 0 ? 'comentário comprido '.repeat(15) : `n${i}` }),
    )
    await exports.exportPdf(rows, 'Relatório Período')
    const pdf = await readPdf(saved[0].bytes)
    expect(pdf.pages.length).toBeGreaterThan(20)
    expect(feet(pdf)).toEqual(numbered(pdf.pages.length))
    for (const page of pdf.pages.slice(1)) {
      expect(page.lines[0]).toBe('Data Nota Funcionário Categoria Comentário Terminal')
    }
    // The page numbers must not bring in a third font.
    const names = new Set([...pdf.fonts.values()].map((font) => font.name))
    expect(names).toEqual(new Set(['Helvetica', 'Helvetica-Bold']))
  }, 30_000)

  it('foots every page of a managerial report that flows over several', async () => {
    const { exports } = service()
    const many = ManagerialReport.fromSurveys(
      Array.from({ length: 150 }, (_, i) =>
        survey({ employeeId: i, employeeName: `Pessoa ${i}`, category: `C${i}` }),
      ),
    )
    const pdf = await readPdf(await exports.buildManagerialPdf(many))
    expect(pdf.pages.length).toBeGreaterThan(3)
    expect(feet(pdf)).toEqual(numbered(pdf.pages.length))
    expect([...pdf.fonts.values()].every((font) => font.embedded)).toBe(true)
  })
})

describe('exportBackup', () => {
  it('writes two-blank indented JSON, [] for empty lists, "ç" as it is, no BOM, no final line break', async () => {
    // The repository gets the fixed clock too, because exported_at is part of what it reads out,
    // while the service's clock gives the file name.
    const repository = new AppRepository(new DatabaseHelper(memoryDriver()), clockAt(NOW))
    await repository.resetSurveys()
    const { exports, saved } = service({ repository })
    await exports.exportBackup()
    const text = utf8(saved[0].bytes)
    // The first byte is the opening brace, so no byte order mark stands before it; JSON.parse
    // would refuse text that starts with one.
    expect(saved[0].bytes[0]).toBe(0x7b)
    expect(text.endsWith('}')).toBe(true)
    expect(text).toMatch(
      /^\{\n {2}"schema_version": 1,\n {2}"exported_at": "2025-03-07T14:05:09\.000",\n {2}"counts": \{\n {4}"settings": 1,\n {4}"employees": 3,\n {4}"surveys": 0,\n {4}"media": 0\n {2}\},\n {2}"settings": \[\n {4}\{\n {6}"id": 1,/,
    )
    expect(text).toContain('\n  "surveys": [],\n  "media": []\n}')
    expect(text).toContain('"question": "Como foi a sua experiência hoje?"')
    expect(text).toContain('Preços')
    expect(text).not.toContain('\\u')
  })

  it('round-trips through an import: the same rows, ids, uuids and times', async () => {
    const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
    const { exports, saved } = service({ repository })
    await exports.exportBackup()
    // Taken before the reset, so the imported rows are compared with the original database and not
    // with the file they came from. Only the three tables are compared.
    const before = await repository.exportData()
    await repository.resetSurveys()
    await repository.importData(JSON.parse(utf8(saved[0].bytes)) as BackupDocument)
    const after = await repository.exportData()
    for (const table of ['settings', 'employees', 'surveys'])
      expect(after[table]).toEqual(before[table])
  })

  // The first value is 2^60, which a JavaScript number need not tell apart from its neighbours.
  // SQLite reads 1e999 as infinity, and X'0102' is a blob literal; JSON has no form for either.
  it.each([
    [
      'an integer beyond 2^53',
      '1152921504606846976',
      'o inteiro 1152921504606846976 está fora do intervalo exato',
    ],
    ['an infinite real', '1e999', 'o número Infinity não é finito'],
    ['binary data', "X'0102'", 'dados binários'],
  ])(
    'refuses a stored survey with %s, naming where it is, and saves nothing',
    async (_, sql, what) => {
      const helper = new DatabaseHelper(memoryDriver())
      const repository = new AppRepository(helper)
      const second = (await repository.exportData()).surveys as { id: number }[]
      await (
        await helper.database()
      ).execute(`UPDATE surveys SET rating = ${sql} WHERE id = ?`, [second[1].id])
      const { exports, saved } = service({ repository })
      await expect(exports.exportBackup()).rejects.toThrow(
        `Não é possível gravar o valor de surveys, linha 2, coluna rating no backup: ${what}.`,
      )
      expect(saved).toEqual([])
    },
  )
})

describe('the images of a backup', () => {
  // Lengths 5, 256 and 3: base64 with one, two and no padding characters.
  const FIXTURES: Record<string, Uint8Array> = {
    'logo_1.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00]),
    'photo_1.jpg': Uint8Array.from({ length: 256 }, (_, i) => i),
    'photo_2.webp': new Uint8Array([0xff, 0xd8, 0xff]),
    // What a reader that trusts the path would find.
    '../secret.png': new Uint8Array([1]),
    'x.png': new Uint8Array([2]),
    'sub/x.png': new Uint8Array([3]),
  }
  // The paths are a repeated one, one without a file, and several that are not a plain name
  // directly under /media/: another folder, a step upwards, a subfolder, a bare name and null.
  // Most of those have a matching fixture, so reading them by mistake would add an entry to the
  // backup.
  const PHOTOS = [
    '/media/photo_1.jpg',
    '/media/photo_2.webp',
    '/media/photo_1.jpg',
    '/media/missing.png',
    '/elsewhere/x.png',
    '/media/../secret.png',
    '/media/sub/x.png',
    'x.png',
    null,
  ]

  /** Media files that note each name asked for; `vanish` is gone once it was read. */
  class NotedFiles extends MemoryMediaFiles {
    readonly asked: string[] = []
    constructor(readonly vanish: string | null = null) {
      super()
      for (const [name, bytes] of Object.entries(FIXTURES)) this.files.set(name, bytes)
    }
    /**
     * The name is noted before the read, so files that do not exist are noted too. The vanishing
     * file answers its first read and is deleted afterwards: the check before the count finds it,
     * and the read that should write it does not.
     */
    override async read(name: string) {
      this.asked.push(name)
      const bytes = await super.read(name)
      if (name === this.vanish) this.files.delete(name)
      return bytes
    }
  }

  async function exporting(files: NotedFiles) {
    const helper = new DatabaseHelper(memoryDriver())
    const db = await helper.database()
    await db.execute("UPDATE settings SET logo_path = '/media/logo_1.png'")
    for (const [i, path] of PHOTOS.entries()) {
      await db.execute(
        'INSERT INTO employees (uuid, name, role, photo_path, updated_at) VALUES (?, ?, ?, ?, ?)',
        [`e-${i}`, `Pessoa ${i}`, 'Caixa', path, '2025-03-07T14:05:09.000'],
      )
    }
    const repository = new AppRepository(helper, clockAt(NOW))
    const { exports, saved } = service({ repository, media: files })
    const progress: WorkProgress[] = []
    const run = exports.exportBackup((p) => progress.push(p))
    // The promise is handed over inside an object, since an async function would await a promise
    // returned directly. The caller can then expect either success or rejection.
    return { run, saved, progress, repository }
  }

  const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

  it('carries each file the rows name once, logo first, byte for byte, and counts what it holds', async () => {
    const files = new NotedFiles()
    const { run, saved, repository } = await exporting(files)
    await run
    const document = JSON.parse(utf8(saved[0].bytes))
    expect(Object.keys(document)).toEqual([
      'schema_version',
      'exported_at',
      'counts',
      'settings',
      'employees',
      'surveys',
      'media',
    ])
    // The repeated photo appears once. The type follows the file name and not the content:
    // photo_1.jpg merely holds the bytes 0 to 255 and is still listed as image/jpeg.
    expect(document.media).toEqual([
      { path: '/media/logo_1.png', type: 'image/png', data: base64(FIXTURES['logo_1.png']) },
      { path: '/media/photo_1.jpg', type: 'image/jpeg', data: base64(FIXTURES['photo_1.jpg']) },
      { path: '/media/photo_2.webp', type: 'image/webp', data: base64(FIXTURES['photo_2.webp']) },
    ])
    // A missing file leaves no entry; its row keeps the path.
    expect(document.employees.map((e: { photo_path: unknown }) => e.photo_path)).toContain(
      '/media/missing.png',
    )
    // Compared as sets because a file is read once to see that it exists and again to be written.
    // None of the paths outside the media folder may even be asked for.
    expect(new Set(files.asked)).toEqual(
      new Set(['logo_1.png', 'photo_1.jpg', 'photo_2.webp', 'missing.png']),
    )
    const stored = await repository.exportData()
    expect(document.counts).toEqual({
      settings: 1,
      employees: (stored.employees as unknown[]).length,
      surveys: (stored.surveys as unknown[]).length,
      media: 3,
    })
    for (const table of ['settings', 'employees', 'surveys']) {
      expect(document[table]).toEqual(stored[table])
    }
  })

  it('tells the surveys and then each image, ending at the totals', async () => {
    const { run, progress, repository } = await exporting(new NotedFiles())
    await run
    const surveys = await repository.getSurveyCount()
    // The seeded surveys fit in one page, so they give just a start and an end report.
    expect(progress.map((p) => p.text)).toEqual([
      `A exportar avaliações: 0 de ${surveys}`,
      `A exportar avaliações: ${surveys} de ${surveys}`,
      'A exportar imagens: 1 de 3',
      'A exportar imagens: 2 de 3',
      'A exportar imagens: 3 de 3',
    ])
    const fractions = progress.map((p) => p.fraction as number)
    // An image weighs as much as 1000 surveys. With 10 surveys and 3 images the total is 3010, and
    // the fractions run 0, 10/3010, 1010/3010, 2010/3010 and 1, never falling between the two
    // phases. The copy is needed because sort changes its array in place.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b))
    expect(fractions[0]).toBe(0)
    expect(fractions.at(-1)).toBe(1)
  })

  it('saves nothing when a counted file is gone by the time it is written', async () => {
    const { run, saved } = await exporting(new NotedFiles('photo_2.webp'))
    // The count of three images is written ahead of them, so leaving out the missing one would
    // make the file contradict itself; the export must fail instead.
    await expect(run).rejects.toThrow(
      'A imagem /media/photo_2.webp deixou de existir durante a exportação. Tente novamente.',
    )
    expect(saved).toEqual([])
  })
})
