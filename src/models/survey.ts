import {
  formatLocal,
  isStoredLocalText,
  nowLocal,
  parseLocal,
  type LocalDateTime,
} from '../../common/local-time'
import { integer, text, type Row } from './row-values'

export interface SurveyFields {
  id: number | null
  uuid: string | null
  rating: number
  createdAt: LocalDateTime
  terminal: string
  employeeId: number | null
  employeeName: string | null
  category: string | null
  comment: string | null
}

export class Survey implements SurveyFields {
  readonly id!: number | null
  readonly uuid!: string | null
  readonly rating!: number
  readonly terminal!: string
  readonly employeeId!: number | null
  readonly employeeName!: string | null
  readonly category!: string | null
  readonly comment!: string | null
  // A full read holds every survey while few are ever shown: the date-time of a row in the
  // stored form is built on first use (private fields stay writable on a frozen object).
  #createdAt: LocalDateTime | null
  #storedCreatedAt: string | null

  constructor(fields: SurveyFields)
  /** `createdAt` as checked stored text (see `isStoredLocalText`), read when first asked for. */
  constructor(fields: Omit<SurveyFields, 'createdAt'> & { createdAt: LocalDateTime | string })
  constructor(fields: Omit<SurveyFields, 'createdAt'> & { createdAt: LocalDateTime | string }) {
    const { createdAt, ...rest } = fields
    Object.assign(this, rest)
    this.#createdAt = typeof createdAt === 'string' ? null : createdAt
    this.#storedCreatedAt = typeof createdAt === 'string' ? createdAt : null
    Object.freeze(this)
  }

  get createdAt(): LocalDateTime {
    if (this.#createdAt === null) this.#createdAt = parseLocal(this.#storedCreatedAt as string)
    return this.#createdAt as LocalDateTime
  }

  static fromMap(row: Row): Survey {
    const created = text(row, 'created_at')
    return new Survey({
      id: integer(row, 'id'),
      uuid: text(row, 'uuid'),
      rating: integer(row, 'rating') ?? 0,
      // Text that cannot be read stands for the time of reading, so it is settled now.
      createdAt:
        created !== null && isStoredLocalText(created)
          ? created
          : ((created === null ? null : parseLocal(created)) ?? nowLocal()),
      terminal: text(row, 'terminal') ?? '',
      employeeId: integer(row, 'employee_id'),
      employeeName: text(row, 'employee_name'),
      category: text(row, 'category'),
      comment: text(row, 'comment'),
    })
  }

  /** `createdAt` in the stored text form; a row read in bulk gives it without building a date-time. */
  get createdAtText(): string {
    return this.#storedCreatedAt ?? formatLocal(this.createdAt)
  }
}
