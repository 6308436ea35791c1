/**
 * What the hub's own page and the owner routes say to each other: one definition for both sides.
 * The page is served by the hub (same origin); every route below except `status`, `login` and
 * `setup` needs the owner's session cookie, and none of them accepts a terminal's bearer secret.
 * Times that a terminal stored travel in its stored text form (`yyyy-MM-ddTHH:mm:ss.SSS`, no
 * zone); times the hub stamped (last contact, enrolment) travel as ISO 8601 with their zone.
 */

/** HttpOnly, SameSite=Strict, Path=/; Secure when the page is served over HTTPS. */
export const SESSION_COOKIE = 'kelvora_hub_session'

export const OWNER_ROUTES = {
  /** GET → OwnerStatus. */
  status: '/v1/owner/status',
  /** POST LoginRequest → 204 and the cookie; 401 LoginRefusal; 429 LoginRefusal while locked. */
  login: '/v1/owner/login',
  /**
   * POST SetupRequest → 204 (no session: the page logs in next); 403 OwnerError for a wrong,
   * replaced or expired code (24 h); 409 OwnerError once the password is set.
   */
  setup: '/v1/owner/setup',
  /** POST (no body) → 204; the session ends and the cookie is cleared. */
  logout: '/v1/owner/logout',
  /** GET → TerminalList; POST NewTerminalRequest → 201 EnrolmentCode. */
  terminals: '/v1/owner/terminals',
  /** POST → 201 EnrolmentCode bound to the terminal; 404 unknown; 409 revoked (reinstate first). */
  replace: (terminalId: number | ':id') => `/v1/owner/terminals/${terminalId}/replace`,
  /**
   * POST → 204; 404 for an unknown terminal; revoking twice changes nothing. The terminal's codes
   * not yet used are cancelled with it.
   */
  revoke: (terminalId: number | ':id') => `/v1/owner/terminals/${terminalId}/revoke`,
  /** POST → 204: a revoked terminal's own tablet may send again; 404 for an unknown terminal. */
  reinstate: (terminalId: number | ':id') => `/v1/owner/terminals/${terminalId}/reinstate`,
  /** GET → PendingCodes: the codes not yet used, cancelled or expired. */
  codes: '/v1/owner/codes',
  /** GET → EnrolmentCode, to show a pending code again; 404 once it is no longer pending. */
  code: (codeId: number | ':id') => `/v1/owner/codes/${codeId}`,
  /** POST → 204: the code stops working; 404 once it is no longer pending. */
  cancelCode: (codeId: number | ':id') => `/v1/owner/codes/${codeId}/cancel`,
  /** GET ?PeriodQuery → Painel. */
  dashboard: '/v1/owner/dashboard',
  /** GET ?SurveyQuery → SurveyPage. */
  surveys: '/v1/owner/surveys',
  /** GET ?PeriodQuery → ManagerialGroups, for the managerial report and its PDF. */
  managerial: '/v1/owner/managerial',
} as const

export interface OwnerStatus {
  readonly loggedIn: boolean
  /** False until the owner's password is set (with the setup code or `set-password`). */
  readonly passwordSet: boolean
}

export interface LoginRequest {
  readonly password: string
}

/** The one-time code the hub printed at its first start, and the owner's first password. */
export interface SetupRequest {
  readonly code: string
  readonly password: string
}

/** The refusal's `error` is the sentence the page shows as it stands. */
export interface LoginRefusal {
  readonly error: string
  /** Tries left before the lock-out; absent while locked. */
  readonly remaining?: number
  /** Whole seconds until a try is taken again; present while locked. */
  readonly lockedSeconds?: number
}

/** Any other refusal of an owner route: 400/401/404/5xx `{ error }`, a sentence in Portuguese. */
export interface OwnerError {
  readonly error: string
}

export type TerminalState = 'active' | 'revoked'

export interface HubTerminal {
  readonly id: number
  /** The name the owner gave when creating its code; the shop's name on the page. */
  readonly shopName: string
  /** What the tablet calls itself in its own settings, as it said when it enrolled. */
  readonly tabletName: string | null
  readonly state: TerminalState
  readonly enrolledAt: string | null
  /** The last batch received; null for a terminal that never sent anything. */
  readonly lastSeenAt: string | null
  /** Surveys and employees the hub holds for it. */
  readonly surveys: number
  readonly employees: number
}

export interface TerminalList {
  /** By shop name, then id. */
  readonly terminals: readonly HubTerminal[]
}

export interface NewTerminalRequest {
  /** 1 to 200 characters after trimming. */
  readonly shopName: string
}

export interface EnrolmentCode {
  /** Shown once: only its digest is stored. */
  readonly code: string
  readonly shopName: string
  /** Set for a replace code: the terminal the new tablet continues. */
  readonly terminalId: number | null
  readonly expiresAt: string
  /** The address a terminal's settings card takes, as the hub is reached from outside. */
  readonly hubUrl: string
}

/** A code that may still enrol a tablet: for a new terminal, or to replace a terminal's tablet. */
export interface PendingCode {
  readonly id: number
  readonly shopName: string
  /** Set for a replace code. */
  readonly terminalId: number | null
  readonly createdAt: string
  readonly expiresAt: string
  /** False for a code the hub cannot show again (made before it kept them). */
  readonly canShow: boolean
}

export interface PendingCodes {
  /** The oldest first. */
  readonly codes: readonly PendingCode[]
}

/**
 * The chosen terminals and days. In a query string: `terminals=1,2` (absent for all),
 * `from=yyyy-MM-dd` and `to=yyyy-MM-dd`, both days included, each absent for no bound.
 */
export interface PeriodQuery {
  readonly terminals?: readonly number[]
  readonly from?: string
  readonly to?: string
}

/** A survey as the page shows and exports it. */
export interface HubSurveyRow {
  readonly terminalId: number
  readonly uuid: string
  readonly rating: number
  readonly employeeName: string | null
  readonly category: string | null
  readonly comment: string | null
  /** The terminal name the tablet stored with the survey. */
  readonly tabletName: string
  /** The shop: the hub's name of the terminal that sent it. */
  readonly shopName: string
  readonly createdAt: string
}

export interface RankedEmployee {
  readonly terminalId: number
  readonly name: string
  readonly total: number
  readonly average: number
}

export interface ShopFigures {
  readonly terminalId: number
  readonly shopName: string
  readonly total: number
  /** 0 when the shop has no survey in the period. */
  readonly average: number
  /** Percentage of ratings above 3. */
  readonly satisfaction: number
}

/** The terminal's dashboard figures over the chosen shops and days, and each shop beside them. */
export interface Painel {
  readonly total: number
  readonly average: number
  readonly satisfaction: number
  readonly employeesEvaluated: number
  /** Counts of ratings 1 to 5, in that order. */
  readonly distribution: readonly [number, number, number, number, number]
  /** As the terminal's dashboard ranks, employees told apart by (terminal, employee). */
  readonly ranking: readonly RankedEmployee[]
  /** The eight newest surveys. */
  readonly recent: readonly HubSurveyRow[]
  /** One row per chosen terminal, by name; their totals add up to `total`. */
  readonly shops: readonly ShopFigures[]
}

/** The most rows a SurveyQuery's `limit` asks for, and the rows a page has without one. */
export const MAX_SURVEY_PAGE = 5000
export const DEFAULT_SURVEY_PAGE = 100

/**
 * PeriodQuery, plus `negative=1` (ratings 1 and 2, as the terminal's "Negativas (1–2)"),
 * `comments=1` (a comment present),
 * `limit` (1 to 5000, default 100) and `after`, the `next` of the page before.
 */
export interface SurveyQuery extends PeriodQuery {
  readonly negative?: boolean
  readonly comments?: boolean
  readonly limit?: number
  readonly after?: string
}

export interface SurveyPage {
  /** Newest first: created_at, then terminal id, then uuid, all descending. */
  readonly rows: readonly HubSurveyRow[]
  /** The key after the last row, opaque to the page; null on the last page. */
  readonly next: string | null
  /** Every survey the query matches, on the first page only (absent on the pages after). */
  readonly total?: number
}

/** The managerial report's grouped counts; the page builds the report with `fromGroups`. */
export interface ManagerialGroups {
  /** By (terminal, employee) and rating; `employeeKey` null for surveys naming no employee. */
  readonly groups: readonly {
    readonly employeeKey: string | null
    readonly employeeName: string | null
    readonly rating: number
    readonly count: number
  }[]
  readonly categories: readonly {
    readonly category: string
    readonly count: number
    readonly ratingSum: number
    readonly satisfiedCount: number
  }[]
}
