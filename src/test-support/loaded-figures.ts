import { DashboardMetrics } from '../models/app-models'

/** Figures as loaded, for views that only ask whether the figures are there. */
export const LOADED_FIGURES = new DashboardMetrics({
  total: 1,
  average: 5,
  satisfaction: 100,
  employeesEvaluated: 0,
  distribution: new Map(),
  ranking: [],
})
