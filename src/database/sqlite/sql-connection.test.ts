/*
 * Checks the queue and transactions of SerialConnection through real in-memory databases. Calls on
 * the connection wait their turn behind an open transaction, while calls on the handle passed to
 * the work run at once inside it. Each test builds its own table, so ids start at 1 and the
 * expected ids and counts can be written out.
 */
import { describe, expect, it } from 'vitest'
import { memoryDriver } from './memory-driver'
import type { SqlExecutor } from './sql-connection'

async function table() {
  const db = await memoryDriver().open()
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)')
  return db
}

const values = async (db: SqlExecutor) =>
  (await db.select('SELECT v FROM t ORDER BY id')).map((r) => r.v)

describe('serialised connection', () => {
  it('holds a call made from outside until the open transaction has ended', async () => {
    const db = await table()
    // The Promise constructor runs its callback at once, so release is set before it is used.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const order: string[] = []
    // The transaction is deliberately not awaited: it stays open at the gate while the outside
    // read is queued behind it.
    const tx = db.transaction(async (t) => {
      await t.execute("INSERT INTO t (v) VALUES ('in')")
      await gate
      order.push('tx end')
      throw new Error('desfeito')
    })
    const outside = db.select('SELECT COUNT(*) AS n FROM t').then((rows) => {
      order.push('outside')
      return rows[0].n
    })
    await Promise.resolve()
    release()
    await expect(tx).rejects.toThrow('desfeito')
    // The outside read saw neither the uncommitted row nor ran inside the transaction.
    expect(await outside).toBe(0)
    // The transaction's job settles only after ROLLBACK, and the queue starts the read after that,
    // which fixes this order.
    expect(order).toEqual(['tx end', 'outside'])
  })

  it('commits the work and returns its value; a failed job does not stop the queue', async () => {
    const db = await table()
    const id = await db.transaction(
      async (t) => (await t.execute('INSERT INTO t (v) VALUES (?)', ['a'])).lastInsertId,
    )
    // The failure reaches this caller alone. The queue's tail swallows it, so the next insert
    // still runs and takes ids 2 and 3.
    await expect(db.execute('INSERT INTO nope VALUES (1)')).rejects.toThrow(/no such table/)
    const result = await db.execute('INSERT INTO t (v) VALUES (?), (?)', ['b', null])
    expect(id).toBe(1)
    expect(result).toEqual({ changes: 2, lastInsertId: 3 })
    expect(await values(db)).toEqual(['a', 'b', null])
  })

  it('runs a batch in order as one call, summing the changes', async () => {
    const db = await table()
    // The third run replaces row 1. SQLite does not count the row it deletes for that, so three
    // runs give 3 changes, and the last rowid is 1 again.
    const result = await db.transaction((t) =>
      t.executeMany('INSERT OR REPLACE INTO t (id, v) VALUES (?, ?)', [
        [1, 'a'],
        [2, 'b'],
        [1, 'c'],
      ]),
    )
    expect(result).toEqual({ changes: 3, lastInsertId: 1 })
    expect(await values(db)).toEqual(['c', 'b'])
  })

  it('refuses the transaction handle once the transaction is over', async () => {
    const db = await table()
    let kept!: SqlExecutor
    await db.transaction(async (t) => {
      kept = t
    })
    // The guard throws inside an async function, so a late call gets a rejected promise and not a
    // synchronous throw.
    await expect(kept.select('SELECT 1')).rejects.toThrow('A transação já terminou.')
  })

  it('returns integers as numbers and bytes of a file that opens again', async () => {
    const db = await table()
    await db.execute('INSERT INTO t (v) VALUES (?)', ['x'])
    // The last literal is 2^53 + 1, beyond the safe range, so it stays a bigint while 5 comes back
    // as a number.
    const [row] = await db.select('SELECT 2 + 3 AS n, 1.5 AS r, 9007199254740993 AS big')
    expect(row).toEqual({ n: 5, r: 1.5, big: 9007199254740993n })
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
    const copy = await memoryDriver(await db.serialize()).open()
    expect(await values(copy)).toEqual(['x'])
  })
})
