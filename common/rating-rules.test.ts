/*
 * Holds the two forms of each rating rule together: the predicates are pinned to fixed ratings
 * first, then the SQL conditions run in SQLite and must select what the predicates take.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../src/database/database-helper'
import { memoryDriver } from '../src/database/sqlite/memory-driver'
import { isNegative, isSatisfied, negativeSql, satisfiedSql } from './rating-rules'

const RATINGS = [1, 2, 3, 4, 5]
/**
 * The table is named s because the conditions ask for s.rating, and the ordering lets the rows
 * match the filtered arrays position by position.
 */
const ratingsWhere = (condition: string) =>
  `WITH s(rating) AS (VALUES (1), (2), (3), (4), (5)) SELECT s.rating FROM s WHERE ${condition} ORDER BY s.rating`

describe('the rating rules', () => {
  it('count 4 and 5 as satisfied and 1 and 2 as negative', () => {
    expect(RATINGS.filter(isSatisfied)).toEqual([4, 5])
    expect(RATINGS.filter(isNegative)).toEqual([1, 2])
  })

  it("select in the terminal's SQLite exactly the ratings the predicates take", async () => {
    const db = await new DatabaseHelper(memoryDriver()).database()
    const selected = async (condition: string) =>
      (await db.select(ratingsWhere(condition))).map((row) => Number(row.rating))
    expect(await selected(satisfiedSql('s.rating'))).toEqual(RATINGS.filter(isSatisfied))
    expect(await selected(negativeSql('s.rating'))).toEqual(RATINGS.filter(isNegative))
  })
})
