// AppState keeps its figures and newest surveys up to date from each new row instead of reading
// everything again. Here random runs of operations check, after every step, that what it shows
// the screens is exactly what a fresh start over the same database would show.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import type { Survey } from '../models/app-models'
import type { Clock } from '../../common/local-time'
import { AppRepository, type BackupDocument } from '../repositories/app-repository'
import { HELD_SURVEYS } from '../repositories/stored-reads'
import { MethodChannel } from '../platform/method-channel'
import { KioskService } from '../services/kiosk-service'
import { employeeWith } from '../test-support/records'
import { AppState } from './app-state'

/** A clock the run moves by hand, backwards too, as a device whose time is corrected. */
class HandClock implements Clock {
  /**
   * Months count from 0, so 4 is May: the run starts at noon UTC on 1 May 2025, in microseconds.
   * TIMES lies on both sides of it, so restored surveys may be older or newer than submitted ones.
   */
  micros = Date.UTC(2025, 4, 1, 12) * 1000
  /**
   * Reading moves the clock on by 1 µs, so two readings differ unless a 'clock' step sets it back
   * between them.
   */
  nowMicros(): number {
    return ++this.micros
  }
}

// Stored times with ties, and ratings outside 1 to 5 as only a restored backup brings them.
const TIMES = [
  '2025-04-30T08:00:00.000',
  '2025-04-30T08:00:00.000',
  '2025-05-01T11:59:00.000',
  '2025-05-01T12:00:00.000500',
  '2025-06-01T00:00:00.000',
]
const RATINGS = [0, 1, 2, 3, 4, 5, 7]
const NAMES = ['Ana', 'ana', 'Bruno', 'Zé', 'Ana']

// An employee by its place in the current list, or no employee, or an id no employee row has.
const who = fc.oneof(
  fc.nat({ max: 9 }),
  fc.constant('none' as const),
  fc.constant('orphan' as const),
)

/**
 * Positions run to 5 but there are at most 4 employees, so some surveys point at none. Ids are
 * drawn independently, so one backup may hold the same id twice.
 */
const backup = fc.record({
  employees: fc.array(fc.record({ name: fc.constantFrom(...NAMES), active: fc.boolean() }), {
    maxLength: 4,
  }),
  surveys: fc.array(
    fc.record({
      id: fc.integer({ min: 1, max: 400 }),
      rating: fc.constantFrom(...RATINGS),
      employee: fc.option(fc.nat({ max: 5 }), { nil: null }),
      created: fc.constantFrom(...TIMES),
      comment: fc.constantFrom(null, '', 'frio'),
    }),
    // Past the number held, so that the held window is cut and merged into.
    { maxLength: HELD_SURVEYS + 20, size: 'max' },
  ),
})

/**
 * The weights add up to 16, so 6 of 16 operations on average are submissions, which carry the
 * incremental updates under test.
 */
const single = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('submit' as const),
      rating: fc.constantFrom(1, 2, 3, 4, 5, 5, 0, 7),
      who,
      category: fc.constantFrom(null, 'Atendimento', 'Preços'),
      comment: fc.constantFrom(null, '  ', ' ótimo '),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('employee' as const),
      target: fc.option(fc.nat({ max: 9 }), { nil: null }),
      name: fc.constantFrom(...NAMES),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('toggle' as const),
      target: fc.nat({ max: 9 }),
      active: fc.boolean(),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reset' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('import' as const), backup }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('settings' as const),
      terminal: fc.constantFrom('Terminal 01', 'Caixa 2'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('refresh' as const) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      // Forward a little or a day, or back by hours: later surveys may then be older.
      micros: fc.constantFrom(1_000, 86_400_000_000, -3_600_000_000, -30 * 86_400_000_000),
    }),
  },
)
/**
 * Derived from the generator, so a new kind added there fails to compile until NOTIFICATIONS has
 * its count.
 */
type Single = typeof single extends fc.Arbitrary<infer T> ? T : never
/**
 * About one step in six is a pair, whose two operations are started together to overlap.
 */
const step = fc.oneof(
  { weight: 5, arbitrary: single },
  { weight: 1, arbitrary: fc.tuple(single, single) },
)
type Step = Single | [Single, Single]

/** Notifications each operation owes its listeners when it succeeds. */
const NOTIFICATIONS: Record<Single['kind'], number> = {
  submit: 1,
  employee: 1,
  toggle: 2,
  reset: 2,
  import: 4,
  settings: 1,
  refresh: 1,
  clock: 0,
}

/**
 * Fields are picked by hand: one added to Survey goes unchecked until it is listed here. The time
 * is compared as its stored text.
 */
const surveyView = (s: Survey) => ({
  id: s.id,
  uuid: s.uuid,
  rating: s.rating,
  employeeId: s.employeeId,
  employeeName: s.employeeName,
  category: s.category,
  comment: s.comment,
  terminal: s.terminal,
  createdAt: s.createdAtText,
})

/** Everything AppState offers the screens, as plain values. */
function shown(state: AppState) {
  const d = state.dashboard
  return {
    isLoading: state.isLoading,
    settings: state.settings.toMap(),
    employees: state.employees.map((e) => ({ ...e })),
    dashboard: d && { ...d, distribution: [...d.distribution], ranking: [...d.ranking] },
    recentSurveys: state.recentSurveys.map(surveyView),
  }
}

type BackupSpec = typeof backup extends fc.Arbitrary<infer T> ? T : never

/**
 * Only employees and surveys are replaced; whatever else the current export holds goes back as it
 * was.
 */
function document(spec: BackupSpec, current: BackupDocument): BackupDocument {
  // Ids are positions plus one. With two employees, position 1 gives id 2, while position 4 finds
  // nothing and becomes 904, an id with no employee in the backup.
  const ids = spec.employees.map((_, i) => i + 1)
  return {
    ...current,
    employees: spec.employees.map((e, i) => ({
      id: ids[i],
      uuid: `imported-e-${i}`,
      name: e.name,
      role: 'Caixa',
      active: e.active ? 1 : 0,
      updated_at: '2025-01-01T00:00:00.000',
    })),
    surveys: spec.surveys.map((s, i) => ({
      id: s.id,
      uuid: `imported-s-${i}`,
      rating: s.rating,
      employee_id: s.employee === null ? null : (ids[s.employee] ?? 900 + s.employee),
      comment: s.comment,
      terminal: 'Terminal 01',
      created_at: s.created,
      updated_at: s.created,
    })),
  }
}

async function run(op: Single, state: AppState, repository: AppRepository, clock: HandClock) {
  // The index wraps round the current list: 7 among 3 employees picks position 1. An empty list
  // gives NaN and so undefined, which is why callers check the length first.
  const employee = (index: number) => state.employees[index % state.employees.length]
  switch (op.kind) {
    case 'submit': {
      const employeeId =
        op.who === 'none'
          ? null
          : op.who === 'orphan' || state.employees.length === 0
            ? 999
            : employee(op.who).id
      const { rating, category, comment } = op
      return state.submitSurvey({ rating, employeeId, category, comment })
    }
    case 'employee':
      return state.saveEmployee(
        op.target === null || state.employees.length === 0
          ? employeeWith({ name: op.name })
          : employee(op.target).copyWith({ name: op.name }),
      )
    case 'toggle':
      // Nothing to toggle, so the step succeeds without a notification; the test expects 0 for
      // this case.
      if (state.employees.length === 0) return
      return state.toggleEmployee(employee(op.target), op.active)
    case 'reset':
      return state.resetSurveys()
    case 'import':
      // The export is awaited before the import starts, so in a pair the other operation may
      // change the data in between.
      return state.importBackup(document(op.backup, await repository.exportData()))
    case 'settings':
      return state.saveSettings(state.settings.copyWith({ terminal: op.terminal }))
    case 'refresh':
      return state.refreshDashboard()
    case 'clock':
      // Touches only the clock, not the state, hence its 0 in NOTIFICATIONS. The effect shows in
      // the times of later submissions.
      clock.micros += op.micros
  }
}

/**
 * Counts across all runs, so every KioskService made here has a channel name of its own.
 */
let channels = 0

describe('AppState kept up to date step by step', () => {
  it('shows after every operation what a fresh start over the same database shows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 24, size: 'max' }), async (steps: Step[]) => {
        const clock = new HandClock()
        // Each run gets its own driver and clock, so a failing sequence can be replayed and shrunk
        // from the same start.
        const repository = new AppRepository(new DatabaseHelper(memoryDriver(), clock), clock)
        const kiosk = () => new KioskService(new MethodChannel(`property-${++channels}`))
        const state = new AppState(repository, kiosk())
        let notifications = 0
        state.addListener(() => notifications++)
        await state.load()
        for (const current of steps) {
          // Drops what load() or the previous step counted.
          notifications = 0
          // Holds the list as it was before the step. The check below needs AppState to replace
          // this list and its employees, not change them in place; otherwise a real toggle would
          // look like no change.
          const before = state.employees
          const ops = Array.isArray(current) ? current : [current]
          // A rejected operation does not end the run: the state must still match a fresh start
          // after it.
          const outcomes = await Promise.allSettled(
            ops.map((op) => run(op, state, repository, clock)),
          )
          // In a pair the notifications of the two cannot be told apart, and a failed operation
          // has no fixed count, so only a single success is checked.
          if (!Array.isArray(current) && outcomes[0].status === 'fulfilled') {
            const op = current
            // Setting an employee to the value it already has owes no notification. The target
            // wraps as in `run`, so both look at the same employee.
            const unchanged =
              op.kind === 'toggle' &&
              (before.length === 0 || before[op.target % before.length].active === op.active)
            expect(notifications).toBe(unchanged ? 0 : NOTIFICATIONS[op.kind])
          }
          // Loaded from the same repository and without the listener, so its own notifications are
          // not counted.
          const fresh = new AppState(repository, kiosk())
          await fresh.load()
          expect(shown(state)).toEqual(shown(fresh))
        }
      }),
      { numRuns: 100 },
    )
  }, 30_000)
})
