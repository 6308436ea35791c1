// Values that a row reader can get wrong, for tests that compare two ways of reading them.
import type { SqlValue } from '../models/app-models'

const LONG_ASCII = 'x'.repeat(200)
const LONG_UNICODE = 'ção 😀 '.repeat(40)

/** One value per row, in `v`; the column has no type, so each value is stored as given. */
export const VALUE_FIXTURE: readonly string[] = [
  'CREATE TABLE kinds (id INTEGER PRIMARY KEY, v)',
  `INSERT INTO kinds (v) VALUES
    ('plain'), (''), ('ação 😀'), ('a' || char(0) || 'b'), (char(65279) || 'bom'),
    (CAST(x'ff41' AS TEXT)), (CAST(x'41e282' AS TEXT)), ('${LONG_ASCII}'), ('${LONG_UNICODE}'),
    (0), (-1), (9007199254740991), (-9007199254740991), (9007199254740992), (-9007199254740992),
    (9007199254740993), (9223372036854775807), (-9223372036854775808),
    (0.1), (1.0 / 3), (1e-300), (4.0), (-0.0), (0.0), (5e-324), (1.7976931348623157e308),
    (1e308 * 10), (-1e308 * 10), (9007199254740993.0),
    (NULL), (x''), (x'00ff'), (zeroblob(3))`,
]

/** A text form that tells apart what `toEqual` might not: -0, bigint, bytes, the JS type. */
export function valueKey(value: SqlValue | undefined): string {
  if (value instanceof Uint8Array) return `bytes:${Array.from(value).join(',')}`
  if (typeof value === 'number' && Object.is(value, -0)) return 'number:-0'
  return `${typeof value}:${String(value)}`
}
