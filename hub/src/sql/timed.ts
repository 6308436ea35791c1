import { performance } from 'node:perf_hooks'
import type { Queryable } from './queryable'

export interface TimedQueryable {
  readonly db: Queryable
  /** Time with at least one query in flight: queries run side by side count once. */
  millis(): number
}

/** The database time of one request, for its Server-Timing header. */
export function timed(inner: Queryable): TimedQueryable {
  let inFlight = 0
  let since = 0
  let total = 0
  const query = inner.query.bind(inner) as (...args: unknown[]) => Promise<unknown>
  const db = {
    async query(...args: unknown[]) {
      if (inFlight++ === 0) since = performance.now()
      try {
        return await query(...args)
      } finally {
        if (--inFlight === 0) total += performance.now() - since
      }
    },
  } as unknown as Queryable
  return { db, millis: () => total }
}
