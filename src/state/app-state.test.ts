/*
 * Drives the real app state against a repository on an in-memory database and a fake kiosk host,
 * checking what is held, what is stored and how often listeners are told. A shared helper builds
 * the state, loads it by default and hands back a counter that clears itself when read, so a count
 * covers only the steps since the last reading. Failures are staged by replacing single repository
 * methods on the instance after it is built, which leaves the rest of the path real. The expected
 * totals rest on the rows a new database starts with: 3 employees and 12 surveys. Where a reload
 * failed, the state is compared with a second one loaded afresh from the same repository.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { ManagerialReport } from '../models/app-models'
import { Temporal } from '../../common/local-time'
import { AppRepository } from '../repositories/app-repository'
import { HELD_SURVEYS } from '../repositories/stored-reads'
import { MethodChannel, PlatformError } from '../platform/method-channel'
import { KioskService } from '../services/kiosk-service'
import { employeeWith } from '../test-support/records'
import { AppState } from './app-state'

/**
 * Host handlers are registered by channel name on the class itself, so each setup takes a new
 * number. It is not reset between tests: a later kiosk call can't land in an earlier test's array.
 */
let channelCount = 0

/**
 * Pass `initialized: false` to get a state that has read nothing yet, for tests that watch the
 * first load or make it fail.
 */
async function setup({ initialized = true } = {}) {
  const name = `test-kiosk-${++channelCount}`
  const kioskCalls: boolean[] = []
  MethodChannel.setHostHandler(name, async (_method, args) => {
    kioskCalls.push((args as { enabled: boolean }).enabled)
  })
  const repository = new AppRepository(new DatabaseHelper(memoryDriver()))
  const state = new AppState(repository, new KioskService(new MethodChannel(name)))
  let notifications = 0
  state.addListener(() => notifications++)
  if (initialized) await state.load()
  // The load above notifies too; without this reset its notifications would be added to the first
  // count a test reads.
  notifications = 0
  return {
    state,
    repository,
    kioskCalls,
    channel: name,
    // Reading the count also clears it, so a test may call this just to discard what its
    // preparation caused.
    notified: () => {
      const count = notifications
      notifications = 0
      return count
    },
  }
}

afterEach(() => {
  // Goes through the numbers from 1 on every run, since one test may have called setup more than
  // once; names already cleared simply get null again.
  for (let i = 1; i <= channelCount; i++) MethodChannel.setHostHandler(`test-kiosk-${i}`, null)
})

describe('load', () => {
  it('ends the loading phase once the customer side is loaded, then loads the figures: three notifications', async () => {
    const { state, notified } = await setup({ initialized: false })
    const seen: [boolean, number, number | undefined][] = []
    // Records the state as a listener finds it at each notification. Checking after the load would
    // show only the final values and not the order in which they arrived.
    state.addListener(() =>
      seen.push([state.isLoading, state.employees.length, state.dashboard?.total]),
    )
    await state.load()
    expect(notified()).toBe(3)
    // First the phase begins with nothing read; then it ends with the 3 employees but no figures;
    // last come the 12 surveys. The middle entry proves that the first screen does not wait for
    // the figures.
    expect(seen).toEqual([
      [true, 0, undefined],
      [false, 3, undefined],
      [false, 3, 12],
    ])
    expect(state.employees).toHaveLength(3)
    expect(state.recentSurveys).toHaveLength(12)
    expect(state.dashboard?.total).toBe(12)
  })

  it('resets isLoading and notifies before passing a failure on', async () => {
    const { state, repository, notified } = await setup({ initialized: false })
    // The settings are read before the employees, so the load breaks halfway through its loading
    // phase.
    repository.getEmployees = async () => {
      throw new Error('disco cheio')
    }
    await expect(state.load()).rejects.toThrow('disco cheio')
    expect(state.isLoading).toBe(false)
    // One for the start of the phase and one from the `finally` that ends it. The error then
    // leaves `load` before the figures are requested, so no third follows.
    expect(notified()).toBe(2)
  })

  it('switches kiosk mode on when the stored settings ask for it', async () => {
    const { state, kioskCalls } = await setup()
    await state.saveSettings(state.settings.copyWith({ kioskEnabled: true }))
    // Drops the call made by the save's own flip. The array is emptied in place because the host
    // handler keeps pushing into this same object.
    kioskCalls.length = 0
    await state.load()
    expect(kioskCalls).toEqual([true])
  })

  it.each([
    [
      'the host refuses',
      { fails: true, notice: 'Não foi possível aplicar o modo quiosque: DENIED.' },
    ],
    ['the host applies it', { fails: false, notice: null }],
  ])(
    "keeps the start's kiosk outcome for the manager, once, when %s",
    async (_, { fails, notice }) => {
      const { state, channel } = await setup()
      await state.saveSettings(state.settings.copyWith({ kioskEnabled: true }))
      // Replaced only after the save, so the flip above still met the accepting handler and the
      // outcome under test comes from the load alone.
      MethodChannel.setHostHandler(channel, async () => {
        if (fails) throw new PlatformError('DENIED')
      })
      await state.load()
      // The load keeps a result only when it was not applied, so success leaves null. Taking the
      // notice clears it, which is why the second call must give null in both cases.
      expect(state.takeKioskNotice()?.message ?? null).toBe(notice)
      expect(state.takeKioskNotice()).toBeNull()
    },
  )

  it("drops the start's kiosk outcome once a save switches kiosk mode again", async () => {
    const { state } = await setup()
    // A second state over the same repository, on a channel name for which no handler is
    // registered here.
    const refused = new AppState(state.repository, new KioskService(new MethodChannel('none')))
    await refused.saveSettings(state.settings.copyWith({ kioskEnabled: true }))
    await refused.load()
    // This save flips kiosk mode, which clears the held notice before the switch is called. The
    // outcome of the new switch goes to the caller of the save and is not held.
    await refused.saveSettings(refused.settings.copyWith({ kioskEnabled: false }))
    expect(refused.takeKioskNotice()).toBeNull()
  })
})

describe('operations', () => {
  it('submitSurvey stores, reloads and notifies once; the new survey comes first', async () => {
    const { state, notified } = await setup()
    await state.submitSurvey({ rating: 2, employeeId: state.employees[0].id, comment: '  lento ' })
    // The rows are read before the single notification, so a listener already sees 13, the 12 from
    // the start plus this one.
    expect(notified()).toBe(1)
    expect(state.dashboard?.total).toBe(13)
    expect(state.recentSurveys[0]).toMatchObject({ rating: 2, comment: 'lento' })
  })

  it('tells the survey-stored listeners once the survey is stored, before the figures are read', async () => {
    const { state, repository } = await setup()
    const heard: number[] = []
    // The figure is read inside the callback: it is still 12 while the database already holds 13.
    // A single entry also shows that the listener was called once.
    state.onSurveyStored(() => heard.push(state.dashboard?.total ?? 0))
    await state.submitSurvey({ rating: 4 })
    expect(heard).toEqual([12])
    expect(await repository.getSurveyCount()).toBe(13)
  })

  it('saveSettings refused keeps the settings and notifies nobody', async () => {
    const { state, notified } = await setup()
    const before = state.settings
    await expect(state.saveSettings(before.copyWith({ showRating: false }))).rejects.toThrow(
      'Configure pelo menos uma etapa de avaliação antes de salvar.',
    )
    // The repository rejects before the state takes over the new settings, so even the object is
    // the same one.
    expect(state.settings).toBe(before)
    expect(notified()).toBe(0)
  })

  it('calls the kiosk switch once on a flip and not on a repeat', async () => {
    const { state, kioskCalls, notified } = await setup()
    const flipped = await state.saveSettings(state.settings.copyWith({ kioskEnabled: true }))
    // Built from the settings as they stand after the first save, so kiosk mode stays on.
    // Comparing true with true is no flip: the host is not called and the result is null.
    const repeated = await state.saveSettings(state.settings.copyWith({ companyName: 'Loja' }))
    expect(kioskCalls).toEqual([true])
    expect(flipped?.message).toBe('Modo quiosque ativado.')
    expect(repeated).toBeNull()
    expect(notified()).toBe(2)
    expect(state.settings.companyName).toBe('Loja')
  })

  it('a kiosk refusal from the host does not fail the save', async () => {
    const { state, channel } = await setup()
    MethodChannel.setHostHandler(channel, async () => {
      throw new PlatformError('DENIED')
    })
    const result = await state.saveSettings(state.settings.copyWith({ kioskEnabled: true }))
    // The settings are stored and held before the switch is tried, so the refusal reaches the
    // caller as a result with `applied` false and not as an error.
    expect(state.settings.kioskEnabled).toBe(true)
    expect(result).toEqual({
      message: 'Não foi possível aplicar o modo quiosque: DENIED.',
      applied: false,
    })
  })

  it('saveEmployee inserts, reloads and notifies once', async () => {
    const { state, notified } = await setup()
    await state.saveEmployee(employeeWith({ name: 'Ana Lima' }))
    expect(notified()).toBe(1)
    expect(state.employees.map((e) => e.name)).toContain('Ana Lima')
  })

  it('resetSurveys empties the surveys, zeroes the figures, keeps employees, notifies twice', async () => {
    const { state, notified } = await setup()
    const employees = state.employees.map((e) => e.uuid)
    await state.resetSurveys()
    // Both come at the end, after the figures and employees have been read again, so no listener
    // sees the list emptied beside old totals.
    expect(notified()).toBe(2)
    expect(state.recentSurveys).toEqual([])
    expect(state.dashboard?.total).toBe(0)
    expect(state.employees.map((e) => e.uuid)).toEqual(employees)
  })

  it('querySurveys and getSurveyCount notify nobody', async () => {
    const { state, notified } = await setup()
    expect(await state.querySurveys({ negativeOnly: true })).toHaveLength(2)
    expect(await state.getSurveyCount()).toBe(12)
    expect(notified()).toBe(0)
  })
})

describe('surveys held', () => {
  it('submitSurvey reads only the rows stored since, never all surveys or the six figures', async () => {
    const { state, repository } = await setup()
    const calls: string[] = []
    for (const name of [
      'getSurveys',
      'getDashboard',
      'getSurveySnapshot',
      'getSurveysAfter',
      'getEmployees',
    ] as const) {
      // Bound to the repository because the wrapper calls it as a plain function. As the wrappers
      // sit on the instance, a read that one method makes through another of these would be
      // recorded as well.
      const original = repository[name].bind(repository) as (...args: unknown[]) => unknown
      ;(repository as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        calls.push(name)
        return original(...args)
      }
    }
    await state.submitSurvey({ rating: 5 })
    // Holds because setup's load left a summary to top up. With no summary, the state would take a
    // full snapshot instead.
    expect(calls).toEqual(['getSurveysAfter'])
  })

  it('submitSurvey stores under the terminal the state holds, reading no settings', async () => {
    const { state, repository } = await setup()
    await state.saveSettings(state.settings.copyWith({ terminal: 'Balcão 3' }))
    const db = await repository.helper.database()
    const statements: string[] = []
    // The originals are taken before the replacements below are set; calling `db.select` from
    // inside its own replacement would recurse without end.
    const [select, execute] = [db.select.bind(db), db.execute.bind(db)]
    // Records the statement, then returns the original's result unchanged. Set after
    // `saveSettings`, so the statements of that save are not in the list.
    db.select = (sql, args) => (statements.push(sql), select(sql, args))
    db.execute = (sql, args) => (statements.push(sql), execute(sql, args))
    await state.submitSurvey({ rating: 5 })
    // The word boundaries match `settings` as a whole word and not as part of a longer name.
    expect(statements.filter((sql) => /\bsettings\b/.test(sql))).toEqual([])
    expect(state.recentSurveys[0].terminal).toBe('Balcão 3')
  })

  it('holds the newest surveys up to the limit, in the order of the full query', async () => {
    const { state, repository } = await setup()
    const document = await repository.exportData()
    // Index 0 and 1 fall on day 01, 2 and 3 on day 02, 54 and 55 on day 28, and 56 would start at
    // day 01 again. The remainder keeps each date valid, however large the limit is.
    const surveys = Array.from({ length: HELD_SURVEYS + 5 }, (_, i) => ({
      uuid: `s-${i}`,
      rating: 1 + (i % 5),
      terminal: 'T',
      // Pairs share a time, so the id settles their order.
      created_at: `2025-05-${String(1 + (Math.floor(i / 2) % 28)).padStart(2, '0')}T10:00:00.000`,
      updated_at: 'x',
    }))
    await state.importBackup({ ...document, surveys })
    // Goes through the top-up path with the held list already full, so one more row has to push
    // out the oldest one held.
    await state.submitSurvey({ rating: 3 })
    const all = await state.querySurveys()
    expect(state.recentSurveys.map((s) => s.id)).toEqual(
      all.slice(0, HELD_SURVEYS).map((s) => s.id),
    )
    // The total counts beyond the held list: the limit plus 5 imported, plus 1 submitted.
    expect(state.dashboard?.total).toBe(HELD_SURVEYS + 6)
  })

  it('puts a survey stored with the clock set back in its place, not first', async () => {
    let micros = Date.UTC(2025, 4, 10, 12) * 1000
    // Each reading is one microsecond later than the last, so no two readings are equal until the
    // test moves the clock itself.
    const clock = { nowMicros: () => ++micros }
    const repository = new AppRepository(new DatabaseHelper(memoryDriver(), clock), clock)
    const state = new AppState(repository, new KioskService(new MethodChannel('unused')))
    await state.load()
    const newest = state.recentSurveys[0]
    // Three days of 86,400,000,000 microseconds each, so the next survey is stamped earlier than
    // the newest one held although its row is written last.
    micros -= 3 * 86_400_000_000
    await state.submitSurvey({ rating: 1, comment: 'atrasado' })
    // The same object and not just an equal one: topping up keeps the surveys already held and
    // places the new one by its time.
    expect(state.recentSurveys[0]).toBe(newest)
    expect(state.recentSurveys.map((s) => s.comment)).toContain('atrasado')
    expect(state.recentSurveys.map((s) => s.id)).toEqual(
      (await state.querySurveys()).map((s) => s.id),
    )
  })
})

describe('a reload that fails after the data changed', () => {
  it.each([
    ['a reset', (state: AppState) => state.resetSurveys()],
    [
      'an import',
      async (state: AppState) => {
        const document = await state.repository.exportData()
        const surveys = document.surveys as Record<string, unknown>[]
        // Ids above those held, as a restore of another terminal's file may bring.
        document.surveys = surveys.map((row, i) => ({ ...row, id: 100 + i, uuid: `other-${i}` }))
        await state.importBackup(document)
      },
    ],
  ])(
    'after %s, the next survey brings the figures back in line with the file',
    async (_, change) => {
      const { state, repository } = await setup()
      const snapshot = repository.getSurveySnapshot.bind(repository)
      let failures = 1
      // The counter is tested before it drops: 1 > 0 rejects the first read, 0 > 0 lets the second
      // through, as it does all later ones.
      repository.getSurveySnapshot = (limit) =>
        failures-- > 0 ? Promise.reject(new Error('leitura falhou')) : snapshot(limit)
      // The database has changed by now, and the error still reaches the caller. The summary was
      // cleared before the reload, so the next survey can't build on old figures.
      await expect(change(state)).rejects.toThrow('leitura falhou')
      await state.submitSurvey({ rating: 5 })
      // The reference for what is stored: it shares the repository, whose one staged failure is
      // used up, but holds nothing from earlier.
      const fresh = new AppState(repository)
      await fresh.load()
      expect(state.dashboard).toEqual(fresh.dashboard)
      expect(state.recentSurveys.map((s) => s.id)).toEqual(fresh.recentSurveys.map((s) => s.id))
    },
  )
})

describe('a save whose reload fails after the row was written', () => {
  // Each row gives the name, the save to try, and a count of matching rows read straight from the
  // repository, so the check does not depend on the state's own lists.
  it.each([
    [
      'saveEmployee',
      (state: AppState) =>
        state.saveEmployee(employeeWith({ id: null, uuid: 'nova', name: 'Nova' })),
      async (repository: AppRepository) =>
        (await repository.getEmployees()).filter((e) => e.uuid === 'nova').length,
    ],
    [
      'submitSurvey',
      (state: AppState) => state.submitSurvey({ rating: 2, comment: 'uma vez' }),
      async (repository: AppRepository) =>
        (await repository.getSurveys()).filter((s) => s.comment === 'uma vez').length,
    ],
  ])(
    '%s reports done, stores once, and the next survey brings the figures in line',
    async (_, save, stored) => {
      const { state, repository, notified } = await setup()
      // One counter serves both wrapped reads, so whichever comes first fails: the full snapshot
      // after an employee, the rows stored since after a survey.
      let failures = 1
      const failOnce =
        <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
        (...args: A) =>
          failures-- > 0 ? Promise.reject(new Error('leitura falhou')) : read(...args)
      repository.getSurveySnapshot = failOnce(repository.getSurveySnapshot.bind(repository))
      repository.getSurveysAfter = failOnce(repository.getSurveysAfter.bind(repository))
      // Must not reject, although the read after it failed. A caller told of a failure would save
      // again and store the row twice.
      await save(state)
      expect(notified()).toBe(1)
      expect(await stored(repository)).toBe(1)
      // The failed read cleared the summary, so this survey causes a full snapshot, which now
      // succeeds.
      await state.submitSurvey({ rating: 4 })
      const fresh = new AppState(repository)
      await fresh.load()
      expect(state.dashboard).toEqual(fresh.dashboard)
    },
  )
})

describe('listeners', () => {
  it('a listener that throws neither fails a stored survey nor keeps the others from hearing', async () => {
    const { state, notified } = await setup()
    state.addListener(() => {
      throw new Error('não desenhou')
    })
    let later = 0
    state.addListener(() => later++)
    await state.submitSurvey({ rating: 3 })
    // The counter from setup was added before the throwing listener and `later` after it, so both
    // sides of the failure are covered.
    expect([notified(), later]).toEqual([1, 1])
    expect(state.dashboard?.total).toBe(13)
  })
})

describe('ensureDashboard', () => {
  it('loads figures a failed start never loaded, once however often it is asked', async () => {
    const { state, repository } = await setup({ initialized: false })
    const snapshot = repository.getSurveySnapshot.bind(repository)
    let reads = 0
    repository.getSurveySnapshot = (limit) =>
      ++reads === 1 ? Promise.reject(new Error('leitura falhou')) : snapshot(limit)
    // Settles when the loading phase ends, with the figures still being read. Their failure is not
    // passed on here.
    await state.load({ figuresInBackground: true })
    // Joins the reading already under way and so receives its error. Had it started a reading of
    // its own, that would be the second one and would succeed.
    await expect(state.ensureDashboard()).rejects.toThrow('leitura falhou')
    expect(state.dashboard).toBeNull()
    // The failed reading no longer counts as under way, so the first call starts a new one and the
    // second shares it: 2 reads in total, not 3.
    await Promise.all([state.ensureDashboard(), state.ensureDashboard()])
    expect(reads).toBe(2)
    expect(state.dashboard?.total).toBe(12)
    // The figures are held now, so this returns without reading.
    await state.ensureDashboard()
    expect(reads).toBe(2)
  })
})

describe('toggleEmployee', () => {
  it('moves the switch at once, then stores and reloads: two notifications', async () => {
    const { state, notified } = await setup()
    const target = state.employees[0]
    const others = state.employees.slice(1)
    const seen: (boolean | undefined)[] = []
    state.addListener(() => seen.push(state.employees.find((e) => e.id === target.id)?.active))
    // Not awaited on purpose: the method changes the list before its first wait, so the checks
    // below see the switch moved before the write has finished.
    const done = state.toggleEmployee(target, false)
    expect(state.employees.find((e) => e.id === target.id)?.active).toBe(false)
    expect(state.employees.filter((e) => e.id !== target.id)).toEqual(others)
    // Only the toggled employee is copied; the others stay the same objects.
    expect(state.employees[1]).toBe(others[0])
    await done
    expect(notified()).toBe(2)
    expect(seen).toEqual([false, false])
    // The first change leaves the employee in first place. The move to the end comes with the list
    // read back after the write.
    expect(state.employees.at(-1)?.id).toBe(target.id)
  })

  it.each([
    ['without id', () => employeeWith({ name: 'X', role: 'Y' }), false],
    ['with the value it already has', (s: AppState) => s.employees[0], true],
  ])('changes nothing for an employee %s', async (_label, pick, value) => {
    const { state, notified } = await setup()
    const before = state.employees
    await state.toggleEmployee(pick(state), value)
    // The same array, so the method returned before building a new list.
    expect(state.employees).toBe(before)
    expect(notified()).toBe(0)
  })

  it('puts the previous list back when the write fails and passes the error on', async () => {
    const { state, repository, notified } = await setup()
    const before = state.employees
    repository.setEmployeeActive = async () => {
      throw new Error('falha de escrita')
    }
    await expect(state.toggleEmployee(before[0], false)).rejects.toThrow('falha de escrita')
    expect(state.employees).toBe(before)
    // One for the switch moving at once, one for moving it back.
    expect(notified()).toBe(2)
  })
})

describe('importBackup', () => {
  it('imports, reloads through the loading phase and notifies four times', async () => {
    const { state, repository, notified } = await setup()
    // Exported before the extra survey, so the import must bring 13 surveys back to the 12 in the
    // document.
    const document = await repository.exportData()
    await state.submitSurvey({ rating: 1 })
    notified()
    const loading: boolean[] = []
    state.addListener(() => loading.push(state.isLoading))
    await state.importBackup(document)
    expect(notified()).toBe(4)
    // In order: the phase begins, the restored data is read back while still loading, the phase
    // ends, and a last one follows once the restore is complete.
    expect(loading).toEqual([true, true, false, false])
    expect(state.recentSurveys).toHaveLength(12)
  })

  it('a refused document leaves every field and isLoading untouched', async () => {
    const { state, notified } = await setup()
    // A shallow copy that keeps references to the same settings and lists, so they can be compared
    // below by identity as well as by content.
    const before = { ...state }
    await expect(
      state.importBackup({ schema_version: 2, settings: [], employees: [], surveys: [] }),
    ).rejects.toThrow('Estrutura ou versão de backup incompatível.')
    // The file is refused before the loading phase begins, so the loading screen never appears.
    expect(notified()).toBe(0)
    expect({ ...state }).toEqual(before)
    expect(state.settings).toBe(before.settings)
    expect(state.recentSurveys).toBe(before.recentSurveys)
    expect(state.isLoading).toBe(false)
  })
})

describe('getManagerialReport', () => {
  it('reports the surveys from the start bound up to, not including, the end bound; notifies nobody', async () => {
    const { state, notified } = await setup()
    const all = await state.querySurveys()
    // Sorted oldest first, the reverse of the query's order. `map` makes a new array, so `all`
    // keeps its order for the filter below.
    const times = all.map((s) => s.createdAt).sort(Temporal.PlainDateTime.compare)
    const from = times[2]
    const to = times[8]
    const report = await state.getManagerialReport(from, to)
    const inside = all.filter(
      (s) =>
        Temporal.PlainDateTime.compare(s.createdAt, from) >= 0 &&
        Temporal.PlainDateTime.compare(s.createdAt, to) < 0,
    )
    // Positions 2 to 7 of the sorted times: the survey at `from` counts, the one at `to` does not,
    // and 8 - 2 gives 6.
    expect(report.total).toBe(6)
    expect(report).toEqual(ManagerialReport.fromSurveys(inside))
    expect((await state.getManagerialReport()).total).toBe(12)
    // Ends at the oldest survey's own time. As the end is excluded, not even that one counts.
    expect((await state.getManagerialReport(null, times[0])).total).toBe(0)
    expect(notified()).toBe(0)
  })
})
