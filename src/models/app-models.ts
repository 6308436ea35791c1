import {
  formatLocal,
  isStoredLocalText,
  nowLocal,
  parseLocal,
  type LocalDateTime,
} from './local-time'

/** A value as SQLite hands it over. */
export type SqlValue = number | bigint | string | null | Uint8Array
export type Row = Readonly<Record<string, SqlValue | undefined>>

function kindError(column: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Coluna ${column}: esperado ${expected}, encontrado ${typeof value}.`)
}

function text(row: Row, column: string): string | null {
  const value = row[column]
  if (value === undefined || value === null) return null
  if (typeof value !== 'string') throw kindError(column, 'texto', value)
  return value
}

function integer(row: Row, column: string): number | null {
  const value = row[column]
  if (value === undefined || value === null) return null
  if (typeof value === 'bigint') return Number(value)
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw kindError(column, 'inteiro', value)
  return value
}

/** Stored booleans count as true only when they are exactly the integer 1. */
function flag(row: Row, column: string, fallback: boolean): boolean {
  const value = integer(row, column)
  return value === null ? fallback : value === 1
}

const bit = (value: boolean) => (value ? 1 : 0)

export const DEFAULT_CATEGORIES: readonly string[] = Object.freeze([
  'Atendimento',
  'Preços',
  'Variedade',
  'Limpeza',
  'Organização',
  'Agilidade',
  'Outro',
])

/** The stored form of the initial admin password, fixed at build time. */
export const INITIAL_ADMIN_PASSWORD_HASH: string = __KELVORA_INITIAL_PASSWORD_HASH__

export interface AppSettingsFields {
  companyName: string
  terminal: string
  thanksSeconds: number
  question: string
  categories: readonly string[]
  soundEnabled: boolean
  vibrationEnabled: boolean
  kioskEnabled: boolean
  adminPassword: string
  showHome: boolean
  showRating: boolean
  showEmployee: boolean
  showImprovements: boolean
  allowComments: boolean
  showThanks: boolean
  logoPath: string | null
}

export class AppSettings implements AppSettingsFields {
  readonly companyName!: string
  readonly terminal!: string
  readonly thanksSeconds!: number
  readonly question!: string
  readonly categories!: readonly string[]
  readonly soundEnabled!: boolean
  readonly vibrationEnabled!: boolean
  readonly kioskEnabled!: boolean
  readonly adminPassword!: string
  readonly showHome!: boolean
  readonly showRating!: boolean
  readonly showEmployee!: boolean
  readonly showImprovements!: boolean
  readonly allowComments!: boolean
  readonly showThanks!: boolean
  readonly logoPath!: string | null

  constructor(fields: AppSettingsFields) {
    Object.assign(this, fields, { categories: Object.freeze([...fields.categories]) })
    Object.freeze(this)
  }

  static fromMap(row: Row): AppSettings {
    const d = DEFAULT_SETTINGS
    return new AppSettings({
      companyName: text(row, 'company_name') ?? d.companyName,
      terminal: text(row, 'terminal') ?? d.terminal,
      thanksSeconds: integer(row, 'thanks_seconds') ?? d.thanksSeconds,
      question: text(row, 'question') ?? d.question,
      categories: AppSettings._decodeCategories(text(row, 'categories')),
      soundEnabled: flag(row, 'sound_enabled', d.soundEnabled),
      vibrationEnabled: flag(row, 'vibration_enabled', d.vibrationEnabled),
      kioskEnabled: flag(row, 'kiosk_enabled', d.kioskEnabled),
      adminPassword: text(row, 'admin_password') ?? d.adminPassword,
      showHome: flag(row, 'show_home', d.showHome),
      showRating: flag(row, 'show_rating', d.showRating),
      showEmployee: flag(row, 'show_employee', d.showEmployee),
      showImprovements: flag(row, 'show_improvements', d.showImprovements),
      allowComments: flag(row, 'allow_comments', d.allowComments),
      showThanks: flag(row, 'show_thanks', d.showThanks),
      logoPath: text(row, 'logo_path'),
    })
  }

  static _decodeCategories(stored: string | null | undefined): string[] {
    if (stored === null || stored === undefined || stored === '') return [...DEFAULT_CATEGORIES]
    let decoded: unknown
    try {
      decoded = JSON.parse(stored)
    } catch {
      return [...DEFAULT_CATEGORIES]
    }
    if (!Array.isArray(decoded)) return [...DEFAULT_CATEGORIES]
    return decoded.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: 1,
      company_name: this.companyName,
      terminal: this.terminal,
      thanks_seconds: this.thanksSeconds,
      question: this.question,
      categories: JSON.stringify(this.categories),
      sound_enabled: bit(this.soundEnabled),
      vibration_enabled: bit(this.vibrationEnabled),
      kiosk_enabled: bit(this.kioskEnabled),
      show_home: bit(this.showHome),
      show_rating: bit(this.showRating),
      show_employee: bit(this.showEmployee),
      show_improvements: bit(this.showImprovements),
      allow_comments: bit(this.allowComments),
      show_thanks: bit(this.showThanks),
      admin_password: this.adminPassword,
      logo_path: this.logoPath,
    }
  }

  copyWith(changes: Partial<AppSettingsFields> & { clearLogo?: boolean } = {}): AppSettings {
    const { clearLogo, ...fields } = changes
    const defined = Object.fromEntries(
      Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
    ) as Partial<AppSettingsFields>
    return new AppSettings({
      ...this,
      ...defined,
      logoPath: clearLogo ? null : (fields.logoPath ?? this.logoPath),
    })
  }
}

export const DEFAULT_SETTINGS: AppSettings = new AppSettings({
  companyName: 'Kelvora',
  terminal: 'Terminal 01',
  thanksSeconds: 3,
  question: 'Como foi a sua experiência hoje?',
  categories: DEFAULT_CATEGORIES,
  soundEnabled: true,
  vibrationEnabled: true,
  kioskEnabled: false,
  adminPassword: INITIAL_ADMIN_PASSWORD_HASH,
  showHome: true,
  showRating: true,
  showEmployee: true,
  showImprovements: true,
  allowComments: true,
  showThanks: true,
  logoPath: null,
})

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

export { DashboardMetrics, RankingItem, type DashboardMetricsFields } from './dashboard-metrics'
export {
  ManagerialCategoryItem,
  ManagerialEmployeeItem,
  ManagerialReport,
  type ManagerialReportFields,
} from './managerial-report'
