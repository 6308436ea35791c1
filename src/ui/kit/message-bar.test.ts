/*
 * Drives `MessageBar` through fake time to pin when a message appears, changes, is replaced and
 * closes. `watch` reads the bar as a user would and counts its notifications, while `countdown`
 * supplies a live message whose text follows the same fake clock. Each case creates its own bar,
 * so only the clock is shared, and it is installed and restored around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MESSAGE_MILLIS, MessageBar, type LiveMessage } from './message-bar'

// Vitest fakes `Date` as well as the timers, which `countdown` needs: its text and the bar's
// timeouts must advance together.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** The bar as a reader sees it after each step: its text, or null while it is closed. */
function watch(bar: MessageBar) {
  // `text` alone would not do, because the bar keeps its last words after closing.
  const seen = () => (bar.open ? bar.text : null)
  let notifications = 0
  bar.addListener(() => notifications++)
  return { seen, notifications: () => notifications }
}

/** A countdown from `seconds`, one text per second of the fake clock, over at zero. */
function countdown(seconds: number): LiveMessage {
  const end = Date.now() + seconds * 1000
  // Rounding up keeps each number for a whole second: with 19,001 ms left it still reads 20, with
  // 19,000 it reads 19.
  const left = () => Math.ceil((end - Date.now()) / 1000)
  return {
    text: () => (left() > 0 ? `${left()}` : null),
    // On an exact second the remainder is 0, and the next change is then a full second away.
    nextChangeMillis: () => (end - Date.now()) % 1000 || 1000,
  }
}

describe('message bar', () => {
  it('replaces the message shown at once and gives the new one its own 4 seconds', () => {
    const bar = new MessageBar()
    const { seen } = watch(bar)
    bar.show('Senha inválida. Restam 2 tentativas.')
    vi.advanceTimersByTime(1500)
    bar.show('Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.')
    expect(seen()).toBe('Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.')
    // The first message's 4 seconds are over; the second's are not.
    vi.advanceTimersByTime(MESSAGE_MILLIS - 1)
    expect(seen()).toBe('Muitas tentativas inválidas. Acesso bloqueado por 30 segundos.')
    vi.advanceTimersByTime(1)
    expect(seen()).toBeNull()
    // Nothing waits behind it.
    vi.advanceTimersByTime(60_000)
    expect(seen()).toBeNull()
  })

  it('keeps the last text while closing and closes once, on time or when cleared', () => {
    const bar = new MessageBar()
    const { seen, notifications } = watch(bar)
    bar.show('Funcionário guardado.')
    bar.clear()
    expect(seen()).toBeNull()
    expect(bar.text).toBe('Funcionário guardado.')
    bar.clear()
    vi.advanceTimersByTime(MESSAGE_MILLIS)
    // One notification for showing and one for the first clear; the second clear and the elapsed
    // time add none.
    expect(notifications()).toBe(2)
  })

  it('follows a live message second by second while it is shown, and stops after', () => {
    const bar = new MessageBar()
    const { seen } = watch(bar)
    vi.advanceTimersByTime(400)
    bar.show(countdown(20))
    const read: (string | null)[] = [seen()]
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000)
      read.push(seen())
    }
    // The fourth second ends at 4000 ms, when the bar closes although the countdown still has 16
    // seconds left.
    expect(read).toEqual(['20', '19', '18', '17', null])
  })

  it('closes before its 4 seconds when a live message no longer holds', () => {
    const bar = new MessageBar()
    const { seen } = watch(bar)
    bar.show(countdown(2))
    vi.advanceTimersByTime(1000)
    expect(seen()).toBe('1')
    // Two seconds in, the countdown returns null, and the refresh closes the bar well before its
    // hide timer is due.
    vi.advanceTimersByTime(1000)
    expect(seen()).toBeNull()
  })

  it('stops following a live message once another message replaces it', () => {
    const bar = new MessageBar()
    const { seen } = watch(bar)
    bar.show(countdown(20))
    bar.show('Configurações salvas com sucesso.')
    // Long enough for two refreshes of the replaced countdown, either of which would have
    // overwritten the text.
    vi.advanceTimersByTime(2500)
    expect(seen()).toBe('Configurações salvas com sucesso.')
  })

  it('shows nothing for a live message that is already over', () => {
    const bar = new MessageBar()
    const { seen } = watch(bar)
    bar.show('Backup exportado: kelvora.json')
    bar.show({ text: () => null, nextChangeMillis: () => 1000 })
    // The finished message also takes down the one before it, rather than leaving that on the bar.
    expect(seen()).toBeNull()
  })
})
