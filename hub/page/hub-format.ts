import { format, formatDistance } from 'date-fns'
import { pt } from 'date-fns/locale'
import { surveyRecord, type SurveyRecord } from '../../src/ui/kit/file-exports'
import { isStoredLocalText, parseLocal } from '../../common/local-time'
import { shownName } from '../../common/name-rules'
import type { RankedRow } from '../../src/ui/kit/dashboard-format'
import { surveyDetail, type SurveyDetailLine } from '../../src/ui/kit/survey-texts'
import { numberedByKey } from '../../common/employee-keys'
import type { ReportedGroup } from '../../common/managerial-report'
import type {
  HubSurveyRow,
  HubTerminal,
  ManagerialGroups,
  RankedEmployee,
} from '../../common/owner-contract'

export const NEVER_SENT = 'Ainda não enviou avaliações'

/** "Último contacto: há 5 minutos (12/03/2026 10:32)", or that nothing came yet. */
export function lastContactText(lastSeenAt: string | null, now: Date): string {
  if (lastSeenAt === null) return NEVER_SENT
  const seen = new Date(lastSeenAt)
  if (Number.isNaN(seen.getTime())) return NEVER_SENT
  // A hub clock a little ahead of the browser's must not read "daqui a".
  const words = formatDistance(seen < now ? seen : now, now, { addSuffix: true, locale: pt })
  return `Último contacto: ${words} (${format(seen, 'dd/MM/yyyy HH:mm')})`
}

/** "até 13/03/2026 10:32", from the code's ISO end of validity. */
export function validUntilText(expiresAt: string): string {
  const end = new Date(expiresAt)
  return Number.isNaN(end.getTime()) ? '' : `até ${format(end, 'dd/MM/yyyy HH:mm')}`
}

export const TERMINAL_STATE_LABEL: Record<HubTerminal['state'], string> = {
  active: 'Ativo',
  revoked: 'Revogado',
}

/**
 * A hub row as the terminal's records hold a survey, so its exports and texts take it as they
 * stand: the terminal column carries the shop, as the owner named it.
 */
export function surveyOf(row: HubSurveyRow): SurveyRecord {
  const createdAt = isStoredLocalText(row.createdAt) ? row.createdAt : parseLocal(row.createdAt)
  if (createdAt === null) {
    throw new Error(`O hub enviou uma data que não se pode ler: ${row.createdAt}`)
  }
  return surveyRecord({
    uuid: row.uuid,
    rating: row.rating,
    terminal: shownName(row.shopName),
    employeeName: row.employeeName,
    category: row.category,
    comment: row.comment,
    createdAt,
  })
}

/**
 * The managerial groups with a number per (terminal, employee) key, in key order, as the
 * report's tally tells employees apart by number.
 */
export function reportedGroups(groups: ManagerialGroups['groups']): ReportedGroup[] {
  return numberedByKey(groups)
}

/** The ranking as the kit's card draws it; with several shops each name says its shop. */
export function rankedRows(
  ranking: readonly RankedEmployee[],
  shopName: (terminalId: number) => string | undefined,
  severalShops: boolean,
): RankedRow[] {
  return ranking.map((employee) => {
    const shop = severalShops ? shopName(employee.terminalId) : undefined
    const name = shop ? `${employee.name} · ${shownName(shop)}` : employee.name
    return { name, total: employee.total, average: employee.average }
  })
}

/** "Média 4,2": one decimal, as the terminal's cards show it. */
export const average = (value: number) => value.toFixed(1)
export const percentage = (value: number) => `${Math.round(value)}%`

/**
 * What the code's QR holds: the two fields the terminal's settings card asks for, as JSON, so a
 * reader on the tablet (or a person with a phone) gets both without typing.
 */
export function enrolmentQrText(code: { hubUrl: string; code: string }): string {
  return JSON.stringify({ hub: code.hubUrl, code: code.code })
}

/** The terminal's reading of a survey, with the shop first and the tablet's own terminal name. */
export function hubSurveyDetail(row: HubSurveyRow): SurveyDetailLine[] {
  return [
    { key: 'shop', label: 'Loja', value: shownName(row.shopName) },
    ...surveyDetail(surveyOf(row)).map((line) =>
      line.key === 'terminal'
        ? { ...line, label: 'Terminal (no tablet)', value: shownName(row.tabletName) }
        : line,
    ),
  ]
}
