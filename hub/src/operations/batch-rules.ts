import { isStoredLocalText } from '../../../common/local-time'
import {
  MAX_EMPLOYEES_PER_BATCH,
  MAX_FAULTS,
  MAX_SURVEYS_PER_BATCH,
  STORED_TIME_PATTERN,
  type BatchRequest,
  type Fault,
  type FaultAnswer,
} from '../../../common/terminal-contract'
import { FIELD_MESSAGES } from '../messages'

export type Batch = BatchRequest
export type { Fault }

// Generous: the terminal limits what a customer types, but a restored row may hold more.
const MAX_TEXT = 10_000
const MAX_KEY = 200

const key = { type: 'string', minLength: 1, maxLength: MAX_KEY } as const
const text = { type: 'string', maxLength: MAX_TEXT } as const
const optionalText = { type: ['string', 'null'], maxLength: MAX_TEXT } as const
const time = { type: 'string', pattern: STORED_TIME_PATTERN } as const

/** Types are checked, never converted, and unknown members are refused, never dropped. */
export const VALIDATION_OPTIONS = {
  allErrors: true,
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
} as const

/** The shape of a batch; what a shape cannot say (real dates, references) is checked after. */
export const BATCH_SCHEMA = {
  type: 'object',
  required: ['employees', 'surveys'],
  additionalProperties: false,
  properties: {
    employees: {
      type: 'array',
      maxItems: MAX_EMPLOYEES_PER_BATCH,
      items: {
        type: 'object',
        required: ['uuid', 'name', 'role', 'active', 'updated_at'],
        additionalProperties: false,
        properties: {
          uuid: key,
          name: text,
          role: text,
          active: { type: 'boolean' },
          updated_at: time,
        },
      },
    },
    surveys: {
      type: 'array',
      maxItems: MAX_SURVEYS_PER_BATCH,
      items: {
        type: 'object',
        required: [
          'uuid',
          'rating',
          'employee_uuid',
          'category',
          'comment',
          'terminal',
          'created_at',
          'updated_at',
        ],
        additionalProperties: false,
        properties: {
          uuid: key,
          rating: { type: 'integer', minimum: 1, maximum: 5 },
          employee_uuid: { type: ['string', 'null'], minLength: 1, maxLength: MAX_KEY },
          category: optionalText,
          comment: optionalText,
          terminal: text,
          created_at: time,
          updated_at: time,
        },
      },
    },
  },
} as const

/** What a schema validator reports, in the shape Ajv gives it. */
export interface ShapeError {
  readonly instancePath: string
  readonly keyword: string
  readonly params: Record<string, unknown>
}

/** "/surveys/3/rating" → "surveys[3].rating". */
function where(pointer: string, member?: string): string {
  const parts = pointer.split('/').slice(1)
  if (member !== undefined) parts.push(member)
  return parts
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce(
      (out, part) => (/^\d+$/.test(part) ? `${out}[${part}]` : out ? `${out}.${part}` : part),
      '',
    )
}

function rowUuid(body: unknown, pointer: string): string | null {
  const match = /^\/(surveys|employees)\/(\d+)/.exec(pointer)
  if (!match || typeof body !== 'object' || body === null) return null
  const rows = (body as Record<string, unknown>)[match[1]]
  const row = Array.isArray(rows) ? rows[Number(match[2])] : undefined
  const uuid =
    typeof row === 'object' && row !== null ? (row as { uuid?: unknown }).uuid : undefined
  return typeof uuid === 'string' ? uuid : null
}

function shapeMessage(error: ShapeError): string {
  const { keyword, params, instancePath } = error
  if (keyword === 'required') return FIELD_MESSAGES.required
  if (keyword === 'additionalProperties') return FIELD_MESSAGES.unknown
  if (instancePath.endsWith('/rating') && ['type', 'minimum', 'maximum'].includes(keyword)) {
    return FIELD_MESSAGES.rating
  }
  if (keyword === 'type') {
    const type = params.type
    if (Array.isArray(type)) return FIELD_MESSAGES.stringOrNull
    return (
      FIELD_MESSAGES[type as 'integer' | 'string' | 'boolean' | 'array' | 'object'] ??
      FIELD_MESSAGES.invalid
    )
  }
  if (keyword === 'pattern') return FIELD_MESSAGES.time
  if (keyword === 'minLength') return FIELD_MESSAGES.empty
  if (keyword === 'maxLength') return FIELD_MESSAGES.tooLong(Number(params.limit))
  if (keyword === 'maxItems') return FIELD_MESSAGES.tooMany(Number(params.limit))
  return FIELD_MESSAGES.invalid
}

/** The validator's findings as faults, each naming its field and its row's uuid. */
export function shapeFaults(body: unknown, errors: readonly ShapeError[]): Fault[] {
  const seen = new Set<string>()
  const faults: Fault[] = []
  for (const error of errors) {
    const member =
      error.keyword === 'required'
        ? String(error.params.missingProperty)
        : error.keyword === 'additionalProperties'
          ? String(error.params.additionalProperty)
          : undefined
    const at = where(error.instancePath, member)
    const message = shapeMessage(error)
    // A rating of the wrong type and range is one fault, not two.
    const id = `${at}\u0000${message}`
    if (seen.has(id)) continue
    seen.add(id)
    faults.push({ where: at || '(corpo)', uuid: rowUuid(body, error.instancePath), message })
  }
  return faults
}

/** A refusal naming its first faults: thousands of bad rows never make a huge answer. */
export function faultAnswer(error: string, faults: readonly Fault[]): FaultAnswer {
  if (faults.length <= MAX_FAULTS) return { error, faults }
  return { error, faults: faults.slice(0, MAX_FAULTS), more: faults.length - MAX_FAULTS }
}

/** A fault outside any row: the batch itself is malformed, not one of its rows. */
export function isRowFault(fault: Fault): boolean {
  return /^(surveys|employees)\[\d+\]/.test(fault.where)
}

// A lone surrogate cannot be stored as UTF-8, and PostgreSQL text cannot hold NUL. Most text has
// no surrogate at all, so the exact pattern runs only past the cheap one.
const MAYBE_BAD_TEXT = /[\u0000\uD800-\uDFFF]/
const BAD_TEXT = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

const badText = (value: string) => MAYBE_BAD_TEXT.test(value) && BAD_TEXT.test(value)

function realTime(value: string): boolean {
  // PostgreSQL has no year 0.
  return isStoredLocalText(value) && !value.startsWith('0000')
}

const TEXT_FIELDS = {
  surveys: ['uuid', 'employee_uuid', 'category', 'comment', 'terminal'],
  employees: ['uuid', 'name', 'role'],
} as const
const TIME_FIELDS = ['created_at', 'updated_at'] as const

/** What a well-shaped batch must also meet before anything of it is stored. */
export function contentFaults(batch: Batch): Fault[] {
  const faults: Fault[] = []
  const check = (table: 'surveys' | 'employees', rows: readonly object[]) => {
    const uuids = new Set<string>()
    rows.forEach((row, index) => {
      const fields = row as Record<string, unknown>
      const uuid = fields.uuid as string
      for (const name of TEXT_FIELDS[table]) {
        const value = fields[name]
        if (typeof value === 'string' && badText(value)) {
          faults.push({
            where: `${table}[${index}].${name}`,
            uuid,
            message: FIELD_MESSAGES.badText,
          })
        }
      }
      for (const name of TIME_FIELDS) {
        if (name in fields && !realTime(fields[name] as string)) {
          faults.push({
            where: `${table}[${index}].${name}`,
            uuid,
            message: FIELD_MESSAGES.noSuchTime,
          })
        }
      }
      if (uuids.has(uuid)) {
        faults.push({ where: `${table}[${index}].uuid`, uuid, message: FIELD_MESSAGES.repeated })
      }
      uuids.add(uuid)
    })
  }
  check('employees', batch.employees)
  check('surveys', batch.surveys)
  return faults
}

/** Faults for surveys whose employee is neither in the batch nor among `held`. */
export function referenceFaults(batch: Batch, held: ReadonlySet<string>): Fault[] {
  const sent = new Set(batch.employees.map((employee) => employee.uuid))
  const faults: Fault[] = []
  batch.surveys.forEach((survey, index) => {
    const employee = survey.employee_uuid
    if (employee !== null && !sent.has(employee) && !held.has(employee)) {
      faults.push({
        where: `surveys[${index}].employee_uuid`,
        uuid: survey.uuid,
        message: FIELD_MESSAGES.unknownEmployee,
      })
    }
  })
  return faults
}
