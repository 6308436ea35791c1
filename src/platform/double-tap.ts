// A double tap on a control that opens a dialog must open it once: the second tap would land on
// the dialog's backdrop (closing it) or on whatever the dialog shows at that spot.

/** From one tap's press to the next; Android's own limit is 300 ms, slower hands get more. */
export const DOUBLE_TAP_MILLIS = 500
/** A second tap of the same finger lands within one touch target of the first. */
export const DOUBLE_TAP_SLOP = 48

/** The part of an input event the filter reads; `time` in milliseconds on one steady clock. */
export interface TapInput {
  type: string
  x: number
  y: number
  time: number
  /**
   * When the page got to the event, on the same clock; later than `time` on a busy page. Absent
   * when the two are one.
   */
  handledAt?: number
  /** Made by the user, not by a script (a download link's `click()` is never held back). */
  trusted: boolean
  primary: boolean
}

interface Press {
  x: number
  y: number
  time: number
}

/**
 * Remembers the press of the last tap that reached its click; once the answer to that tap has
 * opened something that must not be reopened (at once, or after a short wait for data), every
 * quick press at the same spot is taken whole, from its press to its click.
 */
export class DoubleTapFilter {
  private lastPress: Press | null = null
  private answering: Press | null = null
  private guarded: Press | null = null
  private swallowing = false
  // How long the click that is being answered waited for the page: not the user's time.
  private clickLag = 0

  /**
   * The tap being answered now opened a dialog (or started a save): a repeat of it is dropped,
   * until the returned release is called (the dialog has closed: a new tap may open it again).
   */
  guardLastTap(now: number): () => void {
    const press = this.answering
    if (press === null || now - this.clickLag - press.time >= DOUBLE_TAP_MILLIS) return () => {}
    this.guarded = press
    return () => {
      if (this.guarded === press) this.guarded = null
    }
  }

  /** Forgets every tap, as a page just loaded knows none. */
  reset(): void {
    this.lastPress = null
    this.answering = null
    this.guarded = null
    this.swallowing = false
    this.clickLag = 0
  }

  /** Whether the event belongs to a dropped repeat and must not reach the page. */
  swallows(event: TapInput): boolean {
    if (!event.trusted) return false
    if (event.type === 'pointerdown') {
      if (!event.primary) return this.swallowing
      this.swallowing = this.repeats(event)
      if (!this.swallowing) {
        this.guarded = null
        this.answering = null
        this.lastPress = { x: event.x, y: event.y, time: event.time }
      }
      return this.swallowing
    }
    if (!this.swallowing) {
      // A click from the keyboard has no press of its own: it guards nothing.
      if (event.type === 'click') {
        const press = this.lastPress
        this.answering = press !== null && near(press, event) ? press : null
        this.clickLag = Math.max(0, (event.handledAt ?? event.time) - event.time)
      }
      return false
    }
    // The click ends the tap's events; anything after it is a new gesture.
    if (event.type === 'click') this.swallowing = false
    return true
  }

  private repeats(event: TapInput): boolean {
    const guarded = this.guarded
    if (guarded === null || event.time - guarded.time >= DOUBLE_TAP_MILLIS) return false
    return near(guarded, event)
  }
}

const near = (press: Press, event: TapInput) =>
  Math.hypot(event.x - press.x, event.y - press.y) <= DOUBLE_TAP_SLOP

// Every event a tap or a click sends, in the order a touch sends them.
const TAP_EVENTS = [
  'pointerdown',
  'touchstart',
  'pointerup',
  'touchend',
  'mousedown',
  'mouseup',
  'click',
] as const

const filter = new DoubleTapFilter()
const steadyNow = () => performance.now()

if (typeof window !== 'undefined') {
  // On the window and while capturing: before any handler of the page, the dialog's own
  // outside-click watch included.
  for (const type of TAP_EVENTS) {
    window.addEventListener(
      type,
      (event) => {
        const point = 'clientX' in event ? (event as MouseEvent) : null
        const input: TapInput = {
          type,
          x: point?.clientX ?? 0,
          y: point?.clientY ?? 0,
          // The input's own time, so that a page busy when the taps came measures the finger's gap.
          time: event.timeStamp,
          handledAt: steadyNow(),
          trusted: event.isTrusted,
          primary: (event as PointerEvent).isPrimary ?? true,
        }
        if (!filter.swallows(input)) return
        event.stopImmediatePropagation()
        if (event.cancelable && type !== 'touchstart' && type !== 'touchend') event.preventDefault()
      },
      { capture: true, passive: type === 'touchstart' || type === 'touchend' },
    )
  }
}

/**
 * The tap being answered now opened something that a second tap of a double tap must not
 * reach: that second tap does nothing, unless the returned release was called before it.
 */
export function guardThisTap(): () => void {
  return filter.guardLastTap(steadyNow())
}

/** Forgets every tap; component tests call it between tests, which share one page. */
export function forgetTaps(): void {
  filter.reset()
}
