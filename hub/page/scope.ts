import { shallowReactive } from 'vue'
import { Temporal } from '../../common/local-time'
import type { PeriodQuery, SurveyQuery } from '../../common/owner-contract'

/** The shops and days the Painel and the Avaliações show, and the list's own two filters. */
export interface Scope {
  /** Empty for every terminal. */
  readonly terminals: readonly number[]
  readonly startDate: Temporal.PlainDate | null
  readonly endDate: Temporal.PlainDate | null
  readonly negative: boolean
  readonly comments: boolean
}

export const WHOLE_SCOPE: Scope = Object.freeze({
  terminals: Object.freeze([]),
  startDate: null,
  endDate: null,
  negative: false,
  comments: false,
})

export function periodQuery(scope: Scope): PeriodQuery {
  return {
    ...(scope.terminals.length > 0
      ? { terminals: [...scope.terminals].sort((a, b) => a - b) }
      : {}),
    ...(scope.startDate ? { from: scope.startDate.toString() } : {}),
    ...(scope.endDate ? { to: scope.endDate.toString() } : {}),
  }
}

export function surveyQuery(scope: Scope): SurveyQuery {
  return {
    ...periodQuery(scope),
    ...(scope.negative ? { negative: true } : {}),
    ...(scope.comments ? { comments: true } : {}),
  }
}

/**
 * What the controls hold (`draft`) and what the views show (`applied`): "Aplicar" makes the one
 * the other, and both views follow it, so the Painel and the Avaliações always tell of the same
 * shops and days.
 */
export function createScope() {
  const state = shallowReactive({ draft: WHOLE_SCOPE, applied: WHOLE_SCOPE })

  function edit(change: Partial<Scope>): void {
    state.draft = Object.freeze({ ...state.draft, ...change })
  }

  /** A new value each time: applying the same choice again reads the figures again. */
  function apply(): void {
    state.applied = Object.freeze({ ...state.draft })
  }

  return { state, edit, apply }
}

export type HubScope = ReturnType<typeof createScope>

export const today = (): Temporal.PlainDate => Temporal.Now.plainDateISO()

const day = (date: Temporal.PlainDate) =>
  `${String(date.day).padStart(2, '0')}/${String(date.month).padStart(2, '0')}/${date.year}`

/** The one line a folded filter card shows: shops, days, then the list's filters that are on. */
export function scopeSummary(
  scope: Scope,
  terminalName: (id: number) => string | undefined,
  listFilters: boolean,
): string {
  const names = scope.terminals.map((id) => terminalName(id) ?? `Terminal ${id}`)
  const { startDate, endDate } = scope
  const period =
    startDate && endDate
      ? `${day(startDate)} – ${day(endDate)}`
      : startDate
        ? `Desde ${day(startDate)}`
        : endDate
          ? `Até ${day(endDate)}`
          : 'Todo o período'
  const parts = [names.length === 0 ? 'Todos os terminais' : names.join(', '), period]
  if (listFilters && scope.negative) parts.push('Negativas (1–2)')
  if (listFilters && scope.comments) parts.push('Com comentários')
  return parts.join(' · ')
}
