// What the backup's reader worker sends to the thread that writes the rows.

/** An element of a list (key, line, value) or a member (key, value), as the parser gave it. */
export type ReaderEvent = [string, number, unknown] | [string, unknown]

export type ReaderMessage =
  | { kind: 'chunk'; events: ReaderEvent[]; bytes: number }
  | { kind: 'end' }
  | { kind: 'error'; message: string; format: boolean }
