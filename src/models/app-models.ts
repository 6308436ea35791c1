/*
 * Gathers the app's model types under one import path and defines the employee model itself. An
 * employee is built from a database row by `fromMap`, is frozen from then on, and goes back to
 * column values through `toMap`. Changes are made by building a new employee with `copyWith`.
 */
import { bit, flag, integer, text, type Row, type SqlValue } from './row-values'

export type { Row, SqlValue } from './row-values'
export {
  AppSettings,
  DEFAULT_CATEGORIES,
  DEFAULT_SETTINGS,
  INITIAL_ADMIN_PASSWORD_HASH,
  type AppSettingsFields,
} from './app-settings'

export { Survey, type SurveyFields } from './survey'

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
    // Fills all six fields at once, which is why they are declared with `!`: the compiler cannot
    // see them being set.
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
    // A new employee has no id yet, and the column is left out rather than written as null.
    if (this.id !== null) map.id = this.id
    map.name = this.name
    map.role = this.role
    map.active = bit(this.active)
    map.photo_path = this.photoPath
    map.uuid = this.uuid
    return map
  }

  copyWith(changes: Partial<EmployeeFields> = {}): Employee {
    // Undefined means "not given" and is dropped; otherwise `{ active: undefined }` would switch
    // an inactive employee back to the default, true. Null is kept, so `{ photoPath: null }`
    // removes the photo.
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
