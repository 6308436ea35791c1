import { chooseFile } from '../../../platform/file-chooser'
import { checkDrawableImage } from '../../../platform/image-check'
import { ExportService } from '../../../services/export-service'
import { mediaStorageService } from '../../../services/media-storage-service'
import type { SettingsPlatform } from './settings-model'

/** The settings screen's platform services in the browser and the Android WebView. */
export const browserSettingsPlatform: SettingsPlatform = {
  chooseFile,
  checkImage: checkDrawableImage,
  importImage: (file, prefix) => mediaStorageService.importImage(file, prefix),
  exportBackup: (repository) => new ExportService(repository).exportBackup(),
}
