import { Temporal, type LocalDateTime } from '../../common/local-time'
import { Employee, Survey, type EmployeeFields, type SurveyFields } from '../models/app-models'

export type SurveyChanges = Partial<Omit<SurveyFields, 'createdAt'>> & {
  /** A date-time, or its stored text. */
  createdAt?: LocalDateTime | string
}

/**
 * A survey of five stars from "Terminal 01" that names nobody and says nothing, with `changes`
 * on top; its uuid follows its id unless given.
 */
export function surveyWith(changes: SurveyChanges = {}): Survey {
  const id = changes.id === undefined ? 1 : changes.id
  return new Survey({
    id,
    uuid: id === null ? null : `survey-${id}`,
    rating: 5,
    createdAt: new Temporal.PlainDateTime(2025, 4, 30, 9, 5, 7, 250, 31),
    terminal: 'Terminal 01',
    employeeId: null,
    employeeName: null,
    category: null,
    comment: null,
    ...changes,
  })
}

/** An active cashier named "Ana" with no photo, not stored yet, with `changes` on top. */
export function employeeWith(changes: Partial<EmployeeFields> = {}): Employee {
  return new Employee({ name: 'Ana', role: 'Caixa', ...changes })
}
