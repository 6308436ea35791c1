/*
 * Compares the text of the paged backup writer with a single JSON.stringify call over the same
 * document. Random tables go in through async generators of varying page size, fixed cases cover
 * documents with few members or no rows, and the last group expects values that JSON would alter
 * to be rejected.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { backupBlob } from './backup-file'

type Rows = Record<string, unknown>[]

// Starts with an empty page, as a read may give one.
async function* pages(rows: Rows, size: number) {
  // When this is the only page, the table must still come out as `[]`.
  yield []
  for (let i = 0; i < rows.length; i += size) yield rows.slice(i, i + size)
}

/**
 * Whole doubles outside the safe range are filtered out, since checkValue would reject them and no
 * text would be left to compare.
 */
const cell = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.constantFrom('', 'ç', '"aspas"\n\\', '\uFEFFBOM', '👍', '\u2028'),
  fc.integer(),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .filter((v) => !Number.isInteger(v) || Number.isSafeInteger(v)),
  fc.constant(null),
)
const rows = fc.array(fc.dictionary(fc.string(), cell, { maxKeys: 6 }), { maxLength: 12 })
const media = fc.array(
  fc.record({ path: fc.string(), type: fc.string(), data: fc.base64String() }),
  { maxLength: 4 },
)

// One image per page, as the export writes them.
async function* onePerPage(entries: Rows) {
  for (const entry of entries) yield [entry]
}

describe('backupBlob', () => {
  it('writes exactly what JSON.stringify(document, null, 2) writes, however surveys and images are paged', async () => {
    await fc.assert(
      fc.asyncProperty(
        rows,
        rows,
        rows,
        media,
        fc.integer({ min: 1, max: 5 }),
        async (settings, employees, surveys, images, size) => {
          const document = {
            schema_version: 1,
            exported_at: '2025-03-07T14:05:09.000',
            counts: { settings: settings.length, employees: 0, surveys: 0, media: images.length },
            settings,
            employees,
            surveys,
            media: images,
          }
          // Overriding a spread key keeps its original position, so the members are written in the
          // order the expected text has.
          const file = await backupBlob({
            ...document,
            surveys: pages(surveys, size),
            media: onePerPage(images),
          })
          expect(await file.text()).toBe(JSON.stringify(document, null, 2))
        },
      ),
      { numRuns: 300 },
    )
  })

  it.each([
    ['an empty document', {}],
    ['scalars only', { schema_version: 1, note: { nested: [1, 'dois'] } }],
    ['an empty table', { surveys: [] }],
  ])('matches JSON.stringify for %s', async (_, document) => {
    expect(await (await backupBlob(document)).text()).toBe(JSON.stringify(document, null, 2))
  })

  // JSON.stringify throws on a bigint, turns Infinity and NaN into null, and writes a Uint8Array
  // as an object of indexes.
  it.each<[string, unknown]>([
    ['an integer beyond 2^53', 2n ** 60n],
    ['an unsafe integer as a number', 2 ** 60],
    ['an infinite real', Infinity],
    ['not a number', NaN],
    ['binary data', new Uint8Array([1, 2])],
  ])('refuses %s, naming table, row and column, counted across pages', async (_, value) => {
    // With pages of two, the bad row is first on the second page: 2 rows counted + index 0 + 1
    // gives "linha 3".
    const surveys: Rows = [
      { id: 1, rating: 5 },
      { id: 2, rating: 4 },
      { id: 3, rating: value },
    ]
    await expect(backupBlob({ settings: [], surveys: pages(surveys, 2) })).rejects.toThrow(
      'Não é possível gravar o valor de surveys, linha 3, coluna rating no backup',
    )
  })
})
