import { isStoredLocalText } from '../../../common/local-time'
import type {
  HubTerminal,
  ManagerialGroups,
  Painel,
  ShopFigures,
  SurveyPage,
  TerminalList,
} from '../../../common/owner-contract'
import { SurveyTally } from '../../../common/survey-tally'
import { figureGroups, type FigureFilter, type FigureGroup } from '../sql/figures'
import * as reads from '../sql/owner-reads'
import type { SurveyFilter, SurveyKey } from '../sql/owner-reads'
import type { Queryable } from '../sql/queryable'
import { rankedMetricsOf } from './figures'

export const RECENT_SURVEYS = 8

// Names as a person sorts them, the same on every database whatever its collation.
const byName = <T extends { shopName: string; id: number }>(a: T, b: T) =>
  a.shopName.localeCompare(b.shopName, 'pt') || a.id - b.id

export async function listTerminals(db: Queryable): Promise<TerminalList> {
  const rows = await reads.terminalList(db)
  const terminals: HubTerminal[] = rows.map((row) => ({
    id: row.id,
    shopName: row.shopName,
    tabletName: row.tabletName,
    state: row.revoked ? 'revoked' : 'active',
    enrolledAt: row.enrolledAt?.toISOString() ?? null,
    lastSeenAt: row.lastSeenAt?.toISOString() ?? null,
    surveys: row.surveys,
    employees: row.employees,
  }))
  return { terminals: terminals.sort(byName) }
}

const noFilter = { maxRating: null, withComment: false } as const

/**
 * The dashboard over the chosen shops and days. The figures and the shop rows come from one
 * reading of the daily counts, so the shops add up to the totals; the newest surveys from the
 * list's index.
 */
export async function painel(db: Queryable, filter: FigureFilter): Promise<Painel> {
  const [groups, names, recent] = await Promise.all([
    figureGroups(db, filter),
    reads.shopNames(db, filter.terminalIds),
    reads.surveyRows(db, { ...filter, ...noFilter }, null, RECENT_SURVEYS),
  ])
  const { metrics, ranking } = rankedMetricsOf(groups)
  const byShop = new Map<number, FigureGroup[]>()
  for (const group of groups) {
    const own = byShop.get(group.terminalId)
    if (own) own.push(group)
    else byShop.set(group.terminalId, [group])
  }
  const shops: ShopFigures[] = names.sort(byName).map(({ id, shopName }) => {
    // A shop's figures are the dashboard's over its surveys alone; its employees do not count here.
    const shop = SurveyTally.fromGroups(
      (byShop.get(id) ?? []).map(({ rating, count }) => ({
        employeeId: null,
        employeeName: null,
        rating,
        count,
      })),
    ).metrics()
    return {
      terminalId: id,
      shopName,
      total: shop.total,
      average: shop.average,
      satisfaction: shop.satisfaction,
    }
  })
  const distribution = [1, 2, 3, 4, 5].map((rating) => metrics.distribution.get(rating) ?? 0)
  return {
    total: metrics.total,
    average: metrics.average,
    satisfaction: metrics.satisfaction,
    employeesEvaluated: metrics.employeesEvaluated,
    distribution: distribution as [number, number, number, number, number],
    ranking,
    recent,
    shops,
  }
}

/** The page's `after`: the last row's key, opaque to the page. */
export function encodeKey(key: SurveyKey): string {
  return Buffer.from(JSON.stringify([key.createdAt, key.terminalId, key.uuid])).toString(
    'base64url',
  )
}

/** The key an `after` names, or null for one this hub did not make. */
export function decodeKey(text: string): SurveyKey | null {
  if (!/^[A-Za-z0-9_-]{1,1000}$/.test(text)) return null
  let value: unknown
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!Array.isArray(value) || value.length !== 3) return null
  const [createdAt, terminalId, uuid] = value as unknown[]
  const valid =
    typeof createdAt === 'string' &&
    isStoredLocalText(createdAt) &&
    !createdAt.startsWith('0000') &&
    Number.isSafeInteger(terminalId) &&
    (terminalId as number) > 0 &&
    typeof uuid === 'string' &&
    uuid.length > 0 &&
    uuid.length <= 200 &&
    !uuid.includes('\u0000')
  return valid ? { createdAt, terminalId: terminalId as number, uuid } : null
}

export interface SurveyPageQuery {
  readonly filter: SurveyFilter
  readonly after: SurveyKey | null
  readonly limit: number
}

/**
 * One page of the list. One row more than asked says whether another page follows. The first
 * page tells how many match, from the daily counts.
 */
export async function surveyPage(
  db: Queryable,
  { filter, after, limit }: SurveyPageQuery,
): Promise<SurveyPage> {
  const [rows, total] = await Promise.all([
    reads.surveyRows(db, filter, after, limit + 1),
    after !== null ? Promise.resolve(undefined) : reads.countFromDays(db, filter),
  ])
  const page = rows.slice(0, limit)
  const last = page.at(-1)
  const next = rows.length > limit && last !== undefined ? encodeKey(last) : null
  return total === undefined ? { rows: page, next } : { rows: page, next, total }
}

/** The managerial report's counts, from the daily counts: by (terminal, employee) and rating, and by category. */
export async function managerialGroups(
  db: Queryable,
  filter: FigureFilter,
): Promise<ManagerialGroups> {
  const [groups, categories] = await Promise.all([
    figureGroups(db, filter),
    reads.categoryGroups(db, filter),
  ])
  return {
    groups: groups.map((group) => ({
      employeeKey: group.employeeUuid === null ? null : `${group.terminalId}:${group.employeeUuid}`,
      employeeName: group.employeeName,
      rating: group.rating,
      count: group.count,
    })),
    categories,
  }
}
