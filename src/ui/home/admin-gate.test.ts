/*
 * Exercises the admin gate's attempt counting, its 30-second lock-out and the live countdown on
 * the message bar. The first groups drive the gate from a hand-moved clock, so the time left is
 * exact to the microsecond. The last group uses fake timers instead, because there the bar must
 * refresh itself while the gate's clock reads the same faked time. Stored passwords go through the
 * real password check.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PasswordService } from '../../services/password-service'
import { MonotonicMicroClock, type Clock } from '../../../common/local-time'
import { MessageBar } from '../kit/message-bar'
import { AdminGate, lockoutSecondsShown } from './admin-gate'

class FakeClock implements Clock {
  /**
   * Microseconds, well below 2^53, so adding whole microseconds stays exact.
   */
  micros = 1_767_000_000_000_000
  nowMicros() {
    return this.micros
  }
  advance(seconds: number) {
    // Rounding keeps the reading a whole number of microseconds for fractional seconds such as
    // 30.001.
    this.micros += Math.round(seconds * 1_000_000)
  }
}

/**
 * Hashed once and shared, since the hash is deliberately slow and no test changes it.
 */
const stored = await PasswordService.hash('1234')

/**
 * The clock moves only through `advance`, so the full 30 seconds are still left when this returns.
 */
async function lockedGate() {
  const clock = new FakeClock()
  const gate = new AdminGate(clock)
  for (let i = 0; i < 5; i++) await gate.submit('errada', stored)
  return { clock, gate }
}

describe('lock-out seconds', () => {
  it.each([
    [29.4, 30],
    [0.2, 1],
    [0, 1],
    [19.5, 20],
  ])('%s s remaining shows %s', (seconds, shown) => {
    // Zero left still counts as locked, hence 1 rather than 0; rounding up would give 0 there.
    expect(lockoutSecondsShown(seconds * 1_000_000)).toBe(shown)
  })
})

describe('admin gate', () => {
  it('counts down the remaining attempts and locks at the fifth wrong password', async () => {
    const gate = new AdminGate(new FakeClock())
    const messages = []
    for (let i = 0; i < 5; i++) messages.push(await gate.submit('errada', stored))
    expect(messages.map((m) => ('message' in m ? m.message : 'open'))).toEqual([
      'Senha inválida. Restam 4 tentativas.',
      'Senha inválida. Restam 3 tentativas.',
      'Senha inválida. Restam 2 tentativas.',
      'Senha inválida. Resta 1 tentativa.',
      'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.',
    ])
    // Locking resets the counter, so a full set of attempts is available after the lock-out.
    expect(gate.failedAttempts).toBe(0)
  })

  it('opens after four wrong passwords and the right one, and starts counting afresh', async () => {
    const gate = new AdminGate(new FakeClock())
    for (let i = 0; i < 4; i++) await gate.submit('errada', stored)
    expect(await gate.submit('1234', stored)).toEqual({ open: true })
    // An empty entry counts as a wrong password; 4 left shows that the four earlier failures were
    // cleared.
    expect(await gate.submit('', stored)).toEqual({
      open: false,
      message: 'Senha inválida. Restam 4 tentativas.',
    })
  })

  it('reports the seconds left during the lock-out and lets the dialog open after it', async () => {
    const { clock, gate } = await lockedGate()
    // 30 - 10.5 leaves 19.5 s, shown as 20.
    clock.advance(10.5)
    expect(gate.lockMessage()).toBe(
      'Acesso temporariamente bloqueado. Tente novamente em 20 segundos.',
    )
    // Exactly 0 s left: the end instant itself is still locked. One millisecond more makes the
    // remainder negative, which also clears `lockedUntil`.
    clock.advance(19.5)
    expect(gate.lockMessage()).toBe(
      'Acesso temporariamente bloqueado. Tente novamente em 1 segundo.',
    )
    clock.advance(0.001)
    expect(gate.lockMessage()).toBeNull()
    expect(gate.lockedUntil).toBeNull()
    expect(await gate.submit('errada', stored)).toEqual({
      open: false,
      message: 'Senha inválida. Restam 4 tentativas.',
    })
  })

  it.each([
    ['a night asleep', 9 * 3600, null],
    ['a clock set back by two hours', -2 * 3600, 30],
  ])('counts the lock-out in wall-clock time across %s', async (_name, seconds, shown) => {
    const { clock, gate } = await lockedGate()
    clock.advance(seconds)
    const expected =
      shown === null
        ? null
        : `Acesso temporariamente bloqueado. Tente novamente em ${shown} segundos.`
    // Set back two hours, 7230 s would remain; this call moves the end to 30 s from the new time,
    // and the shown value is capped at 30 instead of 31. The final check relies on that move
    // having happened here.
    expect(gate.lockMessage()).toBe(expected)
    // Set back, the lock-out still ends 30 seconds later, not two hours later.
    clock.advance(30.001)
    expect(gate.lockMessage()).toBeNull()
  })

  it('accepts a stored plain password typed exactly', async () => {
    const gate = new AdminGate(new FakeClock())
    expect(await gate.submit('Segredo', 'Segredo')).toEqual({ open: true })
    expect((await gate.submit('segredo', 'Segredo')).open).toBe(false)
  })

  it.each([
    ["today's salted form", stored],
    [
      'the unsalted form of older data',
      `sha256:${createHash('sha256').update('1234').digest('hex')}`,
    ],
    ['the plain form', '1234'],
  ])('opens with the right password against %s, and counts a wrong one', async (_, form) => {
    const gate = new AdminGate(new FakeClock())
    expect(await gate.submit('1234', form)).toEqual({ open: true })
    expect(await gate.submit('4321', form)).toEqual({
      open: false,
      message: 'Senha inválida. Restam 4 tentativas.',
    })
  })

  it('is checking while the slow hash runs, and no longer once it answered', async () => {
    const gate = new AdminGate(new FakeClock())
    const answer = gate.submit('1234', stored)
    // The flag is set before the first await inside `submit`, so it can be read without awaiting
    // the answer.
    expect(gate.checking).toBe(true)
    await answer
    expect(gate.checking).toBe(false)
  })
})

describe('lock-out message on the message bar', () => {
  // Fake timers replace the global ones, so they must be undone before another test runs.
  afterEach(() => vi.useRealTimers())

  /**
   * A gate locked by five wrong passwords, on the app's microsecond clock over whole
   * milliseconds that the bar's timers move (readings within one millisecond step by 1 µs).
   */
  async function lockedOnFakeTimers() {
    vi.useFakeTimers({ now: 1_767_000_000_000 })
    const gate = new AdminGate(new MonotonicMicroClock(() => Date.now()))
    for (let i = 0; i < 5; i++) await gate.submit('errada', stored)
    const bar = new MessageBar()
    // Keeps only the digits of the message, or null once the bar has closed.
    const seen = () => (bar.open ? bar.text.replace(/\D+/g, ' ').trim() : null)
    return { gate, bar, seen }
  }

  // In the first two rows the final null comes from the bar closing by itself, with 15.5 s and
  // 25.5 s still to go. In the third the lock-out ends: 2.75 s left reads 3, then 2, 1, and -0.25
  // s closes it.
  it.each([
    // [seconds after the lock-out began, the seconds read at each whole second while shown]
    [10.5, ['20', '19', '18', '17', null]],
    [0.5, ['30', '29', '28', '27', null]],
    [27.25, ['3', '2', '1', null, null]],
  ])('counts down live while shown, asked %s s into the lock-out', async (after, expected) => {
    const { gate, bar, seen } = await lockedOnFakeTimers()
    vi.advanceTimersByTime(after * 1000)
    bar.show(gate.lockNotice()!)
    const read = [seen()]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      read.push(seen())
    }
    expect(read).toEqual(expected)
  })

  it('changes the seconds shown the moment the time left falls below a whole second', async () => {
    const { gate, bar } = await lockedOnFakeTimers()
    // 1.7 s left reads 2. The next refresh is due after at most 702 ms: 700 to the whole second
    // plus the rounding margin. So 699 ms later 1.001 s still reads 2, and 3 ms more gives 0.998
    // s, read as 1.
    vi.advanceTimersByTime(28_300)
    bar.show(gate.lockNotice()!)
    expect(bar.text).toBe('Acesso temporariamente bloqueado. Tente novamente em 2 segundos.')
    vi.advanceTimersByTime(699)
    expect(bar.text).toBe('Acesso temporariamente bloqueado. Tente novamente em 2 segundos.')
    vi.advanceTimersByTime(3)
    expect(bar.text).toBe('Acesso temporariamente bloqueado. Tente novamente em 1 segundo.')
    // The lock-out is over: the bar closes and the dialog may open.
    vi.advanceTimersByTime(1000)
    expect(bar.open).toBe(false)
    expect(gate.lockNotice()).toBeNull()
  })

  it('has no notice to show outside a lock-out', async () => {
    vi.useFakeTimers()
    const gate = new AdminGate({ nowMicros: () => Date.now() * 1000 })
    expect(gate.lockNotice()).toBeNull()
    // A single failure stays below the limit of five, so no lock-out time is set.
    await gate.submit('errada', stored)
    expect(gate.lockNotice()).toBeNull()
  })
})
