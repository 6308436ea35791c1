// Touch feedback for the rating stars: a haptic selection click and a short system-like click.

/** A selection click where the device can vibrate; elsewhere nothing. */
export async function hapticClick(): Promise<void> {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
    navigator.vibrate(10)
  }
}

let audio: AudioContext | null = null

/** A 30 ms filtered tick, close to the system's key click; silent where Web Audio is missing. */
export async function clickSound(): Promise<void> {
  const Context = typeof window === 'undefined' ? undefined : window.AudioContext
  if (!Context) return
  audio ??= new Context()
  // A context created before the first touch starts suspended.
  if (audio.state === 'suspended') await audio.resume()
  const now = audio.currentTime
  const oscillator = audio.createOscillator()
  const gain = audio.createGain()
  oscillator.type = 'square'
  oscillator.frequency.setValueAtTime(1800, now)
  gain.gain.setValueAtTime(0.08, now)
  gain.gain.exponentialRampToValueAtTime(0.0001, now + 0.03)
  oscillator.connect(gain).connect(audio.destination)
  oscillator.start(now)
  oscillator.stop(now + 0.035)
}
