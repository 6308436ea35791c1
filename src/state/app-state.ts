import {
  DEFAULT_SETTINGS,
  ManagerialReport,
  type AppSettings,
  type DashboardMetrics,
  type Employee,
  type Survey,
} from '../models/app-models'
import type {
  AppRepository,
  BackupDocument,
  NewSurvey,
  SurveyFilters,
} from '../repositories/app-repository'
import type { LocalDateTime } from '../models/local-time'
import { KioskService } from '../services/kiosk-service'
import { ChangeNotifier } from './change-notifier'

/** The one observable state of the app: what the screens show, and every change to stored data. */
export class AppState extends ChangeNotifier {
  settings: AppSettings = DEFAULT_SETTINGS
  employees: readonly Employee[] = []
  dashboard: DashboardMetrics | null = null
  surveys: readonly Survey[] = []
  isLoading = true

  constructor(
    readonly repository: AppRepository,
    readonly kioskService: KioskService = new KioskService(),
  ) {
    super()
  }

  async initialize(): Promise<void> {
    this.isLoading = true
    this.notifyListeners()
    try {
      this.settings = await this.repository.getSettings()
      this.employees = await this.repository.getEmployees()
      await this.refreshDashboard()
      if (this.settings.kioskEnabled) await this.kioskService.setEnabled(true)
    } catch (error) {
      // The loading screen must never outlive a failure.
      this.isLoading = false
      this.notifyListeners()
      throw error
    }
    this.isLoading = false
    this.notifyListeners()
  }

  async refreshDashboard(): Promise<void> {
    this.dashboard = await this.repository.getDashboard()
    this.surveys = await this.repository.getSurveys()
    this.employees = await this.repository.getEmployees()
    this.notifyListeners()
  }

  async submitSurvey(survey: NewSurvey): Promise<void> {
    await this.repository.saveSurvey(survey)
    await this.refreshDashboard()
  }

  async saveSettings(next: AppSettings): Promise<void> {
    const wasKiosk = this.settings.kioskEnabled
    await this.repository.saveSettings(next)
    this.settings = next
    if (next.kioskEnabled !== wasKiosk) await this.kioskService.setEnabled(next.kioskEnabled)
    this.notifyListeners()
  }

  async saveEmployee(employee: Employee): Promise<void> {
    await this.repository.saveEmployee(employee)
    await this.refreshDashboard()
  }

  /** Optimistic: the list changes at once and is put back if the write fails. */
  async toggleEmployee(employee: Employee, active: boolean): Promise<void> {
    const id = employee.id
    if (id === null || employee.active === active) return
    const previous = this.employees
    this.employees = previous.map((e) => (e.id === id ? e.copyWith({ active }) : e))
    this.notifyListeners()
    try {
      await this.repository.setEmployeeActive(id, active)
      this.employees = await this.repository.getEmployees()
      this.notifyListeners()
    } catch (error) {
      this.employees = previous
      this.notifyListeners()
      throw error
    }
  }

  querySurveys(filters: SurveyFilters = {}): Promise<Survey[]> {
    return this.repository.getSurveys(filters)
  }

  /** The report of the surveys at or after `from` and before `to`; notifies nobody. */
  async getManagerialReport(
    from?: LocalDateTime | null,
    to?: LocalDateTime | null,
  ): Promise<ManagerialReport> {
    return ManagerialReport.fromSurveys(await this.repository.getSurveys({ from, to }))
  }

  getSurveyCount(): Promise<number> {
    return this.repository.getSurveyCount()
  }

  async resetSurveys(): Promise<void> {
    await this.repository.resetSurveys()
    await this.refreshDashboard()
    this.notifyListeners()
  }

  /** Replaces the whole database by the document, then reloads everything. */
  async importBackup(document: BackupDocument): Promise<void> {
    await this.repository.importData(document)
    await this.initialize()
    this.notifyListeners()
  }
}
