/**
 * A new version of the app waits until the terminal is idle (`TerminalIdle` decides when). Then
 * it takes over and the page reloads onto it, so no survey in progress and no admin screen is
 * ever cut short, and the page never mixes files of two versions.
 */
export class UpdateGate {
  private idle = false
  private pending: (() => void) | null = null

  /** Whether the terminal is at a moment where a reload loses nothing. */
  setIdle(idle: boolean): void {
    this.idle = idle
    this.applyIfIdle()
  }

  /** A new version is installed and waiting; `apply` activates it and reloads. */
  offer(apply: () => void): void {
    this.pending = apply
    this.applyIfIdle()
  }

  get waiting(): boolean {
    return this.pending !== null
  }

  private applyIfIdle(): void {
    if (!this.idle || this.pending === null) return
    const apply = this.pending
    this.pending = null
    apply()
  }
}

export const appUpdates = new UpdateGate()

// A tablet can run for months without a navigation, which is when browsers look for updates.
const UPDATE_CHECK_MS = 60 * 60 * 1000

/**
 * Registers the service worker that keeps every file of the build for offline starts, and offers
 * every new version that finishes installing, however it was found: the hourly check, another
 * tab, or a later check after an install that failed halfway.
 */
export async function registerServiceWorker(url: string, gate: UpdateGate = appUpdates) {
  const container = navigator.serviceWorker
  const registration = await container.register(url)
  const offerWaiting = () => {
    const waiting = registration.waiting
    // An uncontrolled page (the very first visit) has no older version to replace.
    if (waiting === null || container.controller === null) return
    gate.offer(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), {
        once: true,
      })
      waiting.postMessage({ type: 'SKIP_WAITING' })
    })
  }
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offerWaiting()
    })
  }
  registration.addEventListener('updatefound', () => follow(registration.installing))
  follow(registration.installing)
  offerWaiting()
  setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
}
