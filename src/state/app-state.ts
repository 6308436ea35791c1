import {
  DEFAULT_SETTINGS,
  type ManagerialReport,
  type AppSettings,
  type DashboardMetrics,
  type Employee,
  type Survey,
} from '../models/app-models'
import {
  type AppRepository,
  type BackupDocument,
  type BackupRestoreHooks,
  type NewSurvey,
} from '../repositories/app-repository'
import { HELD_SURVEYS } from '../repositories/stored-reads'
import type { DemoData } from '../repositories/demo-rows'
import type { SurveyFilters } from '../repositories/survey-reads'
import type { SurveyKey, SurveyPage } from '../models/survey-order'
import type { LocalDateTime } from '../../common/local-time'
import { KioskService, type KioskResult } from '../services/kiosk-service'
import { holdsDemoData } from '../repositories/demo-rows'
import { ChangeNotifier } from '../../common/change-notifier'
import { SurveySummary } from './survey-summary'

/**
 * Known to hold no survey: the figures are loaded and the list is empty. Until the figures
 * load, an empty list says nothing.
 */
export function holdsNoSurvey(source: {
  readonly dashboard: unknown
  readonly recentSurveys: readonly unknown[]
}): boolean {
  return source.dashboard !== null && source.recentSurveys.length === 0
}

/** Surveys per read of `surveyPages`: large enough that the reads cost little beside the work. */
export const SURVEY_PAGE_SIZE = 5000

/** Told of each stored survey: the hub's sender, where the program runs one. */
export type SurveyStoredListener = () => void

/**
 * The one observable state of the app: what the screens show, and every change to stored data.
 * Of the surveys it holds the figures and the newest few, kept up to date from each new row.
 */
export class AppState extends ChangeNotifier {
  settings: AppSettings = DEFAULT_SETTINGS
  employees: readonly Employee[] = []
  dashboard: DashboardMetrics | null = null
  /**
   * The newest stored surveys, newest first: at most `HELD_SURVEYS`, empty when none is stored.
   * The full list is read in pages, through `querySurveyPage` or `surveyPages`.
   */
  recentSurveys: readonly Survey[] = []
  isLoading = true
  /**
   * Some demonstration rows of the seed are stored that `removeDemoData` would remove. Read with
   * the figures, and again after every change that removes rows.
   */
  holdsDemoData = false

  private summary: SurveySummary | null = null
  private kioskNotice: KioskResult | null = null
  private dashboardLoad: Promise<void> | null = null
  private surveyWork: Promise<unknown> = Promise.resolve()
  private readonly surveyStoredListeners: SurveyStoredListener[] = []

  constructor(
    readonly repository: AppRepository,
    readonly kioskService: KioskService = new KioskService(),
  ) {
    super()
  }

  /**
   * Reads everything stored into the state through its loading phase: the program's start, and
   * with `restoring` a restore, which first replaces the whole database by the file once its hooks
   * say yes (a refused or declined file changes nothing and notifies nobody). Notifies, in this order:
   * 1. the loading phase begins (`isLoading` true);
   * 2. a restore only: settings, employees and figures are read back, still loading;
   * 3. the loading phase ends (`isLoading` false), kiosk mode following the settings; a failure
   *    ends it too and is passed on, and nothing follows;
   * 4. the figures and the newest surveys are held: a start reads them only now, so that the
   *    customer's first screen never waits for them; a restore read them before 2.
   * With `figuresInBackground`, a start settles at 3; the admin area waits for 4 through
   * `ensureDashboard`, which also asks again after a failure.
   */
  async load(
    options:
      | { readonly restoring: { file: Blob; hooks: BackupRestoreHooks } }
      | { readonly figuresInBackground?: boolean } = {},
  ): Promise<void> {
    const restoring = 'restoring' in options ? options.restoring : null
    const loadingPhase = async () => {
      if (restoring !== null) {
        const { committed } = await this.repository.restoreBackup(restoring.file, restoring.hooks)
        // Declined: nothing changed, nothing is read again.
        if (!committed) return false
        // Should the reload fail, the next survey reloads in full instead of topping up the old figures.
        this.summary = null
      }
      this.isLoading = true
      this.notifyListeners()
      try {
        this.settings = await this.repository.getSettings()
        this.employees = await this.repository.getEmployees()
        if (restoring !== null) {
          await this.reloadSurveys()
          await this.readDemoData()
          this.notifyListeners()
        }
        this.kioskNotice = null
        if (this.settings.kioskEnabled) {
          const result = await this.kioskService.setEnabled(true)
          if (!result.applied) this.kioskNotice = result
        }
      } finally {
        // The loading screen must never outlive a failure.
        this.isLoading = false
        this.notifyListeners()
      }
    }
    if (restoring !== null) {
      if ((await this.serially(loadingPhase)) !== false) this.notifyListeners()
      return
    }
    await loadingPhase()
    const figures = this.loadFigures()
    if ('figuresInBackground' in options && options.figuresInBackground) {
      figures.catch(() => undefined)
    } else {
      await figures
    }
  }

  /**
   * Loads the figures unless they are held or already on their way: the admin area asks on
   * opening, so a start whose background load failed does not leave the dashboard waiting.
   */
  ensureDashboard(): Promise<void> {
    if (this.dashboard !== null) return Promise.resolve()
    return this.dashboardLoad ?? this.loadFigures()
  }

  /** Reads the figures; `ensureDashboard` joins the reading while it lasts. */
  private loadFigures(): Promise<void> {
    const reading = this.refreshDashboard().finally(() => {
      if (this.dashboardLoad === reading) this.dashboardLoad = null
    })
    this.dashboardLoad = reading
    return reading
  }

  async refreshDashboard(): Promise<void> {
    await this.serially(() => this.reloadSurveys())
    this.employees = await this.repository.getEmployees()
    await this.readDemoData()
    this.notifyListeners()
  }

  /** `listener` hears of every survey stored, at once, before the figures are read again. */
  onSurveyStored(listener: SurveyStoredListener): void {
    this.surveyStoredListeners.push(listener)
  }

  /** Stores the survey, then reads only the rows stored since the summary was taken. */
  async submitSurvey(survey: NewSurvey): Promise<void> {
    // The settings held are those stored: every change of them goes through this state.
    await this.repository.saveSurvey(survey, this.settings.terminal)
    for (const listener of this.surveyStoredListeners) listener()
    await this.readAfterStored(() =>
      this.serially(async () => {
        const summary = this.summary
        if (summary === null) return this.reloadSurveys()
        this.hold(summary.plus(await this.repository.getSurveysAfter(summary.lastId)))
      }),
    )
  }

  /**
   * The kiosk mode that the stored settings ask for and that the last load could not apply,
   * told once: the manager must not believe the tablet locked. Null when there is nothing to tell.
   */
  takeKioskNotice(): KioskResult | null {
    const notice = this.kioskNotice
    this.kioskNotice = null
    return notice
  }

  /** Stores the settings; the kiosk switch's outcome when the save flipped kiosk mode, else null. */
  async saveSettings(next: AppSettings): Promise<KioskResult | null> {
    const wasKiosk = this.settings.kioskEnabled
    await this.repository.saveSettings(next)
    this.settings = next
    let kiosk: KioskResult | null = null
    if (next.kioskEnabled !== wasKiosk) {
      this.kioskNotice = null
      kiosk = await this.kioskService.setEnabled(next.kioskEnabled)
    }
    this.notifyListeners()
    return kiosk
  }

  /**
   * Stores the admin password again in today's form once `typed` opened the admin area against
   * `from`, an older stored form. Nothing changes when `from` is already in today's form, when
   * `typed` does not match it, or when the password was changed meanwhile.
   */
  async upgradeAdminPassword(typed: string, from: string): Promise<void> {
    // Loaded on demand: the slow hash stays out of the customer's first screen.
    const { PasswordService } = await import('../services/password-service')
    if (!PasswordService.needsUpgrade(from) || !(await PasswordService.verify(typed, from))) return
    const to = await PasswordService.hash(typed)
    if (!(await this.repository.replaceAdminPassword(from, to))) return
    if (this.settings.adminPassword !== from) return
    this.settings = this.settings.copyWith({ adminPassword: to })
    this.notifyListeners()
  }

  async saveEmployee(employee: Employee): Promise<void> {
    await this.repository.saveEmployee(employee)
    // The list first, so that it shows the employee even when the figures cannot be read.
    await this.readAfterStored(async () => {
      this.employees = await this.repository.getEmployees()
      await this.serially(() => this.reloadSurveys())
    })
  }

  /**
   * The reading that follows a write already stored, then one notification. Its failure is not
   * the write's: reported as a failed save, the same survey or employee would be stored again.
   * The next change then reloads the figures in full.
   */
  private async readAfterStored(read: () => Promise<void>): Promise<void> {
    try {
      await read()
    } catch {
      this.summary = null
    }
    this.notifyListeners()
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

  /** Part of `querySurveys`' list: up to `limit` surveys after `after`, or from the newest. */
  querySurveyPage(
    filters: SurveyFilters,
    after: SurveyKey | null,
    limit: number,
  ): Promise<SurveyPage> {
    return this.repository.getSurveyPage(filters, after, limit)
  }

  /** How many surveys `querySurveys` would return. */
  countSurveys(filters: SurveyFilters = {}): Promise<number> {
    return this.repository.countSurveys(filters)
  }

  /** The terminal names the stored surveys carry, for the reports' terminal filter. */
  terminalNames(): Promise<string[]> {
    return this.repository.getTerminals()
  }

  /** `querySurveys`' list read page after page, for work that goes through it once. */
  async *surveyPages(
    filters: SurveyFilters = {},
    size = SURVEY_PAGE_SIZE,
  ): AsyncGenerator<readonly Survey[]> {
    for (let after: SurveyKey | null = null; ;) {
      const page = await this.repository.getSurveyPage(filters, after, size)
      if (page.surveys.length > 0) yield page.surveys
      if (page.surveys.length < size) return
      after = page.keys[page.keys.length - 1]
    }
  }

  /** The report of the surveys at or after `from` and before `to`; notifies nobody. */
  async getManagerialReport(
    from?: LocalDateTime | null,
    to?: LocalDateTime | null,
  ): Promise<ManagerialReport> {
    return this.repository.getManagerialReport(from, to)
  }

  getSurveyCount(): Promise<number> {
    return this.repository.getSurveyCount()
  }

  async resetSurveys(): Promise<void> {
    await this.serially(async () => {
      await this.repository.resetSurveys()
      // Should the reload fail, the next survey reloads in full instead of topping up the old figures.
      this.summary = null
      await this.reloadSurveys()
    })
    this.employees = await this.repository.getEmployees()
    await this.readDemoData()
    this.notifyListeners()
    this.notifyListeners()
  }

  /** The demonstration rows `removeDemoData` would remove, as stored now. */
  async getDemoData(): Promise<DemoData> {
    const demo = await this.repository.getDemoData()
    if (this.holdsDemoData !== holdsDemoData(demo)) {
      this.holdsDemoData = holdsDemoData(demo)
      this.notifyListeners()
    }
    return demo
  }

  /** Deletes the seed's surveys and the seed's employees no other survey names, then reloads. */
  async removeDemoData(): Promise<void> {
    await this.serially(async () => {
      await this.repository.removeDemoData()
      // Should the reload fail, the next survey reloads in full instead of topping up the old figures.
      this.summary = null
      await this.reloadSurveys()
    })
    this.employees = await this.repository.getEmployees()
    await this.readDemoData()
    this.notifyListeners()
  }

  private async readDemoData(): Promise<void> {
    this.holdsDemoData = holdsDemoData(await this.repository.getDemoData())
  }

  /**
   * Replaces the whole database (images included) by a backup file once `hooks.confirm` says yes,
   * then reloads everything before showing it; whether it was replaced.
   */
  async restoreBackup(file: Blob, hooks: BackupRestoreHooks): Promise<boolean> {
    let committed = false
    await this.load({
      restoring: {
        file,
        hooks: {
          ...hooks,
          confirm: async (summary) => (committed = await hooks.confirm(summary)),
        },
      },
    })
    return committed
  }

  /** Replaces the whole database by the document without asking; for tools and tests. */
  importBackup(backup: BackupDocument | Blob): Promise<void> {
    const file =
      backup instanceof Blob
        ? backup
        : new Blob([JSON.stringify(backup)], { type: 'application/json' })
    return this.load({ restoring: { file, hooks: { confirm: async () => true } } }).then(() => {})
  }

  /**
   * Survey readings and the writes that remove surveys run one after another: a summary taken
   * before a reset or a restore is never topped up with rows read after it.
   */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.surveyWork.then(work)
    this.surveyWork = run.catch(() => undefined)
    return run
  }

  private async reloadSurveys(): Promise<void> {
    const snapshot = await this.repository.getSurveySnapshot(HELD_SURVEYS)
    this.hold(SurveySummary.fromSnapshot(snapshot, HELD_SURVEYS))
  }

  private hold(summary: SurveySummary): void {
    this.summary = summary
    this.dashboard = summary.dashboard
    this.recentSurveys = summary.newest
  }
}
