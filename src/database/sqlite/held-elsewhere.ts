/** Shown when another tab or window already holds the database file. */
export const HELD_ELSEWHERE_MESSAGE =
  'A Kelvora já está aberta noutra janela. Feche-a e tente novamente.'

/**
 * An OPFS sync access handle that another context holds refuses a second holder with
 * NoModificationAllowedError (Chromium); other engines have reported InvalidStateError.
 */
export function isHeldElsewhere(error: unknown): boolean {
  if ((error as { message?: unknown } | null)?.message === HELD_ELSEWHERE_MESSAGE) return true
  const names = ['NoModificationAllowedError', 'InvalidStateError']
  for (let cause = error, depth = 0; cause && depth < 4; depth++) {
    const { name, message } = cause as { name?: unknown; message?: unknown }
    if (typeof name === 'string' && names.includes(name)) return true
    if (typeof message === 'string' && names.some((n) => message.includes(n))) return true
    cause = (cause as { cause?: unknown }).cause
  }
  return false
}
