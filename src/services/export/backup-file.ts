import { FormatError } from '../../database/format-error'

const TABLES = ['settings', 'employees', 'surveys', 'media'] as const

/** Refuses a stored value that JSON cannot carry unchanged, naming where it is. */
function checkValue(table: string, row: number, column: string, value: unknown): void {
  const bad =
    typeof value === 'bigint' ||
    (typeof value === 'number' && !Number.isFinite(value)) ||
    (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) ||
    value instanceof Uint8Array
  if (bad) {
    throw new FormatError(
      `Não é possível gravar o valor de ${table}, linha ${row}, coluna ${column} no backup: ` +
        `${describe(value)}.`,
    )
  }
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'dados binários'
  if (typeof value === 'bigint') return `o inteiro ${value} está fora do intervalo exato`
  if (typeof value === 'number' && Number.isInteger(value)) {
    return `o inteiro ${value} está fora do intervalo exato`
  }
  return `o número ${String(value)} não é finito`
}

type Rows = readonly Record<string, unknown>[]

const isPages = (value: unknown): value is AsyncIterable<Rows> =>
  typeof value === 'object' && value !== null && Symbol.asyncIterator in value

async function* pagesOf(rows: Rows | AsyncIterable<Rows>): AsyncGenerator<Rows> {
  if (isPages(rows)) yield* rows
  else yield rows
}

const LIST_START = '{\n  "t": ['
const LIST_END = '\n  ]\n}'

const indented = (value: unknown, by: string) =>
  JSON.stringify(value, null, 2).replaceAll('\n', `\n${by}`)

/**
 * The backup file: the text `JSON.stringify(document, null, 2)` gives (non-ASCII as it is, no
 * final line break), written a page of rows at a time into a Blob, so that no one string has to
 * hold a file of hundreds of megabytes. A table (`media` among them) may be a list or pages of
 * rows; an image given as a page of its own never shares a string with the rest. Every stored
 * value is checked first, so a file is never written that reads back differently.
 */
export async function backupBlob(document: object): Promise<Blob> {
  const parts: Blob[] = []
  let text = '{'
  let members = 0
  for (const [key, value] of Object.entries(document)) {
    if (value === undefined) continue
    text += `${members++ > 0 ? ',' : ''}\n  ${JSON.stringify(key)}: `
    const table = (TABLES as readonly string[]).includes(key)
    if (!table || !(Array.isArray(value) || isPages(value))) {
      text += indented(value, '  ')
      continue
    }
    let count = 0
    for await (const rows of pagesOf(value)) {
      if (rows.length === 0) continue
      rows.forEach((row, index) => {
        // A plain loop: at a million rows, Object.entries costs more than writing the text.
        for (const column in row) checkValue(key, count + index + 1, column, row[column])
      })
      // Wrapped once, the rows come out at the depth of a table in the file: no re-indenting.
      const wrapped = JSON.stringify({ t: rows }, null, 2)
      text += (count > 0 ? ',' : '[') + wrapped.slice(LIST_START.length, -LIST_END.length)
      count += rows.length
      parts.push(new Blob([text]))
      text = ''
    }
    text += count > 0 ? '\n  ]' : '[]'
  }
  text += members > 0 ? '\n}' : '}'
  parts.push(new Blob([text]))
  return new Blob(parts)
}
