import { guardThisTap } from '../../../platform/double-tap'
import { chooseFile } from '../../../platform/file-chooser'
import { checkDrawableImage } from '../../../platform/image-check'
import { ExportService } from '../../../services/export-service'
import { mediaIndex, mediaStorageService } from '../../../services/media-storage-service'
import type { MaintenancePlatform } from './maintenance-model'
import type { SettingsFormPlatform } from './settings-model'

/** What the settings screen needs of the platform: its form's and its maintenance's. */
export type SettingsPlatform = SettingsFormPlatform & MaintenancePlatform

/** The settings screen's platform services in the browser and the Android WebView. */
export const browserSettingsPlatform: SettingsPlatform = {
  chooseFile,
  checkImage: checkDrawableImage,
  hasRoomFor: async (bytes) => {
    try {
      const { quota, usage } = await navigator.storage.estimate()
      return quota === undefined || usage === undefined || bytes <= quota - usage
    } catch {
      return true
    }
  },
  mediaRestored: () => mediaIndex.refresh(),
  importImage: (file, prefix) => mediaStorageService.importImage(file, prefix),
  exportBackup: (repository, onProgress) => {
    // A quick export is over before a double tap's second tap, which must not save a second file.
    guardThisTap()
    return new ExportService(repository).exportBackup(onProgress)
  },
}
