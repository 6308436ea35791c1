/** A validation failure of the data layer; its message is meant for the user. */
export class FormatError extends Error {
  override name = 'FormatError'
}
