/*
 * Drives the page's state models and text helpers against hand-made api objects, with no browser
 * or running hub. Each model test builds its model from such an api and then checks `state`, the
 * sentences handed to the report callback, or the calls the api received. Failure tests usually
 * make one good read first and then flip a local flag that the fake api looks at on every call, so
 * they can tell what survives. The order of calls inside a test therefore matters, since later
 * expectations rest on the state left by earlier steps.
 */
import { describe, expect, it } from 'vitest'
import type { ManagerialReport } from '../../common/managerial-report'
import type { SurveyRecord } from '../../src/ui/kit/file-exports'
import { Temporal } from '../../common/local-time'
import type {
  EnrolmentCode,
  HubSurveyRow,
  HubTerminal,
  PendingCode,
  ManagerialGroups,
  Painel,
  SurveyPage,
  SurveyQuery,
} from '../../common/owner-contract'
import { createSurveysModel, surveyPages } from './surveys/surveys-model'
import { lastContactText, NEVER_SENT, reportedGroups, surveyOf } from './hub-format'
import { OwnerApiError, type OwnerApi } from './owner-api'
import { createDashboardModel } from './dashboard/dashboard-model'
import { WHOLE_SCOPE, type Scope } from './scope'
import { createSession } from './session-model'
import { checkedName, codeLines, countText, createTerminals } from './terminals/terminals-model'

/**
 * Everything follows from `n`, so a row can be recognised after paging: `u-7` has rating 3 and the
 * date 2026-03-08. Ratings and dates repeat, and only `uuid` is unique. Row 1 alone has a comment,
 * with a semicolon and quotes in it.
 */
const row = (n: number, shop = 'Loja Norte'): HubSurveyRow => ({
  terminalId: 2,
  uuid: `u-${n}`,
  rating: (n % 5) + 1,
  employeeName: n % 2 ? 'Ana' : null,
  category: null,
  comment: n === 1 ? 'Bom; "muito"' : null,
  tabletName: 'Tablet 2',
  shopName: shop,
  createdAt: `2026-03-0${(n % 9) + 1}T10:00:00.000`,
})

/** The hub's keyed pages over `count` rows: `after` is the index of the next row. */
function pagedSurveys(count: number, fail?: (query: SurveyQuery) => boolean) {
  // Queries are recorded before the failure check, so a refused read shows up here too.
  const asked: SurveyQuery[] = []
  const surveys = async (query: SurveyQuery): Promise<SurveyPage> => {
    asked.push(query)
    if (fail?.(query)) throw new Error('O hub não respondeu.')
    // With 450 rows, `after` '100' and a limit of 200, this gives rows 100 to 299 and `next`
    // '300'. When `end` reaches the count, `next` is null, which is how the model learns that the
    // list is finished. The total comes only with a page asked for without a key, so the model has
    // to keep it from its first read.
    const start = Number(query.after ?? 0)
    const end = Math.min(count, start + (query.limit ?? 100))
    const rows = Array.from({ length: end - start }, (_, i) => row(start + i))
    return {
      rows,
      next: end < count ? String(end) : null,
      ...(query.after ? {} : { total: count }),
    }
  }
  return { asked, api: { surveys } as unknown as OwnerApi }
}

describe('Avaliações', () => {
  it('reads on by key and keeps what was shown when a read fails', async () => {
    let failing = false
    const { api, asked } = pagedSurveys(450, () => failing)
    const told: string[] = []
    const scope: Scope = { ...WHOLE_SCOPE, terminals: [2], negative: true }
    const model = createSurveysModel({
      api,
      scope: () => scope,
      exporter: async () => ({ exportCsv: async () => null, exportXlsx: async () => null }),
      report: (text) => told.push(text),
    })
    await model.run()
    expect([model.state.rows.length, model.state.total]).toEqual([100, 450])
    // The first read brought 100 rows and left the key '100'. This one asks for 200 after it,
    // making 300, and must carry the same terminals and filter as the first query.
    await model.loadMore()
    expect(model.state.rows.length).toBe(300)
    expect(asked.map((q) => [q.terminals, q.negative, q.limit, q.after])).toEqual([
      [[2], true, 100, undefined],
      [[2], true, 200, '100'],
    ])

    // Both ways of reading now fail: `loadMore` leaves the cursor and rows alone, and `run`
    // replaces them only after an answer arrives. The 300 rows and the total of 450 therefore
    // stay, and each failure is reported once.
    failing = true
    await model.loadMore()
    await model.run()
    expect([model.state.rows.length, model.state.total]).toEqual([300, 450])
    expect(told).toEqual([
      'Não foi possível carregar as avaliações: O hub não respondeu.',
      'Não foi possível carregar as avaliações: O hub não respondeu.',
    ])
  })

  it('goes past a stretch to the older rows and back, each row once, the count line true', async () => {
    // With stretches of 300, the 650 rows split into 0–299, 300–599 and 600–649.
    const { api } = pagedSurveys(650)
    const model = createSurveysModel({
      api,
      scope: () => WHOLE_SCOPE,
      exporter: async () => ({ exportCsv: async () => null, exportXlsx: async () => null }),
      report: () => {},
      stretchRows: 300,
    })
    await model.run()
    const seen: string[] = []
    const readStretch = async () => {
      // `hasMore` turns false either when the stretch is full or when the cursor is null. Only a
      // full stretch with a cursor left makes `hasOlder` true, so the last one, with 50 rows, ends
      // with nothing older.
      while (model.hasMore()) await model.loadMore()
      seen.push(...model.state.rows.map((r) => r.uuid))
      return [model.state.offset, model.state.rows.length, model.hasNewer(), model.hasOlder()]
    }
    expect(await readStretch()).toEqual([0, 300, false, true])
    expect(await model.showOlder()).toBe(true)
    expect(await readStretch()).toEqual([300, 300, true, true])
    expect(await model.showOlder()).toBe(true)
    expect(await readStretch()).toEqual([600, 50, true, false])
    expect(await model.showOlder()).toBe(false)
    // Comparing the joined uuids in order catches both a row read twice and a row skipped where
    // two stretches meet.
    expect(seen).toEqual(Array.from({ length: 650 }, (_, i) => `u-${i}`))
    expect(model.state.total).toBe(650)

    // Going back uses the remembered start keys: [null, '300', '600'] loses its last entry, so the
    // read starts after '300' at offset 300. The next move starts from null, which sends no key
    // and lands on row 0.
    expect(await model.showNewer()).toBe(true)
    expect([model.state.offset, model.state.rows[0].uuid]).toEqual([300, 'u-300'])
    expect(await model.showNewer()).toBe(true)
    expect([model.state.offset, model.state.rows[0].uuid, model.hasNewer()]).toEqual([
      0,
      'u-0',
      false,
    ])
  })

  it('a stretch that cannot be read keeps the one shown and says why', async () => {
    let failing = false
    const { api } = pagedSurveys(500, () => failing)
    const told: string[] = []
    const model = createSurveysModel({
      api,
      scope: () => WHOLE_SCOPE,
      exporter: async () => ({ exportCsv: async () => null, exportXlsx: async () => null }),
      report: (text) => told.push(text),
      stretchRows: 200,
    })
    await model.run()
    while (model.hasMore()) await model.loadMore()
    failing = true
    // `showStretch` changes rows, offset and cursor only once the page has arrived, so a refusal
    // leaves the first 200 rows in place. `moving` must be null again, because any other value
    // would block every later move.
    expect(await model.showOlder()).toBe(false)
    expect([model.state.offset, model.state.rows.length, model.state.moving]).toEqual([
      0,
      200,
      null,
    ])
    expect(told).toEqual(['Não foi possível carregar as avaliações: O hub não respondeu.'])
  })

  it('a session that ended says nothing here: the login tells it', async () => {
    const told: string[] = []
    const model = createSurveysModel({
      api: {
        surveys: async () => {
          // The 401 marks a lost session, which the model leaves unreported so that the owner
          // isn't told twice.
          throw new OwnerApiError(401, 'A sessão terminou. Entre de novo.')
        },
      } as unknown as OwnerApi,
      scope: () => WHOLE_SCOPE,
      exporter: async () => ({ exportCsv: async () => null, exportXlsx: async () => null }),
      report: (text) => told.push(text),
    })
    await model.run()
    expect(told).toEqual([])
  })

  it('exports every survey of the shown query in pages of 5000, the shop as the terminal', async () => {
    const { api, asked } = pagedSurveys(12_001)
    const read: number[] = []
    const pages: SurveyRecord[][] = []
    // The generator runs until `next` is null: 5000, 5000 and then the remaining 2001. The
    // callback receives the running sum before each page is yielded, hence 12 001 at the end and
    // not 2001.
    for await (const page of surveyPages(api, { terminals: [2] }, (done) => read.push(done))) {
      pages.push(page)
    }
    expect(pages.map((p) => p.length)).toEqual([5000, 5000, 2001])
    expect(asked.map((q) => [q.limit, q.after])).toEqual([
      [5000, undefined],
      [5000, '5000'],
      [5000, '10000'],
    ])
    expect(read).toEqual([5000, 10_000, 12_001])
    // Index 1 is the row with a comment, so this also shows that quotes and semicolons reach the
    // record unescaped.
    const first = pages[0][1]
    expect([first.terminal, first.comment, first.createdAtText]).toEqual([
      'Loja Norte',
      'Bom; "muito"',
      '2026-03-02T10:00:00.000',
    ])
  })

  it("tells the export's progress with the terminal's words and ends it", async () => {
    const { api } = pagedSurveys(7000)
    const seen: (string | null)[] = []
    const told: string[] = []
    // The type is written out because the exporter below refers to `model` inside its own
    // initializer, where TypeScript may fail to infer it.
    const model: ReturnType<typeof createSurveysModel> = createSurveysModel({
      api,
      scope: () => WHOLE_SCOPE,
      exporter: async () => ({
        exportCsv: async (surveys) => {
          let rows = 0
          for await (const page of surveys as AsyncIterable<readonly SurveyRecord[]>) {
            rows += page.length
            // The progress text is updated before a page is yielded, so it already counts the page
            // in hand: 5000 on the first pass and 7000 on the second.
            seen.push(model.state.exportText)
          }
          return `avaliacoes-${rows}.csv`
        },
        exportXlsx: async () => null,
      }),
      report: (text) => told.push(text),
    })
    // An export needs a shown query and a total above zero; without this read `exportFile` would
    // return at once.
    await model.run()
    await model.exportFile('CSV')
    expect(seen).toEqual([
      'A exportar avaliações: 5 000 de 7 000',
      'A exportar avaliações: 7 000 de 7 000',
    ])
    expect(model.state.exportText).toBeNull()
    expect(told).toEqual(['CSV exportado: avaliacoes-7000.csv'])
  })
})

describe('Painel', () => {
  const painel = { total: 3, shops: [] } as unknown as Painel

  it('builds the managerial report from the groups, one employee per (terminal, employee)', async () => {
    // Both employees are called Zir but have different keys, so they must stay two lines. The
    // group without a key belongs to no employee.
    const groups: ManagerialGroups = {
      groups: [
        { employeeKey: '2:demo-zir', employeeName: 'Zir', rating: 5, count: 2 },
        { employeeKey: '1:demo-zir', employeeName: 'Zir', rating: 1, count: 1 },
        { employeeKey: null, employeeName: null, rating: 3, count: 4 },
      ],
      categories: [{ category: 'Preços', count: 3, ratingSum: 7, satisfiedCount: 1 }],
    }
    let exported: { report: ManagerialReport; from: unknown; to: unknown } | null = null
    const scope: Scope = { ...WHOLE_SCOPE, startDate: Temporal.PlainDate.from('2026-03-01') }
    const asked: unknown[] = []
    const model = createDashboardModel({
      api: {
        dashboard: async () => painel,
        managerial: async (query: unknown) => (asked.push(query), groups),
      } as unknown as OwnerApi,
      scope: () => scope,
      exporter: async () => ({
        exportManagerialPdf: async (report, from, to) => {
          exported = { report, from, to }
          return 'gerencial.pdf'
        },
      }),
      report: () => {},
    })
    await model.load()
    await model.exportPdf()
    // The open end date is left out of the query instead of being sent as null.
    expect(asked).toEqual([{ from: '2026-03-01' }])
    const report = exported!.report
    // The total is 2 + 1 + 4 = 7 and the rating sum is 5×2 + 1×1 + 3×4 = 23. The four surveys
    // without an employee count here, though they're missing from the employee list.
    expect([report.total, report.average]).toEqual([7, 23 / 7])
    expect(report.employees.map((e) => [e.name, e.total, e.average])).toEqual([
      ['Zir', 2, 5],
      ['Zir', 1, 1],
    ])
    expect(report.categories.map((c) => c.name)).toEqual(['Preços'])
    expect(String(exported!.from)).toBe('2026-03-01T00:00:00')
    expect(exported!.to).toBeNull()
  })

  it('a failed read keeps the figures shown and says why', async () => {
    let fail = false
    const told: string[] = []
    const model = createDashboardModel({
      api: {
        dashboard: async () => {
          if (fail) throw new OwnerApiError(400, 'Data inválida em from.')
          return painel
        },
      } as unknown as OwnerApi,
      scope: () => WHOLE_SCOPE,
      exporter: async () => ({ exportManagerialPdf: async () => null }),
      report: (text) => told.push(text),
    })
    await model.load()
    fail = true
    await model.load()
    // `toBe` compares identity, so the state must still hold the very object from the first load.
    expect(model.state.painel).toBe(painel)
    expect(told).toEqual(['Não foi possível carregar o painel: Data inválida em from.'])
  })
})

describe('texts and records', () => {
  const now = new Date('2026-03-10T12:00:00Z')
  // A string expectation matches as a substring, a pattern as a regular expression. The fixed
  // `now` keeps the minutes stable, while the pattern leaves the hour open.
  it.each([
    [null, NEVER_SENT],
    ['not a date', NEVER_SENT],
    ['2026-03-10T11:55:00Z', /^Último contacto: há 5 minutos \(10\/03\/2026 \d\d:55\)$/],
    // A hub clock ahead of the browser's still reads as just now.
    ['2026-03-10T12:00:30Z', /^Último contacto: há menos de um minuto/],
  ])('last contact %s', (seen, expected) => {
    expect(lastContactText(seen, now)).toMatch(expected)
  })

  it('numbers the employee keys in key order and leaves surveys naming none alone', () => {
    const groups = reportedGroups([
      { employeeKey: 'b', employeeName: 'B', rating: 4, count: 1 },
      { employeeKey: null, employeeName: null, rating: 2, count: 3 },
      { employeeKey: 'a', employeeName: 'A', rating: 5, count: 2 },
      { employeeKey: 'b', employeeName: 'B', rating: 1, count: 1 },
    ])
    // Numbers follow the sorted keys, not the order of arrival: 'a' gets 1 although 'b' comes
    // first, and both 'b' groups share 2.
    expect(groups.map((g) => g.employeeId)).toEqual([2, null, 1, 2])
  })

  it.each([
    ['2026-03-02T10:00:00.000', '2026-03-02T10:00:00.000'],
    ['2026-03-02T10:00:00', '2026-03-02T10:00:00.000'],
    ['2026-03-02T10:00:00.123456', '2026-03-02T10:00:00.123456'],
  ])('a survey dated %s reads %s', (createdAt, stored) => {
    // Whole seconds are padded to milliseconds, while finer digits are kept and not cut.
    expect(surveyOf({ ...row(1), createdAt }).createdAtText).toBe(stored)
  })

  it('refuses a survey whose date cannot be read', () => {
    expect(() => surveyOf({ ...row(1), createdAt: 'ontem' })).toThrow(
      'O hub enviou uma data que não se pode ler: ontem',
    )
  })
})

describe('the way in and the terminals', () => {
  it("shows the hub's sentence for a wrong password and opens the shell for the right one", async () => {
    const session = createSession({
      status: async () => ({ loggedIn: false, passwordSet: true }),
      login: async (password) => {
        if (password !== 'certa-123')
          throw new OwnerApiError(401, 'Senha inválida. Restam 4 tentativas.')
      },
      setup: async () => {},
      logout: async () => {},
    })
    await session.check()
    expect(session.state.phase).toBe('login')
    await session.login('errada')
    expect([session.state.phase, session.state.notice]).toEqual([
      'login',
      'Senha inválida. Restam 4 tentativas.',
    ])
    await session.login('certa-123')
    expect([session.state.phase, session.state.notice]).toEqual(['shell', null])
    // `signedOut` acts only while the shell is shown, so this has to follow the successful login.
    session.signedOut('A sessão terminou. Entre de novo.')
    expect([session.state.phase, session.state.notice]).toEqual([
      'login',
      'A sessão terminou. Entre de novo.',
    ])
  })

  it('without a password asks for the setup code, and logs in with the new password', async () => {
    const calls: string[] = []
    const session = createSession({
      status: async () => ({ loggedIn: false, passwordSet: false }),
      login: async (password) => void calls.push(`login ${password}`),
      setup: async (code, password) => void calls.push(`setup ${code} ${password}`),
      logout: async () => {},
    })
    await session.check()
    expect(session.state.phase).toBe('setup')
    // A code of blanks is refused before the api is called, which is why `calls` later holds only
    // the second attempt. There the code is sent trimmed.
    await session.setup('  ', 'nova-senha-1')
    expect(session.state.notice).toBe('Escreva o código de configuração.')
    await session.setup(' AB12-CD34 ', 'nova-senha-1')
    expect(calls).toEqual(['setup AB12-CD34 nova-senha-1', 'login nova-senha-1'])
    expect(session.state.phase).toBe('shell')
  })

  it.each([
    ['', 'Escreva o nome da loja.'],
    ['   ', 'Escreva o nome da loja.'],
    ['x'.repeat(201), 'O nome tem no máximo 200 caracteres.'],
  ])('refuses the name %j before asking the hub', async (name, message) => {
    const asked: string[] = []
    const terminals = createTerminals({
      api: { newTerminal: async (n: string) => void asked.push(n) } as unknown as OwnerApi,
      report: () => {},
    })
    await terminals.create(name)
    expect([terminals.state.nameError, asked]).toEqual([message, []])
    // The limit applies after trimming and counts characters, not bytes: 204 characters with the
    // spaces still pass as 200.
    expect(checkedName(`  ${'é'.repeat(200)}  `)).toEqual({ ok: true, name: 'é'.repeat(200) })
  })

  it('reactivates a revoked terminal only once asked, and says what the hub refused', async () => {
    const revoked: HubTerminal = {
      id: 7,
      shopName: 'Loja Oeste',
      tabletName: null,
      state: 'revoked',
      enrolledAt: null,
      lastSeenAt: null,
      surveys: 0,
      employees: 0,
    }
    const said: string[] = []
    const asked: number[] = []
    let refuse = true
    const terminals = createTerminals({
      api: {
        terminals: async () => ({ terminals: [revoked] }),
        codes: async () => ({ codes: [] }),
        reinstate: async (id: number) => {
          asked.push(id)
          if (refuse) throw new OwnerApiError(404, 'Não existe nenhum terminal com o número 7.')
        },
      } as unknown as OwnerApi,
      report: (text) => said.push(text),
    })
    // Nothing has been asked about yet, so this call must not reach the hub.
    await terminals.reinstate()
    expect(asked).toEqual([])
    terminals.askReinstate(revoked)
    await terminals.reinstate()
    expect(said).toEqual([
      'Não foi possível reativar o terminal: Não existe nenhum terminal com o número 7.',
    ])
    // The refusal left the question open, so the retry works without another `askReinstate`;
    // success then clears it.
    refuse = false
    await terminals.reinstate()
    expect([asked, said.at(-1), terminals.state.reinstating]).toEqual([
      [7, 7],
      'Terminal «Loja Oeste» reativado: o tablet volta a enviar avaliações.',
      null,
    ])
  })

  it('counts the pending codes beside the terminals and tells each code apart', () => {
    expect([countText(0, 0), countText(1, 0), countText(0, 2), countText(3, 1)]).toEqual([
      '0 terminais',
      '1 terminal',
      '0 terminais · 2 códigos pendentes',
      '3 terminais · 1 código pendente',
    ])
    // The dates are built from local parts, so the expected 05/01/2027 10:00 holds in whatever
    // time zone the test runs.
    const code = (terminalId: number | null): PendingCode => ({
      id: 1,
      shopName: 'Loja Praia',
      terminalId,
      createdAt: new Date(2027, 0, 4, 10, 0).toISOString(),
      expiresAt: new Date(2027, 0, 5, 10, 0).toISOString(),
      canShow: true,
    })
    expect(codeLines(code(null))).toEqual(['Novo terminal', 'Válido até 05/01/2027 10:00'])
    expect(codeLines(code(4))).toEqual([
      'Substituição do tablet do terminal 4',
      'Válido até 05/01/2027 10:00',
    ])
  })

  it('shows a pending code again, and reads the list again when the hub says it is gone', async () => {
    const pending: PendingCode = {
      id: 3,
      shopName: 'Loja Praia',
      terminalId: null,
      createdAt: '2027-01-04T10:00:00.000Z',
      expiresAt: '2027-01-05T10:00:00.000Z',
      canShow: true,
    }
    const shown: EnrolmentCode = {
      code: 'ABCD-EFGH-JKLM-NPQR',
      shopName: 'Loja Praia',
      terminalId: null,
      expiresAt: pending.expiresAt,
      hubUrl: 'http://127.0.0.1:4280',
    }
    // The three code calls below share this list: cancelling empties it, and `showCode` then
    // answers 404.
    let waiting = [pending]
    const said: string[] = []
    const terminals = createTerminals({
      api: {
        terminals: async () => ({ terminals: [] }),
        codes: async () => ({ codes: waiting }),
        showCode: async () => {
          if (waiting.length === 0) {
            throw new OwnerApiError(
              404,
              'Este código já não está pendente: foi usado, cancelado ou expirou.',
            )
          }
          return shown
        },
        cancelCode: async () => void (waiting = []),
      } as unknown as OwnerApi,
      report: (text) => said.push(text),
    })
    await terminals.load()
    expect(terminals.state.codes).toEqual([pending])
    await terminals.showCode(pending)
    expect(terminals.state.code).toEqual(shown)
    // Closing first clears the shown code, so the null expected at the end can't be hidden by the
    // earlier success.
    terminals.closeCode()
    await terminals.cancelCode(pending)
    expect([terminals.state.codes, said]).toEqual([
      [],
      ['Código para «Loja Praia» cancelado: já não liga nenhum tablet.'],
    ])
    await terminals.showCode(pending)
    expect([terminals.state.code, said.at(-1)]).toEqual([
      null,
      'Não foi possível mostrar o código: Este código já não está pendente: foi usado, cancelado ou expirou.',
    ])
  })
})
