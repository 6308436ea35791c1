import { opfsMediaFiles, type MediaFiles } from '../platform/media-files'
import type { AppRepository } from '../repositories/app-repository'
import type { WorkProgress } from '../../common/progress-text'
import { BackupExport } from './backup-export'
import { FileExports, type FileExportsOptions } from './file-exports'

export interface ExportServiceOptions extends FileExportsOptions {
  /** Where the images that a backup carries are read from. */
  media?: MediaFiles
}

/** The terminal's exports: the files of surveys and reports, and the backup of its database. */
export class ExportService extends FileExports {
  private readonly backups: BackupExport

  constructor(
    readonly repository: AppRepository,
    options: ExportServiceOptions = {},
  ) {
    super(options)
    this.backups = new BackupExport(repository, this, options.media ?? opfsMediaFiles)
  }

  /**
   * The whole database and the images its rows name, as one JSON file; `onProgress` hears of
   * the surveys and then of the images as they are written.
   */
  exportBackup(onProgress?: (progress: WorkProgress) => void): Promise<string | null> {
    return this.backups.exportBackup(onProgress)
  }
}
