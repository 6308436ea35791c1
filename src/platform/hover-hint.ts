// When a tooltip shows. Browsers follow a tap with mouse events, on which tooltips would open and
// then stay on a touch screen; so only a hovering pointer or a long press shows one.

export interface PointerLike {
  pointerType: string
}

export interface HoverHintTimers {
  /** A one-shot timer; the result cancels it. */
  startTimer(callback: () => void, ms: number): () => void
}

/** Delay before a hovering pointer shows the tooltip. */
export const HOVER_OPEN_MS = 300
/** A touch held this long is a long press. */
export const LONG_PRESS_MS = 500
/** How long a tooltip shown by a long press stays after the finger is lifted. */
export const TOUCH_LINGER_MS = 1500
/** Time to move a hovering pointer from the control onto its tooltip. */
export const LEAVE_GRACE_MS = 100

const browserTimers: HoverHintTimers = {
  startTimer: (callback, ms) => {
    const id = setTimeout(callback, ms)
    return () => clearTimeout(id)
  },
}

/** A pen over the screen without touching it reports itself like a mouse. */
const hovers = (event: PointerLike) => event.pointerType === 'mouse' || event.pointerType === 'pen'

/**
 * The open state of one tooltip, driven by the pointer events of its control and of the
 * tooltip itself. `setOpen` receives every change.
 */
export function createHoverHint(
  setOpen: (open: boolean) => void,
  timers: HoverHintTimers = browserTimers,
) {
  let open = false
  let cancel: (() => void) | null = null
  let byLongPress = false

  const change = (value: boolean) => {
    if (open === value) return
    open = value
    setOpen(value)
  }
  const clear = () => {
    cancel?.()
    cancel = null
  }
  const later = (ms: number, work: () => void) => {
    clear()
    cancel = timers.startTimer(() => {
      cancel = null
      work()
    }, ms)
  }
  const hide = () => {
    clear()
    byLongPress = false
    change(false)
  }

  return {
    get open() {
      return open
    },
    /** pointerenter on the control or on the shown tooltip. */
    enter(event: PointerLike) {
      if (!hovers(event)) return
      if (open) clear()
      else later(HOVER_OPEN_MS, () => change(true))
    },
    /** pointerleave of the control or of the shown tooltip. */
    leave(event: PointerLike) {
      if (!hovers(event) || byLongPress) return
      if (open) later(LEAVE_GRACE_MS, hide)
      else clear()
    },
    /** pointerdown on the control: a press hides a hover tooltip; a touch may become a long press. */
    press(event: PointerLike) {
      hide()
      if (event.pointerType !== 'touch') return
      later(LONG_PRESS_MS, () => {
        byLongPress = true
        change(true)
      })
    },
    /** pointerup or pointercancel on the control. */
    release() {
      if (byLongPress) later(TOUCH_LINGER_MS, hide)
      else if (!open) clear()
    },
    /** True when a long press showed the tooltip: the press should not also open the menu. */
    get longPressed() {
      return byLongPress
    },
    /** Escape, or the control leaving the screen. */
    hide,
  }
}

export type HoverHint = ReturnType<typeof createHoverHint>
