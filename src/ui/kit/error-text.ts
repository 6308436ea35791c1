/** The text a screen shows after its fixed prefix for a failure: the error's own message. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
