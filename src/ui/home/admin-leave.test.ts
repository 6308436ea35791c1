/*
 * Checks that AdminLeaveGuards asks only the screens holding edits, in the order they were added,
 * and stops at the first refusal. Fake guards write their name to a shared list when asked, which
 * makes both order and omissions visible.
 */
import { describe, expect, it } from 'vitest'
import { AdminLeaveGuards, type LeaveGuard } from './admin-leave'

function guard(edits: boolean, answer: boolean, asked: string[], name: string): LeaveGuard {
  return {
    holdsEdits: () => edits,
    confirmLeave: async () => (asked.push(name), answer),
  }
}

describe('AdminLeaveGuards', () => {
  // Columns: edits held by a and b, their answers, whether leaving is allowed, and who was asked.
  it.each([
    ['no screen holds edits', [false, false], [true, true], true, []],
    ['the screen with edits lets them go', [false, true], [false, true], true, ['b']],
    ['the first screen keeps its edits', [true, true], [false, true], false, ['a']],
    ['every screen lets its edits go', [true, true], [true, true], true, ['a', 'b']],
  ] as const)('%s', async (_, edits, answers, leaves, asked) => {
    const guards = new AdminLeaveGuards()
    const seen: string[] = []
    guards.add(guard(edits[0], answers[0], seen, 'a'))
    guards.add(guard(edits[1], answers[1], seen, 'b'))
    expect(guards.holdsEdits()).toBe(edits[0] || edits[1])
    expect(await guards.mayLeave()).toBe(leaves)
    expect(seen).toEqual(asked)
  })

  it('asks a screen no more once it is gone', async () => {
    const guards = new AdminLeaveGuards()
    const seen: string[] = []
    const remove = guards.add(guard(true, false, seen, 'a'))
    remove()
    // A second removal finds no index and must change nothing; splice at -1 would drop the last
    // guard.
    remove()
    expect(guards.holdsEdits()).toBe(false)
    expect(await guards.mayLeave()).toBe(true)
    expect(seen).toEqual([])
  })
})
