/*
 * Checks a typed hub address and makes the terminal's two HTTP calls to the hub, enrolling and
 * sending a batch, giving each outcome as a tagged answer. The address from hubAddress is the base
 * that both calls append their route to. Each request goes through one helper that limits the wait
 * and gives null when nothing came back; the status and the parsed body then pick the answer.
 * Nothing is kept between calls and nothing is retried here, so the caller decides what to flip,
 * shrink or send again.
 */
import type { SyncBatch } from '../repositories/sync-rows'
import {
  faultsOf,
  isBatchHeld,
  isEnrolled,
  isFaultWithUuid,
  TERMINAL_ROUTES,
  type BatchRequest,
  type EnrolRequest,
} from '../../common/terminal-contract'

/** How long a call may take before it counts as unanswered. */
export const HUB_TIMEOUT_MS = 30_000

/**
 * Has the shape of the browser's fetch, so the real one and a test's fake hub can both be passed
 * in.
 */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

/**
 * A caller may flip only the uuids listed under 'held': a 200 can list fewer rows than were sent.
 */
export type BatchAnswer =
  | {
      readonly kind: 'held'
      readonly surveys: readonly string[]
      readonly employees: readonly string[]
    }
  | { readonly kind: 'refused-credential' }
  | { readonly kind: 'too-large' }
  | {
      readonly kind: 'rows-refused'
      readonly surveys: readonly string[]
      readonly employees: readonly string[]
    }
  /** No answer, a fault of the hub, or one the terminal cannot mend by itself: try again later. */
  | { readonly kind: 'failed'; readonly message: string }

export const SYNC_MESSAGES = {
  unreachable: 'O hub não respondeu. A Kelvora tenta de novo sozinha.',
  hubFault: (status: number) =>
    `O hub respondeu com um erro (${status}). A Kelvora tenta de novo sozinha.`,
  refused: 'O hub recusou a credencial deste terminal (revogada?). Ligue-o de novo ao hub.',
  insecure: 'Com a Kelvora aberta por HTTPS, o endereço do hub tem de começar por https://.',
  badAddress: 'Escreva o endereço do hub, por exemplo https://hub.loja.pt.',
  noCode: 'Escreva o código de ligação dado pelo hub.',
  badCode: 'Código de ligação desconhecido, já usado ou expirado.',
  tooManyTries: 'Demasiadas tentativas de ligação. Espere um minuto e tente de novo.',
  cannotReach: (address: string) =>
    `Não foi possível contactar o hub em ${address}. Verifique o endereço e a rede.`,
  notAHub: (address: string) => `O endereço ${address} não respondeu como um hub da Kelvora.`,
} as const

/** The address as typed, checked: an http(s) URL without a trailing slash. */
export function hubAddress(
  typed: string,
  pageIsSecure: boolean,
): { address: string } | { error: string } {
  const trimmed = typed.trim().replace(/\/+$/, '')
  let url: URL
  try {
    // Throws for text without a scheme, such as 'hub.loja.pt', and for empty text.
    url = new URL(trimmed)
  } catch {
    return { error: SYNC_MESSAGES.badAddress }
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { error: SYNC_MESSAGES.badAddress }
  // Browsers block plain http calls from an https page, which would otherwise show up as a hub
  // that cannot be reached.
  if (pageIsSecure && url.protocol !== 'https:') return { error: SYNC_MESSAGES.insecure }
  return { address: trimmed }
}

async function call(fetcher: FetchLike, url: string, init: RequestInit): Promise<Response | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), HUB_TIMEOUT_MS)
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the catch
    // and clear the timer before the answer came.
    return await fetcher(url, { ...init, signal: controller.signal })
  } catch {
    // A network failure and the abort after HUB_TIMEOUT_MS both end here, so callers cannot tell
    // them apart.
    return null
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The bracket is part of the match, so a fault at 'surveys[3]' counts for surveys alone, and
 * faults without a uuid are dropped.
 */
const uuidsIn = (body: unknown, table: 'surveys' | 'employees'): string[] =>
  faultsOf(body)
    .filter(isFaultWithUuid)
    .filter((fault) => fault.where.startsWith(`${table}[`))
    .map((fault) => fault.uuid)

export async function sendBatch(
  fetcher: FetchLike,
  address: string,
  secret: string,
  batch: SyncBatch,
): Promise<BatchAnswer> {
  const request: BatchRequest = { employees: batch.employees, surveys: batch.surveys }
  const answer = await call(fetcher, `${address}${TERMINAL_ROUTES.batch}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify(request),
  })
  if (answer === null) return { kind: 'failed', message: SYNC_MESSAGES.unreachable }
  const body: unknown = await answer.json().catch(() => null)
  // A 200 whose body fails this check falls through to the last line and is reported as a hub
  // error with status 200.
  if (answer.status === 200 && isBatchHeld(body)) {
    return { kind: 'held', surveys: body.surveys, employees: body.employees }
  }
  if (answer.status === 401) return { kind: 'refused-credential' }
  if (answer.status === 413) return { kind: 'too-large' }
  if (answer.status === 422) {
    const surveys = uuidsIn(body, 'surveys')
    const employees = uuidsIn(body, 'employees')
    // A 422 that names no row gives the caller nothing to set aside, so it falls through to
    // 'failed'.
    if (surveys.length + employees.length > 0) return { kind: 'rows-refused', surveys, employees }
  }
  return { kind: 'failed', message: SYNC_MESSAGES.hubFault(answer.status) }
}

export type EnrolAnswer =
  | {
      readonly kind: 'enrolled'
      readonly terminalId: number
      readonly terminalName: string
      readonly secret: string
    }
  | { readonly kind: 'refused'; readonly message: string }

export async function enrolAt(
  fetcher: FetchLike,
  address: string,
  code: string,
  terminalName: string,
): Promise<EnrolAnswer> {
  const request: EnrolRequest = { code, name: terminalName }
  const answer = await call(fetcher, `${address}${TERMINAL_ROUTES.enrol}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  })
  if (answer === null) return { kind: 'refused', message: SYNC_MESSAGES.cannotReach(address) }
  const body: unknown = await answer.json().catch(() => null)
  // Only a 201 with the expected body enrols. The hub's own name for the terminal wins over the
  // typed one, which is kept when the reply has none.
  if (answer.status === 201 && isEnrolled(body)) {
    return {
      kind: 'enrolled',
      terminalId: body.terminal_id,
      terminalName: typeof body.name === 'string' ? body.name : terminalName,
      secret: body.secret,
    }
  }
  if (answer.status === 403) return { kind: 'refused', message: SYNC_MESSAGES.badCode }
  if (answer.status === 429) return { kind: 'refused', message: SYNC_MESSAGES.tooManyTries }
  return { kind: 'refused', message: SYNC_MESSAGES.notAHub(address) }
}
