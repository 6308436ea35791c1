import { Tokenizer, TokenParser, TokenType } from '@streamparser/json'
import { FormatError } from '../../database/format-error'

export const NOT_UTF8 = 'O ficheiro não é texto UTF-8 válido.'
export const NOT_JSON = 'O conteúdo não é JSON válido.'
export const NOT_OBJECT = 'O conteúdo não é um objeto JSON.'
export const UNREADABLE = 'Não foi possível ler o ficheiro escolhido.'

/** What the reader hands over while a backup file streams by, in the file's order. */
export interface BackupStreamEvents {
  /**
   * One element of a top-level list, with its place in the list (from 1). The list itself then
   * arrives through `member`, emptied: a million elements are never held at once.
   */
  element(key: string, line: number, value: unknown): void
  /** A top-level member as a whole, once it ends (a list emptied of its elements). */
  member(key: string, value: unknown): void
  /**
   * Called after each chunk, once its elements and members were handed over: the consumer's
   * asynchronous work (writing rows) runs here, while the next chunk waits.
   */
  drain(bytesRead: number): Promise<void>
}

interface ParsedValue {
  value?: unknown
  key?: string | number
  parent?: unknown
  stack: readonly unknown[]
}

/**
 * The tokenizer decodes each run of text on its own with a decoder that drops a leading U+FEFF,
 * which would take it from a stored text that begins with one (or from the middle of one, where
 * a run starts). Its decoder is swapped for one that keeps it; the version is pinned, and the
 * round trip of such a text is tested.
 */
function keepingByteOrderMarks(tokenizer: Tokenizer): Tokenizer {
  const builder = (tokenizer as unknown as { bufferedString?: { decoder?: TextDecoder } })
    .bufferedString
  if (!builder || !(builder.decoder instanceof TextDecoder)) {
    throw new Error('O leitor de JSON mudou: o texto não seria lido sem perdas.')
  }
  builder.decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
  return tokenizer
}

/**
 * Reads a backup file as a stream: strict UTF-8 (a leading byte-order mark is skipped), one JSON
 * object. Fails with the same messages a whole-file read gives, whatever the size: after text
 * that is not JSON the rest is still read, so that bytes that are not UTF-8 further on are told
 * as such, as a whole-file read would tell them.
 */
export async function readBackupStream(
  stream: ReadableStream<Uint8Array>,
  events: BackupStreamEvents,
): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true })
  const tokenizer = keepingByteOrderMarks(new Tokenizer())
  const parser = new TokenParser({ paths: ['$', '$.*', '$.*.*'], keepStack: true })
  let first = true
  let isObject = false
  let complete = false
  let jsonFault = false

  tokenizer.onToken = (token) => {
    if (first) {
      first = false
      isObject = token.token === TokenType.LEFT_BRACE
    }
    parser.write(token)
  }
  tokenizer.onEnd = () => {
    if (!parser.isEnded) parser.end()
  }
  parser.onValue = ({ value, key, parent, stack }: ParsedValue) => {
    if (stack.length === 0) {
      complete = true
      return
    }
    if (!isObject) {
      // Nothing of a list or a text is kept: it is refused once it is known to be JSON.
      if (Array.isArray(parent)) parent.pop()
      return
    }
    if (stack.length === 1) {
      events.member(key as string, value)
      delete (parent as Record<string, unknown>)[key as string]
      return
    }
    if (stack.length === 2 && Array.isArray(parent)) {
      const list = (stack[1] as { key?: string }).key as string
      parent.pop()
      events.element(list, (key as number) + 1, value)
    }
  }

  const reader = stream.getReader()
  let bytesRead = 0
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>
      try {
        chunk = await reader.read()
      } catch {
        // Moved, deleted or revoked since it was chosen.
        throw new FormatError(UNREADABLE)
      }
      const { done, value } = chunk
      if (done) break
      bytesRead += value.byteLength
      try {
        decoder.decode(value, { stream: true })
      } catch {
        throw new FormatError(NOT_UTF8)
      }
      if (jsonFault) continue
      try {
        tokenizer.write(value)
      } catch {
        jsonFault = true
        continue
      }
      await events.drain(bytesRead)
    }
    try {
      decoder.decode()
    } catch {
      throw new FormatError(NOT_UTF8)
    }
    if (!jsonFault) {
      try {
        tokenizer.end()
      } catch {
        jsonFault = true
      }
    }
  } catch (error) {
    await reader.cancel().catch(() => {})
    throw error
  } finally {
    reader.releaseLock()
  }
  if (jsonFault || !complete) throw new FormatError(NOT_JSON)
  if (!isObject) throw new FormatError(NOT_OBJECT)
  await events.drain(bytesRead)
}
