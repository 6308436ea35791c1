import {
  microsBetween,
  nowLocal,
  systemClock,
  type Clock,
  type LocalDateTime,
} from '../../../common/local-time'
import type { LiveMessage } from '../kit/message-bar'
import { agreeing, countOf } from '../../../common/plural'

export const MAX_ATTEMPTS = 5
export const LOCKOUT_SECONDS = 30

/** Whole seconds left, fractions cut off, plus one: 29.4 s gives 30, 0.2 s gives 1. */
export function lockoutSecondsShown(remainingMicros: number): number {
  return Math.floor(remainingMicros / 1_000_000) + 1
}

// Loaded at the first password given: the slow hash stays out of the customer's first screen.
const passwordService = () =>
  import('../../services/password-service').then((module) => module.PasswordService)

export type GateOutcome = { open: true } | { open: false; message: string }

/** The attempt counter and lock-out in front of the admin area; memory only. */
export class AdminGate {
  failedAttempts = 0
  lockedUntil: LocalDateTime | null = null
  /** True while a typed password is being checked; a slow hash takes a moment on a tablet. */
  checking = false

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
        const wait = countOf(seconds, 'segundo', 'segundos')
        return `Acesso temporariamente bloqueado. Tente novamente em ${wait}.`
      }
    }
    this.lockedUntil = null
    return null
  }

  /** The lock-out message counting down while it is shown, or null once the dialog may open. */
  lockNotice(): LiveMessage | null {
    if (this.lockMessage() === null) return null
    return {
      text: () => this.lockMessage(),
      nextChangeMillis: () => {
        if (this.lockedUntil === null) return 0
        const remaining = microsBetween(nowLocal(this.clock), this.lockedUntil)
        // The seconds shown drop by one each time the time left falls below a whole second. A
        // millisecond more: timers fire on whole milliseconds, and the microsecond clock may
        // read slightly ahead of them (it never repeats a reading).
        return remaining < 0 ? 0 : Math.ceil(((remaining % 1_000_000) + 1) / 1000) + 1
      },
    }
  }

  /** Checks a typed password against the stored form and counts a wrong one. */
  async submit(typed: string, storedPassword: string): Promise<GateOutcome> {
    this.checking = true
    let matches: boolean
    try {
      matches = await (await passwordService()).verify(typed, storedPassword)
    } finally {
      this.checking = false
    }
    if (matches) {
      this.failedAttempts = 0
      return { open: true }
    }
    this.failedAttempts += 1
    if (this.failedAttempts < MAX_ATTEMPTS) {
      const remaining = MAX_ATTEMPTS - this.failedAttempts
      const verb = agreeing(remaining, 'Resta', 'Restam')
      const attempts = countOf(remaining, 'tentativa', 'tentativas')
      return { open: false, message: `Senha inválida. ${verb} ${attempts}.` }
    }
    this.failedAttempts = 0
    this.lockedUntil = nowLocal(this.clock).add({ seconds: LOCKOUT_SECONDS })
    return {
      open: false,
      message: 'Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.',
    }
  }
}
