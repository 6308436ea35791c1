import type pg from 'pg'
import { inTransaction } from '../sql/queryable'
import { heldEmployees, storeRows } from '../sql/surveys'
import { referenceFaults, type Batch, type Fault } from './batch-rules'

export type BatchOutcome =
  | {
      readonly stored: true
      readonly surveys: string[]
      readonly employees: string[]
      readonly inserted: number
    }
  | { readonly stored: false; readonly faults: Fault[] }

class RefusedBatch extends Error {
  constructor(readonly faults: Fault[]) {
    super('refused')
  }
}

/**
 * Stores a checked batch (see batch-check) whole or not at all. The answer names every row of the
 * batch, since once the transaction commits the hub holds each of them (inserted now or before).
 */
export async function storeBatch(
  pool: pg.Pool,
  terminalId: number,
  batch: Batch,
): Promise<BatchOutcome> {
  const sent = new Set(batch.employees.map((employee) => employee.uuid))
  const named = [...new Set(batch.surveys.map((survey) => survey.employee_uuid))].filter(
    (uuid): uuid is string => uuid !== null && !sent.has(uuid),
  )
  try {
    // A terminal sends every employee its surveys name, so the check below is the rare path;
    // the store alone is one statement and so one transaction of its own.
    const inserted =
      named.length === 0
        ? await storeRows(pool, terminalId, batch.employees, batch.surveys)
        : await inTransaction(pool, async (client) => {
            const missing = referenceFaults(batch, await heldEmployees(client, terminalId, named))
            if (missing.length > 0) throw new RefusedBatch(missing)
            return storeRows(client, terminalId, batch.employees, batch.surveys)
          })
    return {
      stored: true,
      surveys: batch.surveys.map((survey) => survey.uuid),
      employees: batch.employees.map((employee) => employee.uuid),
      inserted,
    }
  } catch (error) {
    if (error instanceof RefusedBatch) return { stored: false, faults: error.faults }
    throw error
  }
}
