import { reactive } from 'vue'
import type { AppSettings } from '../../../models/app-models'
import { FormatError } from '../../../database/format-error'
import type { KioskResult } from '../../../services/kiosk-service'
import type { PickedFile } from '../../../services/media-storage-service'
import {
  formFromSettings,
  IDLE_SECONDS_INVALID,
  idleResetFromForm,
  RATING_CANNOT_BE_OFF,
  RATING_REQUIRED,
  settingsFromForm,
  type FlowFlag,
  type SettingsForm,
} from './settings-form'
import { errorText } from '../../kit/error-text'
import type { ConfirmDialog } from '../../kit/confirm-dialog'

/** What the settings form reads from and asks of the shared state. */
export interface SettingsSource {
  readonly settings: AppSettings
  /** The kiosk switch's outcome when the save flipped kiosk mode, else null. */
  saveSettings(settings: AppSettings): Promise<KioskResult | null>
}

export interface SettingsFormPlatform {
  /** One file matching `accept`, or null when nothing was chosen. */
  chooseFile(accept: string): Promise<File | null>
  /** Refuses a file that cannot be drawn as an image, with a message for the user. */
  checkImage(file: PickedFile): Promise<void>
  importImage(file: PickedFile, prefix: string): Promise<string>
}

export interface SettingsModelOptions {
  source: () => SettingsSource
  platform: SettingsFormPlatform
  /** Asks through the screen's one dialog. */
  ask: (dialog: ConfirmDialog) => Promise<boolean>
  /** The screen's message bar; silent once the screen is gone. */
  show: (text: string) => void
}

export const IMAGE_ACCEPT = 'image/*'

export const SETTINGS_SAVED = 'Configurações salvas com sucesso.'

/** One message for the bar, the news that follows the outcome included: the bar shows one at a time. */
export function withNews(text: string, news: KioskResult | null): string {
  return news === null ? text : `${text} ${news.message}`
}

/** The fields of `form` that differ from `other`. */
function changedFields(form: SettingsForm, other: SettingsForm): (keyof SettingsForm)[] {
  return (Object.keys(other) as (keyof SettingsForm)[]).filter((key) => form[key] !== other[key])
}

export type SettingsModel = ReturnType<typeof createSettingsModel>

/** The settings screen's form and its save; the form is filled once, from the settings now. */
export function createSettingsModel(options: SettingsModelOptions) {
  const { source, platform, ask, show } = options
  let mounted = true

  const form = reactive(formFromSettings(source().settings))
  // What the form held when it was last filled from stored settings: anything else is unsaved.
  let filled = formFromSettings(source().settings)
  const state = reactive({ importingLogo: false })

  function setFlowFlag(flag: FlowFlag, on: boolean): void {
    if (flag === 'showRating' && !on) {
      show(RATING_CANNOT_BE_OFF)
      return
    }
    form[flag] = on
  }

  async function _save(): Promise<void> {
    if (logoCopy) await logoCopy
    if (!mounted) return
    if (!form.showRating) {
      show(RATING_REQUIRED)
      return
    }
    if (idleResetFromForm(form) === null) {
      show(IDLE_SECONDS_INVALID)
      return
    }
    const sent = { ...form }
    const next = await settingsFromForm(source().settings, sent)
    let kiosk: KioskResult | null
    try {
      kiosk = await source().saveSettings(next)
    } catch (error) {
      // Nothing was stored: the form keeps what was typed, to be saved again.
      if (mounted) {
        show(
          error instanceof FormatError
            ? error.message
            : `Não foi possível guardar as definições: ${errorText(error)}`,
        )
      }
      return
    }
    // The form shows what is stored (the time limited, the categories cleaned, the password
    // field empty), except where the user typed again while the save ran.
    const stored = formFromSettings(next)
    const typedSince = new Set(changedFields(form, sent))
    for (const key of changedFields(form, stored)) {
      if (!typedSince.has(key)) Object.assign(form, { [key]: stored[key] })
    }
    filled = stored
    if (mounted) show(withNews(SETTINGS_SAVED, kiosk))
  }

  /** The form holds edits that no save has stored. */
  function holdsEdits(): boolean {
    return changedFields(form, filled).length > 0
  }

  /** Whether the area may be left: at once without edits, else once the user lets them go. */
  async function confirmLeave(): Promise<boolean> {
    if (!holdsEdits()) return true
    return ask({
      title: 'Descartar as alterações?',
      text: '',
      confirmLabel: 'Descartar',
      cancelLabel: 'Continuar a editar',
      danger: true,
      confirmTestId: 'confirm-discard-settings',
    })
  }

  // The logo being copied now: a save tapped meanwhile stores it once it is there.
  let logoCopy: Promise<void> | null = null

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
    const copy = (async () => {
      try {
        await platform.checkImage(file)
        const path = await platform.importImage(file, 'logo')
        if (mounted) form.logoPath = path
      } catch (error) {
        if (mounted) show(`Não foi possível importar o logotipo: ${errorText(error)}`)
      } finally {
        if (mounted) state.importingLogo = false
      }
    })()
    logoCopy = copy
    await copy
    if (logoCopy === copy) logoCopy = null
  }

  function removeLogo(): void {
    form.logoPath = null
  }

  /** The screen is gone: nothing is shown or changed after this. */
  function dispose(): void {
    mounted = false
  }

  return {
    form,
    state,
    setFlowFlag,
    removeLogo,
    holdsEdits,
    confirmLeave,
    dispose,
    _save,
    _pickLogo,
  }
}
