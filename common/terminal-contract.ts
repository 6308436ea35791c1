/**
 * What a terminal and its hub say to each other, one definition for both sides: the routes, the
 * rows as they travel (a survey names its employee by uuid, times in the stored text form), the
 * answers, and the limits of a batch. Tablets in the field speak these bytes: they do not change.
 */

export const TERMINAL_ROUTES = {
  /** GET → Health, without a secret. */
  health: '/v1/health',
  /** POST EnrolRequest → 201 Enrolled; 403 FaultAnswer for a code that is not valid. */
  enrol: '/v1/enrol',
  /** POST BatchRequest with the bearer secret → 200 BatchHeld; 401, 413, 422 or 400 FaultAnswer. */
  batch: '/v1/batch',
  /** GET with the bearer secret → HeldCounts. */
  held: '/v1/held',
} as const

/** The hub refuses a batch with more surveys than this (413), or more employees (400), by count. */
export const MAX_SURVEYS_PER_BATCH = 5000
export const MAX_EMPLOYEES_PER_BATCH = 1000
/** The largest request body the hub reads: a batch's. */
export const BODY_LIMIT_BYTES = 8 * 1024 * 1024
/** The largest body of every other route (enrolment, the owner's login and setup, the page's). */
export const SMALL_BODY_LIMIT_BYTES = 16 * 1024
/** A refusal lists at most this many faults; `more` counts the rest. */
export const MAX_FAULTS = 100

/** The surveys a terminal sends at a time, and the most it grows to while catching up. */
export const NORMAL_BATCH = 500
export const CATCH_UP_BATCH = MAX_SURVEYS_PER_BATCH

/**
 * The stored text form of a local time, `yyyy-MM-ddTHH:mm:ss.SSS` with three more digits when the
 * microseconds are not zero, no zone. Its groups: year to second, milliseconds, microseconds.
 */
export const STORED_TIME_PATTERN =
  '^(\\d{4})-(\\d{2})-(\\d{2})T(\\d{2}):(\\d{2}):(\\d{2})\\.(\\d{3})(\\d{3})?$'

export interface HubSurvey {
  readonly uuid: string
  readonly rating: number
  readonly employee_uuid: string | null
  readonly category: string | null
  readonly comment: string | null
  readonly terminal: string
  readonly created_at: string
  readonly updated_at: string
}

export interface HubEmployee {
  readonly uuid: string
  readonly name: string
  readonly role: string
  readonly active: boolean
  readonly updated_at: string
}

export interface BatchRequest {
  readonly employees: readonly HubEmployee[]
  readonly surveys: readonly HubSurvey[]
}

/** The uuids the hub holds of the batch: a row listed here is on the hub. */
export interface BatchHeld {
  readonly surveys: readonly string[]
  readonly employees: readonly string[]
}

export interface EnrolRequest {
  readonly code: string
  /** What the tablet calls itself in its settings. */
  readonly name: string
}

export interface Enrolled {
  readonly terminal_id: number
  readonly secret: string
  /** The name the hub's owner gave the terminal. */
  readonly name: string
}

export interface HeldCounts {
  readonly surveys: number
  readonly employees: number
}

export interface Health {
  readonly ok: boolean
}

/** One thing wrong with a request: `where` is a path such as `surveys[3].rating`. */
export interface Fault {
  readonly where: string
  /** The uuid of the row at fault, when there is one. */
  readonly uuid: string | null
  readonly message: string
}

/** Any refusal: a sentence in Portuguese, and for a batch the faults it found. */
export interface FaultAnswer {
  readonly error: string
  readonly faults?: readonly Fault[]
  /** How many faults were found beyond those listed. */
  readonly more?: number
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null

// The checks below read an answer as far as the terminal relies on it, and no further: a hub of
// another version may add members.

/** The lists' items are not checked one by one: one that is not a uuid sent matches no row. */
export const isBatchHeld = (body: unknown): body is BatchHeld =>
  isRecord(body) && Array.isArray(body.surveys) && Array.isArray(body.employees)

/** An enrolment answer; its `name` is checked where it is read, since the tablet has its own. */
export const isEnrolled = (body: unknown): body is Omit<Enrolled, 'name'> & { name?: unknown } =>
  isRecord(body) && typeof body.terminal_id === 'number' && typeof body.secret === 'string'

/** The faults of a refusal, each still to be checked; none when the answer lists none. */
export const faultsOf = (body: unknown): readonly unknown[] =>
  isRecord(body) && Array.isArray(body.faults) ? body.faults : []

/** A fault that names the row it is about. */
export const isFaultWithUuid = (value: unknown): value is Omit<Fault, 'uuid'> & { uuid: string } =>
  isRecord(value) && typeof value.where === 'string' && typeof value.uuid === 'string'
