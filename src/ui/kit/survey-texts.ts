import { format } from 'date-fns'
import { toDate, type LocalDateTime } from '../../../common/local-time'
import { shownName } from '../../../common/name-rules'
import { countOf } from '../../../common/plural'

/** What a list or a reading dialog shows of a survey; the terminal's `Survey` is one. */
export interface ShownSurvey {
  readonly rating: number
  readonly createdAt: LocalDateTime
  readonly terminal: string
  readonly employeeName: string | null
  readonly category: string | null
  readonly comment: string | null
}

export function resultCountText(count: number): string {
  return countOf(count, 'avaliação encontrada', 'avaliações encontradas')
}

export function resultTitle(survey: ShownSurvey): string {
  return `${survey.employeeName || 'Não informou'} · ${survey.category || 'Sem categoria'}`
}

export function resultComment(survey: ShownSurvey): string {
  return survey.comment || 'Sem comentário'
}

export function resultDate(survey: ShownSurvey): string {
  return format(toDate(survey.createdAt), 'dd/MM/yyyy HH:mm')
}

/** One line of the survey reading dialog. */
export interface SurveyDetailLine {
  /** Names the line for automation: "survey-detail-{key}"; a shop only on the hub's page. */
  readonly key: 'shop' | 'date' | 'rating' | 'employee' | 'category' | 'terminal' | 'comment'
  readonly label: string
  readonly value: string
}

/** Everything stored of a survey, as the reading dialog lists it; the comment comes whole. */
export function surveyDetail(survey: ShownSurvey): SurveyDetailLine[] {
  return [
    {
      key: 'date',
      label: 'Data e hora',
      value: format(toDate(survey.createdAt), 'dd/MM/yyyy HH:mm:ss'),
    },
    { key: 'rating', label: 'Nota', value: countOf(survey.rating, 'estrela', 'estrelas') },
    { key: 'employee', label: 'Funcionário', value: survey.employeeName || 'Não informou' },
    { key: 'category', label: 'Categoria', value: survey.category || 'Sem categoria' },
    { key: 'terminal', label: 'Terminal', value: shownName(survey.terminal) },
    { key: 'comment', label: 'Comentário', value: resultComment(survey) },
  ]
}
