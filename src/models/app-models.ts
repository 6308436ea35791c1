import {
  formatLocal,
  isStoredLocalText,
  nowLocal,
  parseLocal,
  type LocalDateTime,
} from '../../common/local-time'
import { bit, flag, integer, text, type Row, type SqlValue } from './row-values'

export type { Row, SqlValue } from './row-values'
export {
  AppSettings,
  DEFAULT_CATEGORIES,
  DEFAULT_SETTINGS,
  INITIAL_ADMIN_PASSWORD_HASH,
  type AppSettingsFields,
} from './app-settings'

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

export interface EmployeeFields {
  id: number | null
  name: string
  role: string
  active: boolean
  photoPath: string | null
  uuid: string | null
}

/**
 * The employee id the customer screens hold while "Prefiro não informar" is chosen. It lies
 * below the lowest id a backup may bring, so no restored employee can be taken for it.
 */
export const NO_EMPLOYEE_ID = -1

export class Employee implements EmployeeFields {
  readonly id!: number | null
  readonly name!: string
  readonly role!: string
  readonly active!: boolean
  readonly photoPath!: string | null
  readonly uuid!: string | null

  constructor(fields: Partial<EmployeeFields> & Pick<EmployeeFields, 'name' | 'role'>) {
    Object.assign(this, {
      id: fields.id ?? null,
      name: fields.name,
      role: fields.role,
      active: fields.active ?? true,
      photoPath: fields.photoPath ?? null,
      uuid: fields.uuid ?? null,
    })
    Object.freeze(this)
  }

  static fromMap(row: Row): Employee {
    return new Employee({
      id: integer(row, 'id'),
      name: text(row, 'name') ?? '',
      role: text(row, 'role') ?? '',
      active: flag(row, 'active', true),
      photoPath: text(row, 'photo_path'),
      uuid: text(row, 'uuid'),
    })
  }

  toMap(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {}
    if (this.id !== null) map.id = this.id
    map.name = this.name
    map.role = this.role
    map.active = bit(this.active)
    map.photo_path = this.photoPath
    map.uuid = this.uuid
    return map
  }

  copyWith(changes: Partial<EmployeeFields> = {}): Employee {
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as Partial<EmployeeFields>
    return new Employee({ ...this, ...defined })
  }
}

export {
  DashboardMetrics,
  RankingItem,
  type DashboardMetricsFields,
} from '../../common/dashboard-metrics'
export {
  ManagerialCategoryItem,
  ManagerialEmployeeItem,
  ManagerialReport,
  type ManagerialReportFields,
} from '../../common/managerial-report'
