// The read of the settings apart from the other records: the customer's first screen makes it
// before the rest of the app (and the date-time library) has loaded.
import type { SqlExecutor } from '../database/sqlite/sql-connection'
import { AppSettings, DEFAULT_SETTINGS } from '../models/app-settings'

export async function readSettings(db: SqlExecutor): Promise<AppSettings> {
  const rows = await db.select('SELECT * FROM settings WHERE id = 1 LIMIT 1')
  return rows.length === 0 ? DEFAULT_SETTINGS : AppSettings.fromMap(rows[0])
}
