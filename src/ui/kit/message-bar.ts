import { ChangeNotifier } from '../../../common/change-notifier'

/** How long a message stays on the bar. */
export const MESSAGE_MILLIS = 4000

/** A message whose text follows the time, as a countdown does. */
export interface LiveMessage {
  /** The text now, or null once it no longer holds: the bar then closes. */
  text(): string | null
  /** Milliseconds from now until `text()` may read differently. */
  nextChangeMillis(): number
}

export type Message = string | LiveMessage

/** What a message reads now. */
export function messageText(message: Message): string | null {
  return typeof message === 'string' ? message : message.text()
}

export interface BarTimers {
  setTimeout(work: () => void, millis: number): unknown
  clearTimeout(handle: unknown): void
}

// Looked up on each call, so that fake clocks installed after start-up are obeyed.
const globalTimers: BarTimers = {
  setTimeout: (work, millis) => setTimeout(work, millis),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * The application's one message bar. A new message takes the place of the one shown at once:
 * an answer that waited behind older ones would be stale by the time it is read.
 */
export class MessageBar extends ChangeNotifier {
  /** Whether the bar is shown. */
  open = false
  /** The text shown; kept while the bar closes, so that it fades out with its words. */
  text = ''
  private hideTimer: unknown = null
  private refreshTimer: unknown = null

  constructor(private readonly timers: BarTimers = globalTimers) {
    super()
  }

  /** Shows `message` in place of any other, for MESSAGE_MILLIS from now. */
  show(message: Message): void {
    this.stopTimers()
    const text = messageText(message)
    if (text === null) {
      this.clear()
      return
    }
    this.hideTimer = this.timers.setTimeout(() => this.clear(), MESSAGE_MILLIS)
    this.display(text)
    if (typeof message !== 'string') this.follow(message)
  }

  /** Takes the message off the bar. */
  clear(): void {
    this.stopTimers()
    if (!this.open) return
    this.open = false
    this.notifyListeners()
  }

  private follow(message: LiveMessage): void {
    const delay = Math.max(1, Math.ceil(message.nextChangeMillis()))
    this.refreshTimer = this.timers.setTimeout(() => {
      this.refreshTimer = null
      const text = message.text()
      if (text === null) {
        this.clear()
        return
      }
      if (text !== this.text) this.display(text)
      this.follow(message)
    }, delay)
  }

  private display(text: string): void {
    this.open = true
    this.text = text
    this.notifyListeners()
  }

  private stopTimers(): void {
    for (const handle of [this.hideTimer, this.refreshTimer]) {
      if (handle !== null) this.timers.clearTimeout(handle)
    }
    this.hideTimer = null
    this.refreshTimer = null
  }
}
