import { describe, expect, it } from 'vitest'
import { PasswordService } from '../../services/password-service'
import type { Clock } from '../../models/local-time'
import { AdminGate, lockoutSecondsShown } from './admin-gate'

class FakeClock implements Clock {
  micros = 1_767_000_000_000_000
  nowMicros() {
    return this.micros
  }
  advance(seconds: number) {
    this.micros += Math.round(seconds * 1_000_000)
  }
}

const stored = PasswordService.hash('1234')

function lockedGate() {
  const clock = new FakeClock()
  const gate = new AdminGate(clock)
  for (let i = 0; i < 5; i++) gate.submit('errada', stored)
  return { clock, gate }
}

describe('lock-out seconds', () => {
  it.each([
    [29.4, 30],
    [0.2, 1],
    [0, 1],
    [19.5, 20],
  ])('%s s remaining shows %s', (seconds, shown) => {
    expect(lockoutSecondsShown(seconds * 1_000_000)).toBe(shown)
  })
})

describe('admin gate', () => {
  it('counts down the remaining attempts and locks at the fifth wrong password', () => {
    const gate = new AdminGate(new FakeClock())
    const messages = Array.from({ length: 5 }, () => gate.submit('errada', stored))
    expect(messages.map((m) => ('message' in m ? m.message : 'open'))).toEqual([
      'Senha inválida. Restam 4 tentativas.',
      'Senha inválida. Restam 3 tentativas.',
      'Senha inválida. Restam 2 tentativas.',
      'Senha inválida. Restam 1 tentativas.',
      'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.',
    ])
    expect(gate.failedAttempts).toBe(0)
  })

  it('opens after four wrong passwords and the right one, and starts counting afresh', () => {
    const gate = new AdminGate(new FakeClock())
    for (let i = 0; i < 4; i++) gate.submit('errada', stored)
    expect(gate.submit('1234', stored)).toEqual({ open: true })
    expect(gate.submit('', stored)).toEqual({
      open: false,
      message: 'Senha inválida. Restam 4 tentativas.',
    })
  })

  it('reports the seconds left during the lock-out and lets the dialog open after it', () => {
    const { clock, gate } = lockedGate()
    clock.advance(10.5)
    expect(gate.lockMessage()).toBe(
      'Acesso temporariamente bloqueado. Tente novamente em 20 segundos.',
    )
    clock.advance(19.5)
    expect(gate.lockMessage()).toBe(
      'Acesso temporariamente bloqueado. Tente novamente em 1 segundos.',
    )
    clock.advance(0.001)
    expect(gate.lockMessage()).toBeNull()
    expect(gate.lockedUntil).toBeNull()
    expect(gate.submit('errada', stored)).toEqual({
      open: false,
      message: 'Senha inválida. Restam 4 tentativas.',
    })
  })

  it.each([
    ['a night asleep', 9 * 3600, null],
    ['a clock set back by two hours', -2 * 3600, 30],
  ])('counts the lock-out in wall-clock time across %s', (_name, seconds, shown) => {
    const { clock, gate } = lockedGate()
    clock.advance(seconds)
    const expected =
      shown === null
        ? null
        : `Acesso temporariamente bloqueado. Tente novamente em ${shown} segundos.`
    expect(gate.lockMessage()).toBe(expected)
    // Set back, the lock-out still ends 30 seconds later, not two hours later.
    clock.advance(30.001)
    expect(gate.lockMessage()).toBeNull()
  })

  it('accepts a stored plain password typed exactly', () => {
    const gate = new AdminGate(new FakeClock())
    expect(gate.submit('Segredo', 'Segredo')).toEqual({ open: true })
    expect(gate.submit('segredo', 'Segredo').open).toBe(false)
  })
})
