import type { Row } from '../models/app-models'
import type { MediaFiles } from '../platform/media-files'
import type { FileBytes } from '../platform/save-file'
import type { AppRepository, BackupSource } from '../repositories/app-repository'
import { progressText, type WorkProgress } from '../../common/progress-text'
import { backupBlob } from './export/backup-file'
import { existingMedia, mediaPages, namedMedia } from './export/backup-media'

/** Where a backup file goes: the save step and the naming of the file exports. */
export interface BackupSaving {
  _save(fileName: string, bytes: FileBytes): Promise<string | null>
  fileName(prefix: string, extension: string): string
}

// How many surveys' worth of work one image is in a backup's progress: a photo of some
// megabytes takes about as long to write as a thousand rows.
const IMAGE_WEIGHT = 1000

/** Tells how far a backup is, once per page of surveys and once per image. */
function backupProgress(surveys: number, images: number, report: (p: WorkProgress) => void) {
  const total = surveys + images * IMAGE_WEIGHT
  const fraction = (work: number) => (total === 0 ? 1 : work / total)
  return {
    surveys: (done: number) =>
      report({
        text: progressText('A exportar avaliações', done, surveys),
        fraction: fraction(done),
      }),
    images: (done: number) =>
      report({
        text: progressText('A exportar imagens', done, images),
        fraction: fraction(surveys + done * IMAGE_WEIGHT),
      }),
  }
}

/** The pages as they come, telling `written` the rows given so far after each. */
async function* counted(pages: AsyncIterable<Row[]>, written: (done: number) => void) {
  let done = 0
  for await (const page of pages) {
    if (page.length === 0) continue
    yield page
    done += page.length
    written(done)
  }
}

/** Writes the database and its images into one backup file the user saves. */
export class BackupExport {
  constructor(
    private readonly repository: AppRepository,
    private readonly saving: BackupSaving,
    private readonly media: MediaFiles,
  ) {}

  /**
   * The whole database and the images its rows name, as one JSON file; `onProgress` hears of
   * the surveys and then of the images as they are written.
   */
  async exportBackup(
    onProgress: (progress: WorkProgress) => void = () => {},
  ): Promise<string | null> {
    const file = await this.repository.readBackup((source) => this.backupFile(source, onProgress))
    return this.saving._save(this.saving.fileName('kelvora_backup_', '.json'), file)
  }

  private async backupFile(
    source: BackupSource,
    onProgress: (progress: WorkProgress) => void,
  ): Promise<Blob> {
    const { settings, employees, surveyCount } = source
    // Counted up front, since the count is written before the images.
    const media = await existingMedia(this.media, namedMedia(settings, employees))
    const progress = backupProgress(surveyCount, media.length, onProgress)
    progress.surveys(0)
    return backupBlob({
      schema_version: source.schema_version,
      exported_at: source.exported_at,
      counts: {
        settings: settings.length,
        employees: employees.length,
        surveys: surveyCount,
        media: media.length,
      },
      settings,
      employees,
      surveys: counted(source.surveys, progress.surveys),
      media: mediaPages(this.media, media, progress.images),
    })
  }
}
