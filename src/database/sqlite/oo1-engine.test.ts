/*
 * Checks the engine's rows against sqlite-wasm's own decoding of the same data. One helper fills
 * an in-memory database from the fixture, another runs the same SQL through the library on that
 * very database, and both results become comparable keys before they are matched. Fixed
 * expectations cover what the library's reader cannot confirm, such as a leading BOM and the
 * packed form after cloning.
 */
import { describe, expect, it } from 'vitest'
import type { Row } from '../../models/app-models'
import { Oo1Engine } from './oo1-engine'
import { unpackRows } from './packed-rows'
import { safeNumber } from './sql-connection'
import { loadSqlite } from './sqlite-module'
import { VALUE_FIXTURE, valueKey } from '../../test-support/value-fixture'

/**
 * Makes a new database per call, so the row with id 100 that a test inserts never meets one left
 * by another test.
 */
async function engine(statements: readonly string[] = VALUE_FIXTURE) {
  const sqlite3 = await loadSqlite()
  const e = new Oo1Engine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  for (const sql of statements) e.execute(sql, [])
  return e
}

/** The rows as sqlite-wasm's own `Stmt.get` reads them, integers made safe the same way. */
function reference(e: Oo1Engine, sql: string, bind: unknown[] = []): Row[] {
  // Goes through the database object rather than the engine, so neither the statement cache nor
  // the raw reader has a part in the expected rows.
  const rows = e.db.exec({ sql, bind: bind as never, rowMode: 'object', returnValue: 'resultRows' })
  return (rows as Record<string, unknown>[]).map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, typeof v === 'bigint' ? safeNumber(v) : v]),
    ),
  ) as Row[]
}

/**
 * Pairs instead of objects, because object equality ignores key order and the column order has to
 * match too.
 */
const keys = (rows: Row[]) =>
  rows.map((row) => Object.entries(row).map(([k, v]) => [k, valueKey(v)]))

// Stmt.get decodes with a default TextDecoder, which drops a leading U+FEFF; ours keeps it.
const withoutLeadingBom = (rows: Row[]) =>
  rows.map((row) =>
    Object.fromEntries(
      Object.entries(row).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace(/^\uFEFF/, '') : v,
      ]),
    ),
  ) as Row[]

describe('row reader', () => {
  it.each([
    ['every kind of value', 'SELECT id, v, typeof(v) AS kind FROM kinds ORDER BY id DESC', []],
    [
      'bound arguments and expressions',
      'SELECT v, ? AS a, ? AS b, ? AS c FROM kinds WHERE id < ?',
      [9007199254740993n, -0, 'ç', 12],
    ],
    ['no rows', 'SELECT v FROM kinds WHERE 0', []],
    ['a pragma', 'PRAGMA table_info(kinds)', []],
  ])('reads %s exactly as Stmt.get does', async (_, sql, args) => {
    const e = await engine()
    const rows = e.select(sql, args as never)
    // Only the engine's rows are stripped, since the reference has already lost its leading BOM.
    expect(keys(withoutLeadingBom(rows))).toStrictEqual(keys(reference(e, sql, args)))
    expect(rows.every((row) => Object.getPrototypeOf(row) === Object.prototype)).toBe(true)
  })

  it('keeps the values and their kinds in a form that survives a structured clone', async () => {
    const e = await engine()
    const packed = structuredClone(e.selectPacked('SELECT id, v FROM kinds ORDER BY id', []))
    expect(packed.names).toEqual(['id', 'v'])
    // Two columns by 33 rows, laid flat, make 66 values.
    expect(packed.values).toHaveLength(2 * 33)
    const byKind = unpackRows(packed).map((row) => valueKey(row.v))
    // The integers straddle the safe limit: 9007199254740991 stays a number, while one more comes
    // back as a bigint.
    expect(byKind).toEqual(
      expect.arrayContaining([
        'string:a\0b',
        'string:\uFEFFbom',
        'string:\uFFFDA',
        'number:9007199254740991',
        'bigint:9007199254740992',
        'bigint:-9223372036854775808',
        'number:-0',
        'number:5e-324',
        'number:Infinity',
        'object:null',
        'bytes:',
        'bytes:0,255',
        'bytes:0,0,0',
      ]),
    )
  })

  // Sixty BOMs take 180 bytes in UTF-8, well past the 48 up to which the reader looks for plain
  // ASCII.
  it.each([
    ['a leading BOM', '\uFEFFinício'],
    ['a BOM alone', '\uFEFF'],
    ['a BOM inside', 'a\uFEFFb'],
    ['emoji and accents', '😀 ação'],
    ['a long run of BOMs', '\uFEFF'.repeat(60)],
  ])('gives text with %s back exactly as it was bound', async (_, text) => {
    const e = await engine()
    e.execute('INSERT INTO kinds (id, v) VALUES (100, ?)', [text])
    expect(e.select('SELECT v FROM kinds WHERE id = 100', [])).toEqual([{ v: text }])
  })

  it('fails as the statement API does and leaves the statement usable', async () => {
    const e = await engine()
    const sql = 'SELECT abs(v) AS a FROM kinds WHERE id >= ? ORDER BY id'
    // The absolute value of the smallest 64-bit integer does not fit in 64 bits, so abs() fails on
    // this row, the first the query reaches.
    const id = Number(e.select('SELECT id FROM kinds WHERE v = -9223372036854775808', [])[0].id)
    let expected: unknown
    try {
      reference(e, sql, [id])
    } catch (error) {
      expected = error
    }
    expect(expected).toBeInstanceOf(Error)
    expect(() => e.select(sql, [id])).toThrow((expected as Error).message)
    // The same cached statement runs again, past the failing row.
    expect(keys(e.select(sql, [id + 1]))).toStrictEqual(keys(reference(e, sql, [id + 1])))
    // This one fails while being prepared, before the statement could enter the cache.
    expect(() => e.select('SELECT nope FROM kinds', [])).toThrow(/no such column/)
  })
})
