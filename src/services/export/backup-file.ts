import { FormatError, type BackupDocument } from '../../repositories/app-repository'

const TABLES = ['settings', 'employees', 'surveys'] as const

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

/**
 * The backup file's text: two-blank indentation, non-ASCII as it is, no final line break.
 * Every stored value is checked first, so a file is never written that reads back differently.
 */
export function backupText(document: BackupDocument): string {
  for (const table of TABLES) {
    const rows = document[table]
    if (!Array.isArray(rows)) continue
    rows.forEach((row: Record<string, unknown>, index) => {
      for (const [column, value] of Object.entries(row)) checkValue(table, index + 1, column, value)
    })
  }
  return JSON.stringify(document, null, 2)
}

export function backupBytes(document: BackupDocument): Uint8Array {
  return new TextEncoder().encode(backupText(document))
}
