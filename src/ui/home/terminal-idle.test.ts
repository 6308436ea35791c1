/*
 * Covers TerminalIdle first alone, then wired to a real UpdateGate the way the application wires
 * it. The first group feeds in reports and reads the verdict; the second checks what that verdict
 * does to an offered version. There the order of the reports matters, because every report passes
 * a verdict on to the gate at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { UpdateGate } from '../../platform/app-update'
import { ClientStep } from '../client/client-flow-model'
import { TerminalIdle, type CustomerFlowReport } from './terminal-idle'

/**
 * The one flow state that counts as idle; the table below changes it field by field, so each row
 * shows that a single condition is enough to block.
 */
const resting: CustomerFlowReport = {
  step: ClientStep.home,
  firstStep: ClientStep.home,
  selectedRating: null,
  submitting: false,
  storing: false,
}

describe('TerminalIdle', () => {
  it.each<[string, Partial<CustomerFlowReport>, boolean]>([
    ['is idle when the flow rests on its first step with nothing answered', {}, true],
    [
      'is idle on the rating step when that is the first one',
      { step: ClientStep.rating, firstStep: ClientStep.rating },
      true,
    ],
    ['is not idle past the first step', { step: ClientStep.rating }, false],
    ['is not idle once a rating is chosen', { selectedRating: 4 }, false],
    ['is not idle while the survey is submitted', { submitting: true }, false],
    ['is not idle while a survey is still being written after the reset', { storing: true }, false],
  ])('%s', (_, change, idle) => {
    const terminal = new TerminalIdle(() => {})
    terminal.reportFlow({ ...resting, ...change })
    expect(terminal.idle).toBe(idle)
  })

  it('is not idle before the flow is on screen, nor after it has gone', () => {
    const terminal = new TerminalIdle(() => {})
    // No report has come yet, so the flow is null, and that counts as busy, not idle.
    expect(terminal.idle).toBe(false)
    terminal.reportFlow(resting)
    terminal.reportFlow(null)
    expect(terminal.idle).toBe(false)
  })

  it('is not idle while the admin area is open', () => {
    const terminal = new TerminalIdle(() => {})
    terminal.reportFlow(resting)
    terminal.reportAdminArea(true)
    expect(terminal.idle).toBe(false)
    terminal.reportAdminArea(false)
    expect(terminal.idle).toBe(true)
  })

  it('tells its verdict after every report', () => {
    const heard: boolean[] = []
    const terminal = new TerminalIdle((idle) => heard.push(idle))
    terminal.reportFlow(resting)
    terminal.reportPasswordAsked(true)
    terminal.reportPasswordAsked(false)
    terminal.reportAdminArea(true)
    // One verdict per report, four in all; the listener is told false as well as true.
    expect(heard).toEqual([true, false, true, false])
  })
})

/**
 * Each row plays its reports and the offer in its own order, since the outcome depends on that
 * order.
 */
type Steps = (terminal: TerminalIdle, gate: UpdateGate, apply: () => void) => void

describe('a waiting version over the first step', () => {
  // In the last row the admin area is reported open before the dialog is reported closed. The
  // other way round there would be a moment with neither set, the verdict would turn idle, and the
  // waiting version would be applied just as the area opens.
  it.each<[string, Steps, number, boolean]>([
    [
      'holds it while the password dialog is open over the first step',
      (t, g, a) => (t.reportFlow(resting), t.reportPasswordAsked(true), g.offer(a)),
      0,
      true,
    ],
    [
      'applies it once the dialog has closed',
      (t, g, a) => (
        t.reportFlow(resting),
        t.reportPasswordAsked(true),
        g.offer(a),
        t.reportPasswordAsked(false)
      ),
      1,
      false,
    ],
    [
      'keeps it when the accepted password opens the admin area',
      (t, g, a) => (
        t.reportFlow(resting),
        t.reportPasswordAsked(true),
        g.offer(a),
        t.reportAdminArea(true),
        t.reportPasswordAsked(false)
      ),
      0,
      true,
    ],
  ])('%s', (_, steps, calls, waiting) => {
    const gate = new UpdateGate()
    const terminal = new TerminalIdle((idle) => gate.setIdle(idle))
    const apply = vi.fn()
    steps(terminal, gate, apply)
    expect(apply).toHaveBeenCalledTimes(calls)
    expect(gate.waiting).toBe(waiting)
  })
})
