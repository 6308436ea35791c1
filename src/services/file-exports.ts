import type { ManagerialReport } from '../models/app-models'
import { nowLocal, systemClock, type Clock, type LocalDateTime } from '../../common/local-time'
import { saveFile as platformSaveFile, type FileBytes, type SaveFile } from '../platform/save-file'
import { surveysCsv } from './export/csv'
import { defaultBuilder } from './export/export-builder'
import type { ExportBuilder } from './export/export-protocol'
import type { PdfFonts } from './export/managerial-pdf'
import type { Progress } from './export/survey-pdf'
import {
  DateFormatter,
  surveyParts,
  surveyRowParts,
  surveyRows,
  type SurveySource,
} from './export/survey-rows'

/** Reads one of the app's own asset files, by its path under the app's base address. */
export type LoadAsset = (path: string) => Promise<Uint8Array>

export const FONT_ASSETS = {
  regular: 'assets/fonts/DejaVuSans.ttf',
  bold: 'assets/fonts/DejaVuSans-Bold.ttf',
} as const

export const fetchAsset: LoadAsset = async (path) => {
  let response: Response
  try {
    response = await fetch(new URL(path, document.baseURI))
  } catch {
    throw new Error(`Não foi possível carregar ${path}.`)
  }
  if (!response.ok) throw new Error(`Não foi possível carregar ${path} (HTTP ${response.status}).`)
  return new Uint8Array(await response.arrayBuffer())
}

/** The bytes, once they are seen to be a TrueType font: a web server may answer a page instead. */
function trueType(path: string, bytes: Uint8Array): Uint8Array {
  const tag =
    bytes.length >= 4 ? (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3] : 0
  if (tag !== 0x00010000 && tag !== 0x74727565) {
    throw new Error(`Não foi possível carregar ${path}: o ficheiro não é uma fonte TrueType.`)
  }
  return bytes
}

export interface FileExportsOptions {
  saveFile?: SaveFile
  clock?: Clock
  builder?: ExportBuilder
  loadAsset?: LoadAsset
}

/** Turns surveys and reports into files the user saves; needs no database. One per export. */
export class FileExports {
  readonly dateTimeFormat = new DateFormatter('dd/MM/yyyy HH:mm')
  readonly dateFormat = new DateFormatter('dd/MM/yyyy')
  readonly fileStampFormat = new DateFormatter('yyyyMMdd_HHmmss')
  private readonly saveFile: SaveFile
  private readonly clock: Clock
  private readonly builder: ExportBuilder
  private readonly loadAsset: LoadAsset

  constructor(options: FileExportsOptions = {}) {
    this.saveFile = options.saveFile ?? platformSaveFile
    this.clock = options.clock ?? systemClock
    this.builder = options.builder ?? defaultBuilder()
    this.loadAsset = options.loadAsset ?? fetchAsset
  }

  /** The one save step of every export: the location of the saved file, or null when cancelled. */
  async _save(fileName: string, bytes: FileBytes): Promise<string | null> {
    const location = await this.saveFile(fileName, bytes, `Guardar ${fileName}`)
    return location === null ? null : String(location)
  }

  /** Written page by page as the surveys are read; no list of all is held. */
  async exportCsv(surveys: SurveySource): Promise<string | null> {
    const name = this.fileName('kelvora_avaliacoes_', '.csv')
    return this._save(name, await surveysCsv(surveyParts(surveys), this.dateTimeFormat))
  }

  /** Written page by page as the surveys are read; no list of all is held. */
  async exportXlsx(surveys: SurveySource): Promise<string | null> {
    const name = this.fileName('kelvora_avaliacoes_', '.xlsx')
    const file = await this.builder.xlsx(surveyRowParts(surveys, this.dateTimeFormat))
    return this._save(name, file)
  }

  async exportPdf(
    surveys: SurveySource,
    title: string,
    onProgress?: Progress,
  ): Promise<string | null> {
    const now = nowLocal(this.clock)
    const name = `kelvora_relatorio_${this.fileStampFormat.format(now)}.pdf`
    const rows = await surveyRows(surveys, this.dateTimeFormat)
    const bytes = await this.builder.surveyPdf(
      rows,
      title,
      this.dateTimeFormat.format(now),
      onProgress,
    )
    return this._save(name, bytes)
  }

  async buildManagerialPdf(
    report: ManagerialReport,
    startDate?: LocalDateTime | null,
    endDate?: LocalDateTime | null,
  ): Promise<Uint8Array> {
    const fonts: PdfFonts = {
      regular: trueType(FONT_ASSETS.regular, await this.loadAsset(FONT_ASSETS.regular)),
      bold: trueType(FONT_ASSETS.bold, await this.loadAsset(FONT_ASSETS.bold)),
    }
    const period =
      startDate || endDate
        ? `${startDate ? this.dateFormat.format(startDate) : 'Início'} a ` +
          `${endDate ? this.dateFormat.format(endDate) : 'Hoje'}`
        : 'Todo o período'
    const generatedAt = this.dateTimeFormat.format(nowLocal(this.clock))
    return this.builder.managerialPdf(report, { period, generatedAt }, fonts)
  }

  async exportManagerialPdf(
    report: ManagerialReport,
    startDate?: LocalDateTime | null,
    endDate?: LocalDateTime | null,
  ): Promise<string | null> {
    const name = this.fileName('kelvora_relatorio_gerencial_', '.pdf')
    return this._save(name, await this.buildManagerialPdf(report, startDate, endDate))
  }

  /** The name of a file saved now: the prefix, the time stamp and the extension. */
  fileName(prefix: string, extension: string): string {
    return `${prefix}${this.fileStampFormat.format(nowLocal(this.clock))}${extension}`
  }
}
