// Contract of the repository; the bodies are filled in with the data layer.
import type { DatabaseHelper } from '../database/database-helper'
import type { AppSettings, DashboardMetrics, Employee, Survey } from '../models/app-models'
import type { LocalDateTime } from '../models/local-time'

export interface SurveyFilters {
  from?: LocalDateTime | null
  to?: LocalDateTime | null
  employeeId?: number | null
  terminal?: string | null
  negativeOnly?: boolean
  commentsOnly?: boolean
}

export interface NewSurvey {
  rating: number
  employeeId?: number | null
  category?: string | null
  comment?: string | null
}

/** A validation failure of the data layer; its message is meant for the user. */
export class FormatError extends Error {
  override name = 'FormatError'
}

export type BackupDocument = Record<string, unknown>

export class AppRepository {
  constructor(readonly helper: DatabaseHelper) {}

  async getSettings(): Promise<AppSettings> {
    throw new Error('not implemented')
  }
  async saveSettings(_settings: AppSettings): Promise<void> {
    throw new Error('not implemented')
  }
  async getEmployees(): Promise<Employee[]> {
    throw new Error('not implemented')
  }
  async saveEmployee(_employee: Employee): Promise<void> {
    throw new Error('not implemented')
  }
  async setEmployeeActive(_id: number, _active: boolean): Promise<void> {
    throw new Error('not implemented')
  }
  async getSurveys(_filters: SurveyFilters = {}): Promise<Survey[]> {
    throw new Error('not implemented')
  }
  async saveSurvey(_survey: NewSurvey): Promise<void> {
    throw new Error('not implemented')
  }
  async getDashboard(): Promise<DashboardMetrics> {
    throw new Error('not implemented')
  }
  async getSurveyCount(): Promise<number> {
    throw new Error('not implemented')
  }
  async resetSurveys(): Promise<number> {
    throw new Error('not implemented')
  }
  async exportData(): Promise<BackupDocument> {
    throw new Error('not implemented')
  }
  async importData(_document: BackupDocument): Promise<void> {
    throw new Error('not implemented')
  }
}
