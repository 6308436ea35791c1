/*
 * Runs `BackStack` and `useBackAction` over a `MemoryHistory`, which serves as both the history
 * and the source of its popstate events, so the test runner's own page never moves. Layers change
 * at once but history entries follow later, so the tests wait for `settled` before they look at
 * `history.above`.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { MemoryHistory } from '../test-support/memory-history'
import { BackStack, useBackAction } from './back-action'

/**
 * The stack reconciles in a microtask, and a timer fires only after the pending microtasks have
 * run.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 5))

function setup() {
  const history = new MemoryHistory()
  const stack = new BackStack(history, history)
  return { history, stack }
}

describe('back stack', () => {
  it('holds one entry per layer and calls only the newest layer on back', async () => {
    const { history, stack } = setup()
    const admin = vi.fn()
    const dialog = vi.fn()
    stack.push(admin)
    stack.push(dialog)
    await settled()
    expect(history.above).toBe(2)
    await history.back()
    expect(dialog).toHaveBeenCalledTimes(1)
    expect(admin).not.toHaveBeenCalled()
    await history.back()
    expect(admin).toHaveBeenCalledTimes(1)
    expect(stack.depth).toBe(0)
  })

  it('takes back the entry of a dialog closed by its own button, without calling anybody', async () => {
    const { history, stack } = setup()
    const admin = vi.fn()
    const dialog = vi.fn()
    stack.push(admin)
    const layer = stack.push(dialog)
    await settled()
    // One layer wanted against two entries held gives `go(-1)`; the popstate that follows is
    // swallowed by `silentPops`, so it does not reach the admin layer.
    layer.release()
    await settled()
    expect(history.above).toBe(1)
    expect(admin).not.toHaveBeenCalled()
    expect(dialog).not.toHaveBeenCalled()
    // The next back action is the admin area's again.
    await history.back()
    expect(admin).toHaveBeenCalledTimes(1)
  })

  it('releases several layers with one traversal and changes nothing for a swap', async () => {
    const { history, stack } = setup()
    const client = stack.push(() => {})
    await settled()
    const go = vi.spyOn(history, 'go')
    const push = vi.spyOn(history, 'pushState')
    // The customer flow leaves as the admin area comes: the entry stays as it is.
    client.release()
    const admin = stack.push(() => {})
    const dialog = stack.push(() => {})
    await settled()
    expect(go).not.toHaveBeenCalled()
    // The release and both pushes fell in one task: one entry was held and two layers were wanted
    // at the end, hence a single `pushState`.
    expect(push).toHaveBeenCalledTimes(1)
    // The admin area locks itself with a dialog open: both entries go at once.
    dialog.release()
    admin.release()
    await settled()
    expect(go.mock.calls).toEqual([[-2]])
    expect(history.above).toBe(0)
  })

  it('ignores a back action that finds no layer', async () => {
    const { history, stack } = setup()
    // This entry was made behind the stack's back, so the stack holds none and must let the
    // popstate pass without dropping its count below zero.
    history.pushState()
    await history.back()
    expect(stack.depth).toBe(0)
  })
})

describe('back action of a screen', () => {
  it('catches every back action while active, and lets go when inactive or gone', async () => {
    const { history, stack } = setup()
    const active = ref(true)
    const onBack = vi.fn()
    const scope = effectScope()
    scope.run(() => useBackAction(() => active.value, onBack, stack))
    await settled()
    for (let i = 1; i <= 3; i++) {
      await history.back()
      // Each back action uses up the layer. `useBackAction` pushes a new one in `nextTick` if
      // still active, and the entry follows in a microtask, so both waits are needed before the
      // next round.
      await nextTick()
      await settled()
      expect(onBack).toHaveBeenCalledTimes(i)
      expect(history.above).toBe(1)
    }
    active.value = false
    await settled()
    expect(history.above).toBe(0)
    active.value = true
    await settled()
    expect(history.above).toBe(1)
    // Stopping the scope releases the layer through `onScopeDispose`, as unmounting a component
    // would.
    scope.stop()
    await settled()
    expect(history.above).toBe(0)
    expect(stack.depth).toBe(0)
  })

  it('gives the entry up when the back action closed what held it', async () => {
    const { history, stack } = setup()
    const open = ref(true)
    const scope = effectScope()
    scope.run(() =>
      useBackAction(
        () => open.value,
        () => (open.value = false),
        stack,
      ),
    )
    await settled()
    // The callback sets `open` to false, so the check in `nextTick` finds the screen inactive and
    // pushes no new layer.
    await history.back()
    await nextTick()
    await settled()
    expect(open.value).toBe(false)
    expect(history.above).toBe(0)
    expect(stack.depth).toBe(0)
    scope.stop()
  })
})
