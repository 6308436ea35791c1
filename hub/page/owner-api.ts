import {
  OWNER_ROUTES,
  type EnrolmentCode,
  type ManagerialGroups,
  type OwnerStatus,
  type Painel,
  type PendingCodes,
  type PeriodQuery,
  type SurveyPage,
  type SurveyQuery,
  type TerminalList,
} from '../../common/owner-contract'

/** A refusal of the hub: its status and the sentence it gave, shown as it stands. */
export class OwnerApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export const API_TEXTS = {
  unreachable: 'O hub não respondeu. Verifique a ligação e tente de novo.',
  unreadable: (status: number) => `O hub deu uma resposta que não se pode ler (HTTP ${status}).`,
} as const

/** `terminals=1,2&from=…&to=…`, leaving out what is not set (all terminals, no bound). */
export function periodSearch(query: PeriodQuery): URLSearchParams {
  const search = new URLSearchParams()
  if (query.terminals && query.terminals.length > 0) {
    search.set('terminals', query.terminals.join(','))
  }
  if (query.from) search.set('from', query.from)
  if (query.to) search.set('to', query.to)
  return search
}

export function surveySearch(query: SurveyQuery): URLSearchParams {
  const search = periodSearch(query)
  if (query.negative) search.set('negative', '1')
  if (query.comments) search.set('comments', '1')
  if (query.limit !== undefined) search.set('limit', String(query.limit))
  if (query.after) search.set('after', query.after)
  return search
}

const withSearch = (path: string, search: URLSearchParams) => {
  const text = search.toString()
  return text === '' ? path : `${path}?${text}`
}

export interface OwnerApiOptions {
  /** The page's own origin unless told. */
  readonly base?: string
  readonly fetch?: typeof fetch
  /** A call refused for want of a session (ended, or never begun): the sentence the hub gave. */
  readonly onSignedOut?: (sentence: string) => void
}

export type OwnerApi = ReturnType<typeof createOwnerApi>

/** The owner routes of the hub, answered in the contract's shapes or refused with its sentence. */
export function createOwnerApi(options: OwnerApiOptions = {}) {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const base = options.base ?? ''
  const signedOut = options.onSignedOut ?? (() => {})

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    { sessionCall = true } = {},
  ): Promise<T> {
    let response: Response
    try {
      response = await send(`${base}${path}`, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
    } catch {
      throw new Error(API_TEXTS.unreachable)
    }
    if (response.status === 204) return undefined as T
    let answer: unknown
    try {
      answer = await response.json()
    } catch {
      throw new OwnerApiError(response.status, API_TEXTS.unreadable(response.status))
    }
    if (response.ok) return answer as T
    const sentence =
      typeof (answer as { error?: unknown })?.error === 'string'
        ? (answer as { error: string }).error
        : API_TEXTS.unreadable(response.status)
    if (response.status === 401 && sessionCall) signedOut(sentence)
    throw new OwnerApiError(response.status, sentence)
  }

  return {
    status: () => call<OwnerStatus>('GET', OWNER_ROUTES.status, undefined, { sessionCall: false }),
    /** Resolves once the session cookie is set; a refusal keeps its `error` as the message. */
    login: (password: string) =>
      call<void>('POST', OWNER_ROUTES.login, { password }, { sessionCall: false }),
    setup: (code: string, password: string) =>
      call<void>('POST', OWNER_ROUTES.setup, { code, password }, { sessionCall: false }),
    logout: () => call<void>('POST', OWNER_ROUTES.logout, undefined, { sessionCall: false }),
    terminals: () => call<TerminalList>('GET', OWNER_ROUTES.terminals),
    newTerminal: (name: string) =>
      call<EnrolmentCode>('POST', OWNER_ROUTES.terminals, { shopName: name }),
    replaceCode: (terminalId: number) =>
      call<EnrolmentCode>('POST', OWNER_ROUTES.replace(terminalId)),
    revoke: (terminalId: number) => call<void>('POST', OWNER_ROUTES.revoke(terminalId)),
    reinstate: (terminalId: number) => call<void>('POST', OWNER_ROUTES.reinstate(terminalId)),
    codes: () => call<PendingCodes>('GET', OWNER_ROUTES.codes),
    showCode: (codeId: number) => call<EnrolmentCode>('GET', OWNER_ROUTES.code(codeId)),
    cancelCode: (codeId: number) => call<void>('POST', OWNER_ROUTES.cancelCode(codeId)),
    dashboard: (query: PeriodQuery) =>
      call<Painel>('GET', withSearch(OWNER_ROUTES.dashboard, periodSearch(query))),
    surveys: (query: SurveyQuery) =>
      call<SurveyPage>('GET', withSearch(OWNER_ROUTES.surveys, surveySearch(query))),
    managerial: (query: PeriodQuery) =>
      call<ManagerialGroups>('GET', withSearch(OWNER_ROUTES.managerial, periodSearch(query))),
  }
}

/** A refusal for want of a session: the page is back at its login, which tells why. */
export function signedOut(error: unknown): boolean {
  return error instanceof OwnerApiError && error.status === 401
}
