import type { Row } from '../models/app-models'
import { formatLocal, parseLocal } from '../../common/local-time'
import type { SqlExecutor } from '../database/sqlite/sql-connection'
import {
  MAX_EMPLOYEES_PER_BATCH,
  type HubEmployee,
  type HubSurvey,
} from '../../common/terminal-contract'

export type { HubEmployee, HubSurvey }

/** An employee's version as sent: its flip holds only while the row still has this `updated_at`. */
export interface SentVersion {
  readonly uuid: string
  readonly updatedAt: string
}

export interface SyncBatch {
  readonly surveys: readonly HubSurvey[]
  readonly employees: readonly HubEmployee[]
  readonly employeeVersions: readonly SentVersion[]
  /** How many of `employees` wait to be sent for their own sake (new or edited). */
  readonly pendingEmployees: number
}

export interface SyncCounts {
  readonly pending: number
  readonly rejected: number
}

// A restored time may be in another ISO form than the stored one; the hub takes only that form.
function stored(text: unknown): string {
  const value = parseLocal(String(text))
  return value === null ? String(text) : formatLocal(value)
}

const text = (value: unknown) => (value === null || value === undefined ? null : String(value))

function employeeOf(row: Row): HubEmployee {
  return {
    uuid: String(row.uuid),
    name: String(row.name),
    role: String(row.role),
    active: row.active === 1,
    updated_at: stored(row.updated_at),
  }
}

/**
 * The oldest `limit` pending surveys, with every employee they name (synced ones too: the hub
 * may not hold them, as with the demonstration rows) and the employees edited since their last
 * sending. An employee the hub refused is not sent again; a survey naming it is sent and refused.
 */
export async function readSyncBatch(db: SqlExecutor, limit: number): Promise<SyncBatch> {
  const rows = await db.select(
    `SELECT s.uuid, s.rating, s.category, s.comment, s.terminal, s.created_at, s.updated_at,
            e.uuid AS employee_uuid
     FROM surveys s LEFT JOIN employees e ON e.id = s.employee_id
     WHERE s.sync_status = 'pending' ORDER BY s.id LIMIT ?`,
    [limit],
  )
  const surveys = rows.map((row) => ({
    uuid: String(row.uuid),
    rating: Number(row.rating),
    employee_uuid: text(row.employee_uuid),
    category: text(row.category),
    comment: text(row.comment),
    terminal: String(row.terminal),
    created_at: stored(row.created_at),
    updated_at: stored(row.updated_at),
  }))
  const named = [...new Set(surveys.map((s) => s.employee_uuid).filter((u) => u !== null))]
  const employeeRows = await db.select(
    `SELECT uuid, name, role, active, updated_at, sync_status FROM employees
     WHERE sync_status <> 'rejected'
       AND (uuid IN (SELECT value FROM json_each(?)) OR sync_status = 'pending')
     -- The employees the surveys name come first: the hub refuses a survey without its employee.
     ORDER BY uuid IN (SELECT value FROM json_each(?)) DESC, id LIMIT ?`,
    [JSON.stringify(named), JSON.stringify(named), MAX_EMPLOYEES_PER_BATCH],
  )
  return {
    surveys,
    employees: employeeRows.map(employeeOf),
    employeeVersions: employeeRows.map((row) => ({
      uuid: String(row.uuid),
      updatedAt: String(row.updated_at),
    })),
    pendingEmployees: employeeRows.filter((row) => row.sync_status === 'pending').length,
  }
}

/** Exactly the rows a hub's 200 listed become synced, each only as it was sent. */
export async function markSynced(
  db: SqlExecutor,
  surveyUuids: readonly string[],
  employees: readonly SentVersion[],
  syncedAt: string,
): Promise<void> {
  await db.execute(
    `UPDATE surveys SET sync_status = 'synced', synced_at = ?
     WHERE sync_status = 'pending' AND uuid IN (SELECT value FROM json_each(?))`,
    [syncedAt, JSON.stringify(surveyUuids)],
  )
  if (employees.length === 0) return
  await db.executeMany(
    `UPDATE employees SET sync_status = 'synced', synced_at = ?
     WHERE uuid = ? AND updated_at = ? AND sync_status = 'pending'`,
    employees.map((e) => [syncedAt, e.uuid, e.updatedAt]),
  )
}

/** Rows the hub refused by name: kept here, counted, and no longer in the queue. */
export async function markRejected(
  db: SqlExecutor,
  surveyUuids: readonly string[],
  employeeUuids: readonly string[],
): Promise<void> {
  await db.execute(
    `UPDATE surveys SET sync_status = 'rejected'
     WHERE sync_status = 'pending' AND uuid IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(surveyUuids)],
  )
  await db.execute(
    `UPDATE employees SET sync_status = 'rejected'
     WHERE uuid IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(employeeUuids)],
  )
}

export async function readSyncCounts(db: SqlExecutor): Promise<SyncCounts> {
  const rows = await db.select(
    "SELECT sync_status, COUNT(*) AS n FROM surveys WHERE sync_status IN ('pending', 'rejected') GROUP BY sync_status",
  )
  const count = (status: string) => Number(rows.find((row) => row.sync_status === status)?.n ?? 0)
  return { pending: count('pending'), rejected: count('rejected') }
}
