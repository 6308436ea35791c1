/*
 * Drives an `UpdateGate` through orders of `setIdle` and `offer`, then checks how often the
 * offered callback ran and whether one is still waiting. No service worker is involved, since the
 * gate only holds a callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { UpdateGate } from './app-update'

type Steps = (gate: UpdateGate, apply: () => void) => void

describe('UpdateGate', () => {
  it.each<[string, Steps, number, boolean]>([
    [
      'applies a waiting version at once when idle',
      (g, a) => (g.setIdle(true), g.offer(a)),
      1,
      false,
    ],
    ['holds a version that arrives mid-survey', (g, a) => (g.setIdle(false), g.offer(a)), 0, true],
    [
      'applies it when the flow is back on its first step',
      (g, a) => (g.setIdle(false), g.offer(a), g.setIdle(true)),
      1,
      false,
    ],
    [
      'applies it once, however often the terminal is idle again',
      (g, a) => (g.offer(a), g.setIdle(true), g.setIdle(false), g.setIdle(true)),
      1,
      false,
    ],
    ['does nothing when no version waits', (g) => (g.setIdle(true), g.setIdle(false)), 0, false],
  ])('%s', (_, steps, calls, waiting) => {
    // A new gate starts out not idle, so the row that offers first has its version held until
    // `setIdle(true)`.
    const gate = new UpdateGate()
    const apply = vi.fn()
    steps(gate, apply)
    expect(apply).toHaveBeenCalledTimes(calls)
    expect(gate.waiting).toBe(waiting)
  })

  it('applies only the newest of two waiting versions', () => {
    const gate = new UpdateGate()
    const first = vi.fn()
    const second = vi.fn()
    gate.offer(first)
    gate.offer(second)
    gate.setIdle(true)
    // The second offer replaces the pending callback, so the first is dropped and never runs.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1])
  })
})
