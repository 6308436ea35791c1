import type { SqlExecutor } from '../database/sqlite/sql-connection'
import type { Row, SqlValue } from '../models/app-models'

/** Rows per read or write when a whole table moves: a million never cross to the worker at once. */
export const TABLE_PAGE = 5000

/** Every row of `table` (one with an integer `id` key) in id order, `size` rows per read. */
export async function* tablePages(
  db: SqlExecutor,
  table: string,
  size: number = TABLE_PAGE,
): AsyncGenerator<Row[]> {
  let rows = await db.select(`SELECT * FROM ${table} ORDER BY id LIMIT ?`, [size])
  while (rows.length > 0) {
    yield rows
    if (rows.length < size) return
    const last = rows[rows.length - 1].id as SqlValue
    rows = await db.select(`SELECT * FROM ${table} WHERE id > ? ORDER BY id LIMIT ?`, [last, size])
  }
}
