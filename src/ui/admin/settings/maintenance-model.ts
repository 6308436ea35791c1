import { format } from 'date-fns'
import { reactive } from 'vue'
import type { DashboardMetrics } from '../../../models/app-models'
import { toDate } from '../../../../common/local-time'
import {
  type AppRepository,
  type BackupRestoreHooks,
  type BackupSummary,
} from '../../../repositories/app-repository'
import { isStorageFault } from '../../../database/format-error'
import type { DemoData } from '../../../repositories/demo-rows'
import type { RestorePhase, RestoreProgress } from '../../../database/restore-protocol'
import type { KioskResult } from '../../../services/kiosk-service'
import { adminWork } from '../../home/admin-work'
import { errorText } from '../../kit/error-text'
import { agreeing, countOf } from '../../../../common/plural'
import { groupedCount, progressText, type WorkProgress } from '../../../../common/progress-text'
import type { SettingsDialog } from './settings-dialog'
import type { ConfirmDialog } from '../../kit/confirm-dialog'
import { withNews } from './settings-model'

/** What the maintenance actions read from and ask of the shared state. */
export interface MaintenanceSource {
  readonly dashboard: DashboardMetrics | null
  readonly repository: AppRepository
  getSurveyCount(): Promise<number>
  resetSurveys(): Promise<void>
  /** Replaces everything by the file once `hooks.confirm` says yes, then reloads; whether it did. */
  restoreBackup(file: Blob, hooks: BackupRestoreHooks): Promise<boolean>
  takeKioskNotice(): KioskResult | null
  readonly holdsDemoData: boolean
  getDemoData(): Promise<DemoData>
  removeDemoData(): Promise<void>
}

export interface MaintenancePlatform {
  /** One file matching `accept`, or null when nothing was chosen. */
  chooseFile(accept: string): Promise<File | null>
  /** Whether the device has room for `bytes` more; true when it cannot tell. */
  hasRoomFor(bytes: number): Promise<boolean>
  /** The image files a restore wrote are there to be drawn. */
  mediaRestored(): Promise<void>
  /** The saved file's location, or null when the save dialog was cancelled. */
  exportBackup(
    repository: AppRepository,
    onProgress: (progress: WorkProgress) => void,
  ): Promise<string | null>
}

export interface MaintenanceModelOptions {
  source: () => MaintenanceSource
  platform: MaintenancePlatform
  /** The screen's dialog, shared with the form's questions. */
  dialog: SettingsDialog
  /** The screen's message bar; silent once the screen is gone. */
  show: (text: string) => void
  /** The application root's message bar, which outlives the screen. */
  showInApp: (text: string) => void
}

export const BACKUP_ACCEPT = '.json,application/json'

export const BACKUP_IMPORTED = 'Backup importado com sucesso.'
export const NO_ROOM_FOR_BACKUP = 'Não há espaço livre suficiente para importar este backup.'

/** "{n} avaliações e {m} funcionários, exportado em {dd/MM/yyyy HH:mm}", the time when known. */
export function backupSummaryText(summary: BackupSummary): string {
  const held =
    `${groupedCount(summary.surveys)} ${agreeing(summary.surveys, 'avaliação', 'avaliações')} e ` +
    `${groupedCount(summary.employees)} ${agreeing(summary.employees, 'funcionário', 'funcionários')}`
  if (summary.exportedAt === null) return held
  return `${held}, exportado em ${format(toDate(summary.exportedAt), 'dd/MM/yyyy HH:mm')}`
}

const RESTORE_QUESTION = 'Os dados locais atuais serão substituídos pelo conteúdo do backup.'
const RESTORE_READING =
  'O ficheiro está a ser lido e verificado. Nada é substituído antes da sua confirmação.'

const RESTORE_PHASES: Record<RestorePhase, string> = {
  settings: 'A importar definições',
  employees: 'A importar funcionários',
  surveys: 'A importar avaliações',
  media: 'A importar imagens',
  checking: 'A verificar o backup',
}

/** The restore's progress as the dialog shows it; the bar follows the file read so far. */
export function restoreProgressText(progress: RestoreProgress): WorkProgress {
  const phase = RESTORE_PHASES[progress.phase]
  return {
    text:
      progress.phase === 'checking' ? phase : progressText(phase, progress.done, progress.total),
    fraction: progress.size > 0 ? Math.min(1, progress.bytes / progress.size) : null,
  }
}

/** A full device is no fault of the file; either way the restore was undone, nothing changed. */
function restoreFailureText(error: unknown): string {
  return isStorageFault(error) ? NO_ROOM_FOR_BACKUP : `Backup inválido: ${errorText(error)}`
}

/** The question before the demonstration rows go, naming what goes and what stays. */
export function demoDataQuestion(demo: DemoData): string {
  const parts: string[] = []
  if (demo.surveys > 0) parts.push(countOf(demo.surveys, 'avaliação', 'avaliações'))
  if (demo.employees.length > 0) {
    const employees = countOf(demo.employees.length, 'funcionário', 'funcionários')
    parts.push(`${employees} (${demo.employees.join(', ')})`)
  }
  return (
    `Serão apagados os dados de demonstração: ${parts.join(' e ')}. ` +
    'As outras avaliações e os outros funcionários não serão alterados. Deseja continuar?'
  )
}

export type MaintenanceModel = ReturnType<typeof createMaintenanceModel>

/** The settings screen's work on the stored data: reset, demonstration data, backup and restore. */
export function createMaintenanceModel(options: MaintenanceModelOptions) {
  const { source, platform, dialog, show, showInApp } = options
  let mounted = true

  const state = reactive({
    resetting: false,
    removingDemo: false,
    backingUp: false,
    restoring: false,
    /** How far the backup being exported is; null when none is. */
    backupProgress: null as WorkProgress | null,
  })

  async function _resetSurveys(): Promise<void> {
    const count = await source().getSurveyCount()
    if (!mounted) return
    if (count === 0) {
      show('Ainda não existem avaliações para resetar.')
      return
    }
    const yes = await dialog.ask({
      title: 'Resetar avaliações?',
      text:
        (count === 1
          ? 'Existe 1 avaliação armazenada. Será apagada permanentemente. '
          : `Existem ${count} avaliações armazenadas. Todas serão apagadas permanentemente. `) +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
      confirmLabel: 'RESETAR AVALIAÇÕES',
      danger: true,
      confirmTestId: 'confirm-reset-surveys',
    })
    if (!yes || !mounted) return
    state.resetting = true
    try {
      await adminWork.run(() => source().resetSurveys())
      if (mounted) show('Avaliações resetadas com sucesso.')
    } catch (error) {
      if (mounted) show(`Não foi possível resetar as avaliações: ${errorText(error)}`)
    } finally {
      if (mounted) state.resetting = false
    }
  }

  async function _removeDemoData(): Promise<void> {
    const demo = await source().getDemoData()
    if (!mounted) return
    if (demo.surveys === 0 && demo.employees.length === 0) {
      show('Já não existem dados de demonstração.')
      return
    }
    const yes = await dialog.ask({
      title: 'Remover dados de demonstração?',
      text: demoDataQuestion(demo),
      confirmLabel: 'Remover',
      danger: true,
      confirmTestId: 'confirm-remove-demo-data',
    })
    if (!yes || !mounted) return
    state.removingDemo = true
    try {
      await source().removeDemoData()
      if (mounted) show('Dados de demonstração removidos.')
    } catch (error) {
      if (mounted) show(`Não foi possível remover os dados de demonstração: ${errorText(error)}`)
    } finally {
      if (mounted) state.removingDemo = false
    }
  }

  async function _backup(): Promise<void> {
    // One file per request: a second tap while the first is written asks for nothing more.
    if (state.backingUp) return
    state.backingUp = true
    state.backupProgress = { text: 'A preparar o backup', fraction: null }
    let location: string | null
    try {
      location = await adminWork.run(() =>
        platform.exportBackup(source().repository, (progress) => {
          if (state.backingUp) state.backupProgress = progress
        }),
      )
    } catch (error) {
      if (mounted) show(`Não foi possível exportar o backup: ${errorText(error)}`)
      return
    } finally {
      state.backingUp = false
      state.backupProgress = null
    }
    if (!mounted) return
    show(location === null ? 'Exportação cancelada.' : `Backup exportado: ${location}`)
  }

  async function _restore(): Promise<void> {
    // One restore at a time: a second tap while one runs asks for nothing more.
    if (state.restoring) return
    let file: File | null
    try {
      file = await platform.chooseFile(BACKUP_ACCEPT)
    } catch (error) {
      if (mounted) show(`Backup inválido: ${errorText(error)}`)
      return
    }
    if (!file || !mounted) return
    // Nothing is written for a file the device could not hold.
    if (!(await platform.hasRoomFor(file.size))) {
      if (mounted) show(NO_ROOM_FOR_BACKUP)
      return
    }
    if (!mounted) return
    state.restoring = true
    const working = (progress: WorkProgress): ConfirmDialog => ({
      title: 'Importar backup?',
      text: RESTORE_READING,
      confirmLabel: 'Importar',
      danger: false,
      progress,
    })
    // The file is read, written and checked before the question; nothing is kept until a yes.
    dialog.withdraw()
    dialog.show(working({ text: 'A ler o backup', fraction: 0 }))
    let asking = false
    let release = adminWork.hold()
    let committed: boolean
    try {
      committed = await source().restoreBackup(file, {
        onProgress: (progress) => {
          if (asking || !mounted) return
          dialog.show(working(restoreProgressText(progress)))
        },
        confirm: async (summary) => {
          // Waiting for an answer is no work: the idle lock may close the area, which says no.
          release()
          if (!mounted) return false
          asking = true
          const yes = await dialog.ask({
            title: 'Importar backup?',
            text: RESTORE_QUESTION,
            detail: backupSummaryText(summary),
            confirmLabel: 'Importar',
            danger: false,
            confirmTestId: 'confirm-import-backup',
          })
          if (!yes || !mounted) return false
          release = adminWork.hold()
          dialog.show({
            ...working({ text: 'A concluir a importação', fraction: null }),
            text: RESTORE_QUESTION,
          })
          return true
        },
      })
    } catch (error) {
      if (mounted) show(restoreFailureText(error))
      return
    } finally {
      release()
      state.restoring = false
      if (dialog.state.dialog?.progress) dialog.show(null)
    }
    if (!committed) return
    await platform.mediaRestored().catch(() => {})
    // The reload has replaced the whole admin area, this screen with it.
    showInApp(withNews(BACKUP_IMPORTED, source().takeKioskNotice()))
  }

  return {
    state,
    _resetSurveys,
    _removeDemoData,
    _backup,
    _restore,
    /** "Avaliações armazenadas: {count}", from the figures held now. */
    storedCountText: () => `Avaliações armazenadas: ${source().dashboard?.total ?? 0}`,
    /** The screen is gone: nothing is shown or changed after this. */
    dispose: () => {
      mounted = false
    },
  }
}
