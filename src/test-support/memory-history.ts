// Session history as a browser keeps it, in memory: entries, a position, and traversals that
// run as later tasks and fire popstate. Tests drive the back action through it.
import type { HistoryLike, PopSource } from '../platform/back-action'

export class MemoryHistory implements HistoryLike, PopSource {
  entries = ['start']
  index = 0
  private listeners: (() => void)[] = []

  pushState(): void {
    this.entries.splice(this.index + 1, Infinity, 'pushed')
    this.index++
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta))
  }

  /** The user's back action: the same traversal, not asked for by the page. */
  back(): Promise<void> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.traverse(-1)
        resolve()
      }),
    )
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener)
  }

  /** Waits until traversals already asked for have run. */
  settled(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 20))
  }

  /** Entries the page holds above the one it started on. */
  get above(): number {
    return this.index
  }

  private traverse(delta: number): void {
    const target = this.index + delta
    if (target < 0 || target >= this.entries.length) return
    this.index = target
    this.listeners.forEach((listener) => listener())
  }
}
