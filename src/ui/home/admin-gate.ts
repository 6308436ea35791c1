import { PasswordService } from '../../services/password-service'
import {
  microsBetween,
  nowLocal,
  systemClock,
  type Clock,
  type LocalDateTime,
} from '../../models/local-time'

export const MAX_ATTEMPTS = 5
export const LOCKOUT_SECONDS = 30

/** Whole seconds left, fractions cut off, plus one: 29.4 s gives 30, 0.2 s gives 1. */
export function lockoutSecondsShown(remainingMicros: number): number {
  return Math.floor(remainingMicros / 1_000_000) + 1
}

export type GateOutcome = { open: true } | { open: false; message: string }

/** The attempt counter and lock-out in front of the admin area; memory only. */
export class AdminGate {
  failedAttempts = 0
  lockedUntil: LocalDateTime | null = null

  constructor(private readonly clock: Clock = systemClock) {}

  /** The lock-out message while locked, or null once the dialog may open. */
  lockMessage(): string | null {
    if (this.lockedUntil !== null) {
      const now = nowLocal(this.clock)
      let remaining = microsBetween(now, this.lockedUntil)
      // A clock set back must not lengthen the lock-out past its 30 seconds.
      if (remaining > LOCKOUT_SECONDS * 1_000_000) {
        this.lockedUntil = now.add({ seconds: LOCKOUT_SECONDS })
        remaining = LOCKOUT_SECONDS * 1_000_000
      }
      if (remaining >= 0) {
        const seconds = Math.min(LOCKOUT_SECONDS, lockoutSecondsShown(remaining))
        return `Acesso temporariamente bloqueado. Tente novamente em ${seconds} segundos.`
      }
    }
    this.lockedUntil = null
    return null
  }

  /** Checks a typed password against the stored form and counts a wrong one. */
  submit(typed: string, storedPassword: string): GateOutcome {
    if (PasswordService.verify(typed, storedPassword)) {
      this.failedAttempts = 0
      return { open: true }
    }
    this.failedAttempts += 1
    if (this.failedAttempts < MAX_ATTEMPTS) {
      const remaining = MAX_ATTEMPTS - this.failedAttempts
      return { open: false, message: `Senha inválida. Restam ${remaining} tentativas.` }
    }
    this.failedAttempts = 0
    this.lockedUntil = nowLocal(this.clock).add({ seconds: LOCKOUT_SECONDS })
    return {
      open: false,
      message: 'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.',
    }
  }
}
