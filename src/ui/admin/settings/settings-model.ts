import { reactive } from 'vue'
import type { AppSettings, DashboardMetrics } from '../../../models/app-models'
import {
  FormatError,
  type AppRepository,
  type BackupDocument,
} from '../../../repositories/app-repository'
import type { PickedFile } from '../../../services/media-storage-service'
import {
  formFromSettings,
  RATING_CANNOT_BE_OFF,
  RATING_REQUIRED,
  settingsFromForm,
  type FlowFlag,
} from './settings-form'
import { errorText } from '../../error-text'

/** What the settings screen reads from and asks of the shared state. */
export interface SettingsSource {
  readonly settings: AppSettings
  readonly dashboard: DashboardMetrics | null
  readonly repository: AppRepository
  saveSettings(settings: AppSettings): Promise<void>
  getSurveyCount(): Promise<number>
  resetSurveys(): Promise<void>
  importBackup(document: BackupDocument): Promise<void>
}

export interface SettingsPlatform {
  /** One file matching `accept`, or null when nothing was chosen. */
  chooseFile(accept: string): Promise<PickedFile | null>
  /** Refuses a file that cannot be drawn as an image, with a message for the user. */
  checkImage(file: PickedFile): Promise<void>
  importImage(file: PickedFile, prefix: string): Promise<string>
  /** The saved file's location, or null when the save dialog was cancelled. */
  exportBackup(repository: AppRepository): Promise<string | null>
}

/** A modal question of the screen; the view draws it and answers through `answerDialog`. */
export interface ConfirmDialog {
  title: string
  text: string
  confirmLabel: string
  /** The confirming button is filled in red and keyed for automation. */
  danger: boolean
  confirmTestId?: string
}

export interface SettingsModelOptions {
  source: () => SettingsSource
  platform: SettingsPlatform
  /** The screen's message bar; silent once the screen is gone. */
  show: (text: string) => void
  /** The application root's message bar, which outlives the screen. */
  showInApp: (text: string) => void
}

export const IMAGE_ACCEPT = 'image/*'
export const BACKUP_ACCEPT = '.json,application/json'

/**
 * The backup document in a file's bytes: UTF-8 text (a leading byte-order mark is skipped)
 * holding a JSON object. Anything else fails with a message for the user.
 */
export function backupDocumentFromBytes(bytes: Uint8Array): BackupDocument {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    throw new Error('O ficheiro não é texto UTF-8 válido.')
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error('O conteúdo não é JSON válido.')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('O conteúdo não é um objeto JSON.')
  }
  return value as BackupDocument
}

async function fileBytes(file: PickedFile): Promise<Uint8Array> {
  try {
    return new Uint8Array(await file.arrayBuffer())
  } catch {
    throw new Error('Não foi possível ler o ficheiro escolhido.')
  }
}

export type SettingsModel = ReturnType<typeof createSettingsModel>

/** The settings screen's form and operations; the form is filled once, from the settings now. */
export function createSettingsModel(options: SettingsModelOptions) {
  const { source, platform, show, showInApp } = options
  let mounted = true
  let answer: ((yes: boolean) => void) | null = null

  const form = reactive(formFromSettings(source().settings))
  const state = reactive({
    importingLogo: false,
    resetting: false,
    dialog: null as ConfirmDialog | null,
  })

  function ask(dialog: ConfirmDialog): Promise<boolean> {
    // A question still open is answered no: only one dialog stands at a time.
    answer?.(false)
    state.dialog = dialog
    return new Promise((resolve) => (answer = resolve))
  }

  function answerDialog(yes: boolean): void {
    const resolve = answer
    answer = null
    state.dialog = null
    resolve?.(yes)
  }

  function setFlowFlag(flag: FlowFlag, on: boolean): void {
    if (flag === 'showRating' && !on) {
      show(RATING_CANNOT_BE_OFF)
      return
    }
    form[flag] = on
  }

  async function _save(): Promise<void> {
    if (!form.showRating) {
      show(RATING_REQUIRED)
      return
    }
    const next = settingsFromForm(source().settings, form)
    try {
      await source().saveSettings(next)
    } catch (error) {
      if (!(error instanceof FormatError)) throw error
      if (mounted) show(error.message)
      return
    }
    form.password = ''
    if (mounted) show('Configurações salvas com sucesso.')
  }

  async function _pickLogo(): Promise<void> {
    let file: PickedFile | null
    try {
      file = await platform.chooseFile(IMAGE_ACCEPT)
    } catch (error) {
      if (mounted) show(`Não foi possível importar o logotipo: ${errorText(error)}`)
      return
    }
    if (!file || !mounted) return
    state.importingLogo = true
    try {
      await platform.checkImage(file)
      const path = await platform.importImage(file, 'logo')
      if (mounted) form.logoPath = path
    } catch (error) {
      if (mounted) show(`Não foi possível importar o logotipo: ${errorText(error)}`)
    } finally {
      if (mounted) state.importingLogo = false
    }
  }

  function removeLogo(): void {
    form.logoPath = null
  }

  async function _resetSurveys(): Promise<void> {
    const count = await source().getSurveyCount()
    if (!mounted) return
    if (count === 0) {
      show('Ainda não existem avaliações para resetar.')
      return
    }
    const yes = await ask({
      title: 'Resetar avaliações?',
      text:
        `Existem ${count} avaliações armazenadas. Todas serão apagadas permanentemente. ` +
        'Funcionários, categorias, configurações e fotos não serão alterados. Deseja continuar?',
      confirmLabel: 'RESETAR AVALIAÇÕES',
      danger: true,
      confirmTestId: 'confirm-reset-surveys',
    })
    if (!yes || !mounted) return
    state.resetting = true
    try {
      await source().resetSurveys()
      if (mounted) show('Avaliações resetadas com sucesso.')
    } catch (error) {
      if (mounted) show(`Não foi possível resetar as avaliações: ${errorText(error)}`)
    } finally {
      if (mounted) state.resetting = false
    }
  }

  async function _backup(): Promise<void> {
    let location: string | null
    try {
      location = await platform.exportBackup(source().repository)
    } catch (error) {
      if (mounted) show(`Não foi possível exportar o backup: ${errorText(error)}`)
      return
    }
    if (!mounted) return
    show(location === null ? 'Exportação cancelada.' : `Backup exportado: ${location}`)
  }

  async function _restore(): Promise<void> {
    let file: PickedFile | null
    try {
      file = await platform.chooseFile(BACKUP_ACCEPT)
    } catch (error) {
      if (mounted) show(`Backup inválido: ${errorText(error)}`)
      return
    }
    if (!file || !mounted) return
    const yes = await ask({
      title: 'Importar backup?',
      text: 'Os dados locais atuais serão substituídos pelo conteúdo do backup.',
      confirmLabel: 'Importar',
      danger: false,
      confirmTestId: 'confirm-import-backup',
    })
    if (!yes || !mounted) return
    try {
      const document = backupDocumentFromBytes(await fileBytes(file))
      await source().importBackup(document)
    } catch (error) {
      if (mounted) show(`Backup inválido: ${errorText(error)}`)
      return
    }
    // The reload has replaced the whole admin area, this screen with it.
    showInApp('Backup importado com sucesso.')
  }

  /** The screen is gone: nothing is shown or changed after this, and an open question is no. */
  function dispose(): void {
    mounted = false
    answerDialog(false)
  }

  return {
    form,
    state,
    setFlowFlag,
    removeLogo,
    ask,
    answerDialog,
    dispose,
    _save,
    _pickLogo,
    _resetSurveys,
    _backup,
    _restore,
    /** "Avaliações armazenadas: {count}", from the figures held now. */
    storedCountText: () => `Avaliações armazenadas: ${source().dashboard?.total ?? 0}`,
  }
}
