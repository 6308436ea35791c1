/*
 * Checks on a real PostgreSQL that the SQL conditions for satisfied and negative ratings pick the
 * same ratings as their TypeScript predicates. One database serves both comparisons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isNegative, isSatisfied, negativeSql, satisfiedSql } from '../../../common/rating-rules'
import { createTestDatabase, type TestDatabase } from '../../test-support/test-database'

let database: TestDatabase
beforeAll(async () => {
  database = await createTestDatabase()
})
afterAll(() => database.drop())

const RATINGS = [1, 2, 3, 4, 5]

describe("the rating rules' SQL on PostgreSQL", () => {
  it('selects exactly the ratings the predicates take', async () => {
    const selected = async (condition: string) => {
      // The ratings come from a VALUES list, so no table needs filling. ORDER BY matters: toEqual
      // compares arrays in order, and RATINGS is ascending.
      const { rows } = await database.pool.query<{ rating: number }>(
        `WITH d(rating) AS (VALUES (1::smallint), (2), (3), (4), (5))
         SELECT rating FROM d WHERE ${condition} ORDER BY rating`,
      )
      return rows.map((row) => row.rating)
    }
    expect(await selected(satisfiedSql('rating'))).toEqual(RATINGS.filter(isSatisfied))
    expect(await selected(negativeSql('rating'))).toEqual(RATINGS.filter(isNegative))
  })
})
