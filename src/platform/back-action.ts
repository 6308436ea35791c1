// The system back action (Android's back button or gesture, the browser's back) as the app
// answers it: every open dialog, the admin area and the customer flow each hold one history
// entry, and a back action pops the newest of them instead of leaving the page.
import { getCurrentScope, nextTick, onScopeDispose, watch } from 'vue'
import { guardThisTap } from './double-tap'

export interface HistoryLike {
  pushState(data: unknown, unused: string): void
  go(delta: number): void
}

export interface PopSource {
  addEventListener(type: 'popstate', listener: () => void): void
}

export interface BackLayer {
  /** Gives the layer's entry back; the stack leaves the history entry silently. */
  release(): void
}

interface Layer {
  onBack: () => void
  live: boolean
}

/**
 * The layers that answer the back action, newest last, and the history entries that stand for
 * them. Entries are added and removed in one step after the current task's changes (a dialog
 * closing while the admin area opens changes nothing in the history).
 */
export class BackStack {
  private readonly layers: Layer[] = []
  private held = 0
  private silentPops = 0
  private scheduled = false

  constructor(
    private readonly history: HistoryLike,
    source: PopSource,
    private readonly schedule: (work: () => void) => void = (work) => queueMicrotask(work),
  ) {
    source.addEventListener('popstate', () => this.popped())
  }

  /** The newest layer: the next back action calls `onBack` (once) instead of leaving. */
  push(onBack: () => void): BackLayer {
    const layer: Layer = { onBack, live: true }
    this.layers.push(layer)
    this.reconcileSoon()
    return {
      release: () => {
        if (!layer.live) return
        layer.live = false
        this.layers.splice(this.layers.indexOf(layer), 1)
        this.reconcileSoon()
      },
    }
  }

  /** How many layers answer the back action now. */
  get depth(): number {
    return this.layers.length
  }

  private popped(): void {
    // The traversal that took back the entries of released layers.
    if (this.silentPops > 0) {
      this.silentPops--
      return
    }
    if (this.held === 0) return
    this.held--
    const layer = this.layers.pop()
    if (!layer) return
    layer.live = false
    this.reconcileSoon()
    layer.onBack()
  }

  private reconcileSoon(): void {
    if (this.scheduled) return
    this.scheduled = true
    this.schedule(() => {
      this.scheduled = false
      const wanted = this.layers.length
      if (wanted > this.held) {
        for (; this.held < wanted; this.held++) this.history.pushState({ kelvoraBack: true }, '')
      } else if (wanted < this.held) {
        this.history.go(wanted - this.held)
        this.held = wanted
        this.silentPops++
      }
    })
  }
}

const noHistory: HistoryLike = { pushState: () => {}, go: () => {} }

/** The page's stack; the screens use it unless they are handed another. */
export let backStack =
  typeof window === 'undefined'
    ? new BackStack(noHistory, { addEventListener: () => {} })
    : new BackStack(window.history, window)

/**
 * Puts the page's stack over another history. Component tests run inside the test runner's
 * frame, whose real history they must not move.
 */
export function setBackActionHistory(history: HistoryLike & PopSource): BackStack {
  backStack = new BackStack(history, history)
  return backStack
}

/**
 * While `active()` is true, the back action calls `onBack` instead of leaving the page. When it
 * is still true after `onBack` (the customer flow, a dialog that refuses to close), the next
 * back action is caught again. Ends with the caller's scope.
 */
export function useBackAction(
  active: () => boolean,
  onBack: () => void,
  stack: BackStack = backStack,
): void {
  let layer: BackLayer | null = null
  let alive = true
  const answer = () => {
    layer = null
    onBack()
    void nextTick(() => {
      if (alive && active() && !layer) layer = stack.push(answer)
    })
  }
  watch(
    active,
    (on) => {
      if (on && !layer) layer = stack.push(answer)
      else if (!on && layer) {
        layer.release()
        layer = null
      }
    },
    { immediate: true },
  )
  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      layer?.release()
      layer = null
    })
  }
}

/**
 * Everything a modal dialog needs from the platform, in one call: while `open()` is true the
 * back action calls `dismiss` (closing without result), the second tap of a double tap that
 * opened it does nothing, and once it closes the focus goes back to the control that had it when
 * the dialog opened.
 */
export function useDialogBack(
  open: () => boolean,
  dismiss: () => void,
  stack: BackStack = backStack,
): void {
  useBackAction(open, dismiss, stack)
  let opener: HTMLElement | null = null
  // Only while it stands: once closed, a new tap at the same spot opens it again.
  let releaseTap = () => {}
  const restoreFocus = () => {
    releaseTap()
    const target = opener
    opener = null
    if (!target) return
    // After the dialog's own close handling, which leaves the focus inside the closing dialog.
    void nextTick(() => {
      const active = document.activeElement
      const lost = !active || active === document.body || active.closest('.v-overlay') !== null
      if (target.isConnected && lost) target.focus({ preventScroll: true })
    })
  }
  watch(
    open,
    (isOpen) => {
      if (typeof document === 'undefined') return
      if (isOpen) {
        releaseTap = guardThisTap()
        const active = document.activeElement
        opener = active instanceof HTMLElement && active !== document.body ? active : null
      } else restoreFocus()
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(restoreFocus)
}
