// The settings record, apart from the records that need the date-time library: the customer's
// first screen reads it before the rest of the app has loaded.
import { bit, flag, integer, text, type Row, type SqlValue } from './row-values'

/**
 * Frozen because the one array is shared; `_decodeCategories` hands out copies of it.
 */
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

/**
 * The limits count only for a reset that is on; 0, meaning off, lies outside the range on purpose.
 */
export const MIN_IDLE_SECONDS = 15
export const MAX_IDLE_SECONDS = 600
/** What the settings form offers when the reset is first switched on. */
export const DEFAULT_IDLE_SECONDS = 60

/**
 * A stored idle time as the flow may use it: 0 or below is off, anything else is kept within
 * the range the settings form offers (a backup may bring any integer).
 */
export function clampIdleSeconds(seconds: number): number {
  // The negated test also sends NaN to 0, which `seconds <= 0` would let through. Examples: -3
  // gives 0, 5 gives 15, 45.4 gives 45 and 9000 gives 600. A fraction such as 0.4 counts as on and
  // gives 15.
  if (!(seconds > 0)) return 0
  return Math.min(MAX_IDLE_SECONDS, Math.max(MIN_IDLE_SECONDS, Math.round(seconds)))
}

/** Seconds without a touch before the customer flow starts over, or null when it never does. */
export function effectiveIdleSeconds(
  settings: Pick<AppSettingsFields, 'idleResetSeconds'>,
): number | null {
  // Clamped here too, since only `fromMap` clamps: settings built by the constructor or `copyWith`
  // hold the number they were given.
  const seconds = clampIdleSeconds(settings.idleResetSeconds)
  return seconds === 0 ? null : seconds
}

export interface AppSettingsFields {
  companyName: string
  terminal: string
  thanksSeconds: number
  question: string
  categories: readonly string[]
  soundEnabled: boolean
  vibrationEnabled: boolean
  kioskEnabled: boolean
  /**
   * Holds the stored form, as its default is a hash. `fromMap` and `toMap` carry it through
   * unchanged, so a new password must be converted before it is put here.
   */
  adminPassword: string
  showHome: boolean
  showRating: boolean
  showEmployee: boolean
  showImprovements: boolean
  allowComments: boolean
  showThanks: boolean
  /** Seconds without a touch before the customer flow starts over; 0 is off. */
  idleResetSeconds: number
  /**
   * The one setting that may be null, which stands for no logo. This is why `copyWith` treats it
   * apart from the others.
   */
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
  readonly idleResetSeconds!: number
  readonly logoPath!: string | null

  constructor(fields: AppSettingsFields) {
    // The list is copied before it is frozen. The caller's own array stays writable, and later
    // changes to it do not reach this record.
    Object.assign(this, fields, { categories: Object.freeze([...fields.categories]) })
    Object.freeze(this)
  }

  /**
   * Each missing column falls back on its own, so a row that lacks newer columns still gives
   * complete settings. `DEFAULT_SETTINGS` is built with this class and declared below it, so this
   * method may run only after the module has been evaluated.
   */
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
      idleResetSeconds: clampIdleSeconds(integer(row, 'idle_reset_seconds') ?? d.idleResetSeconds),
      logoPath: text(row, 'logo_path'),
    })
  }

  /**
   * Missing or empty text, broken JSON and JSON that is not an array all give a fresh copy of the
   * defaults. A stored '[]' is a valid choice and stays empty. Items that are not strings are kept
   * as their JSON text: '["Preços", 3]' gives 'Preços' and '3'.
   */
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
    // The id is fixed, so any settings object maps to the same row.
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
      idle_reset_seconds: this.idleResetSeconds,
      admin_password: this.adminPassword,
      logo_path: this.logoPath,
    }
  }

  copyWith(changes: Partial<AppSettingsFields> & { clearLogo?: boolean } = {}): AppSettings {
    // `clearLogo` is an instruction, not a setting; left among the fields, it would be assigned
    // onto the new object.
    const { clearLogo, ...fields } = changes
    // Unlike `Employee.copyWith`, null also means "keep" here. Passing `logoPath: null` therefore
    // leaves the logo in place; only `clearLogo` removes it, and it wins over a path given in the
    // same call.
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

/**
 * Evaluated while the module loads, so it must stay below the class, the category list and the
 * password constant it uses.
 */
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
  idleResetSeconds: 0,
  logoPath: null,
})
