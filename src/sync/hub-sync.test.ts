/*
 * Runs the sync engine against an in-memory database and a fake hub, checking what stays pending
 * here and what the hub ends up holding. Each case builds its own world through setUp, queues the
 * hub's next answers in hub.answers, starts a run by hand and then compares the rows' sync_status
 * with the hub's record. Time, randomness and timers are fakes, so no timer fires unless a test
 * calls it. The cases go from single answers to batch size, retry delays, changes made in mid-run
 * and enrolment, and end with random histories that must keep the same rules.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../database/database-helper'
import { memoryDriver } from '../database/sqlite/memory-driver'
import { Employee } from '../models/app-models'
import { MonotonicMicroClock } from '../../common/local-time'
import { AppRepository } from '../repositories/app-repository'
import { fakeHub, type FakeAnswer } from '../test-support/fake-hub'
import { memoryLinkStore } from './hub-link'
import { HubSync, LONGEST_RETRY_MS, FIRST_RETRY_MS, type HubSyncPlatform } from './hub-sync'

/**
 * Builds a terminal and a hub that share nothing with other cases. The terminal is enrolled unless
 * enrolled is false, and one run has already been made by the time the caller gets it.
 */
async function setUp(options: { enrolled?: boolean } = {}) {
  const helper = new DatabaseHelper(memoryDriver())
  const repo = new AppRepository(helper, new MonotonicMicroClock())
  const db = await helper.database()
  const hub = fakeHub()
  // Timers are only recorded here, so a test can read the delay asked for or fire the callback
  // itself.
  const timers: { run: () => void; ms: number }[] = []
  let now = 1_000_000
  const platform: HubSyncPlatform = {
    fetch: hub.fetch,
    store: memoryLinkStore(),
    now: () => now,
    // A fixed 0.5 makes the retry jitter predictable, which lets the delays be checked exactly.
    random: () => 0.5,
    setTimer: (run, ms) => {
      const timer = { run, ms }
      timers.push(timer)
      return timer
    },
    clearTimer: (timer) => timers.splice(timers.indexOf(timer as never), 1),
    withLock: async (work) => {
      await work()
      return true
    },
    pageIsSecure: false,
  }
  const sync = new HubSync(repo, platform)
  // enrol gives null on success and a message otherwise, so a failed set-up stops here and not
  // later in a puzzling place. The trailing slash in the address is deliberate input for
  // hubAddress.
  if (options.enrolled !== false)
    expect(await sync.enrol('http://127.0.0.1:4280/', 'AAAA-BBBB', 'Terminal 01')).toBeNull()
  await sync.run()
  // Asks the database itself and not the engine's own status, so the two can be checked against
  // each other.
  const status = async (kind: string) =>
    (await db.select('SELECT uuid FROM surveys WHERE sync_status = ? ORDER BY id', [kind])).map(
      (r) => String(r.uuid),
    )
  const addSurveys = async (
    count: number,
    changes: { employeeId?: number; comment?: string } = {},
  ) => {
    for (let i = 0; i < count; i += 1) await repo.saveSurvey({ rating: 4, ...changes })
  }
  return {
    repo,
    db,
    hub,
    sync,
    platform,
    timers,
    status,
    addSurveys,
    advance: (ms: number) => (now += ms),
  }
}

describe('the sync engine', () => {
  it('sends pending surveys with the employees they name and flips exactly what the hub listed', async () => {
    const { repo, hub, sync, status, addSurveys } = await setUp()
    // The demonstration rows are synced already and stay on the tablet.
    expect(hub.surveys.size).toBe(0)
    // The seeded employees make this lookup work; the surveys name one by local id, and the hub
    // must receive its uuid instead.
    const [employee] = await repo.getEmployees()
    await addSurveys(3, { employeeId: employee.id! })
    await sync.run()
    expect(await status('pending')).toEqual([])
    expect([...hub.surveys.values()].map((s) => s.employee_uuid)).toEqual([
      employee.uuid,
      employee.uuid,
      employee.uuid,
    ])
    expect(hub.employees.has(employee.uuid!)).toBe(true)
    expect(hub.batches.at(-1)!.surveys[0]).toMatchObject({
      rating: 4,
      terminal: 'Terminal 01',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/),
    })
    // The typed name was 'Terminal 01'; the link holds the name from the hub's reply. lastSyncAt
    // is the fixed fake clock.
    expect(sync.status.link).toMatchObject({
      terminalName: 'Loja Centro',
      lastError: null,
      lastSyncAt: 1_000_000,
    })
    expect(sync.status.pending).toBe(0)
  })

  // Each row gives one answer to a batch of four surveys, then the state expected after that
  // single run. With 'some' the hub stores all four but lists one, so three stay pending; with
  // 'lost' it stores all four and the terminal hears nothing, so all four stay pending.
  it.each<
    [
      string,
      FakeAnswer,
      { pending: number; onHub: number; rejected?: number; error?: RegExp; refused?: boolean },
    ]
  >([
    ['a 200 listing every uuid', 'ok', { pending: 0, onHub: 4 }],
    ['a 200 listing one of them', 'some', { pending: 3, onHub: 4, error: /erro \(200\)/ }],
    ['no answer at all', 'unreachable', { pending: 4, onHub: 0, error: /não respondeu/ }],
    [
      'an answer lost after the hub stored the batch',
      'lost',
      { pending: 4, onHub: 4, error: /não respondeu/ },
    ],
    ['a fault of the hub', 500, { pending: 4, onHub: 0, error: /erro \(500\)/ }],
    [
      'a refused credential',
      401,
      { pending: 4, onHub: 0, error: /recusou a credencial/, refused: true },
    ],
    ['a batch too large', 413, { pending: 0, onHub: 4 }],
    ['rows refused by name', 422, { pending: 0, onHub: 3, rejected: 1 }],
  ])('after %s', async (_title, answer, expected) => {
    const { hub, sync, status, addSurveys, timers } = await setUp()
    await addSurveys(3)
    // The comment marks the one survey that the 422 case expects to be refused, leaving three on
    // the hub.
    await addSurveys(1, { comment: 'recusar' })
    hub.answers.push(answer)
    // The 422 settles only the refused row; the others need a further batch, which this answer
    // accepts.
    if (answer === 422) hub.answers.push('ok')
    await sync.run()
    expect(await status('pending')).toHaveLength(expected.pending)
    expect(hub.surveys.size).toBe(expected.onHub)
    expect(await status('rejected')).toHaveLength(expected.rejected ?? 0)
    expect(sync.status.rejected).toBe(expected.rejected ?? 0)
    if (expected.error) expect(sync.status.link!.lastError).toMatch(expected.error)
    else expect(sync.status.link!.lastError).toBeNull()
    // Only the 401 case sets the flag, and it decides which half of the check below applies.
    expect(sync.status.link!.refused).toBe(expected.refused ?? false)
    // Whatever went wrong, the next try sends the rest and the hub holds each row once.
    if (!expected.refused) {
      // Fires the recorded timers, newest first, until only the first is left, so retries that are
      // due overlap with the syncNow below.
      while (timers.length > 1) timers.pop()!.run()
      await sync.syncNow()
      expect(await status('pending')).toEqual([])
      // inserted counts the hub's inserts and the map holds one entry per uuid, so a row stored
      // twice would make them differ. After 'lost' the four surveys go out again and both must
      // still be 4.
      expect(hub.inserted).toBe(hub.surveys.size)
    } else {
      // A refused credential must stop even a sync asked for by hand, so the number of batches may
      // not grow.
      const sent = hub.batches.length
      await sync.syncNow()
      expect(hub.batches.length).toBe(sent)
    }
  })

  it('halves the batch on 413 and stays at the size the hub took', async () => {
    const { repo, db, hub, sync } = await setUp()
    // 6000 rows take many batches at any size tried here, enough to show whether the size creeps
    // up again within the run.
    const values = Array.from(
      { length: 6000 },
      (_, i) => `('survey-x${i}', 5, 'T', '2026-12-01T10:00:00.000', '2026-12-01T10:00:00.000')`,
    )
    // Written directly in one statement to spare 6000 saves. sync_status is left out, so the rows
    // depend on the column's default to count as pending.
    await db.execute(
      `INSERT INTO surveys (uuid, rating, terminal, created_at, updated_at) VALUES ${values.join(',')}`,
    )
    hub.answers.push(413, 413)
    await sync.run()
    // The hub records refused batches too, so the first two sizes are the ones answered with 413.
    const sizes = hub.batches.map((b) => b.surveys.length)
    expect(sizes.slice(0, 4)).toEqual([500, 250, 125, 125])
    expect(Math.max(...sizes.slice(2))).toBe(125)
    // Skipping the two refused batches, the sizes must add up to every row: 48 batches of 125 make
    // 6000, with none skipped or sent twice.
    expect(sizes.slice(2).reduce((a, b) => a + b)).toBe(6000)
    expect((await repo.getSyncCounts()).pending).toBe(0)
  })

  it('backs off from 2 s, doubling to 5 min with jitter, and a success resets it', async () => {
    const { hub, sync, addSurveys, timers } = await setUp()
    await addSurveys(1)
    const delays: number[] = []
    // Ten rounds are enough to pass the cap. With the 2 s and 5 min of the title, the delays go
    // 1500, 3000, 6000 and on to 192000, then stay at 225000 for the last two.
    for (let i = 0; i < 10; i += 1) {
      hub.answers.push(500)
      // Drops all but the first recorded timer, so the last one read below was set by this run.
      timers.length = 1
      await sync.run()
      delays.push(timers.at(-1)!.ms)
    }
    // random() is 0.5 here: three quarters of each step.
    expect(delays).toEqual(
      delays.map((_, i) => 0.75 * Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** i)),
    )
    // No answer is queued this time, so the hub accepts the batch and the row of failures ends.
    timers.length = 1
    await sync.run()
    await addSurveys(1)
    sync.surveyStored()
    // A survey stored after the success waits 3000 ms, not the 225000 the last failures had
    // reached.
    expect(timers.at(-1)!.ms).toBe(3000)
  })

  it('sends an employee again when it was edited while its batch was out', async () => {
    const { repo, db, hub, sync, addSurveys } = await setUp()
    const [employee] = await repo.getEmployees()
    // An edit made before the run puts the employee in the first batch under the old name.
    await repo.saveEmployee(employee.copyWith({ name: 'Nome antes' }))
    await addSurveys(1, { employeeId: employee.id! })
    const send = hub.fetch
    let edited = false
    // The edit lands between the read of the batch and the flip.
    Object.assign(sync, {})
    const platform = (sync as unknown as { platform: { fetch: typeof send } }).platform
    // Waits for the hub to take the batch and only then edits the employee, so the answer confirms
    // a version that is no longer the one stored here.
    platform.fetch = async (url, init) => {
      const answer = await send(url, init)
      // Edits once only; an edit on every call would make each sent version out of date again.
      if (!edited) {
        edited = true
        await repo.saveEmployee(new Employee({ ...employee, name: 'Nome depois' }))
      }
      return answer
    }
    await sync.run()
    const [row] = await db.select('SELECT sync_status FROM employees WHERE id = ?', [employee.id])
    // Synced is right only because the newer name went out as well; a flip by uuid alone after the
    // first batch would leave 'Nome antes' on the hub.
    expect(row.sync_status).toBe('synced')
    expect(hub.employees.get(employee.uuid!)!.name).toBe('Nome depois')
    expect(
      hub.batches.filter((b) => b.employees.some((e) => e.uuid === employee.uuid)),
    ).toHaveLength(2)
  })

  it('flips nothing for rows read before a reset or a restore that came during the run', async () => {
    for (const replace of ['reset', 'restore'] as const) {
      const { repo, hub, sync, status, addSurveys } = await setUp()
      await addSurveys(2)
      // Taken while both surveys are still pending, so restoring it brings them back as unsent
      // although the hub already holds them.
      const backup = await repo.exportData()
      const send = hub.fetch
      let done = false
      const platform = (sync as unknown as { platform: { fetch: typeof send } }).platform
      // The reset or restore happens after the hub has stored the batch but before the engine sees
      // the answer, so the uuids in that answer refer to rows since removed or replaced.
      platform.fetch = async (url, init) => {
        const answer = await send(url, init)
        if (!done) {
          done = true
          if (replace === 'reset') await repo.resetSurveys()
          else await repo.importData(backup)
        }
        return answer
      }
      await sync.run()
      // The restored rows are the same ones, sent again and held once; a reset leaves none.
      expect(await status('pending')).toEqual([])
      // Two in both cases: a reset here removes nothing from the hub, and the restored rows must
      // not be inserted a second time.
      expect(hub.inserted).toBe(2)
    }
  })

  it('disconnecting forgets the secret, stops sending and keeps every row here', async () => {
    const { sync, hub, addSurveys, status, platform } = await setUp()
    // Comes before any survey is saved, so a batch seen later could only have been sent without a
    // link.
    await sync.disconnect()
    await addSurveys(2)
    sync.surveyStored()
    await sync.syncNow()
    // Both the notice of a stored survey and a sync by hand must send nothing.
    expect(hub.batches).toHaveLength(0)
    expect(await platform.store.read()).toBeNull()
    expect(await status('pending')).toHaveLength(2)
  })
})

describe('enrolment from the terminal', () => {
  it.each([
    ['', 'C', 'Escreva o endereço do hub, por exemplo https://hub.loja.pt.'],
    ['ftp://hub', 'C', 'Escreva o endereço do hub, por exemplo https://hub.loja.pt.'],
    ['hub.loja.pt', 'C', 'Escreva o endereço do hub, por exemplo https://hub.loja.pt.'],
    ['http://hub.loja.pt', '', 'Escreva o código de ligação dado pelo hub.'],
  ])(
    'refuses the address %j with code %j before calling anything',
    async (address, code, message) => {
      // Starts without a link, so the null read from the store at the end shows that the refused
      // attempt wrote none.
      const { sync, hub, platform } = await setUp({ enrolled: false })
      expect(await sync.enrol(address, code, 'T')).toBe(message)
      expect(hub.batches).toHaveLength(0)
      expect(await platform.store.read()).toBeNull()
    },
  )

  it('refuses an http hub from an https page, and tells a refused code and an unreachable hub apart', async () => {
    const { sync, platform } = await setUp({ enrolled: false })
    // Changes the very object the engine was given, which works because the engine reads
    // pageIsSecure when enrol is called.
    Object.assign(platform, { pageIsSecure: true })
    expect(await sync.enrol('http://hub.loja.pt', 'C', 'T')).toBe(
      'Com a Kelvora aberta por HTTPS, o endereço do hub tem de começar por https://.',
    )
    // Functions and not ready responses, since each one stands in for fetch itself: a 403, a
    // rejected call, and a 200 page that is not JSON.
    const answers: [() => Promise<Response>, string][] = [
      [
        async () => new Response('{"error":"x"}', { status: 403 }),
        'Código de ligação desconhecido, já usado ou expirado.',
      ],
      [
        async () => Promise.reject(new TypeError('Failed to fetch')),
        'Não foi possível contactar o hub em https://hub.loja.pt. Verifique o endereço e a rede.',
      ],
      [
        async () => new Response('<html>', { status: 200 }),
        'O endereço https://hub.loja.pt não respondeu como um hub da Kelvora.',
      ],
    ]
    for (const [answer, message] of answers) {
      Object.assign(platform, { fetch: answer })
      // The slash typed at the end is missing from the expected messages, as they quote the
      // checked address.
      expect(await sync.enrol('https://hub.loja.pt/', 'C', 'T')).toBe(message)
      expect(await platform.store.read()).toBeNull()
    }
  })
})

describe('any history of the terminal and the hub', () => {
  it('leaves the hub with exactly the acknowledged rows, none twice, and sends every pending row once the hub answers', async () => {
    // A 401 is left out of the answers: after it nothing more is sent, so the closing check that
    // no row is pending could not hold.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('survey' as const), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('edit' as const) }),
      fc.record({
        kind: fc.constant('run' as const),
        answer: fc.constantFrom<FakeAnswer>('ok', 'some', 'lost', 'unreachable', 500, 413),
      }),
      fc.record({ kind: fc.constant('reset' as const) }),
    )
    // Checks 40 random histories of up to 12 steps; on a failure fast-check shrinks the history to
    // a shorter one that still fails.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        // Made anew for every history, so that shrinking replays each candidate from the same
        // starting state.
        const { repo, db, hub, sync, status, timers } = await setUp()
        const [employee] = await repo.getEmployees()
        // Remembers the surveys that were synced before any step, as the hub never received those
        // and the check below must pass over them.
        const seeded = new Set(await status('synced'))
        for (const s of steps) {
          if (s.kind === 'survey')
            for (let i = 0; i < s.count; i += 1)
              await repo.saveSurvey({ rating: 3, employeeId: employee.id })
          else if (s.kind === 'edit')
            await repo.saveEmployee(
              (await repo.getEmployees())[0].copyWith({ role: `Papel ${steps.indexOf(s)}` }),
            )
          else if (s.kind === 'reset') await repo.resetSurveys()
          else {
            // When nothing is pending the run makes no call, and this answer stays queued for a
            // later run.
            hub.answers.push(s.answer)
            timers.length = 1
            await sync.run()
          }
          // Checked after every step and not just at the end, so a duplicate is caught at the step
          // that caused it.
          expect(hub.inserted).toBe(hub.surveys.size)
          // Synced means held by the hub; only the demonstration rows are synced without being sent.
          for (const uuid of await status('synced')) {
            if (!seeded.has(uuid)) expect(hub.surveys.has(uuid)).toBe(true)
          }
        }
        // Clears answers that earlier runs left unused; with an empty queue the hub accepts what
        // it is sent, so one sync must deliver everything.
        hub.answers.length = 0
        await sync.syncNow()
        expect(await status('pending')).toEqual([])
        const [row] = await db.select(
          "SELECT COUNT(*) AS n FROM employees WHERE sync_status = 'pending'",
        )
        expect(row.n).toBe(0)
        // An employee no survey named and nobody edited was never sent, as the hub needs it not.
        const onHub = hub.employees.get(employee.uuid!)
        const here = (await repo.getEmployees()).find((e) => e.id === employee.id)!
        // Edits write the index of their step into the role, so a hub left with an earlier version
        // would show a different text here.
        if (onHub) expect(onHub.role).toBe(here.role)
      }),
      { numRuns: 40 },
    )
  })
})
