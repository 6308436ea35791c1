interface WakeLockSentinel {
  released: boolean
  release(): Promise<void>
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinel>
}

/**
 * Keeps the screen on until the returned function is called. The browser drops the lock when
 * the page is hidden, so it is taken again each time the page becomes visible. Where the API is
 * missing or refuses, the screen follows the device's own timeout and nothing fails.
 */
export function keepScreenOn(
  wakeLock: WakeLockApi | undefined = (navigator as { wakeLock?: WakeLockApi }).wakeLock,
  page: Document = document,
): () => void {
  if (!wakeLock) return () => {}
  let sentinel: WakeLockSentinel | null = null
  let held = true
  const take = async () => {
    if (!held || page.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return
    try {
      const taken = await wakeLock.request('screen')
      if (held) sentinel = taken
      else void taken.release().catch(() => undefined)
    } catch {
      // Refused (battery saver, no user activation yet): the next visibility change tries again.
    }
  }
  const onVisibility = () => void take()
  page.addEventListener('visibilitychange', onVisibility)
  void take()
  return () => {
    held = false
    page.removeEventListener('visibilitychange', onVisibility)
    void sentinel?.release().catch(() => undefined)
    sentinel = null
  }
}
