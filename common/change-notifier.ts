export type Listener = () => void

/** Synchronous observers, called in registration order. */
export class ChangeNotifier {
  private listeners: Listener[] = []

  addListener(listener: Listener): void {
    this.listeners.push(listener)
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener)
    if (index >= 0) this.listeners.splice(index, 1)
  }

  /**
   * A listener that throws neither keeps the others from hearing nor fails the change that is
   * already stored: a screen that cannot redraw must not make a saved survey look lost.
   */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener()
      } catch {
        // The screen's own failure; the app keeps no log.
      }
    }
  }
}
